import { AppDatabase, type StoreTransport } from './app_database';
import type { WorkerOutbound } from './worker/protocol';

/** Starts the one store worker of this tab and returns the database that talks to it. */
export function openWorkerDatabase(): AppDatabase {
  const worker = new Worker(new URL('./worker/store_worker.ts', import.meta.url), { type: 'module', name: 'tolvo-store' });
  const transport: StoreTransport = {
    post: (message) => worker.postMessage(message),
    listen: (listener) => {
      worker.addEventListener('message', (event: MessageEvent<WorkerOutbound>) => listener(event.data));
      worker.addEventListener('error', (event) => {
        listener({ kind: 'status', status: 'failed', error: { name: 'Error', message: event.message || 'the store worker failed to start' } });
      });
    },
    terminate: () => worker.terminate(),
  };
  return new AppDatabase(transport);
}
