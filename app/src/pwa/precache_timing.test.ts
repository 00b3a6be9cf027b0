/*
 * Drives `whenReadyToPrecache` through a fake gate whose load, timers, idle callbacks and session
 * changes fire by hand, so the tests wait for no real time. Each test fires the stages in turn and
 * looks at which queue holds work, since the wait passes from the load to the settle timer to the
 * idle callback before its promise resolves.
 */
import { describe, expect, it } from 'vitest';
import { idleTimeoutMs, settleMs, whenReadyToPrecache, type PrecacheGate } from './precache_timing';

/** A hand-driven page: load, session changes, timers and idle callbacks run when told. */
function fakePage(opts: { loaded: boolean }) {
  let loaded = opts.loaded;
  const loadListeners: (() => void)[] = [];
  const sessionListeners = new Set<() => void>();
  let timers: { task: () => void; ms: number }[] = [];
  const idle: { task: () => void; timeoutMs: number }[] = [];
  const gate: PrecacheGate = {
    subscribe: (l) => (sessionListeners.add(l), () => sessionListeners.delete(l)),
    isLoaded: () => loaded,
    onLoad: (l) => loadListeners.push(l),
    whenIdle: (task, timeoutMs) => idle.push({ task, timeoutMs }),
    setTimeout: (task, ms) => {
      const timer = { task, ms };
      timers.push(timer);
      // Cancelling swaps in a filtered array, so tests read the list afresh through `timers()`
      // rather than hold on to it.
      return () => (timers = timers.filter((t) => t !== timer));
    },
  };
  return {
    gate,
    timers: () => timers,
    idle,
    sessionListeners,
    load: () => ((loaded = true), loadListeners.splice(0).forEach((l) => l())),
    sessionChange: () => [...sessionListeners].forEach((l) => l()),
    // `splice(0)` empties the queue before the tasks run, so anything they schedule waits for the
    // next call.
    runTimers: () => timers.splice(0).forEach((t) => t.task()),
    runIdle: () => idle.splice(0).forEach((t) => t.task()),
  };
}

/**
 * Tells whether `p` has resolved by now, without waiting for it: a resolved promise runs its
 * `then` callback within these microtask turns, while a pending one leaves `done` false.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('whenReadyToPrecache', () => {
  it('waits for the page load, the settle time and an idle moment, in that order, signed in or not', async () => {
    const page = fakePage({ loaded: false });
    const ready = whenReadyToPrecache(page.gate);
    expect(page.timers()).toHaveLength(0);
    page.load();
    expect(page.timers()).toEqual([expect.objectContaining({ ms: settleMs })]);
    page.runTimers();
    expect(page.idle).toEqual([expect.objectContaining({ timeoutMs: idleTimeoutMs })]);
    expect(await settled(ready)).toBe(false);
    page.runIdle();
    expect(await settled(ready)).toBe(true);
    expect(page.sessionListeners.size).toBe(0);
  });

  it('starts the settle time at once on a page already loaded', async () => {
    const page = fakePage({ loaded: true });
    const ready = whenReadyToPrecache(page.gate);
    page.runTimers();
    page.runIdle();
    expect(await settled(ready)).toBe(true);
  });

  it('starts the settle time again when a session begins meanwhile (the landing fetches its code)', async () => {
    const page = fakePage({ loaded: true });
    const ready = whenReadyToPrecache(page.gate);
    // The start sets one timer, and each change cancels the last before setting another: three
    // set, one left.
    page.sessionChange();
    page.sessionChange();
    // One settle timer only, the last one.
    expect(page.timers()).toHaveLength(1);
    expect(page.idle).toHaveLength(0);
    page.runTimers();
    // Once waiting for the idle moment, a session change no longer holds it back.
    page.sessionChange();
    expect(page.timers()).toHaveLength(0);
    page.runIdle();
    expect(await settled(ready)).toBe(true);
  });
});
