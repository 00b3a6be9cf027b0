/// <reference lib="webworker" />
// The local store's worker script: the store's worker code, serving the app's collections.
import { serveStore } from '../core/storage/worker/serve_store';
import { storedCollections } from './stored_collections';

serveStore(storedCollections);
