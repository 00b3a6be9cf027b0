import { AppDatabase, type StoreTransport } from './app_database';
import { takeStoreWorker } from './store_worker_start';

/** Takes the one store worker of this tab (started ahead, or now) and returns the database that talks to it. */
export function openWorkerDatabase(): AppDatabase {
  const { worker, listen } = takeStoreWorker();
  const transport: StoreTransport = {
    post: (message) => worker.postMessage(message),
    listen: (listener) =>
      listen(listener, (event) => {
        listener({ kind: 'status', status: 'failed', error: { name: 'Error', message: event.message || 'the store worker failed to start' } });
      }),
    terminate: () => worker.terminate(),
  };
  return new AppDatabase(transport);
}
