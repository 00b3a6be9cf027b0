/*
 * Exercises the sign-out flow against an in-memory outbox. Each case picks a queue size and a
 * choice, then checks the returned result together with the calls to drain and logout, because a
 * warning must leave the user signed in. The warning text is tested on its own first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSignOut, signOutWarning, type SignOutChoice, type SignOutDeps } from './sign_out';

describe('signOutWarning', () => {
  it.each([
    [0, null],
    [Number.NaN, null],
    [1, '1 ticket is still waiting to be sent. Sign out and discard it?'],
    [2, '2 tickets are still waiting to be sent. Sign out and discard them?'],
    [12, '12 tickets are still waiting to be sent. Sign out and discard them?'],
  ])('%i queued: %s', (count, text) => {
    // NaN is treated like an empty queue and gives no warning.
    expect(signOutWarning(count)).toBe(text);
  });
});

describe('signOut', () => {
  /** An outbox of `queued` rows; a drain sends `sendable` of them (online only). */
  function world(queued: number, { sendable = queued, offline = false } = {}) {
    // Shared by countUnsent and drain, so a count taken after a drain sees what is left: 2 queued
    // with 1 sendable leaves 1.
    let rows = queued;
    const deps: SignOutDeps = {
      countUnsent: async () => rows,
      drain: vi.fn(async () => {
        rows -= Math.min(rows, sendable);
      }),
      isOffline: () => offline,
      logout: vi.fn(async () => undefined),
    };
    return { deps, signOut: createSignOut(deps), rows: () => rows };
  }

  // The last two columns are the expected warning, null when signed out, and whether logout is
  // told to discard the outbox, null when logout must not run.
  it.each<[string, number, { sendable?: number; offline?: boolean }, SignOutChoice, string | null, boolean | null]>([
    ['nothing queued: signs out at once', 0, {}, 'ask', null, false],
    ['two queued: asks first and stays signed in', 2, {}, 'ask', '2 tickets are still waiting to be sent. Sign out and discard them?', null],
    ['discard: signs out and deletes the rows', 2, {}, 'discard', null, true],
    ['send first, all sent: signs out', 2, {}, 'sendFirst', null, false],
    ['send first, one still refused: asks again', 2, { sendable: 1 }, 'sendFirst', '1 ticket is still waiting to be sent. Sign out and discard it?', null],
    ['send first while offline: nothing is tried, asks again', 1, { offline: true }, 'sendFirst', '1 ticket is still waiting to be sent. Sign out and discard it?', null],
  ])('%s', async (_name, queued, options, choice, warning, discarded) => {
    const w = world(queued, options);
    const result = await w.signOut(choice);
    expect(result).toEqual(warning === null ? { signedOut: true } : { signedOut: false, warning });
    if (discarded === null) expect(w.deps.logout).not.toHaveBeenCalled();
    else expect(w.deps.logout).toHaveBeenCalledWith(discarded ? { discardOutbox: true } : {});
    // Sending is attempted once, and only for "sendFirst" while online.
    expect(w.deps.drain).toHaveBeenCalledTimes(choice === 'sendFirst' && !options.offline ? 1 : 0);
  });

  it('a store that cannot be counted does not block the sign-out, and the rows are kept', async () => {
    const w = world(0);
    w.deps.countUnsent = async () => {
      throw new Error('store locked');
    };
    // Built again after countUnsent is replaced, so the failing version is used even if
    // createSignOut reads its dependencies up front.
    const signOut = createSignOut(w.deps);
    expect(await signOut()).toEqual({ signedOut: true });
    // With the count unknown, no discard flag may be passed, as there could be unsent rows the
    // user was never asked about.
    expect(w.deps.logout).toHaveBeenCalledWith({});
  });
});
