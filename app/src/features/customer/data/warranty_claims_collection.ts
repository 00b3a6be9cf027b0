/*
 * Maps a warranty claim to a stored row and back, and wraps that mapping in a cache. The id,
 * chassis number and status columns are copies; the claim itself is the JSON in payloadJson.
 */
import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { WarrantyClaim } from './warranty_models';
import { warrantyClaimsTable } from './warranty_claims_table';

export const warrantyClaimsCollection = defineCollection(warrantyClaimsTable, {
  toRow: (claim: WarrantyClaim, userId) => ({
    id: claim.id,
    userId,
    chassisNumber: claim.chassisNumber,
    status: claim.status,
    payloadJson: JSON.stringify(claim.toJson()),
    cachedAt: new Date(),
  }),
  // A status changed only in its column would not show, as the payload alone is read.
  fromRow: (row) => WarrantyClaim.fromJson(JSON.parse(row.payloadJson)),
});

/** The owner's warranty claims, read cache-first, fresh for 15 minutes. */
export const warrantyClaimsCache = cachedList(warrantyClaimsCollection, { policy: CachePolicy.lists });
