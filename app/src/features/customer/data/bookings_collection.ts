/*
 * Defines how an owner's bookings and service reminders are turned into stored rows, read back and
 * ordered, and wraps each collection in a cached list.
 */
import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { OwnerBooking, ServiceReminder } from './booking_models';
import { bookingsTable, serviceRemindersTable } from './bookings_table';

/**
 * The whole model travels as JSON, so `fromJson` has to keep accepting what `toJson` wrote into
 * rows already stored.
 */
export const bookingsCollection = defineCollection(bookingsTable, {
  toRow: (b: OwnerBooking, userId) => ({ id: b.id, userId, payloadJson: JSON.stringify(b.toJson()), cachedAt: new Date() }),
  fromRow: (row) => OwnerBooking.fromJson(JSON.parse(row.payloadJson)),
  // Dates written YYYY-MM-DD sort correctly as text; the id settles equal days.
  compare: (a, b) => a.scheduledDate.localeCompare(b.scheduledDate) || a.id - b.id,
});

/** The bookings read cache-first, fresh for 15 minutes. */
export const bookingsCache = cachedList(bookingsCollection, { policy: CachePolicy.lists });

/**
 * A reminder has no id of its own, so the vehicle registration's id serves as the row's.
 */
export const serviceRemindersCollection = defineCollection(serviceRemindersTable, {
  toRow: (r: ServiceReminder, userId) => ({ id: r.vehicleRegistrationId, userId, payloadJson: JSON.stringify(r.toJson()), cachedAt: new Date() }),
  fromRow: (row) => ServiceReminder.fromJson(JSON.parse(row.payloadJson)),
  compare: (a, b) => a.vehicleRegistrationId - b.vehicleRegistrationId,
});

export const serviceRemindersCache = cachedList(serviceRemindersCollection, { policy: CachePolicy.lists });
