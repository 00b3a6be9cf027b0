/*
 * Fetches the signed-in user's notifications, marks them read on the backend, and keeps one shared
 * repository for the current client, store and user. Reads go through a cached list reader, which
 * calls back into the repository when it needs the network. A marking is posted first and the list
 * refreshed after it, so the store takes over the backend's answer instead of being edited
 * locally.
 */
import type { AxiosInstance } from 'axios';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import type { CachedListReader } from '../../../core/cache/cached_collection';
import { AppException } from '../../../core/errors/app_exception';
import { httpClientInstance } from '../../../core/network/api_client';
import { callHttp, pageItems } from '../../../core/network/http_calls';
import { orDetail } from '../../../core/network/http_failure';
import type { AppDatabase } from '../../../core/storage/app_database';
import { storeAccess } from '../../../core/storage/store_access';
import { AppNotification, compareNewestFirst } from './notification_models';
import { notificationsCache } from './notifications_collection';

export class NotificationException extends AppException {}

/**
 * The text is the fallback for a 404; a `detail` sent by the backend is shown in its place.
 */
const notificationFailures = { 404: orDetail('This notification is no longer there.') };

/** The signed-in user's notifications, the list kept in the local store. */
export class NotificationsRepository {
  private readonly list: CachedListReader<AppNotification>;

  constructor(
    private readonly http: AxiosInstance,
    db: AppDatabase | null,
    userId: string | null,
  ) {
    // The fetch is passed as an arrow function, so it keeps `this` and runs only when the reader
    // asks for it.
    this.list = notificationsCache.reader(db, userId, () => this._fetch());
  }

  /** Cache-first: the stored list at once (refreshed quietly), else the network's. */
  listMine({ force = false }: { force?: boolean } = {}): Promise<AppNotification[]> {
    return this.list.read({ force });
  }

  private async _fetch(): Promise<AppNotification[]> {
    const data = await callHttp('notifications', () => this.http.get<unknown>('/notifications/my', { params: { limit: 50, offset: 0 } }));
    // An item whose id cannot be read throws here and fails the whole fetch, not just that item.
    // The sort works in place on the new array `map` made.
    return pageItems(data).map((item) => AppNotification.fromJson(item)).sort(compareNewestFirst);
  }

  /** Marks one read on the backend (a repeat changes nothing there), then stores the new list. */
  async markRead(id: number): Promise<void> {
    await callHttp('mark the notification read', () => this.http.post<unknown>(`/notifications/my/${encodeURIComponent(String(id))}/read`), notificationFailures);
    // The backend has already accepted the marking, so a failed refresh is swallowed; passing it
    // on would report a successful marking as failed. A failed POST throws on the line above and
    // never gets here.
    await this.list.refresh({ force: true }).catch(() => undefined);
  }

  async markAllRead(): Promise<void> {
    await callHttp('mark the notifications read', () => this.http.post<unknown>('/notifications/my/read-all'));
    await this.list.refresh({ force: true }).catch(() => undefined);
  }
}

let current: { client: AxiosInstance; db: AppDatabase | null; userId: string | null; value: NotificationsRepository } | null = null;

/** One repository per (client, store, user). */
export const notificationsRepositoryInstance = {
  async read(): Promise<NotificationsRepository> {
    // A user id that cannot be read becomes null, so the caller still gets a repository instead of
    // a rejection.
    const [db, userId] = await Promise.all([storeAccess.whenOpen(), currentUserIdValue.read().catch(() => null)]);
    const client = httpClientInstance.read();
    // Compared by identity: a new client, store or user id replaces the repository, so one built
    // for an earlier user is not handed to the next. Nothing is awaited between this check and the
    // assignment, so overlapping calls with the same three values share one instance.
    if (!current || current.client !== client || current.db !== db || current.userId !== userId) {
      current = { client, db, userId, value: new NotificationsRepository(client, db, userId) };
    }
    return current.value;
  },
};
