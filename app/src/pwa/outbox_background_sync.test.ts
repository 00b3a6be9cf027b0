/*
 * Runs the outbox's background sync wiring against a fake service worker container, document and
 * outbox signal. Two directions are covered: the page registering a sync when writes are waiting,
 * and the worker asking the page to drain and getting its reply over a message port. Each test
 * builds its own world, drives it with signals or events, and stops it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutboxWaitingCause } from '../core/sync/outbox_signals';
import { startOutboxBackgroundSync, type BackgroundSyncDeps } from './outbox_background_sync';
import { outboxDrainRequest, outboxSyncTag, type OutboxDrainReply } from './outbox_sync_worker';

/**
 * Builds the fakes, starts the wiring on them and returns the handles a test needs. The default
 * drain succeeds with nothing left.
 */
function world(drain: () => Promise<OutboxDrainReply> = async () => ({ drained: true, left: 0 })) {
  const register = vi.fn(async () => undefined);
  const workerTarget = new EventTarget();
  // A real document's visibilityState is read-only; this one can be set by hide() before it sends
  // the event.
  const documentTarget = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  let tell: (waiting: boolean, cause: OutboxWaitingCause) => void = () => undefined;
  const deps: BackgroundSyncDeps = {
    serviceWorker: Object.assign(workerTarget, { ready: Promise.resolve({ sync: { register } }) }),
    document: documentTarget,
    drain,
    waiting: {
      subscribe: (listener) => {
        // Keeps the listener so a test can send signals; unsubscribing puts the no-op back.
        tell = listener;
        return () => (tell = () => undefined);
      },
    },
  };
  const stop = startOutboxBackgroundSync(deps);
  const hide = () => {
    documentTarget.visibilityState = 'hidden';
    documentTarget.dispatchEvent(new Event('visibilitychange'));
  };
  // `ready` is a promise, so a registration happens after the signal returns; a zero timeout lets
  // pending promise callbacks run first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The wrapper looks up `tell` at each call, so a signal sent after unsubscribing reaches the
  // no-op and not the old listener.
  return { register, tell: (w: boolean, c: OutboxWaitingCause) => tell(w, c), hide, settle, stop, workerTarget };
}

describe('startOutboxBackgroundSync', () => {
  // Each row gives the signals in order, whether the page is then hidden, and the expected
  // registrations. In the last row the one registration comes from the queued write; hiding adds
  // none, as nothing is waiting by then.
  it.each<[string, [boolean, OutboxWaitingCause][], boolean, number]>([
    ['a queued write asks for a sync at once', [[true, 'queued']], false, 1],
    ['a drain that left writes does not ask by itself (no loop with the worker)', [[true, 'drained']], false, 0],
    ['hidden with writes left asks', [[true, 'drained']], true, 1],
    ['hidden after everything was sent does not', [[true, 'queued'], [false, 'drained']], true, 1],
  ])('%s', async (_name, signals, hidden, registrations) => {
    const w = world();
    for (const [waiting, cause] of signals) w.tell(waiting, cause);
    if (hidden) w.hide();
    await w.settle();
    expect(w.register).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(w.register).toHaveBeenCalledWith(outboxSyncTag);
    w.stop();
  });

  it.each<[string, () => Promise<OutboxDrainReply>, OutboxDrainReply]>([
    ['drains and answers with what is left', async () => ({ drained: true, left: 3 }), { drained: true, left: 3 }],
    ['a drain that throws answers "not drained", never silence', async () => Promise.reject(new Error('store closed')), { drained: false, left: 0 }],
  ])('the worker asks: %s', async (_name, drain, reply) => {
    const w = world(drain);
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    // The reply is expected on the port carried by the event, so port1 receives it.
    w.workerTarget.dispatchEvent(new MessageEvent('message', { data: { type: outboxDrainRequest }, ports: [channel.port2] }));
    await expect(answer).resolves.toEqual(reply);
    channel.port1.close();
    w.stop();
  });

  it('ignores other messages and stops listening when unwired', async () => {
    const drain = vi.fn(async () => ({ drained: true, left: 0 }));
    const w = world(drain);
    const channel = new MessageChannel();
    w.workerTarget.dispatchEvent(new MessageEvent('message', { data: { type: 'other' }, ports: [channel.port2] }));
    // The first message arrives while the wiring is live and tests the type check; what follows
    // tests stop().
    w.stop();
    w.workerTarget.dispatchEvent(new MessageEvent('message', { data: { type: outboxDrainRequest }, ports: [channel.port2] }));
    w.tell(true, 'queued');
    await w.settle();
    expect(drain).not.toHaveBeenCalled();
    expect(w.register).not.toHaveBeenCalled();
    channel.port1.close();
  });
});
