import { outboxWaitingSignal, type OutboxWaitingCause } from '../core/sync/outbox_signals';
import { outboxActions } from '../core/sync/sync_values';
import { outboxDrainRequest, outboxSyncTag, type OutboxDrainReply } from './outbox_sync_worker';

// The page's half of sending the outbox while the app is in the background or closed: it asks
// the browser for a Background Sync whenever a write is queued and when the page is hidden with
// writes waiting, and drains when the service worker passes that event on. Where the browser has
// no Background Sync, the app's next start sends the queue.

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

export interface BackgroundSyncDeps {
  serviceWorker: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'> & { ready: Promise<SyncRegistration> };
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  drain(): Promise<OutboxDrainReply>;
  waiting: { subscribe(listener: (waiting: boolean, cause: OutboxWaitingCause) => void): () => void };
}

/** Wires the page to the worker's sync events; returns the unwiring. */
export function startOutboxBackgroundSync(deps: BackgroundSyncDeps): () => void {
  let waiting = false;
  const requestSync = () => {
    void deps.serviceWorker.ready
      .then((registration) => registration.sync?.register(outboxSyncTag))
      // Refused (no permission, no worker yet): the next start sends the queue.
      .catch(() => undefined);
  };
  const stopWaiting = deps.waiting.subscribe((now, cause) => {
    waiting = now;
    // A write just queued: ask at once, so a page closed before the link returns is still woken.
    // Not after a drain: one the worker asked for would ask again while its event runs, and the
    // browser would fire it again at once, round and round in a dead zone.
    if (cause === 'queued') requestSync();
  });
  const onHidden = () => {
    if (deps.document.visibilityState === 'hidden' && waiting) requestSync();
  };
  const onMessage = (event: Event) => {
    const { data, ports } = event as MessageEvent<unknown>;
    if ((data as { type?: unknown } | null)?.type !== outboxDrainRequest || !ports[0]) return;
    const port = ports[0];
    void deps.drain().then(
      (reply) => port.postMessage(reply),
      () => port.postMessage({ drained: false, left: 0 } satisfies OutboxDrainReply),
    );
  };
  deps.document.addEventListener('visibilitychange', onHidden);
  deps.serviceWorker.addEventListener('message', onMessage);
  return () => {
    stopWaiting();
    deps.document.removeEventListener('visibilitychange', onHidden);
    deps.serviceWorker.removeEventListener('message', onMessage);
  };
}

/** The app's wiring, with the browser's worker container. */
export function startBrowserOutboxBackgroundSync(serviceWorker: ServiceWorkerContainer): () => void {
  return startOutboxBackgroundSync({
    serviceWorker: serviceWorker as BackgroundSyncDeps['serviceWorker'],
    document,
    drain: () => outboxActions.drainForWorker(),
    waiting: outboxWaitingSignal,
  });
}
