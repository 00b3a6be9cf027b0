import { provideStoreWorker } from '../core/storage/store_worker_start';
import { startBootPreload } from './boot_preload';

// The store's worker serves the collections of stored_collections.ts.
provideStoreWorker(() => new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name: 'tolvo-store' }));

// The entry's first import, so evaluated before React's code: the stored session is being read
// (and the landing code fetched) while the rest of the entry still runs.
if (typeof document !== 'undefined' && document.getElementById('root')) startBootPreload();
