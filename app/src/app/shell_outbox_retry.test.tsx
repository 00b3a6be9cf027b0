// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, so the counters they use must be lifted as well or
 * they would not exist yet.
 */
const shared = vi.hoisted(() => ({ fetches: 0, engineWatched: 0 }));

vi.mock('../view/pieces/header', () => ({ Header: () => <div /> }));
vi.mock('../core/network/connectivity_value', () => ({
  isOfflineValue: { use: () => false, read: () => false },
  connectivityValue: { use: () => 'online', read: () => 'online', subscribe: () => () => {} },
  // Hands back a release function, because the caller uses the result as an effect's cleanup.
  holdReachabilityUrgent: () => () => {},
}));
// The first fetch of the outbox's parts is lost to the network; the next one arrives.
vi.mock('./shell_outbox', () => {
  // Counted before the throw, so the lost fetch is included: call 1 fails and call 2 delivers the
  // parts.
  shared.fetches++;
  if (shared.fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return {
    SyncEngineWatch: () => {
      shared.engineWatched++;
      return null;
    },
    ShellPendingUploads: () => null,
  };
});

import { AppShell, shellOutboxRetryMs } from './app_shell';

afterEach(cleanup);

describe('the dealer frame without its outbox parts', () => {
  it('fetches them again after a failed fetch, so queued tickets do not wait for a reload', async () => {
    // jsdom has no matchMedia, so it is set before the first render.
    window.matchMedia = ((query: string) => ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList) as typeof window.matchMedia;
    const router = createMemoryRouter([{ element: <AppShell />, children: [{ path: '/dealer', element: <div /> }] }], { initialEntries: ['/dealer'] });
    render(<RouterProvider router={router} />);
    await vi.waitFor(() => expect(shared.fetches).toBe(1), { timeout: 3_000 });
    // Still zero: the first fetch has been tried, but no part of it could render.
    expect(shared.engineWatched).toBe(0);
    // Runs on real time, so the limit is the frame's own retry delay plus four seconds of slack.
    await vi.waitFor(() => expect(shared.engineWatched).toBeGreaterThan(0), { timeout: shellOutboxRetryMs + 4_000 });
    // Exactly two: one failure and one retry, with no further fetch after success.
    expect(shared.fetches).toBe(2);
  });
});
