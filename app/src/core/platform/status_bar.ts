import { isNativePlatform } from './native_platform';

// The Android status bar: dark, with light icons, over the page colour. The web has none.
export async function applyStatusBarStyle(): Promise<void> {
  if (!isNativePlatform()) return;
  await (await import('./status_bar_native')).nativeApplyStatusBarStyle();
}
