/*
 * Serves an owner's bookings and service reminders through cached lists, and goes straight to the
 * network for desk slots and for changes to a booking. A list call goes to its reader, which calls
 * back into a private fetch method when it wants the server's rows. Cancelling and rescheduling
 * share one path that words the failures, refuses an empty answer and returns the changed booking
 * without touching the stored list. The object at the end keeps one repository in module state and
 * builds another when the client, store or user differs.
 */
import type { AxiosInstance } from 'axios';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import type { CachedListReader } from '../../../core/cache/cached_collection';
import { httpClientInstance } from '../../../core/network/api_client';
import { callHttp, idempotent, isEmptyBody } from '../../../core/network/http_calls';
import { orDetail, type HttpFailureCases } from '../../../core/network/http_failure';
import { ServerException } from '../../../core/network/network_exceptions';
import type { AppDatabase } from '../../../core/storage/app_database';
import { storeAccess } from '../../../core/storage/store_access';
import { isJsonObject, objectsOf } from '../../../core/utils/json_read';
import { OwnerBooking, ServiceReminder, ServiceSlot } from './booking_models';
import { bookingsCache, serviceRemindersCache } from './bookings_collection';

const changeFailures: HttpFailureCases = {
  offline: 'No internet connection. Changing a booking requires connectivity.',
  404: orDetail('This booking is no longer there.'),
  409: orDetail('This booking can no longer be changed.'),
};

const slotFailures: HttpFailureCases = { offline: 'No internet connection. Time slots require connectivity.' };

/**
 * The id is cut to a whole number before it enters the path: 12.7 with 'cancel' gives
 * /service/appointments/12/cancel.
 */
const bookingPath = (id: number, action: 'cancel' | 'reschedule') => `/service/appointments/${encodeURIComponent(String(Math.trunc(id)))}/${action}`;

/** The owner's bookings and reminders (kept in the local store), the desks' slots, and changes to a booking. */
export class BookingsRepository {
  private readonly bookings: CachedListReader<OwnerBooking>;
  private readonly reminders: CachedListReader<ServiceReminder>;

  constructor(
    private readonly http: AxiosInstance,
    db: AppDatabase | null,
    userId: string | null,
  ) {
    // The readers get callbacks, not results, so building a repository sends no request;
    // `this.http` is already set, because parameter properties are assigned before the
    // constructor's body runs.
    this.bookings = bookingsCache.reader(db, userId, () => this._fetchBookings());
    this.reminders = serviceRemindersCache.reader(db, userId, () => this._fetchReminders());
  }

  /** Cache-first: the stored list at once (refreshed quietly), else the network's. */
  listBookings({ force = false }: { force?: boolean } = {}): Promise<OwnerBooking[]> {
    return this.bookings.read({ force });
  }

  listReminders({ force = false }: { force?: boolean } = {}): Promise<ServiceReminder[]> {
    return this.reminders.read({ force });
  }

  private async _fetchBookings(): Promise<OwnerBooking[]> {
    const body = await callHttp('service bookings', () => this.http.get<unknown>('/service/appointments'));
    return objectsOf(body).map((json) => OwnerBooking.fromJson(json));
  }

  private async _fetchReminders(): Promise<ServiceReminder[]> {
    const body = await callHttp('service reminders', () => this.http.get<unknown>('/service/reminders'));
    return objectsOf(body).map((json) => ServiceReminder.fromJson(json));
  }

  /** The day's slots of a dealer's desk, always from the network: places go as others book. */
  async listSlots(dealerOrgId: number, date: string): Promise<ServiceSlot[]> {
    const body = await callHttp(
      'time slots',
      () => this.http.get<unknown>(`/service/dealers/${encodeURIComponent(String(Math.trunc(dealerOrgId)))}/slots`, { params: { date } }),
      slotFailures,
    );
    // A body that is no JSON object, null included, hands null to objectsOf; reading `slots`
    // straight off a null body would throw.
    return objectsOf(isJsonObject(body) ? body.slots : null).map((json) => ServiceSlot.fromJson(json));
  }

  async cancelBooking(id: number, idempotencyKey?: string): Promise<OwnerBooking> {
    return this._change(() => this.http.post<unknown>(bookingPath(id, 'cancel'), {}, idempotent(idempotencyKey)));
  }

  async rescheduleBooking(id: number, date: string, slotTime: string, idempotencyKey?: string): Promise<OwnerBooking> {
    return this._change(() => this.http.post<unknown>(bookingPath(id, 'reschedule'), { scheduled_date: date, slot_time: slotTime }, idempotent(idempotencyKey)));
  }

  /**
   * Takes the request as a function so that callHttp starts it and a failure is worded by
   * changeFailures. The stored list is not updated here: a caller that wants it current calls
   * refreshBookings afterwards.
   */
  private async _change(request: () => Promise<{ data: unknown }>): Promise<OwnerBooking> {
    const body = await callHttp('booking', request, changeFailures);
    if (isEmptyBody(body)) throw new ServerException('Empty response when changing the booking.');
    return OwnerBooking.fromJson(body);
  }

  /** After a new booking: the stored list is fetched again (a failure leaves it as it was). */
  async refreshBookings(): Promise<void> {
    // The catch makes this resolve even when the fetch fails, so a booking that went through is
    // not reported as failed because the list could not be reloaded.
    await this.bookings.refresh({ force: true }).catch(() => undefined);
  }
}

let current: { client: AxiosInstance; db: AppDatabase | null; userId: string | null; value: BookingsRepository } | null = null;
let overridden: BookingsRepository | null = null;

/** One repository per (client, store, user). */
export const bookingsRepositoryInstance = {
  async read(): Promise<BookingsRepository> {
    if (overridden) return overridden;
    // A user id that cannot be read counts as null, so the repository is still built; a store that
    // fails to open does reject the read.
    const [db, userId] = await Promise.all([storeAccess.whenOpen(), currentUserIdValue.read().catch(() => null)]);
    const client = httpClientInstance.read();
    // No await stands between this check and the assignment, so callers that waited at the same
    // time with the same three values end up sharing one repository. A change of user must build a
    // new one, since the readers were bound to the old user id.
    if (!current || current.client !== client || current.db !== db || current.userId !== userId) {
      current = { client, db, userId, value: new BookingsRepository(client, db, userId) };
    }
    return current.value;
  },
  /** Component tests hand in their own; null goes back to the real one. */
  override(value: BookingsRepository | null): void {
    overridden = value;
  },
};
