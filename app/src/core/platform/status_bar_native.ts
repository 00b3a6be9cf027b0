import { StatusBar, Style } from '@capacitor/status-bar';
import { AppColors } from '../ui/app_colors';

export async function nativeApplyStatusBarStyle(): Promise<void> {
  // Style.Dark is the dark bar with light text and icons.
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: AppColors.background });
}
