/*
 * Checks when a camera move becomes the held area and when it is dropped. Each test drives a fresh
 * notifier under fake timers, and a subscription appends the key of every hold to `holds`, so that
 * list shows both the order and the number of changes. Scheduled moves must wait out the debounce
 * and differ by key, while immediate ones hold at once even for an equal area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapCameraBoundsNotifier, cameraDebounceMs } from './map_camera_bounds';
import { MapBbox } from './map_models';

const lahore = new MapBbox(74.2, 31.4, 74.5, 31.6);
const east = new MapBbox(74.3, 31.4, 74.6, 31.6);
/**
 * West equals east, so the area has no width and `isValid` is false.
 */
const flat = new MapBbox(74.2, 31.4, 74.2, 31.6);
// Differs from `lahore` only in the fifth decimal.
const nudged = new MapBbox(74.20001, 31.40004, 74.50002, 31.60001);

let notifier: MapCameraBoundsNotifier;
let holds: (string | null)[];

beforeEach(() => {
  // The notifier's default timers look up `globalThis.setTimeout` at call time, so the fakes reach
  // it without being injected.
  vi.useFakeTimers();
  notifier = new MapCameraBoundsNotifier();
  holds = [];
  notifier.state.subscribe((held) => holds.push(held.bbox?.cacheKey ?? null));
});
afterEach(() => {
  // Disposed while the fakes are still installed, so a pending fake handle is cleared by the
  // timers that issued it.
  notifier.dispose();
  vi.useRealTimers();
});

describe('MapCameraBoundsNotifier', () => {
  it('holds nothing at first', () => {
    expect(notifier.bbox).toBeNull();
    expect(notifier.state.read().revision).toBe(0);
  });

  it('turns two moves 300 ms apart into one hold, 500 ms after the second', () => {
    notifier.scheduleUpdate(lahore);
    vi.advanceTimersByTime(300);
    notifier.scheduleUpdate(east);
    // Now at 300 + 499 = 799 ms. The first move alone would have fired at 500, so an empty list
    // proves it was cancelled.
    vi.advanceTimersByTime(cameraDebounceMs - 1);
    expect(holds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(holds).toEqual([east.cacheKey]);
    vi.advanceTimersByTime(5_000);
    expect(holds).toEqual([east.cacheKey]);
  });

  it('ignores an invalid area in both updates, leaving a pending move running', () => {
    notifier.setImmediate(flat);
    expect(holds).toEqual([]);
    notifier.scheduleUpdate(lahore);
    vi.advanceTimersByTime(400);
    notifier.scheduleUpdate(flat);
    notifier.setImmediate(new MapBbox(74.5, 31.4, 74.2, 31.6));
    // 400 + 100 = 500 ms since `lahore` was scheduled. Had either invalid area cancelled or
    // restarted the timer, nothing would be held yet.
    vi.advanceTimersByTime(100);
    expect(holds).toEqual([lahore.cacheKey]);
  });

  it('a fifth-decimal change holds nothing when scheduled, but holds again when set at once', () => {
    notifier.setImmediate(lahore);
    // Rounded to four decimals, 74.20001 becomes 74.2000 and 31.40004 becomes 31.4000, so both
    // areas share one key and the timer ends without a hold.
    notifier.scheduleUpdate(nudged);
    vi.advanceTimersByTime(cameraDebounceMs);
    expect(holds).toEqual([lahore.cacheKey]);
    notifier.setImmediate(nudged);
    expect(holds).toEqual([lahore.cacheKey, lahore.cacheKey]);
    expect(notifier.bbox).toBe(nudged);
  });

  it('setting the same area at once still counts as a change', () => {
    notifier.setImmediate(lahore);
    const first = notifier.state.read().revision;
    notifier.setImmediate(lahore);
    expect(notifier.state.read().revision).toBe(first + 1);
  });

  it('an immediate update cancels a pending move', () => {
    notifier.scheduleUpdate(east);
    notifier.setImmediate(lahore);
    vi.advanceTimersByTime(cameraDebounceMs * 2);
    expect(holds).toEqual([lahore.cacheKey]);
  });

  it('a scheduled move to a new area after an immediate one holds it', () => {
    notifier.setImmediate(lahore);
    notifier.scheduleUpdate(east);
    vi.advanceTimersByTime(cameraDebounceMs);
    expect(holds).toEqual([lahore.cacheKey, east.cacheKey]);
  });

  it('cancels its pending timer when disposed', () => {
    notifier.scheduleUpdate(lahore);
    notifier.dispose();
    vi.advanceTimersByTime(cameraDebounceMs * 2);
    expect(holds).toEqual([]);
    // An empty `holds` could also mean a timer that ran and did nothing; a count of zero shows it
    // was really cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
