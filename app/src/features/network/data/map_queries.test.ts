/*
 * Runs mapFeaturesQuery on the app's shared queryClient with a fake repository, so that only the
 * keys and the order of answers are tested. A notifier holds an area, each hold raises the
 * revision, and the follow helper hands the new options to one observer, which then watches the
 * new key. Tests must stop that observer and reset the shared repository and cache when done.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../../../core/values/container';
import { MapCameraBoundsNotifier } from './map_camera_bounds';
import { MapBbox, MapFeature, MapFeatureCollection, MapFeatureCollectionMeta } from './map_models';
import { invalidateMapFeatures, mapFeaturesQuery } from './map_queries';
import { MapRepository, mapRepositoryInstance } from './map_repository';
import type { SessionScope } from '../../../core/auth/session_scope';
import { deferred } from '../../../test/deferred';

const scope: SessionScope = ['authenticated', 1];
const site = (name: string) => new MapFeatureCollection([new MapFeature('dealer', name, null, null, null, null, 74, 31)], new MapFeatureCollectionMeta(1, false));

/** Follows the held area the way the screen does: one observer, its options swapped per hold. */
function follow(notifier: MapCameraBoundsNotifier) {
  const observer = new QueryObserver(queryClient, mapFeaturesQuery(notifier.state.read(), scope));
  const seen: (string | undefined)[] = [];
  const stop = observer.subscribe((r) => seen.push(r.data?.features[0]?.name));
  const off = notifier.state.subscribe((held) => observer.setOptions(mapFeaturesQuery(held, scope)));
  // Ends both subscriptions: the observer's on the query and the helper's on the held area.
  return { observer, seen, stop: () => (stop(), off()) };
}

// Each new notifier counts from revision 0 again, so two tests holding the same area build the
// same key. Clearing the cache keeps one test from meeting another's answer.
afterEach(() => {
  mapRepositoryInstance.override(null);
  queryClient.clear();
});

describe('mapFeaturesQuery', () => {
  it('with no area yields the empty collection without a request', async () => {
    const fetchFeatures = vi.fn();
    mapRepositoryInstance.override({ fetchFeatures } as unknown as MapRepository);
    const result = await queryClient.fetchQuery(mapFeaturesQuery({ bbox: null, revision: 0 }, scope));
    expect(result).toBe(MapFeatureCollection.empty);
    expect(fetchFeatures).not.toHaveBeenCalled();
  });

  // Answers are stored by their west side, so the test can settle the second request (3) before
  // the first (1).
  it('shows only the newest area: a late answer for a replaced area is dropped', async () => {
    const answers = new Map<number, ReturnType<typeof deferred<MapFeatureCollection>>>();
    const fetchFeatures = vi.fn((west: number) => {
      const d = deferred<MapFeatureCollection>();
      answers.set(west, d);
      return d.promise;
    });
    mapRepositoryInstance.override({ fetchFeatures } as unknown as MapRepository);
    const notifier = new MapCameraBoundsNotifier();
    const { observer, stop } = follow(notifier);
    notifier.setImmediate(new MapBbox(1, 1, 2, 2));
    notifier.setImmediate(new MapBbox(3, 1, 4, 2));
    await vi.waitFor(() => expect(fetchFeatures).toHaveBeenCalledTimes(2));
    expect(fetchFeatures.mock.calls.map((c) => c.slice(0, 4))).toEqual([[1, 1, 2, 2], [3, 1, 4, 2]]);
    answers.get(3)!.resolve(site('newer'));
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.features[0].name).toBe('newer'));
    answers.get(1)!.resolve(site('older'));
    // Nothing is expected to change, so there is no condition to wait for; the short pause gives
    // the late answer time to do harm if it could.
    await new Promise((r) => setTimeout(r, 20));
    expect(observer.getCurrentResult().data?.features[0].name).toBe('newer');
    stop();
  });

  // Both holds have the same cacheKey, and only the revision, 1 and then 2, makes the second a new
  // key with its own request.
  it('loads the same area again when it is set again, and on retry', async () => {
    const fetchFeatures = vi.fn(async () => site('A'));
    mapRepositoryInstance.override({ fetchFeatures } as unknown as MapRepository);
    const notifier = new MapCameraBoundsNotifier();
    const { observer, stop } = follow(notifier);
    const area = new MapBbox(1, 1, 2, 2);
    notifier.setImmediate(area);
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
    notifier.setImmediate(area);
    await vi.waitFor(() => expect(fetchFeatures).toHaveBeenCalledTimes(2));
    // The second call has started but may not have settled, and waiting for idle keeps the retry a
    // separate third fetch.
    await vi.waitFor(() => expect(observer.getCurrentResult().fetchStatus).toBe('idle'));
    // Invalidating covers every area under the root key, but only watched queries are fetched at
    // once, so the count rises by one. The promise settles after that fetch, and the count can be
    // checked directly.
    await invalidateMapFeatures();
    expect(fetchFeatures).toHaveBeenCalledTimes(3);
    stop();
  });
});
