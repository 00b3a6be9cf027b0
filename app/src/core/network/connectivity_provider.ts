import { startingOnAccess, syncValue, type SyncValue } from '../providers/sync_value';
import { createNetworkStatus, type NetworkStatus } from '../platform/network_status';

export type AppConnectivity = 'online' | 'offline';

/** Offline when there is no connection type or every entry is "none"; any real link counts as online. */
export function connectivityFromTypes(types: readonly string[]): AppConnectivity {
  if (types.length === 0) return 'offline';
  return types.every((t) => t === 'none') ? 'offline' : 'online';
}

/**
 * Feeds `target` from a connectivity monitor: the current list first (online when asking
 * fails), then every change. A change that arrives before the first answer wins over it.
 * Returns the stop function.
 */
export function startConnectivityMonitor(
  source: NetworkStatus,
  target: { set(value: AppConnectivity): void },
): () => void {
  let changed = false;
  const stop = source.onChange((types) => {
    changed = true;
    target.set(connectivityFromTypes(types));
  });
  source.current().then(
    (types) => {
      if (!changed) target.set(connectivityFromTypes(types));
    },
    () => {
      if (!changed) target.set('online');
    },
  );
  return stop;
}

const state = syncValue<AppConnectivity | null>(null);
let started = false;

/** Starts the app's connectivity monitor once; later calls do nothing. */
export function ensureConnectivityMonitor(source: () => NetworkStatus = createNetworkStatus): void {
  if (started) return;
  started = true;
  try {
    startConnectivityMonitor(source(), state);
  } catch {
    state.set('online');
  }
}

/** The connectivity state; null until the monitor's first answer. Reading starts the monitor. */
export const connectivityProvider: SyncValue<AppConnectivity | null> & { start(): void } = {
  ...startingOnAccess(state, () => ensureConnectivityMonitor()),
  start: () => ensureConnectivityMonitor(),
};

/** True only while the latest known state is offline; unknown counts as online. */
export const isOfflineProvider = {
  read(): boolean {
    return connectivityProvider.read() === 'offline';
  },
  use(): boolean {
    return connectivityProvider.use() === 'offline';
  },
};
