import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { MapFeature } from './map_models';
import { mapSitesTable } from './map_sites_table';

export const mapSitesCollection = defineCollection(mapSitesTable, {
  toRow: (site: MapFeature, userId) => ({ id: site.key, userId, payloadJson: JSON.stringify(site.toJson()), cachedAt: new Date() }),
  // Rebuilt by the model's own reader, as if fresh from the network.
  fromRow: (row) => MapFeature.fromJson(JSON.parse(row.payloadJson)),
});

/** The sites last seen; their age is shown while they stand in for an area that cannot load. */
export const mapSitesCache = cachedList(mapSitesCollection, { policy: CachePolicy.lists });

/** When the signed-in user's sites were last stored. */
export const mapSitesLastSyncedValue = mapSitesCache.lastSynced;
