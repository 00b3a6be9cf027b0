import type { WorkerOutbound } from './worker/protocol';

/** The store's worker and what it said before the store's own code listened. */
export interface StartedStoreWorker {
  worker: Worker;
  /** Hands the messages and errors seen so far to the listeners, then passes the later ones on. */
  listen(onMessage: (message: WorkerOutbound) => void, onError: (event: ErrorEvent) => void): void;
}

let ahead: StartedStoreWorker | null = null;
let makeWorker: (() => Worker) | null = null;

/**
 * Names the store's worker script, once at boot: the app's own, which serves the collections the
 * app registers (the store itself knows none of them).
 */
export function provideStoreWorker(make: () => Worker): void {
  makeWorker = make;
}

function createStoreWorker(): StartedStoreWorker {
  if (!makeWorker) throw new Error('the store worker was not provided');
  const worker = makeWorker();
  // A worker's messages that find no listener are gone: keep them until the store listens.
  const held: ({ message: WorkerOutbound } | { error: ErrorEvent })[] = [];
  const holdMessage = (event: MessageEvent<WorkerOutbound>) => held.push({ message: event.data });
  const holdError = (event: ErrorEvent) => held.push({ error: event });
  worker.addEventListener('message', holdMessage);
  worker.addEventListener('error', holdError);
  return {
    worker,
    listen(onMessage, onError) {
      worker.removeEventListener('message', holdMessage);
      worker.removeEventListener('error', holdError);
      worker.addEventListener('message', (event: MessageEvent<WorkerOutbound>) => onMessage(event.data));
      worker.addEventListener('error', onError);
      for (const item of held.splice(0)) {
        if ('message' in item) onMessage(item.message);
        else onError(item.error);
      }
    },
  };
}

/**
 * Starts the store's worker now, ahead of the store's own code: the worker's script, the engine's
 * WASM and the opening of the file then run while the screens' code still loads.
 */
export function startStoreWorker(): void {
  ahead ??= createStoreWorker();
}

/** The worker started ahead (once), or a new one. */
export function takeStoreWorker(): StartedStoreWorker {
  const taken = ahead ?? createStoreWorker();
  ahead = null;
  return taken;
}
