/*
 * Checks how a failed import of code is recognised, probed, loaded again and, as a last resort,
 * answered with a page reload. Each test runs against a fake browser whose network, clock, dialogs
 * and storage are plain values it can change midway. A reload is only counted, so the test carries
 * on in the same module state and plays the reloaded page itself. The reload record and the forms'
 * drafts share one storage and one clock, as the guard, the notice and the kept drafts are checked
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionScopeValue } from '../../core/auth/session_scope';
import {
  failedModuleUrl,
  isModuleFetchFailure,
  loadAgainOrReload,
  reloadGuardMs,
  reloadIsWanted,
  reloadOnScreenChange,
  setCodeReloadEnvironment,
  takeReloadNotice,
  type ReloadWhen,
} from './code_reload';
import { keepAcrossReload, setDraftEnvironment } from './reload_drafts';
import { memoryStorage } from '../../test/draft_documents';

/**
 * Its origin decides which failed addresses may be probed, and its path shows that the fallback
 * probe goes to the root and not to this page.
 */
const page = 'https://app.example/dealer';
const chromium = (file: string) => new TypeError(`Failed to fetch dynamically imported module: https://app.example/assets/${file}`);

/** A browser whose files can or cannot be fetched, whose reloads are counted, and a document that holds failed imports. */
function browser() {
  const storage = memoryStorage();
  // The closures below read these fields on each call, so a change made by a test takes effect at
  // once.
  const state = { reachable: true, dialog: false, now: 1_000_000, reloads: 0, probed: [] as string[] };
  const restores = [
    setCodeReloadEnvironment({
      // Notes the address first, then answers, so that a refused probe is recorded too.
      canFetch: async (url) => (state.probed.push(url), state.reachable),
      reload: () => void state.reloads++,
      storage: () => storage,
      now: () => state.now,
      dialogOpen: () => state.dialog,
      documentUrl: () => page,
    }),
    setDraftEnvironment({ storage: () => storage, now: () => state.now }),
  ];
  return { state, storage, restore: () => restores.forEach((r) => r()) };
}

/** A load that always fails the way a document that remembers the failure does. */
const remembered = (file = 'qr_scan_page-1.js') => vi.fn(() => Promise.reject(chromium(file)));

/**
 * Tells a promise that stays open, as loadAgainOrReload's does once the page reloads, from one
 * that settled. Five microtask turns cover its awaits, since the fakes answer without timers; a
 * longer chain of awaits would need more turns, or a late rejection would pass for pending.
 * Handling both outcomes also keeps a rejection from being reported as unhandled.
 */
async function pending(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return !settled;
}

let b: ReturnType<typeof browser>;
beforeEach(() => {
  // Installing the environment also clears a reload left waiting for the next screen by an earlier
  // test.
  b = browser();
  sessionScopeValue.begin('dealer-1');
});
afterEach(() => {
  b.restore();
  sessionScopeValue.begin(null);
});

describe('isModuleFetchFailure', () => {
  // The dynamic import wordings count on a TypeError alone, so the same text on a plain Error is
  // refused; the stylesheet wording is accepted on any Error.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example/assets/a.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ["the bundler's stylesheet preload", new Error('Unable to preload CSS for /assets/map.css'), true],
    ['a module that threw while running', new TypeError('x is not a function'), false],
    ['any other error', new Error('Failed to fetch dynamically imported module'), false],
    ['not an error', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_name, error, expected) => {
    expect(isModuleFetchFailure(error)).toBe(expected);
  });
});

describe('failedModuleUrl', () => {
  it.each([
    ['an address on this origin', chromium('a-1.js'), 'https://app.example/assets/a-1.js'],
    ['a path', new TypeError('Failed to fetch dynamically imported module: /assets/b-2.js'), 'https://app.example/assets/b-2.js'],
    ['another origin, never probed', new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/x.js'), null],
    ['no address in the message', new TypeError('Importing a module script failed.'), null],
  ])('%s', (_name, error, expected) => {
    expect(failedModuleUrl(error)).toBe(expected);
  });
});

describe('loadAgainOrReload', () => {
  it('passes on a failure that is not a failed fetch, without looking for the file', async () => {
    const bug = new Error('render bug');
    const load = vi.fn();
    // The very same error object must come back, not a copy or a wrapper.
    await expect(loadAgainOrReload(load, bug, 'The scanner', 'now')).rejects.toBe(bug);
    expect(load).not.toHaveBeenCalled();
    expect(b.state.probed).toEqual([]);
  });

  it('still in a dead zone: fails as before, without importing again or reloading', async () => {
    b.state.reachable = false;
    const cause = chromium('qr_scan_page-1.js');
    const load = remembered();
    await expect(loadAgainOrReload(load, cause, 'The scanner', 'now')).rejects.toBe(cause);
    expect(b.state.probed).toEqual(['https://app.example/assets/qr_scan_page-1.js']);
    expect(load).not.toHaveBeenCalled();
    expect(b.state.reloads).toBe(0);
  });

  it('probes the start page when the message names no file', async () => {
    b.state.reachable = false;
    await expect(loadAgainOrReload(remembered(), new TypeError('Importing a module script failed.'), 'The scanner', 'now')).rejects.toThrow();
    expect(b.state.probed).toEqual(['https://app.example/']);
  });

  it('the file can be fetched and imports again (a browser that does not remember): the module, no reload', async () => {
    const load = vi.fn(async () => ({ page: 1 }));
    expect(await loadAgainOrReload(load, chromium('a.js'), 'The scanner', 'now')).toEqual({ page: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(b.state.reloads).toBe(0);
  });

  it('the file can be fetched but the document holds the failure: puts the open forms aside and reloads once', async () => {
    keepAcrossReload('new-registration', () => ({ engine: 'KEEP-2' }));
    // The probe succeeds and the second import fails like the first, which is the sign that the
    // document remembers the failure.
    const reloading = loadAgainOrReload(remembered(), chromium('qr_scan_page-1.js'), 'The scanner', 'now');
    expect(await pending(reloading)).toBe(true);
    expect(b.state.reloads).toBe(1);
    expect(JSON.parse(b.storage.items.get('tolvo.reloadDrafts') ?? '{}')).toMatchObject({ userId: 'dealer-1', drafts: { 'new-registration': { engine: 'KEEP-2' } } });
    expect(takeReloadNotice()).toBe('The app reloaded to finish downloading the scanner. What you typed is kept: open it again.');
    // Once only.
    expect(takeReloadNotice()).toBeNull();
  });

  // The guard is 300,000 ms. At 299,999 ms after the reload for a.js a second one is refused,
  // while b.js may reload at once and its record replaces that of a.js. Exactly 300,000 ms later
  // b.js may reload again, as the limit itself counts as long enough.
  it('never reloads twice in a row for the same file (a loop), but does for another file or after a while', async () => {
    expect(await pending(loadAgainOrReload(remembered('a.js'), chromium('a.js'), 'The scanner', 'now'))).toBe(true);
    expect(b.state.reloads).toBe(1);
    // The reloaded page meets the same failure although the file can be fetched: no second reload.
    b.state.now += reloadGuardMs - 1;
    await expect(loadAgainOrReload(remembered('a.js'), chromium('a.js'), 'The scanner', 'now')).rejects.toThrow('dynamically imported module');
    expect(b.state.reloads).toBe(1);
    expect(await pending(loadAgainOrReload(remembered('b.js'), chromium('b.js'), 'The date picker', 'now'))).toBe(true);
    expect(b.state.reloads).toBe(2);
    b.state.now += reloadGuardMs;
    expect(await pending(loadAgainOrReload(remembered('b.js'), chromium('b.js'), 'The date picker', 'now'))).toBe(true);
    expect(b.state.reloads).toBe(3);
  });

  // The columns after the name are the reload mode, whether a dialog is open, and whether the page
  // reloads at once.
  it.each<[string, ReloadWhen, boolean, boolean]>([
    ['a screen with nothing open reloads at once', 'unlessBusy', false, true],
    ['a screen under an open sheet waits for the next screen', 'unlessBusy', true, false],
    ['a part nobody asked for waits for the next screen', 'nextScreen', false, false],
  ])('%s', async (_name, when, dialog, now) => {
    b.state.dialog = dialog;
    const result = loadAgainOrReload(remembered(), chromium('profile_screen-1.js'), 'Logout', when);
    if (now) {
      expect(await pending(result)).toBe(true);
      expect(b.state.reloads).toBe(1);
      // Nothing to tell: the screen shows by itself.
      expect(takeReloadNotice()).toBeNull();
      return;
    }
    // The caller still gets the failure, so it can show its fallback while the reload waits.
    await expect(result).rejects.toThrow('dynamically imported module');
    expect(b.state.reloads).toBe(0);
    expect(reloadIsWanted()).toBe(true);
    // Not while a sheet is open; the screen left behind keeps no draft.
    b.state.dialog = true;
    expect(reloadOnScreenChange()).toBe(false);
    b.state.dialog = false;
    // Registered just before the move to show that a reload on a change of screen skips the
    // drafts: nothing may reach the storage.
    keepAcrossReload('new-registration', () => ({ engine: 'LEFT' }));
    expect(reloadOnScreenChange()).toBe(true);
    expect(b.state.reloads).toBe(1);
    expect(b.storage.items.has('tolvo.reloadDrafts')).toBe(false);
  });

  it("'never' keeps the document (a sign-in form may hold a password)", async () => {
    // The file is reachable and the import fails again, so only the mode stops the reload; no
    // later change of screen makes up for it either.
    await expect(loadAgainOrReload(remembered(), chromium('app_root-1.js'), 'The app', 'never')).rejects.toThrow();
    expect(reloadIsWanted()).toBe(false);
    expect(reloadOnScreenChange()).toBe(false);
    expect(b.state.reloads).toBe(0);
  });

  // Both cases make reloadNow give up before it reloads: in the first the record cannot be
  // written, in the second the drafts report a failure. The import's own error is then thrown as
  // usual.
  it.each([
    ['no session storage (the guard could not work)', () => setCodeReloadEnvironment({ storage: () => null })],
    [
      'what a form holds cannot be put aside',
      () => {
        setDraftEnvironment({ storage: () => null, now: () => b.state.now });
        keepAcrossReload('brv:standalone', () => ({ referenceText: 'TYPED-7' }));
      },
    ],
  ])('does not reload when %s', async (_name, arrange) => {
    arrange();
    await expect(loadAgainOrReload(remembered(), chromium('a.js'), 'The date picker', 'now')).rejects.toThrow();
    expect(b.state.reloads).toBe(0);
  });

  it('tells a part asked for without a draft to be opened again, and forgets a stale notice', async () => {
    expect(await pending(loadAgainOrReload(remembered(), chromium('sos-1.js'), 'Emergency SOS', 'now'))).toBe(true);
    expect(takeReloadNotice()).toBe('The app reloaded to finish downloading Emergency SOS. Open it again.');
    expect(await pending(loadAgainOrReload(remembered('brv-1.js'), chromium('brv-1.js'), 'The BRV form', 'now'))).toBe(true);
    // A notice lives less than 60,000 ms, so at exactly that age it is dropped.
    b.state.now += 60_000;
    expect(takeReloadNotice()).toBeNull();
  });
});
