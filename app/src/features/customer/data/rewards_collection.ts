/*
 * Stores a user's rewards summary as one row of JSON and exposes it as a cached value.
 */
import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedValue } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { RewardsSummary } from './rewards_models';
import { rewardsTable } from './rewards_table';

export const rewardsCollection = defineCollection(rewardsTable, {
  toRow: (rewards: RewardsSummary, userId) => ({
    userId,
    balancePoints: rewards.balancePoints,
    payloadJson: JSON.stringify(rewards.toJson()),
    cachedAt: new Date(),
  }),
  // Only payloadJson is read back; the balancePoints column is a copy, so changing that column
  // alone would not alter the summary.
  fromRow: (row) => RewardsSummary.fromJson(JSON.parse(row.payloadJson)),
});

/** The reward balance and history, read cache-first, fresh for 15 minutes. */
export const rewardsCache = cachedValue(rewardsCollection, { policy: CachePolicy.lists });
