/*
 * Exercises the notification parsing and the repository against a local HTTP server and an
 * in-memory store. The parsing cases need neither. The repository cases script the server's
 * answers, call the repository, then read the collection directly to see what was really stored.
 * The server is shared by the whole file, while the store is opened anew for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OfflineException } from '../../../core/network/network_exceptions';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { startTestServer, type TestServer } from '../../../test/http_server';
import { AppNotification, unreadCount } from './notification_models';
import { notificationsCollection } from './notifications_collection';
import { NotificationsRepository } from './notifications_repository';
import { notificationsTable } from './notifications_table';

let server: TestServer;
let store: MemoryStore;
const user = 'user-a';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives each test, so its request log is emptied in place; otherwise `hits` would
  // also count requests from earlier tests.
  server.requests.length = 0;
  // A new store per test means no list is left over, which the test of a failed first fetch
  // depends on.
  store = await openMemoryStore({ collections: [notificationsTable] });
});

/**
 * `is_read` follows from `readAt`, so the two agree unless `extra`, spread last, overrides one of
 * them.
 */
const item = (id: number, createdAt: string | null, readAt: string | null = null, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'ticket_reply',
  title: `Support replied ${id}`,
  body: 'We are on it.',
  ref: String(id),
  created_at: createdAt,
  read_at: readAt,
  is_read: readAt !== null,
  ...extra,
});
const ids = (list: AppNotification[]) => list.map((n) => n.id);

describe('AppNotification.fromJson', () => {
  it.each([
    ['an unknown kind reads as other', { id: 1, kind: 'promo' }, { kind: 'other', isRead: false }],
    ['only the flag still counts as read', { id: 2, kind: 'demand', is_read: true }, { kind: 'demand', isRead: true }],
    ['an empty ref is none', { id: 3, kind: 'letter', ref: '' }, { ref: null }],
    ['a numeric ref is text', { id: 4, kind: 'demand', ref: 1002 }, { ref: '1002' }],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in `expected` are compared, so the JSON can leave out the title, body
    // and dates.
    expect(AppNotification.fromJson(json)).toMatchObject(expected);
  });

  it('refuses one without a numeric id', () => {
    expect(() => AppNotification.fromJson({ id: 'x', kind: 'demand' })).toThrow();
  });
});

describe('NotificationsRepository', () => {
  it('fetches the first page, stores it newest first, and reads it back from the store offline', async () => {
    // Sent as 1, 3, 2 and expected as 3, 1, 2: the 3 December item comes before the 1 December
    // one, and the undated item 2 sorts last. Items 1 and 2 have no read time, hence two unread.
    server.on('GET', '/notifications/my', { json: { items: [item(1, '2026-12-01T09:00:00Z'), item(3, '2026-12-03T09:00:00Z', '2026-12-03T10:00:00Z'), item(2, null)], unread: 2 } });
    const repo = new NotificationsRepository(server.http, store.db, user);
    const list = await repo.listMine();
    expect(ids(list)).toEqual([3, 1, 2]);
    expect(server.hits('/notifications/my')[0].query.toString()).toBe('limit=50&offset=0');
    const stored = await notificationsCollection.readForUser(store.db, user);
    expect(ids(stored)).toEqual([3, 1, 2]);
    expect(unreadCount(stored)).toBe(2);
    server.on('GET', '/notifications/my', 'drop');
    // A second repository holds nothing from the first, so with the connection dropped its list
    // can only have come from the store.
    const offline = new NotificationsRepository(server.http, store.db, user);
    expect(ids(await offline.listMine())).toEqual([3, 1, 2]);
  });

  it('without a stored list, a failed fetch is the failure (never an empty list)', async () => {
    server.on('GET', '/notifications/my', 'drop');
    const repo = new NotificationsRepository(server.http, store.db, user);
    await expect(repo.listMine()).rejects.toBeInstanceOf(OfflineException);
  });

  it('marks one read on its own encoded path, then stores the list the backend answers', async () => {
    // Both handlers share this flag: the list answers item 7 as unread until the POST has arrived.
    // The stored unread count can therefore reach 0 only if the list is handled again after the
    // marking.
    let read = false;
    server.on('GET', '/notifications/my', () => ({ json: { items: [item(7, '2026-12-01T09:00:00Z', read ? '2026-12-02T09:00:00Z' : null)] } }));
    server.on('POST', '/notifications/my/7/read', () => {
      read = true;
      return { json: { ...item(7, '2026-12-01T09:00:00Z', '2026-12-02T09:00:00Z'), unread: 0 } };
    });
    const repo = new NotificationsRepository(server.http, store.db, user);
    expect(unreadCount(await repo.listMine())).toBe(1);
    await repo.markRead(7);
    expect(server.hits('/notifications/my/7/read')).toHaveLength(1);
    expect(unreadCount(await notificationsCollection.readForUser(store.db, user))).toBe(0);
  });

  it("says the backend's reason when the notification is gone, and keeps the stored list", async () => {
    server.on('GET', '/notifications/my', { json: { items: [item(8, '2026-12-01T09:00:00Z')] } });
    server.on('POST', '/notifications/my/8/read', { status: 404, json: { detail: 'Notification not found.' } });
    const repo = new NotificationsRepository(server.http, store.db, user);
    await repo.listMine();
    await expect(repo.markRead(8)).rejects.toThrow('Notification not found.');
    // The rejected POST ends `markRead` before its refresh, so item 8 is still stored as unread.
    expect(unreadCount(await notificationsCollection.readForUser(store.db, user))).toBe(1);
  });
});
