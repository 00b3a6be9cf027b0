import { appConfig } from '../config/app_config';
import { isNativePlatform } from './native_platform';

// App package information: the version and build number fixed at build time on the web,
// the installed package's own on Android.
export interface AppPackageInfo {
  /** The application id ("com.tolvo.tolvo_mobile"). */
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function getAppPackageInfo(): Promise<AppPackageInfo> {
  if (isNativePlatform()) return (await import('./app_info_native')).nativeAppPackageInfo();
  return { packageName: appConfig.appId, version: appConfig.appVersion, buildNumber: appConfig.buildNumber };
}
