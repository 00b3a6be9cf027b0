// @vitest-environment jsdom
import { queryOptions } from '@tanstack/react-query';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityValue } from '../../../core/network/connectivity_value';
import { OfflineException } from '../../../core/network/network_exceptions';
import { queryClient } from '../../../core/values/container';
import { KpiFigure } from '../data/dealer_kpi_snapshot';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const shared = vi.hoisted(() => ({ credit: null as unknown, active: null as unknown, refetches: 0 }));

/**
 * Reads the value when the query runs, not when its options are built, so each case can set it
 * first. An Error is thrown and fails the whole query; a `KpiFigure` that carries a failure is
 * returned as ordinary data.
 */
const answer = (value: () => unknown) => async () => {
  const v = value();
  if (v instanceof Error) throw v;
  return v;
};

vi.mock('../data/dealer_queries', () => ({
  // Infinite stale time stops the mounted query from reading again what the prefetch has just
  // read.
  dealerCreditQuery: () => queryOptions({ queryKey: ['credit'], queryFn: answer(() => shared.credit), staleTime: Infinity }),
  activeDemandsQuery: () => queryOptions({ queryKey: ['active'], queryFn: answer(() => shared.active), staleTime: Infinity }),
  dealerKpiLastSyncedValue: { use: () => null },
  keptFiguresSavedAt: { use: () => null },
  // Only counts the call and loads nothing, so a failure stays on screen and a second retry would
  // show up in the count.
  refetchKpiFigures: async () => void shared.refetches++,
}));
// Replaces the sheet's loader, so no test loads the real sheet; `whenIdle` never runs its callback
// and returns an empty cancel function.
vi.mock('./submit_brv_sheet_loader', () => ({
  SubmitBrvSheet: { show: async () => undefined },
  prefetchSubmitBrvSheet: () => undefined,
  usePrefetchSubmitBrvSheet: () => undefined,
  whenIdle: () => () => undefined,
}));

import { DealerDashboardScreen } from './dealer_dashboard_screen';

const offline = () => new OfflineException('No internet connection. Check your network and try again.');

beforeAll(async () => {
  // The platform's first answer (online, in this document) lands before the tests set their own.
  connectivityValue.start();
  await new Promise((resolve) => setTimeout(resolve, 0));
});
beforeEach(() => {
  // Each test starts offline, so that setting the value to online later is a real change.
  connectivityValue.set('offline');
  Object.assign(shared, { credit: null, active: null, refetches: 0 });
});
afterEach(() => {
  cleanup();
  // The client is the app's shared one, and its data never goes stale here: without the clear, the
  // next test would be given this test's figures.
  queryClient.clear();
  connectivityValue.set('online');
});

describe('the dashboard once the connection is back', () => {
  it.each<[string, () => void, string]>([
    [
      'a figure that could not be loaded, beside the ones that were',
      () => {
        // The query succeeds and one figure inside it carries the failure, so the page stays up
        // and the screen's own retry has to react.
        shared.credit = { available_credit: new KpiFigure(null, offline()), pending_brv: new KpiFigure(625_000) };
        shared.active = new KpiFigure(4);
      },
      'Available credit could not be loaded.',
    ],
    [
      'the failure view of figures that could not be read at all',
      () => {
        // Here the query itself fails, so the failure view replaces the page, although active
        // demands loaded, and that view does the retrying.
        shared.credit = offline();
        shared.active = new KpiFigure(4);
      },
      'No internet connection',
    ],
  ])('%s: loads the figures again once, by itself', async (_case, arrange, shown) => {
    arrange();
    render(
      <MemoryRouter initialEntries={['/dealer']}>
        <DealerDashboardScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText(shown, { exact: false })).toBeInTheDocument();
    // Nothing may retry while still offline; the count moves only with the change below.
    expect(shared.refetches).toBe(0);
    act(() => connectivityValue.set('online'));
    // One refresh, not one per view that shows a failure.
    expect(shared.refetches).toBe(1);
  });

  // With no failed figure the screen passes null to the retry hook, so the same change to online
  // must cause no refetch.
  it('figures all read do not reload when the connection comes back', async () => {
    shared.credit = { available_credit: new KpiFigure(2_450_000), pending_brv: new KpiFigure(625_000) };
    shared.active = new KpiFigure(4);
    render(
      <MemoryRouter initialEntries={['/dealer']}>
        <DealerDashboardScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByTestId('active-demands-count')).toHaveTextContent('4');
    act(() => connectivityValue.set('online'));
    expect(shared.refetches).toBe(0);
  });
});
