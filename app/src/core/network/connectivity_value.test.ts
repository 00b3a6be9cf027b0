/*
 * Checks how lists of connection types become a connectivity state, how the monitor orders its
 * first answer against later changes, and how the app-wide values follow it. A hand-driven network
 * source stands in for the platform, and the monitor cases collect what it emits in a plain array.
 * The app-wide case works on module state that remembers having been started, so a second case
 * here could not start the monitor with a source of its own.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../platform/network_status';
import {
  connectivityFromTypes,
  connectivityValue,
  ensureConnectivityMonitor,
  isOfflineValue,
  startConnectivityMonitor,
  isBackOnline,
  reachabilityProbeUrl,
  type AppConnectivity,
  type Connectivity,
} from './connectivity_value';

/** A monitor whose first answer and changes the test controls. */
function controllableMonitor() {
  // Both stay no-ops until `current()` is called, so `answer` or `fail` before the monitor starts
  // has no effect.
  let resolveCurrent: (types: string[]) => void = () => {};
  let rejectCurrent: (error: unknown) => void = () => {};
  let listener: ((types: string[]) => void) | null = null;
  const source: NetworkStatus = {
    current: () =>
      new Promise<string[]>((resolve, reject) => {
        resolveCurrent = resolve;
        rejectCurrent = reject;
      }),
    onChange: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return {
    source,
    answer: (types: string[]) => resolveCurrent(types),
    fail: () => rejectCurrent(new Error('no monitor')),
    change: (types: string[]) => listener?.(types),
    listening: () => listener !== null,
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the handlers on `current()` have run
 * once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('connectivityFromTypes', () => {
  it.each<[string[], AppConnectivity]>([
    [['none'], 'offline'],
    [[], 'offline'],
    [['none', 'none'], 'offline'],
    [['none', 'wifi'], 'online'],
    [['mobile'], 'online'],
    [['ethernet'], 'online'],
    [['vpn'], 'online'],
    [['bluetooth'], 'online'],
    [['other'], 'online'],
  ])('%j → %s', (types, expected) => {
    expect(connectivityFromTypes(types)).toBe(expected);
  });
});

describe('startConnectivityMonitor', () => {
  it('emits the current state, then every change, repeats included', async () => {
    const m = controllableMonitor();
    const emitted: AppConnectivity[] = [];
    startConnectivityMonitor(m.source, { set: (v) => emitted.push(v) });
    m.answer(['wifi']);
    await tick();
    m.change(['none']);
    m.change(['none']);
    m.change(['mobile']);
    // Repeats are not dropped here: the two `none` lists give `offline` twice.
    expect(emitted).toEqual(['online', 'offline', 'offline', 'online']);
  });

  it('emits online when asking for the current list fails', async () => {
    const m = controllableMonitor();
    const emitted: AppConnectivity[] = [];
    startConnectivityMonitor(m.source, { set: (v) => emitted.push(v) });
    m.fail();
    await tick();
    expect(emitted).toEqual(['online']);
  });

  it('a change that arrives before the first answer is not overwritten by it', async () => {
    const m = controllableMonitor();
    const emitted: AppConnectivity[] = [];
    startConnectivityMonitor(m.source, { set: (v) => emitted.push(v) });
    // This runs at once and marks the monitor as changed, so the `wifi` answer is skipped;
    // otherwise the result would be `offline`, `online`.
    m.change(['none']);
    m.answer(['wifi']);
    await tick();
    expect(emitted).toEqual(['offline']);
  });

  it('stops following changes when stopped', () => {
    const m = controllableMonitor();
    const stop = startConnectivityMonitor(m.source, { set: () => {} });
    expect(m.listening()).toBe(true);
    stop();
    expect(m.listening()).toBe(false);
  });
});

describe('connectivityValue and isOfflineValue', () => {
  it('is unknown (and not offline) until the first answer, then follows the monitor', async () => {
    const m = controllableMonitor();
    // Must come before the first read of the values, because reading starts the monitor with the
    // platform's source and this one would then be ignored.
    ensureConnectivityMonitor(() => m.source);
    // Later starts are ignored: the monitor runs once.
    ensureConnectivityMonitor(() => {
      // This error would be swallowed by `ensureConnectivityMonitor`, which then sets `online`;
      // the null check below is what would reveal a second start.
      throw new Error('second monitor');
    });
    expect(connectivityValue.read()).toBeNull();
    expect(isOfflineValue.read()).toBe(false);
    const seen: (Connectivity | null)[] = [];
    const unsubscribe = connectivityValue.subscribe((v) => seen.push(v));
    m.answer(['none']);
    await tick();
    expect(isOfflineValue.read()).toBe(true);
    // A change passes through the link to the combined state synchronously, so no tick is needed.
    m.change(['wifi']);
    expect(isOfflineValue.read()).toBe(false);
    expect(seen).toEqual(['offline', 'online']);
    unsubscribe();
  });
});

describe('isBackOnline', () => {
  // Only a known bad state counts as something to come back from, so going from null to `online`
  // is not a return.
  it.each<[Connectivity | null, Connectivity | null, boolean]>([
    ['online', 'offline', true],
    ['online', 'unreachable', true],
    ['online', null, false],
    ['unreachable', 'offline', false],
    ['offline', 'online', false],
    ['unreachable', 'online', false],
  ])('%s after %s → %s', (next, previous, expected) => {
    expect(isBackOnline(next, previous)).toBe(expected);
  });
});

describe('reachabilityProbeUrl', () => {
  // The probe path starts at the root, so it replaces the whole API path, with or without a
  // trailing slash.
  it.each([
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/health'],
    ['https://erp.example.com/api/v1/', 'https://erp.example.com/health'],
  ])('%s → %s', (api, expected) => {
    expect(reachabilityProbeUrl(api)).toBe(expected);
  });
});
