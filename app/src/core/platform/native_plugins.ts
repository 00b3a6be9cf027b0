import { isNativePlatform } from './native_platform';

// Start-up work of the Android app's plug-ins. On the web there is nothing to do.

export interface NativePluginRegistration {
  name: string;
  register(): Promise<void>;
}

/** What the platform side needs from the app, handed in by the entry. */
export interface PlatformWiring {
  /** Replaces the location with `path` inside the app, without a reload. */
  replaceLocation(path: string): Promise<void> | void;
  /** Starts the offline shell on the web; it lives above core/, so the entry hands it in. */
  startWeb(): Promise<void>;
}

export const nativePluginRegistrations = (wiring: PlatformWiring): NativePluginRegistration[] => [
  { name: 'StatusBar', register: async () => (await import('./status_bar')).applyStatusBarStyle() },
  // Loading a plug-in's bridge early makes a broken one show up at start-up, not on first use.
  { name: 'Geolocation', register: async () => void (await import('./geolocation_native')) },
  { name: 'AppLauncher', register: async () => void (await import('./app_launcher_native')) },
  { name: 'BackButton', register: async () => (await import('./back_button_native')).installNativeBackButton(wiring.replaceLocation) },
];

/**
 * Runs every registration. One that fails is reported on the console and start-up goes on:
 * a missing plug-in costs its feature, never the app.
 */
export async function registerNativePlugins(
  registrations: NativePluginRegistration[],
  report: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): Promise<string[]> {
  const failed: string[] = [];
  await Promise.all(
    registrations.map(async (r) => {
      try {
        await r.register();
      } catch (error) {
        failed.push(r.name);
        report(`Native plug-in ${r.name} failed to register; continuing without it.`, error);
      }
    }),
  );
  return failed;
}

/**
 * Start-up of the platform side: plug-ins inside the Android app, else `startWeb` (the offline
 * shell, which lives above core/ and so is handed in by the entry).
 */
export async function startPlatform(wiring: PlatformWiring): Promise<void> {
  if (isNativePlatform()) {
    await registerNativePlugins(nativePluginRegistrations(wiring));
    return;
  }
  await wiring.startWeb();
}
