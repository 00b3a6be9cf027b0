import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAliveFor } from './keep_alive_ttl';

describe('keepAliveFor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function watchAgainAfter(seconds: number, options: object): Promise<number> {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: 0 } } });
    let computed = 0;
    const query = { queryKey: ['list'], queryFn: async () => ++computed, ...options };
    const first = new QueryObserver(client, query);
    const stop = first.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    expect(computed).toBe(1);
    stop();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    const again = new QueryObserver(client, query);
    const stopAgain = again.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    stopAgain();
    client.clear();
    return computed;
  }

  it.each([
    ['spread', keepAliveFor],
    ['called', keepAliveFor()],
  ])('(%s) reuses the value when watched again within 299 s', async (_how, options) => {
    expect(await watchAgainAfter(299, options)).toBe(1);
  });

  it('recomputes the value when watched again after 301 s', async () => {
    expect(await watchAgainAfter(301, { ...keepAliveFor })).toBe(2);
  });

  it('without it, a value disposed when unwatched is recomputed at once', async () => {
    expect(await watchAgainAfter(1, {})).toBe(2);
  });

  it('a returning watcher cancels the timer: the value outlives a later 299 s gap', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: 0 } } });
    let computed = 0;
    const query = { queryKey: ['list'], queryFn: async () => ++computed, ...keepAliveFor };
    for (let i = 0; i < 3; i++) {
      const stop = new QueryObserver(client, query).subscribe(() => undefined);
      await vi.advanceTimersByTimeAsync(1);
      stop();
      await vi.advanceTimersByTimeAsync(299_000);
    }
    expect(computed).toBe(1);
  });
});
