import { isNativePlatform } from './native_platform';

// The clipboard: the Clipboard plug-in on Android, the async clipboard API on the web.
export async function copyText(text: string): Promise<void> {
  if (isNativePlatform()) {
    await (await import('./clipboard_native')).nativeCopyText(text);
    return;
  }
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Clipboard is not available.');
  await navigator.clipboard.writeText(text);
}
