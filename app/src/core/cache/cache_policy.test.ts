/*
 * Checks the wording of a last-sync time and the age at which cached data turns stale. Both are
 * given a fixed current time, so the edges can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { CachePolicy, formatLastSynced } from './cache_policy';

const now = new Date('2026-06-10T12:00:00.000Z');
/**
 * Negative seconds give a time in the future, as a device clock set back would.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('formatLastSynced', () => {
  // From 45 to 59 seconds the whole minutes are still 0 and are raised to 1. Units are cut, not
  // rounded: 7199 seconds is 1 hour.
  it.each([
    [0, 'Updated just now'],
    [44, 'Updated just now'],
    [44.999, 'Updated just now'],
    [45, 'Updated 1 min ago'],
    [59, 'Updated 1 min ago'],
    [60, 'Updated 1 min ago'],
    [119, 'Updated 1 min ago'],
    [120, 'Updated 2 mins ago'],
    [3599, 'Updated 59 mins ago'],
    [3600, 'Updated 1 hour ago'],
    [7199, 'Updated 1 hour ago'],
    [7200, 'Updated 2 hours ago'],
    [86399, 'Updated 23 hours ago'],
    [86400, 'Updated 1 day ago'],
    [172800, 'Updated 2 days ago'],
    [365 * 86400, 'Updated 365 days ago'],
    [-3600, 'Updated just now'],
  ])('%d s ago reads "%s"', (seconds, label) => {
    expect(formatLastSynced(ago(seconds), now)).toBe(label);
  });

  it('reads "Not synced yet" without a time', () => {
    expect(formatLastSynced(null, now)).toBe('Not synced yet');
  });
});

describe('CachePolicy.isStale', () => {
  // The limit itself is still fresh: 900 seconds passes for lists, 901 does not. A future time has
  // a negative age and is never stale.
  it.each([
    [CachePolicy.lists, null, true],
    [CachePolicy.lists, 0, false],
    [CachePolicy.lists, 900, false],
    [CachePolicy.lists, 901, true],
    [CachePolicy.dashboard, 300, false],
    [CachePolicy.dashboard, 300.001, true],
    [CachePolicy.dashboard, -60, false],
  ])('%o at %s s ago: %s', (policy, seconds, stale) => {
    expect(policy.isStale(seconds === null ? null : ago(seconds), now)).toBe(stale);
  });
});
