import { isNativePlatform } from './native_platform';

// Hands a link to another app: the dialler (tel:), a maps app (geo:) or the browser (https:).
// Any other scheme is refused, so a value from the backend can never run script or open a file.

export type LaunchableScheme = 'tel:' | 'geo:' | 'https:';

const allowed: readonly string[] = ['tel:', 'geo:', 'https:'];

/** The scheme of `url` when it is one we hand out, else null. */
export function launchableScheme(url: string): LaunchableScheme | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return allowed.includes(parsed.protocol) ? (parsed.protocol as LaunchableScheme) : null;
}

/** A browsing context opened by `window.open`. */
export interface OpenedWindow {
  opener: unknown;
  location: { replace(url: string): void };
}

/** What the web side needs from the browser window. */
export interface LaunchWindow {
  open(url: string, target: string): OpenedWindow | null;
  location: { assign(url: string): void };
}

/** Opens `url` with the app that handles it. False when the scheme is refused or nothing opened. */
export async function launchUrl(url: string, win: LaunchWindow = window): Promise<boolean> {
  const scheme = launchableScheme(url);
  if (!scheme) return false;
  if (isNativePlatform()) return (await import('./app_launcher_native')).nativeLaunchUrl(url);
  if (scheme === 'https:') {
    // "noopener" would make open() answer null even when the window opened, so the opener is
    // cut by hand: an empty window first (null only when a blocker stopped it), then the address.
    const opened = win.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.replace(url);
    return true;
  }
  // tel: and geo: go to the operating system's handler; the page itself stays.
  win.location.assign(url);
  return true;
}

/**
 * Whether some app would take `url`. Android asks the system. A browser cannot tell whether a
 * `geo:` handler exists (desktop browsers have none), so there only tel: and web addresses count.
 */
export async function canLaunchUrl(url: string): Promise<boolean> {
  const scheme = launchableScheme(url);
  if (!scheme) return false;
  if (isNativePlatform()) return (await import('./app_launcher_native')).nativeCanLaunchUrl(url);
  return scheme !== 'geo:';
}
