// When the service worker (and with it the 2 MB precache) may start: not while the first screen is
// still loading and never while the user is signing in. The precache only serves signed-in cold
// starts without network, so it waits for a session, a loaded page and then a quiet moment.

import { whenIdle } from '../core/utils/when_idle';

export interface PrecacheGate {
  /** True once a user is signed in. */
  isSignedIn(): boolean;
  /** Calls `listener` on every session change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** True once the page's own load is over. */
  isLoaded(): boolean;
  onLoad(listener: () => void): void;
  /** Runs `task` when the main thread is idle (at the latest after `timeoutMs`). */
  whenIdle(task: () => void, timeoutMs: number): void;
  setTimeout(task: () => void, ms: number): void;
}

/** Time left to the first screen after the session appears (its figures, its chunks). */
export const settleAfterSignInMs = 3_000;
export const idleTimeoutMs = 5_000;

export function whenReadyToPrecache(gate: PrecacheGate): Promise<void> {
  return new Promise((resolve) => {
    const afterLoad = () => {
      const settle = () => gate.setTimeout(() => gate.whenIdle(resolve, idleTimeoutMs), settleAfterSignInMs);
      if (gate.isSignedIn()) {
        settle();
        return;
      }
      const stop = gate.subscribe(() => {
        if (!gate.isSignedIn()) return;
        stop();
        settle();
      });
    };
    if (gate.isLoaded()) afterLoad();
    else gate.onLoad(afterLoad);
  });
}

/** The gate of the running page. */
export function browserPrecacheGate(session: { isSignedIn(): boolean; subscribe(listener: () => void): () => void }): PrecacheGate {
  return {
    ...session,
    isLoaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
    whenIdle: (task, timeoutMs) => void whenIdle(task, timeoutMs, 0),
    setTimeout: (task, ms) => window.setTimeout(task, ms),
  };
}
