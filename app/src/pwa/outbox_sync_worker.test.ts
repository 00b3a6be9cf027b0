/*
 * Checks the worker's half of the outbox drain with hand-made pages, events and scope, so no
 * service worker is needed. The loop over pages runs on scripted answers, the message exchange on
 * a real `MessageChannel`, and the sync handler by calling the listener it registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { askToDrain, drainThroughClients, installOutboxSync, outboxDrainRequest, outboxSyncTag, type DrainClient, type OutboxDrainReply } from './outbox_sync_worker';

/**
 * The bare objects have no `postMessage`, so a test that opens one or more must pass its own
 * `ask`.
 */
const clients = (n: number) => ({ matchAll: vi.fn(async () => Array.from({ length: n }, (_, i) => ({ id: i }) as unknown as DrainClient)) });

describe('drainThroughClients', () => {
  // Columns: case name, open pages, answers in page order, outcome, pages asked. With two pages
  // answering `drained: false` and then `drained: true, left: 0`, the loop passes the first and
  // resolves on the second, so two are asked.
  it.each<[string, number, (OutboxDrainReply | Error)[], 'resolves' | 'rejects', number]>([
    ['no page open: declined, so the browser tries again and the next start sends', 0, [], 'rejects', 0],
    ['the page drains the queue empty', 1, [{ drained: true, left: 0 }], 'resolves', 1],
    ['the page drained but writes wait (a dead link again): declined', 1, [{ drained: true, left: 2 }], 'rejects', 1],
    ['a tab without the store passes; the next one drains', 2, [{ drained: false, left: 0 }, { drained: true, left: 0 }], 'resolves', 2],
    ['a page that does not answer is skipped; none drains: declined', 2, [new Error('timeout'), { drained: false, left: 0 }], 'rejects', 2],
  ])('%s', async (_name, open, replies, outcome, asked) => {
    const ask = vi.fn(async () => {
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next!;
    });
    const run = drainThroughClients(clients(open), ask);
    if (outcome === 'resolves') await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow();
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  it('looks at every window of the app, controlled or not', async () => {
    const c = clients(0);
    // The rejection is expected with no page open; only the query matters here.
    await drainThroughClients(c).catch(() => undefined);
    expect(c.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  });
});

describe('askToDrain', () => {
  it('sends the request with a reply port and resolves with the answer', async () => {
    const client: DrainClient = {
      // The answer travels back through the transferred port, whose other end already has its
      // handler when this runs.
      postMessage: (message, [port]) => {
        expect(message).toEqual({ type: outboxDrainRequest });
        (port as MessagePort).postMessage({ drained: true, left: 0 });
      },
    };
    await expect(askToDrain(client, 5_000)).resolves.toEqual({ drained: true, left: 0 });
  });

  it('gives up on a page that never answers', async () => {
    await expect(askToDrain({ postMessage: () => undefined }, 20)).rejects.toThrow('The app did not answer');
  });
});

describe('installOutboxSync', () => {
  it('answers only its own tag, holding the event open until the drain is settled', async () => {
    let listener: ((event: never) => void) | undefined;
    const scope = { clients: clients(0), addEventListener: (_t: 'sync', l: (event: never) => void) => (listener = l) };
    installOutboxSync(scope);
    const held: Promise<unknown>[] = [];
    const event = (tag: string) => ({ tag, waitUntil: (p: Promise<unknown>) => held.push(p) }) as never;
    listener!(event('other-tag'));
    expect(held).toHaveLength(0);
    listener!(event(outboxSyncTag));
    expect(held).toHaveLength(1);
    // No page is open, so the held promise rejects, which is what tells the browser to retry.
    await expect(held[0]).rejects.toThrow();
  });
});
