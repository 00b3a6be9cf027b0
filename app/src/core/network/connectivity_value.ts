import { appConfig } from '../config/app_config';
import { startingOnAccess, syncValue, type SyncValue } from '../values/sync_value';
import { createNetworkStatus, type NetworkStatus } from '../platform/network_status';
import { ReachabilityMonitor, webReachabilityDeps, type ReachabilityDeps } from './reachability';

/** What the platform says of the link. */
export type AppConnectivity = 'online' | 'offline';

/**
 * What the app goes by: the link down ('offline'), the link up but the backend not answering
 * ('unreachable'), or both fine ('online').
 */
export type Connectivity = AppConnectivity | 'unreachable';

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

/** The link as the platform reports it; null until its first answer. */
const link = syncValue<AppConnectivity | null>(null);
const state = syncValue<Connectivity | null>(null);
let reachability: ReachabilityMonitor | null = null;
let started = false;

function combined(): Connectivity | null {
  const linkState = link.read();
  if (linkState === 'offline') return 'offline';
  if (reachability && !reachability.reachable.read()) return 'unreachable';
  return linkState;
}

link.subscribe((next) => {
  reachability?.setLinkUp(next !== 'offline');
  state.set(combined());
});

/** The backend's health address beside the API: a cheap unauthenticated GET it answers. */
export function reachabilityProbeUrl(apiBaseUrl: string = appConfig.apiBaseUrl): string {
  return new URL('/health', apiBaseUrl).toString();
}

/** The backend's reachability, made on first use with the browser's probe unless `deps` are given (tests). */
export function reachabilityMonitor(deps?: ReachabilityDeps): ReachabilityMonitor {
  if (reachability && !deps) return reachability;
  reachability?.dispose();
  const monitor = new ReachabilityMonitor(deps ?? webReachabilityDeps(reachabilityProbeUrl()));
  reachability = monitor;
  monitor.setLinkUp(link.read() !== 'offline');
  monitor.reachable.subscribe(() => {
    if (reachability === monitor) state.set(combined());
  });
  state.set(combined());
  return monitor;
}

/** Starts the app's connectivity monitor once; later calls do nothing. */
export function ensureConnectivityMonitor(source: () => NetworkStatus = createNetworkStatus): void {
  if (started) return;
  started = true;
  try {
    startConnectivityMonitor(source(), link);
  } catch {
    link.set('online');
  }
}

/** A request to the backend failed without an answer: the backend counts as unreachable. */
export function reportTransportFailure(): void {
  reachabilityMonitor().markUnreachable();
}

/** The backend answered a request. */
export function reportServerAnswer(): void {
  reachability?.markReachable();
}

/** Something waits for the backend: while held, an unreachable backend is probed more often. */
export function holdReachabilityUrgent(): () => void {
  return reachabilityMonitor().holdUrgent();
}

/**
 * The connectivity state; null until the monitor's first answer. Reading starts the monitor.
 * Writing sets it as if the platform or the backend had said so (tests).
 */
export const connectivityValue: SyncValue<Connectivity | null> & { start(): void } = {
  ...startingOnAccess(state, () => ensureConnectivityMonitor()),
  set: (value) => {
    if (value === 'unreachable') {
      reachabilityMonitor().markUnreachable();
      if (link.read() !== 'online') link.set('online');
      return;
    }
    if (value === 'online') reachability?.markReachable();
    link.set(value);
  },
  start: () => ensureConnectivityMonitor(),
};

/** Whether a change of the state is the connection coming back (from the link down or the backend unreachable). */
export function isBackOnline(next: Connectivity | null, previous: Connectivity | null): boolean {
  return next === 'online' && (previous === 'offline' || previous === 'unreachable');
}

/** True while the link is down or the backend cannot be reached; unknown counts as online. */
export const isOfflineValue = {
  read(): boolean {
    const value = connectivityValue.read();
    return value === 'offline' || value === 'unreachable';
  },
  use(): boolean {
    const value = connectivityValue.use();
    return value === 'offline' || value === 'unreachable';
  },
};
