/*
 * Checks that the wrapper calls `start` when it is read or subscribed to but not when it is
 * written, while both objects work on one store.
 */
import { describe, expect, it, vi } from 'vitest';
import { startingOnAccess, syncValue } from './sync_value';

describe('startingOnAccess', () => {
  it('starts its source on a read or a subscription, not on a write, and shares the one value', () => {
    const inner = syncValue(1);
    const start = vi.fn();
    const value = startingOnAccess(inner, start);
    value.set(2);
    expect(start).not.toHaveBeenCalled();
    expect(inner.read()).toBe(2);
    expect(value.read()).toBe(2);
    const seen: number[] = [];
    const stop = value.subscribe((v) => seen.push(v));
    inner.set(3);
    stop();
    expect(seen).toEqual([3]);
    // One call from `value.read()`, one from `value.subscribe`; `inner` bypasses the wrapper.
    expect(start).toHaveBeenCalledTimes(2);
    expect(value.store).toBe(inner.store);
  });
});
