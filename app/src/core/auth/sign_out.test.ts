/*
 * Checks the question asked before unsent uploads are lost, and what each sign-out choice does.
 * The wording is tested on bare rows with labels registered first. The flow is tested against an
 * in-memory outbox whose row count shrinks when it is drained, with spies showing whether draining
 * and logout took place.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncHandlerSuccess, registerSyncHandler } from '../sync/sync_handlers';
import { createSignOut, signOutWarning, type SignOutChoice, type SignOutDeps } from './sign_out';

describe('signOutWarning', () => {
  beforeAll(() => {
    // A handler that does nothing, because these tests use only the label registered with it.
    const none = () => async () => new SyncHandlerSuccess(null);
    registerSyncHandler('ticket_kind', none, { label: 'Support ticket' });
    registerSyncHandler('photo_kind', none, { label: 'BRV' });
  });
  const rows = (...types: string[]) => types.map((type) => ({ type }));

  it.each([
    [rows(), null],
    [rows('ticket_kind'), '1 upload is still waiting to be sent (Support ticket). Sign out and discard it?'],
    [rows('ticket_kind', 'ticket_kind'), '2 uploads are still waiting to be sent (Support ticket × 2). Sign out and discard them?'],
    // Every kind named, in the order first queued; one nobody describes by its raw name.
    [rows('photo_kind', 'ticket_kind', 'photo_kind', 'stray_kind'), '4 uploads are still waiting to be sent (BRV × 2, Support ticket, stray_kind). Sign out and discard them?'],
  ])('%j → %s', (queued, text) => {
    expect(signOutWarning(queued)).toBe(text);
  });
});

/**
 * No label is registered here for this type, so the question names it by its raw text.
 */
const one = '1 upload is still waiting to be sent (support_ticket_create). Sign out and discard it?';

describe('signOut', () => {
  /** An outbox of `queued` rows; a drain sends `sendable` of them (online only). */
  function world(queued: number, { sendable = queued, offline = false } = {}) {
    let rows = queued;
    const deps: SignOutDeps = {
      listUnsent: async () => Array.from({ length: rows }, () => ({ type: 'support_ticket_create' })),
      drain: vi.fn(async () => {
        // With 2 rows and `sendable` 1, one row stays and the question is asked again; the minimum
        // keeps the count from going below zero.
        rows -= Math.min(rows, sendable);
      }),
      isOffline: () => offline,
      logout: vi.fn(async () => undefined),
    };
    return { deps, signOut: createSignOut(deps), rows: () => rows };
  }

  // The last two columns are the expected warning and the expected logout: null means logout is
  // not called, false that it is called without discarding, true that the rows are deleted too.
  it.each<[string, number, { sendable?: number; offline?: boolean }, SignOutChoice, string | null, boolean | null]>([
    ['nothing queued: signs out at once', 0, {}, 'ask', null, false],
    ['two queued: asks first and stays signed in', 2, {}, 'ask', '2 uploads are still waiting to be sent (support_ticket_create × 2). Sign out and discard them?', null],
    ['discard: signs out and deletes the rows', 2, {}, 'discard', null, true],
    ['send first, all sent: signs out', 2, {}, 'sendFirst', null, false],
    ['send first, one still refused: asks again', 2, { sendable: 1 }, 'sendFirst', one, null],
    ['send first while offline: nothing is tried, asks again', 1, { offline: true }, 'sendFirst', one, null],
  ])('%s', async (_name, queued, options, choice, warning, discarded) => {
    const w = world(queued, options);
    const result = await w.signOut(choice);
    expect(result).toEqual(warning === null ? { signedOut: true } : { signedOut: false, warning });
    if (discarded === null) expect(w.deps.logout).not.toHaveBeenCalled();
    else expect(w.deps.logout).toHaveBeenCalledWith(discarded ? { discardOutbox: true } : {});
    // Asking and discarding never drain, and neither does sending first while offline.
    expect(w.deps.drain).toHaveBeenCalledTimes(choice === 'sendFirst' && !options.offline ? 1 : 0);
  });

  it('a store that cannot be counted does not block the sign-out, and the rows are kept', async () => {
    const w = world(0);
    // A failed count is treated as no rows, so no question is asked.
    w.deps.listUnsent = async () => {
      throw new Error('store locked');
    };
    const signOut = createSignOut(w.deps);
    expect(await signOut()).toEqual({ signedOut: true });
    // The empty options matter: rows that could not be counted must not be discarded unasked.
    expect(w.deps.logout).toHaveBeenCalledWith({});
  });
});
