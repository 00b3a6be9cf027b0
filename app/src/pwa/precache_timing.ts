// When the service worker (and with it the 2 MB precache) may start: once the first screen has
// settled, whether or not anyone is signed in. Every screen's code is then on the device soon after
// the first start, instead of being fetched on first use, which a dead zone may deny. Never while
// that first screen is loading: after the page's load, a settle time, then a quiet moment. A
// session that begins or ends meanwhile (a sign-in, whose landing fetches its own code) starts the
// settle time again.

import { whenIdle } from '../core/utils/when_idle';

export interface PrecacheGate {
  /** Calls `listener` on every session change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** True once the page's own load is over. */
  isLoaded(): boolean;
  onLoad(listener: () => void): void;
  /** Runs `task` when the main thread is idle (at the latest after `timeoutMs`). */
  whenIdle(task: () => void, timeoutMs: number): void;
  /** Runs `task` after `ms`; returns the cancel. */
  setTimeout(task: () => void, ms: number): () => void;
}

/** Time left to the screen on show (its figures, its chunks) before the precache competes with it. */
export const settleMs = 3_000;
export const idleTimeoutMs = 5_000;

export function whenReadyToPrecache(gate: PrecacheGate): Promise<void> {
  return new Promise((resolve) => {
    const afterLoad = () => {
      let cancelSettle = () => {};
      const settle = () => {
        cancelSettle();
        cancelSettle = gate.setTimeout(() => {
          stop();
          gate.whenIdle(resolve, idleTimeoutMs);
        }, settleMs);
      };
      const stop = gate.subscribe(settle);
      settle();
    };
    if (gate.isLoaded()) afterLoad();
    else gate.onLoad(afterLoad);
  });
}

/** The gate of the running page. */
export function browserPrecacheGate(session: { subscribe(listener: () => void): () => void }): PrecacheGate {
  return {
    subscribe: (listener) => session.subscribe(listener),
    isLoaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
    whenIdle: (task, timeoutMs) => void whenIdle(task, timeoutMs, 0),
    setTimeout: (task, ms) => {
      const id = window.setTimeout(task, ms);
      return () => window.clearTimeout(id);
    },
  };
}
