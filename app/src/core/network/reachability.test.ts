/*
 * Checks the pause formula on its own, then drives a ReachabilityMonitor through failures,
 * answers, hidden pages and lost links. The harness replaces the monitor's timers, randomness,
 * visibility and probe, so a test moves the clock and settles each probe by hand. With the default
 * random of 0.5 the jitter factor is exactly 1, which keeps the expected pauses round. Each test
 * builds its own harness, so no clock or probe is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { ReachabilityMonitor, probeDelayMs, type ReachabilityDeps } from './reachability';

/** Timers on a clock the test moves, probes the test answers, and a page it hides. */
function harness(random = 0.5) {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const probes: { at: number; signal: AbortSignal; answer: (ok: boolean | Error) => void }[] = [];
  let hidden = false;
  let visibilityListener: (() => void) | null = null;
  const deps: ReachabilityDeps = {
    probe: (signal) =>
      new Promise<boolean>((resolve, reject) => {
        probes.push({ at: now, signal, answer: (ok) => (ok instanceof Error ? reject(ok) : resolve(ok)) });
        // Rejects on abort as fetch does. A promise settles once, so a later answer() to an
        // aborted probe has no effect.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
    random: () => random,
    setTimer: (run, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (handle) => {
      timers.delete(handle as unknown as number);
    },
    hidden: () => hidden,
    onVisibilityChange: (listener) => {
      visibilityListener = listener;
      return () => {
        visibilityListener = null;
      };
    },
  };
  // Uses the real setTimeout, not the harness clock: the promise callbacks of the monitor run
  // before the test looks at the result.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    monitor: new ReachabilityMonitor(deps),
    probes,
    // Time left from the harness clock, shortest first. While a probe is under way, its 10 s limit
    // is listed here as well.
    pendingTimers: () => [...timers.values()].map((t) => t.at - now).sort((a, b) => a - b),
    /** Moves the clock, running each timer that falls due. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up again in each round, because running one can set
        // another that also falls due before `end`.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own due time while it runs, so a pause it starts is
        // measured from there and not from `end`.
        now = due[1].at;
        due[1].run();
        await flush();
      }
      now = end;
    },
    async answerLast(ok: boolean | Error) {
      probes[probes.length - 1].answer(ok);
      await flush();
    },
    async setHidden(value: boolean) {
      hidden = value;
      visibilityListener?.();
      await flush();
    },
    now: () => now,
  };
}

describe('probeDelayMs', () => {
  // With 4 failures the doubling gives 2,000 × 16 = 32,000, cut to 30,000. For random 0.999 the
  // factor is 1.2495, so 2,000 becomes 2,499.
  it.each([
    [0, 0.5, 2_000],
    [1, 0.5, 4_000],
    [2, 0.5, 8_000],
    [3, 0.5, 16_000],
    [4, 0.5, 30_000],
    [9, 0.5, 30_000],
    // The jitter: ±25 %, never past the ceiling.
    [0, 0, 1_500],
    [0, 0.999, 2_499],
    [4, 0.999, 30_000],
    [3, 0, 12_000],
  ])('after %i failed probes, random %f → %i ms', (failed, random, expected) => {
    expect(probeDelayMs(failed, random)).toBe(expected);
  });

  // The ceiling is applied before the jitter and again after it: 3 failures give 16,000, cut to
  // 10,000, and random 0 then takes it to 7,500.
  it.each([
    [2, 0.5, 8_000],
    [3, 0.5, 10_000],
    [3, 0, 7_500],
    [8, 0.999, 10_000],
  ])('while something waits, after %i failed probes, random %f → %i ms', (failed, random, expected) => {
    expect(probeDelayMs(failed, random, 10_000)).toBe(expected);
  });
});

describe('ReachabilityMonitor', () => {
  it('probes with a growing pause while unreachable, and stops once the backend answers', async () => {
    const h = harness();
    expect(h.monitor.reachable.read()).toBe(true);
    expect(h.pendingTimers()).toEqual([]);
    h.monitor.markUnreachable();
    expect(h.monitor.reachable.read()).toBe(false);
    // A second failure meanwhile changes nothing of the schedule.
    h.monitor.markUnreachable();
    expect(h.pendingTimers()).toEqual([2_000]);
    const at: number[] = [];
    for (let i = 0; i < 6; i++) {
      await h.advance(h.pendingTimers()[0]);
      at.push(h.now());
      // Alternates between an answer of false and a rejection, since both must count as a failed
      // probe and lengthen the pause alike.
      await h.answerLast(i % 2 === 0 ? false : new Error('Failed to fetch'));
    }
    // Running sums of the pauses 2, 4, 8, 16, 30 and 30 s; the answers take no time on this clock.
    expect(at).toEqual([2_000, 6_000, 14_000, 30_000, 60_000, 90_000]);
    await h.advance(h.pendingTimers()[0]);
    await h.answerLast(true);
    expect(h.monitor.reachable.read()).toBe(true);
    expect(h.pendingTimers()).toEqual([]);
    await h.advance(120_000);
    expect(h.probes).toHaveLength(7);
  });

  it('gives up a probe that does not answer within 10 s and tries again later', async () => {
    const h = harness();
    h.monitor.markUnreachable();
    await h.advance(2_000);
    expect(h.probes).toHaveLength(1);
    // The probe began at 2 s and its limit fires at 12 s. The abort rejects it, which counts as
    // the first failure, so the next pause is 4 s.
    await h.advance(10_000);
    expect(h.probes[0].signal.aborted).toBe(true);
    expect(h.monitor.reachable.read()).toBe(false);
    expect(h.pendingTimers()).toEqual([4_000]);
  });

  it('sends no probe while the page is hidden, and one at once when it shows again', async () => {
    const h = harness();
    await h.setHidden(true);
    h.monitor.markUnreachable();
    expect(h.pendingTimers()).toEqual([]);
    await h.advance(600_000);
    expect(h.probes).toHaveLength(0);
    await h.setHidden(false);
    expect(h.probes).toHaveLength(1);
    await h.answerLast(false);
    // Hidden again: the scheduled probe is dropped.
    await h.setHidden(true);
    expect(h.pendingTimers()).toEqual([]);
  });

  it('sends no probe while the link is down, and one at once when it is back', async () => {
    const h = harness();
    h.monitor.markUnreachable();
    h.monitor.setLinkUp(false);
    expect(h.pendingTimers()).toEqual([]);
    await h.advance(60_000);
    expect(h.probes).toHaveLength(0);
    h.monitor.setLinkUp(true);
    // No flush is needed: the monitor calls the probe before its first await, so it is there as
    // soon as setLinkUp returns.
    expect(h.probes).toHaveLength(1);
    await h.answerLast(true);
    expect(h.monitor.reachable.read()).toBe(true);
  });

  it('an answer to any request ends the probing, the one under way included', async () => {
    const h = harness();
    h.monitor.markUnreachable();
    await h.advance(2_000);
    h.monitor.markReachable();
    expect(h.probes[0].signal.aborted).toBe(true);
    expect(h.monitor.reachable.read()).toBe(true);
    await h.answerLast(false);
    expect(h.monitor.reachable.read()).toBe(true);
    expect(h.pendingTimers()).toEqual([]);
  });

  it('probes at most 10 s apart while something waits, shortening a longer pause at once', async () => {
    const h = harness();
    h.monitor.markUnreachable();
    for (let i = 0; i < 4; i++) {
      await h.advance(h.pendingTimers()[0]);
      await h.answerLast(false);
    }
    expect(h.pendingTimers()).toEqual([30_000]);
    const release = h.monitor.holdUrgent();
    // The pause is drawn afresh from now with the lower ceiling, in place of the 30 s one.
    expect(h.pendingTimers()).toEqual([10_000]);
    await h.advance(10_000);
    await h.answerLast(false);
    expect(h.pendingTimers()).toEqual([10_000]);
    release();
    // Calling a release twice must lower the number of waiters only once, or a later hold would
    // not count as urgent.
    release();
    await h.advance(10_000);
    await h.answerLast(false);
    expect(h.pendingTimers()).toEqual([30_000]);
  });

  it('starts again from 2 s after a new failure that follows an answer', async () => {
    const h = harness();
    h.monitor.markUnreachable();
    for (let i = 0; i < 3; i++) {
      await h.advance(h.pendingTimers()[0]);
      await h.answerLast(false);
    }
    h.monitor.markReachable();
    h.monitor.markUnreachable();
    // Without the reset by markReachable, three failed probes would make this pause 16 s.
    expect(h.pendingTimers()).toEqual([2_000]);
  });
});
