/*
 * Reads the installed package's details through Capacitor and maps them to AppPackageInfo's field
 * names.
 */
import { App } from '@capacitor/app';
import type { AppPackageInfo } from './app_info';

export async function nativeAppPackageInfo(): Promise<AppPackageInfo> {
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version, buildNumber: info.build };
}
