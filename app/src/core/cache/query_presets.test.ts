import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedCollection, keptValue, liveScreen, sessionValue } from './query_presets';

type Gap = { seconds: number; invalidated: boolean };

/** How many times the value was computed: watched, left for `gap`, watched again. */
async function computedAfter(preset: object, gap: Gap): Promise<number> {
  // No timing defaults: the preset alone decides.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let computed = 0;
  const query = { queryKey: ['value'], queryFn: async () => ++computed, ...preset };
  const stop = new QueryObserver(client, query).subscribe(() => undefined);
  await vi.advanceTimersByTimeAsync(1);
  stop();
  if (gap.invalidated) await client.invalidateQueries({ queryKey: ['value'] });
  await vi.advanceTimersByTimeAsync(gap.seconds * 1000);
  const stopAgain = new QueryObserver(client, query).subscribe(() => undefined);
  await vi.advanceTimersByTimeAsync(1);
  stopAgain();
  client.clear();
  return computed;
}

describe('query presets', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const back = { seconds: 299, invalidated: false };
  const backAfterWrite = { seconds: 10, invalidated: true };
  const backNextHour = { seconds: 3600, invalidated: false };

  it.each([
    ['cachedCollection', cachedCollection, back, 1],
    ['cachedCollection', cachedCollection, backAfterWrite, 1],
    ['cachedCollection', cachedCollection, backNextHour, 2],
    ['keptValue', keptValue, back, 1],
    ['keptValue', keptValue, backAfterWrite, 2],
    ['keptValue', keptValue, backNextHour, 2],
    ['liveScreen', liveScreen, back, 2],
    ['liveScreen', liveScreen, { seconds: 1, invalidated: false }, 2],
    ['sessionValue', sessionValue, backNextHour, 1],
    ['sessionValue', sessionValue, { seconds: 3600, invalidated: true }, 1],
  ] as const)('%s, watched again %o: computed %i times', async (_name, preset, gap, times) => {
    expect(await computedAfter(preset, gap)).toBe(times);
  });
});
