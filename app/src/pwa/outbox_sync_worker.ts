// The service worker's part of the outbox. The queue lives in the store's SQLite file on the
// origin-private file system, opened with synchronous access handles that only a dedicated
// Worker of a page can take, and the session's token is unsealed by the page: the service worker
// reaches neither. So when the browser says the connection is back (a Background Sync event), it
// asks an open page of the app to drain, and with none open it declines, so that the browser
// tries again later and the app sends the queue at its next start.
//
// Built on its own into a classic script that the generated service worker imports: it has no
// runtime imports.

export const outboxSyncTag = 'tolvo-outbox';
export const outboxDrainRequest = 'tolvo-outbox-drain';
export const outboxDrainAnswerMs = 120_000;

/** A page's answer: whether it drained (it owns the store), and the writes still waiting after. */
export interface OutboxDrainReply {
  drained: boolean;
  left: number;
}

export interface DrainClient {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface DrainClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly DrainClient[]>;
}

interface SyncEventLike extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

/** Asks one page to drain; rejects when it does not answer in time (frozen, closing). */
export function askToDrain(client: DrainClient, timeoutMs: number = outboxDrainAnswerMs): Promise<OutboxDrainReply> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('The app did not answer'));
    }, timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<OutboxDrainReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    client.postMessage({ type: outboxDrainRequest }, [channel.port2]);
  });
}

/**
 * Resolves once a page has drained the outbox empty; rejects (the browser retries the sync later)
 * when no page is open, none owns the store, or writes still wait.
 */
export async function drainThroughClients(clients: DrainClients, ask: (client: DrainClient) => Promise<OutboxDrainReply> = askToDrain): Promise<void> {
  const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of open) {
    const reply = await ask(client).catch(() => null);
    if (!reply?.drained) continue;
    if (reply.left > 0) throw new Error(`${reply.left} queued writes still wait`);
    return;
  }
  throw new Error('No open page of the app holds the outbox; it is sent at the next start');
}

/** Answers the outbox's Background Sync events in `scope`. */
export function installOutboxSync(scope: { clients: DrainClients; addEventListener(type: 'sync', listener: (event: SyncEventLike) => void): void }): void {
  scope.addEventListener('sync', (event) => {
    if (event.tag !== outboxSyncTag) return;
    event.waitUntil(drainThroughClients(scope.clients));
  });
}

type WorkerScope = Parameters<typeof installOutboxSync>[0];
const swScope = globalThis as unknown as { ServiceWorkerGlobalScope?: abstract new () => unknown };
// Installed only inside the service worker; the page imports this module for its names.
if (swScope.ServiceWorkerGlobalScope && globalThis instanceof swScope.ServiceWorkerGlobalScope) {
  installOutboxSync(globalThis as unknown as WorkerScope);
}
