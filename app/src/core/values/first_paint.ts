import { useEffect } from 'react';
import { storeOpenGate } from '../storage/store_open_gate';
import { whenIdle } from '../utils/when_idle';
import { landingStart } from './landing_start';
import { syncValue } from './sync_value';

// A signed-in start paints its landing screen's values first. What can wait starts after that
// frame: the header's profile call, the values' quiet refresh with the HTTP client, and (when the
// values came from the first-paint record) the store. A start that lands elsewhere counts as
// painted once the page is first idle.

const done = syncValue(false);
let armed = false;

/** A landing that has not said so within this long counts as painted. */
const landingCapMs = 4_000;

function markDone(): void {
  if (done.read()) return;
  done.set(true);
  storeOpenGate.release();
}

/** Once the frame now being drawn is on screen. */
function afterThisFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

export const firstPaint = {
  /** A landing screen's values are in the frame being committed. */
  landingShown(): void {
    if (!done.read()) afterThisFrame(markDone);
  },
  /** A landing found nothing kept: its values wait for the store, which then opens at once. */
  storeNeededNow(): void {
    storeOpenGate.release();
  },
  isDone(): boolean {
    return done.read();
  },
  /** Resolves after the first paint (see above). */
  whenDone(): Promise<void> {
    if (done.read()) return Promise.resolve();
    if (!armed) {
      armed = true;
      const expectedAt = landingStart.expectedAt;
      if (expectedAt === null) whenIdle(markDone, 1_000, 0);
      else setTimeout(markDone, Math.max(0, expectedAt + landingCapMs - Date.now()));
    }
    return new Promise((resolve) => {
      const stop = done.subscribe((value) => {
        if (!value) return;
        stop();
        resolve();
      });
    });
  },
  /** Hook: false until the first paint. */
  useDone(): boolean {
    const value = done.use();
    useEffect(() => {
      if (!value) void firstPaint.whenDone();
    }, [value]);
    return value;
  },
  /** Tests: back to a start that has not painted. */
  reset(): void {
    done.set(false);
    armed = false;
    landingStart.expectedAt = null;
  },
};
