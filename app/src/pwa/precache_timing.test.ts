/*
 * Drives the precache wait through a fake gate on which nothing happens by itself. Each test fires
 * the load, the session change, the timers and the idle callbacks by hand, and can look at the
 * queues in between to see which step the wait has reached. The promise resolves only when the
 * queued idle task is run.
 */
import { describe, expect, it } from 'vitest';
import { idleTimeoutMs, settleAfterSignInMs, whenReadyToPrecache, type PrecacheGate } from './precache_timing';

/** A hand-driven page: load, session changes, timers and idle callbacks run when told. */
function fakePage(opts: { loaded: boolean; signedIn: boolean }) {
  let loaded = opts.loaded;
  let signedIn = opts.signedIn;
  const loadListeners: (() => void)[] = [];
  const sessionListeners = new Set<() => void>();
  const timers: { task: () => void; ms: number }[] = [];
  const idle: { task: () => void; timeoutMs: number }[] = [];
  const gate: PrecacheGate = {
    isSignedIn: () => signedIn,
    subscribe: (l) => (sessionListeners.add(l), () => sessionListeners.delete(l)),
    isLoaded: () => loaded,
    onLoad: (l) => loadListeners.push(l),
    whenIdle: (task, timeoutMs) => idle.push({ task, timeoutMs }),
    setTimeout: (task, ms) => timers.push({ task, ms }),
  };
  return {
    gate,
    timers,
    idle,
    sessionListeners,
    load: () => ((loaded = true), loadListeners.splice(0).forEach((l) => l())),
    // The flag changes before the listeners run, because the subscriber rereads `isSignedIn()` and
    // ignores the call while it is false. A copy is walked since a listener removes itself from
    // the set on sign-in.
    setSignedIn: (v: boolean) => ((signedIn = v), [...sessionListeners].forEach((l) => l())),
    runTimers: () => timers.splice(0).forEach((t) => t.task()),
    runIdle: () => idle.splice(0).forEach((t) => t.task()),
  };
}

/**
 * Peeks at a promise without waiting for it, as awaiting a pending one would hang the test. An
 * already resolved promise runs the callback within the two microtask turns; otherwise `done`
 * stays false.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('whenReadyToPrecache', () => {
  it('waits for the page load, a session, the settle time and an idle moment, in that order', async () => {
    const page = fakePage({ loaded: false, signedIn: false });
    const ready = whenReadyToPrecache(page.gate);
    // No one listens yet: the session subscription is made only after the load.
    page.setSignedIn(false);
    expect(page.timers).toHaveLength(0);
    page.load();
    expect(page.timers).toHaveLength(0); // still on the sign-in screen
    page.setSignedIn(true);
    expect(page.timers).toEqual([expect.objectContaining({ ms: settleAfterSignInMs })]);
    page.runTimers();
    expect(page.idle).toEqual([expect.objectContaining({ timeoutMs: idleTimeoutMs })]);
    expect(await settled(ready)).toBe(false);
    page.runIdle();
    expect(await settled(ready)).toBe(true);
    // The subscription ends at the first sign-in, so a later session change cannot queue a second
    // settle timer.
    expect(page.sessionListeners.size).toBe(0);
  });

  it.each([
    { loaded: true, signedIn: true, why: 'a signed-in start after load' },
    { loaded: false, signedIn: true, why: 'a signed-in start before load' },
  ])('starts the settle time at once for $why', async ({ loaded, signedIn }) => {
    const page = fakePage({ loaded, signedIn });
    const ready = whenReadyToPrecache(page.gate);
    if (!loaded) {
      expect(page.timers).toHaveLength(0);
      page.load();
    }
    page.runTimers();
    page.runIdle();
    expect(await settled(ready)).toBe(true);
  });

  it('never starts while nobody signs in', async () => {
    const page = fakePage({ loaded: true, signedIn: false });
    const ready = whenReadyToPrecache(page.gate);
    page.setSignedIn(false);
    page.runTimers();
    page.runIdle();
    expect(await settled(ready)).toBe(false);
  });
});
