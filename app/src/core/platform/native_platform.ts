// Whether the app runs inside the Android shell. The native bridge defines `Capacitor` on the
// window before any of our code runs; on the web it is absent, so no plug-in code is loaded there.
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
