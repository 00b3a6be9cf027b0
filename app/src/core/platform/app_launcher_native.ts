/*
 * Hands links to Capacitor's AppLauncher and unwraps its answers; app_launcher.ts checks the
 * scheme before calling.
 */
import { AppLauncher } from '@capacitor/app-launcher';

export async function nativeLaunchUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}

export async function nativeCanLaunchUrl(url: string): Promise<boolean> {
  const { value } = await AppLauncher.canOpenUrl({ url });
  return value;
}
