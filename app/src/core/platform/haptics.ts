// Haptic feedback: the vibration API on the web (silently absent where unsupported), the native
// Haptics plugin on Android. The plugin bridge is loaded only inside the native shell, so the web
// bundle does not carry it.

import { isNativePlatform } from './native_platform';

type ImpactStyle = 'LIGHT' | 'MEDIUM';

interface NativeHaptics {
  impact(options: { style: ImpactStyle }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

let native: Promise<NativeHaptics | null> | null = null;

function nativeHaptics(): Promise<NativeHaptics | null> {
  native ??= import('@capacitor/core')
    .then(({ registerPlugin }) => registerPlugin<NativeHaptics>('Haptics'))
    .catch(() => null);
  return native;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers throw when vibration is blocked; feedback is optional.
  }
}

function runNative(call: (plugin: NativeHaptics) => Promise<void>): void {
  void nativeHaptics()
    .then((plugin) => (plugin ? call(plugin) : undefined))
    .catch(() => {});
}

export const haptics = {
  /** A light tick for a selection (tab, tile, card). */
  selection(): void {
    if (isNativePlatform()) {
      runNative(async (p) => {
        await p.selectionStart();
        await p.selectionChanged();
        await p.selectionEnd();
      });
    } else {
      vibrate(8);
    }
  },
  lightImpact(): void {
    if (isNativePlatform()) runNative((p) => p.impact({ style: 'LIGHT' }));
    else vibrate(12);
  },
  mediumImpact(): void {
    if (isNativePlatform()) runNative((p) => p.impact({ style: 'MEDIUM' }));
    else vibrate(20);
  },
};
