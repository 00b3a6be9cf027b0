/*
 * Runs `preloadAtBoot` with an in-memory storage and stub loaders, and checks what a start sets
 * going for a given set of stored keys and a path. The stored tokens decide between the sign-in
 * screen and the app; the shell and path then pick the landing chunks, and a first-paint record
 * decides whether the store is held or opened. The stubs record calls or fail on purpose, so the
 * cases also show that a failed load does not reject the preload. The last case follows the
 * promise handed to `landingCode`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../core/platform/secure_storage';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SHELL_KEY } from '../core/auth/auth_query';
import { FIRST_PAINT_KEY } from '../core/auth/first_paint_keys';
import { preloadAtBoot } from './boot_preload';
import type { landingLoaders } from './landing_loaders';

/**
 * Each stub logs its name and then returns a resolved promise, so `calls` holds the order of the
 * loads as well as which ones ran.
 */
function loaders() {
  const calls: string[] = [];
  const make = (name: string) => () => (calls.push(name), Promise.resolve({}));
  const value = { theme: make('theme'), shells: make('shells'), dealerHome: make('dealerHome'), customerHome: make('customerHome') };
  return { calls, value: value as unknown as typeof landingLoaders };
}

describe('preloadAtBoot', () => {
  // Columns: name, stored keys, path, chunks in order, and whether a session is found. With only a
  // refresh token no shell is stored, so the path decides: /dealer is no customer location and
  // gives `dealerHome`. A dealer at /support/tickets is on no landing screen and gets just the
  // theme and shells.
  it.each<[string, Record<string, string>, string, string[], boolean]>([
    ['signed out', {}, '/', [], false],
    ['a dealer at the root', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'dealer' }, '/', ['theme', 'shells', 'dealerHome'], true],
    ['a dealer with only a refresh token', { [REFRESH_TOKEN_KEY]: 'r' }, '/dealer', ['theme', 'shells', 'dealerHome'], true],
    ['a dealer deep link', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'dealer' }, '/support/tickets', ['theme', 'shells'], true],
    ['a vehicle owner', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'customer' }, '/', ['theme', 'shells', 'customerHome'], true],
    ['no shell stored, customer path', { [ACCESS_TOKEN_KEY]: 'a' }, '/customer/garage', ['theme', 'shells', 'customerHome'], true],
  ])('%s: loads %j, and the app and the store only with a session', async (_name, stored, pathname, expected, opens) => {
    const storage = new MemorySecureStorage();
    for (const [k, v] of Object.entries(stored)) await storage.write(k, v);
    const openStore = vi.fn(() => Promise.resolve());
    const loadApp = vi.fn(() => Promise.resolve());
    const loadSignIn = vi.fn(() => Promise.resolve());
    const { calls, value } = loaders();
    // The preload does not wait for the loads, but it starts them before it resolves, so the
    // counts below can be checked straight away.
    expect(await preloadAtBoot({ storage, openStore, loadApp, loadSignIn, loaders: value, pathname })).toBe(opens);
    expect(calls).toEqual(expected);
    expect(openStore).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(loadApp).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A signed-in start never fetches the sign-in screen.
    expect(loadSignIn).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it('loads only the sign-in screen when the stored session cannot be read, and swallows a store or app that fails to load', async () => {
    // A rejected token read turns all four values into null, which then takes the same branch as
    // an empty storage.
    const broken = { read: () => Promise.reject(new Error('locked')), write: vi.fn(), delete: vi.fn() };
    const { calls, value } = loaders();
    const loadApp = vi.fn(() => Promise.reject(new Error('offline')));
    const loadSignIn = vi.fn(() => Promise.reject(new Error('offline')));
    expect(await preloadAtBoot({ storage: broken, openStore: vi.fn(), loadApp, loadSignIn, loaders: value, pathname: '/' })).toBe(false);
    expect(calls).toEqual([]);
    expect(loadApp).not.toHaveBeenCalled();
    expect(loadSignIn).toHaveBeenCalledTimes(1);
    const storage = new MemorySecureStorage();
    await storage.write(ACCESS_TOKEN_KEY, 'a');
    const noStore = () => Promise.reject(new Error('no OPFS'));
    // Here the store and the app both reject, yet the result is true: it reports that a session is
    // stored, not that its code arrived.
    await expect(preloadAtBoot({ storage, openStore: noStore, loadApp, loadSignIn, loaders: value, pathname: '/' })).resolves.toBe(true);
    // The mock is shared with the first run, which left it at zero, so this one call belongs to
    // the signed-in run.
    expect(loadApp).toHaveBeenCalledTimes(1);
  });
  // The last two columns are whether a landing is expected and whether the store is held. Holding
  // needs both a landing path and a record, and '{}' is enough because the preload only compares
  // the record with null. At /dealer/demands the record is there but the landing is not, so the
  // store opens at once.
  it.each<[string, Record<string, string>, string, boolean, boolean]>([
    ['a dealer landing with the record', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'dealer', [FIRST_PAINT_KEY]: '{}' }, '/dealer', true, true],
    ['an owner landing with the record', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'customer', [FIRST_PAINT_KEY]: '{}' }, '/customer/garage', true, true],
    ['a dealer landing without one', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'dealer' }, '/dealer', true, false],
    ['a deep link with the record', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'dealer', [FIRST_PAINT_KEY]: '{}' }, '/dealer/demands', false, false],
    ['an owner deep link with the record', { [ACCESS_TOKEN_KEY]: 'a', [SHELL_KEY]: 'customer', [FIRST_PAINT_KEY]: '{}' }, '/customer/rewards', false, false],
  ])('%s: a landing expected %s, the store held %s', async (_name, stored, pathname, landing, held) => {
    const storage = new MemorySecureStorage();
    for (const [k, v] of Object.entries(stored)) await storage.write(k, v);
    const openStore = vi.fn(() => Promise.resolve());
    const holdStore = vi.fn();
    const expectLanding = vi.fn();
    const { value } = loaders();
    // `loadSignIn` returns no promise here, which works only because every row stores an access
    // token and so skips the sign-in branch.
    await preloadAtBoot({ storage, openStore, holdStore, expectLanding, loadApp: vi.fn(() => Promise.resolve()), loadSignIn: vi.fn(), loaders: value, pathname });
    expect(expectLanding).toHaveBeenCalledTimes(landing ? 1 : 0);
    // Held or opened, never both and never neither.
    expect(holdStore).toHaveBeenCalledTimes(held ? 1 : 0);
    expect(openStore).toHaveBeenCalledTimes(held ? 0 : 1);
  });

  it("hands on the landing's code, settled once every chunk has arrived or failed", async () => {
    const storage = new MemorySecureStorage();
    await storage.write(ACCESS_TOKEN_KEY, 'a');
    await storage.write(SHELL_KEY, 'customer');
    // The promise executor runs synchronously, so `arrive` already holds the real resolver by the
    // next statement.
    let arrive: (value: unknown) => void = () => {};
    const slowGarage = new Promise((resolve) => (arrive = resolve));
    const value = {
      theme: () => Promise.resolve({}),
      shells: () => Promise.reject(new Error('offline')),
      dealerHome: () => Promise.resolve({}),
      customerHome: () => slowGarage,
    } as unknown as typeof landingLoaders;
    let code: Promise<unknown> | null = null;
    // This resolves while the garage chunk is still pending; if the preload waited for its chunks,
    // the test would hang here.
    await preloadAtBoot({ storage, openStore: vi.fn(() => Promise.resolve()), loadApp: vi.fn(() => Promise.resolve()), loadSignIn: vi.fn(), loaders: value, pathname: '/customer/garage', landingCode: (c) => (code = c) });
    expect(code).not.toBeNull();
    let settled = false;
    void code!.then(() => (settled = true));
    // The theme has resolved and the shells have rejected by now, so only the pending garage chunk
    // keeps `settled` false.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    arrive({});
    // A timer fires after the queued promise callbacks have run, so `settled` is up to date when
    // it is read.
    await new Promise((r) => setTimeout(r, 0));
    // A failed chunk does not hold the app back: the route says so itself.
    expect(settled).toBe(true);
  });
});
