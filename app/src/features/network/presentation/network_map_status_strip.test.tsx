// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapFeature, MapFeatureCollection, MapFeatureCollectionMeta } from '../data/map_models';
import { OfflineException } from '../../../core/network/network_exceptions';
import { MapRepositoryException } from '../data/map_repository';
import { StatusStrip } from './network_map_screen';

// Unmounts the strip each case rendered, so a role query in the next case cannot find the previous
// one's elements.
afterEach(cleanup);

/**
 * The feature list stays empty whatever `returned` says, so a count in the strip's text can only
 * come from the meta: 500 with no features still has to read "Showing 500 of many sites."
 */
const answer = (returned: number, truncated: boolean) => new MapFeatureCollection([], new MapFeatureCollectionMeta(returned, truncated));
/**
 * The base state is settled, with no error and no data. `over` is spread last, so a case names
 * only the fields it changes.
 */
const strip = (over: Partial<Parameters<typeof StatusStrip>[0]['state']>) => ({
  error: null,
  isPending: false,
  data: undefined,
  onRetry: () => undefined,
  ...over,
});

describe('the status strip', () => {
  it.each<[string, Partial<Parameters<typeof StatusStrip>[0]['state']>, string | null]>([
    ['loading: the progress line', { isPending: true }, 'progressbar'],
    ['truncated: the count', { data: answer(500, true) }, 'Showing 500 of many sites. Zoom in for a complete view.'],
    ['not truncated, whatever was returned: nothing', { data: answer(500, false) }, null],
    ['an empty answer: nothing', { data: MapFeatureCollection.empty }, null],
  ])('%s', (_case, over, expected) => {
    const { container } = render(<StatusStrip state={strip(over)} />);
    if (expected === null) expect(container.textContent).toBe('');
    else if (expected === 'progressbar') expect(screen.getByRole('progressbar', { name: 'Loading sites' })).toBeTruthy();
    else expect(screen.getByRole('status').textContent).toBe(expected);
  });

  it('a failure shows its text form with "Retry", also while loading again', () => {
    const onRetry = vi.fn();
    // The error and `isPending` are both set, as when a retry is running. The error has to win:
    // the alert and its button stay and no progress line replaces them.
    render(<StatusStrip state={strip({ error: new MapRepositoryException('Map service temporarily unavailable.'), isPending: true, onRetry })} />);
    expect(screen.getByRole('alert').textContent).toContain('Map service temporarily unavailable.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('the sites last seen say so as a status, not an alert, and are never shown as a failure', () => {
    const site = new MapFeature('dealer', 'Khan Motors', null, null, null, null, 74.3, 31.5);
    const saved = MapFeatureCollection.saved([site, site], new OfflineException('No internet connection.'));
    render(<StatusStrip state={strip({ data: saved })} />);
    // The same site is passed twice and counts as 2, so the number is the list's length, not a
    // count of distinct sites.
    expect(screen.getByRole('status').textContent).toBe('No connection: showing the 2 sites seen last. They may have changed.');
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so absence
    // is checked with the former.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
