import { queryOptions } from '@tanstack/react-query';
import { featureKeys, type SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import type { HeldMapArea } from './map_camera_bounds';
import { MapFeatureCollection } from './map_models';
import { mapRepositoryInstance } from './map_repository';
import { liveScreen } from '../../../core/cache/query_presets';

export { mapCameraBoundsValue, MapCameraBoundsNotifier } from './map_camera_bounds';
export { mapRepositoryInstance, MapRepository, MapRepositoryException } from './map_repository';

/** The network values' keys; the root covers them all. */
export const networkKeys = featureKeys('network', ['mapFeatures', 'siteSearch']);

/**
 * Sites of the held area. Each hold is its own key, so an answer for an area that was replaced
 * meanwhile lands under a key nobody watches and is never shown. Dropped when no screen watches.
 */
export function mapFeaturesQuery(held: HeldMapArea, scope: SessionScope) {
  const { bbox } = held;
  return queryOptions({
    queryKey: networkKeys.mapFeatures.key(scope, held.revision, bbox?.cacheKey ?? null),
    queryFn: async (): Promise<MapFeatureCollection> => {
      if (bbox === null) return MapFeatureCollection.empty;
      return mapRepositoryInstance.read().fetchFeatures(bbox.west, bbox.south, bbox.east, bbox.north);
    },
    ...liveScreen,
  });
}

/** Retry: loads the held area again. */
export function invalidateMapFeatures(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: networkKeys.mapFeatures.root });
}

/** Where the list measures from: about a hundred metres, so a fix that moves a little asks nothing new. */
export interface ListOrigin {
  lat: number;
  lng: number;
}

/** Sites by name or city: nearest first from `near`, by name without it. Kept a minute after the list closes. */
export function siteSearchQuery(text: string, near: ListOrigin | null, scope: SessionScope) {
  const origin = near === null ? null : { lat: Math.round(near.lat * 1000) / 1000, lng: Math.round(near.lng * 1000) / 1000 };
  return queryOptions({
    queryKey: networkKeys.siteSearch.key(scope, text.trim().toLowerCase(), origin?.lat ?? null, origin?.lng ?? null),
    queryFn: (): Promise<MapFeatureCollection> => mapRepositoryInstance.read().searchSites(text, origin),
    ...liveScreen,
  });
}
