import { AppLauncher } from '@capacitor/app-launcher';

export async function nativeLaunchUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}
