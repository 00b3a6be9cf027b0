/*
 * Turns notifications into stored rows and back, and puts the cached list on top. Each row carries
 * one notification as JSON text beside its id and user, so whatever `toJson` leaves out is gone
 * when `fromJson` reads the row again.
 */
import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { AppNotification, compareNewestFirst } from './notification_models';
import { notificationsTable } from './notifications_table';

export const notificationsCollection = defineCollection(notificationsTable, {
  toRow: (n: AppNotification, userId) => ({ id: n.id, userId, payloadJson: JSON.stringify(AppNotification.toJson(n)), cachedAt: new Date() }),
  fromRow: (row) => AppNotification.fromJson(JSON.parse(row.payloadJson)),
  compare: compareNewestFirst,
});

/** The notifications read cache-first, fresh for 15 minutes. */
export const notificationsCache = cachedList(notificationsCollection, { policy: CachePolicy.lists });
