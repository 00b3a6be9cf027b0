/*
 * Runs the app's full list of stored collections against an in-memory SQLite store and checks what
 * the collections and the outbox do together. Rows go in through the same DAOs, collections and
 * named store calls the app code has, and results are read back through them, through table
 * counts, or by SQL on the bare connection. The cases cover the clearing variants, the exact
 * schema, the upgrade of an old file and what remains in the file's bytes after a clear. Each case
 * opens its own store, so no rows carry over.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OutboxDao } from '../core/storage/daos/outbox_dao';
import { readSchemaVersion } from '../core/storage/schema';
import { openMemoryStore } from '../core/storage/testing/memory_database';
import { DealerKpiDao } from '../features/dealer/data/dealer_kpi_collection';
import { DealerKpiSnapshot } from '../features/dealer/data/dealer_kpi_snapshot';
import { DemandRequest } from '../features/procurement/data/demand_models';
import { DemandsDao } from '../features/procurement/data/demands_collection';
import { SupportTicketSummary } from '../features/support/data/support_ticket_summary';
import { TicketsDao } from '../features/support/data/tickets_collection';
import { MapFeature } from '../features/network/data/map_models';
import { mapSitesCollection } from '../features/network/data/map_sites_collection';
import { storedCollections } from './stored_collections';
import { AppNotification } from '../features/notifications/data/notification_models';
import { notificationsCollection } from '../features/notifications/data/notifications_collection';
import { GarageVehicle } from '../features/customer/data/garage_vehicle';
import { garageVehiclesCollection } from '../features/customer/data/garage_vehicles_collection';
import { VehicleWarranties, WarrantyClaim } from '../features/customer/data/warranty_models';
import { vehicleWarrantiesCollection } from '../features/customer/data/vehicle_warranties_collection';
import { warrantyClaimsCollection } from '../features/customer/data/warranty_claims_collection';
import { RewardsSummary } from '../features/customer/data/rewards_models';
import { rewardsCollection } from '../features/customer/data/rewards_collection';
import { OwnerBooking } from '../features/customer/data/booking_models';
import { bookingsCollection } from '../features/customer/data/bookings_collection';

// The store as the app opens it: its collections and the store's own tables together.

const v1Fixture = () => new Uint8Array(readFileSync(new URL('../core/storage/fixtures/tolvo_offline_v1.sqlite', import.meta.url)));

const ticket = (id: number, subject = `Ticket ${id}`) =>
  SupportTicketSummary.fromJson({ id, ticket_number: `T-${id}`, subject, status: 'OPEN', created_at: '2026-05-01T09:00:00Z' });

/**
 * The extra fields are spread last, so a caller can override any of the defaults as well as add to
 * them.
 */
const demand = (id: number, createdAt: string | null, extra: Record<string, unknown> = {}) =>
  DemandRequest.fromJson({ id, blanket_agreement_id: 3, product_model_code: 'TLV-150', quantity: 2, status: 'REQUESTED', created_at: createdAt, ...extra });

// Every cached table empty; the outbox's tables are given per case.
const emptyCachedTables = {
  demands_table: 0,
  tickets_table: 0,
  dealer_kpi_table: 0,
  map_sites_table: 0,
  notifications_table: 0,
  garage_vehicles_table: 0,
  vehicle_warranties_table: 0,
  warranty_claims_table: 0,
  rewards_table: 0,
  bookings_table: 0,
  service_reminders_table: 0,
  sync_meta_table: 0,
};
/**
 * Tables that hang off an outbox row: its files, the write it waits for and its result. They are
 * kept apart because some cases expect them to be filled.
 */
const noOutboxExtras = { outbox_file_table: 0, outbox_link_table: 0, outbox_result_table: 0 };

describe('clearAllBusinessData', () => {
  // Both users get rows with the same ids, which works because the user id is part of those
  // tables' primary keys. Each user ends with one row in each of ten cached tables and three
  // outbox rows; user a gets a fourth below.
  async function storeOfTwoUsers() {
    const { db } = await openMemoryStore({ collections: storedCollections });
    for (const user of ['a', 'b']) {
      await TicketsDao.replaceTicketsForUser(db, user, [ticket(1)]);
      await DemandsDao.replaceDemandsForUser(db, user, [demand(1, null)]);
      await DealerKpiDao.upsertKpiForUser(db, user, new DealerKpiSnapshot(1, 2, 3));
      await mapSitesCollection.replaceForUser(db, user, [new MapFeature('dealer', 'Khan Motors', null, null, null, null, 74.3, 31.5, 'Lahore', 1)]);
      await notificationsCollection.replaceForUser(db, user, [AppNotification.fromJson({ id: 1, kind: 'ticket_reply', title: 'Support replied', body: 'x', created_at: '2026-05-01T09:00:00Z' })]);
      await garageVehiclesCollection.replaceForUser(db, user, [GarageVehicle.fromJson({ id: 3, chassis_number: 'CH-3', engine_number: 'EN-3' })]);
      await vehicleWarrantiesCollection.replaceForUser(db, user, [VehicleWarranties.fromJson({ chassis_number: 'CH-3', components: [] })]);
      await warrantyClaimsCollection.replaceForUser(db, user, [WarrantyClaim.fromJson({ id: 1, chassis_number: 'CH-3', component_type: 'BATTERY' })]);
      await rewardsCollection.putForUser(db, user, RewardsSummary.fromJson({ balance_points: 500, items: [] }));
      await bookingsCollection.replaceForUser(db, user, [OwnerBooking.fromJson({ id: 1, status: 'REQUESTED', scheduled_date: '2027-01-05', vehicle_registration_id: 3 })]);
      for (const status of ['pending', 'syncing', 'failed']) {
        // The ids carry the user as a prefix because the outbox is keyed by id alone; the same id
        // for both users would collide.
        await db.call('outbox.enqueue', { id: `${user}-${status}`, userId: user, type: 'support_ticket_create', payload: '{}' });
        if (status === 'failed') await db.call('outbox.markFailed', { id: `${user}-${status}`, attempts: 8, lastError: 'x' });
        // The claim names only the user, not a row. Two rows are waiting at this point, so the row
        // claimed need not be the one whose id ends in "syncing". The failed row is added
        // afterwards and cannot be claimed here.
        if (status === 'syncing') await db.call('outbox.claimNext', { userId: user });
      }
    }
    const photo = { field: 'receipt_image', name: 'r.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) };
    // Adds one file row through the photo and one link row through the write it waits for, so the
    // clears below have something to remove or keep in those tables. It must come after the loop,
    // where the row it waits for is queued.
    await db.call('outbox.enqueueWith', { id: 'a-brv', userId: 'a', type: 'brv_submit', payload: '{}', files: [photo], waitsFor: 'a-pending' });
    return db;
  }

  it('removes the rows of every user from every table, outbox rows in any state included', async () => {
    const db = await storeOfTwoUsers();
    await db.clearAllBusinessData();
    // The whole object is compared, so a table added to the store fails here until it is listed,
    // and cannot be left out of the clear unnoticed.
    expect(await db.call('tableCounts')).toEqual({ ...emptyCachedTables, outbox_table: 0, ...noOutboxExtras });
  });

  it('the keeping variant empties every cached table and leaves every outbox row as it was', async () => {
    const db = await storeOfTwoUsers();
    // Taken before the clear, to compare the rows themselves and not just their number.
    const before = await db.call('outbox.forUser', { userId: 'a' });
    await db.clearCachedBusinessData();
    // Seven outbox rows: three for each of two users make six, and the write with the photo is the
    // seventh.
    expect(await db.call('tableCounts')).toEqual({
      ...emptyCachedTables,
      outbox_table: 7,
      // A queued photo and what a queued write waits for stay with their rows.
      outbox_file_table: 1,
      outbox_link_table: 1,
      outbox_result_table: 0,
    });
    // Equal in full, so status, attempts and last error must survive too; a clear that reset a
    // failed row to pending would keep the count and still fail here.
    expect(await db.call('outbox.forUser', { userId: 'a' })).toEqual(before);
  });

  it("a sign-in's cleanup removes only other users' outbox rows", async () => {
    const db = await storeOfTwoUsers();
    // The id given is the user whose rows stay. User a's four rows go and user b's three remain.
    await OutboxDao.keepOnlyUsersOutbox(db, 'b');
    expect(await OutboxDao.countOutboxForUser(db, 'a')).toBe(0);
    expect(await OutboxDao.countOutboxForUser(db, 'b')).toBe(3);
    // Only the three side tables are compared. The one photo and the one link belonged to user a's
    // write, so they must go along with it and not stay behind as orphans.
    expect(await db.call('tableCounts')).toMatchObject(noOutboxExtras);
  });
});

describe('schema', () => {
  it('creates the sixteen tables in order on a fresh file and reports version 11', async () => {
    // Opened without bytes, so the schema is created from nothing and not upgraded.
    const { conn } = await openMemoryStore({ collections: storedCollections });
    expect(readSchemaVersion(conn)).toBe(11);
    // SQLite lists a table in sqlite_master when it is created, so sorting by rowid gives the
    // order of creation.
    const tables = conn.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").map((r) => r.name);
    expect(tables).toEqual([
      'demands_table',
      'tickets_table',
      'dealer_kpi_table',
      'map_sites_table',
      'notifications_table',
      'garage_vehicles_table',
      'vehicle_warranties_table',
      'warranty_claims_table',
      'rewards_table',
      'bookings_table',
      'service_reminders_table',
      'sync_meta_table',
      'outbox_table',
      'outbox_file_table',
      'outbox_link_table',
      'outbox_result_table',
    ]);
    // Only the primary keys' own indexes: no extra index, no foreign key.
    const indexes = conn.all("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => String(r.name));
    // SQLite gives this prefix to the indexes it makes for key constraints, and names starting
    // with "sqlite_" are refused in CREATE INDEX, so an index added by hand would show up here.
    expect(indexes.every((n) => n.startsWith('sqlite_autoindex_'))).toBe(true);
  });

  // Columns are written as name:type:not-null:default:key position and joined by bars. For
  // example, "id:INTEGER:1::1" is a required integer without default that comes first in the
  // primary key, and "user_id:TEXT:1::2" comes second; a final 0 means the column is not in the
  // key.
  it.each([
    ['demands_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|status:TEXT:1:\'\':0|payload_json:TEXT:1::0|updated_at:INTEGER:0::0|cached_at:INTEGER:1::0'],
    ['tickets_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|status:TEXT:1:\'\':0|subject:TEXT:1:\'\':0|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['dealer_kpi_table', 'user_id:TEXT:1::1|available_credit:REAL:1:0.0:0|pending_brv:REAL:1:0.0:0|active_demands:INTEGER:1:0:0|payload_json:TEXT:1:\'{}\':0|cached_at:INTEGER:1::0'],
    ['map_sites_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['notifications_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['garage_vehicles_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|chassis_number:TEXT:1::0|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['vehicle_warranties_table', 'chassis_number:TEXT:1::1|user_id:TEXT:1::2|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['warranty_claims_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|chassis_number:TEXT:1::0|status:TEXT:1::0|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['rewards_table', 'user_id:TEXT:1::1|balance_points:INTEGER:1:0:0|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['bookings_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['service_reminders_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['sync_meta_table', 'collection_key:TEXT:1::1|user_id:TEXT:1::2|last_fetched_at:INTEGER:1::0|etag:TEXT:0::0'],
    ['outbox_table', "id:TEXT:1::1|user_id:TEXT:1::0|type:TEXT:1::0|payload:TEXT:1::0|status:TEXT:1:'pending':0|attempts:INTEGER:1:0:0|last_error:TEXT:0::0|created_at:INTEGER:1::0|updated_at:INTEGER:1::0"],
    ['outbox_file_table', 'outbox_id:TEXT:1::1|position:INTEGER:1::2|field:TEXT:1::0|name:TEXT:1::0|mime_type:TEXT:1::0|bytes:BLOB:1::0'],
    ['outbox_link_table', 'outbox_id:TEXT:1::1|waits_for:TEXT:1::0'],
    ['outbox_result_table', 'outbox_id:TEXT:1::1|value:TEXT:1::0|sent_at:INTEGER:1::0'],
  ])('%s has its columns, types, defaults and key', async (table, expected) => {
    const { conn } = await openMemoryStore({ collections: storedCollections });
    const cols = conn
      .all(`PRAGMA table_info(${table})`)
      .map((c) => `${c.name}:${c.type}:${c.notnull}:${c.dflt_value ?? ''}:${c.pk}`)
      .join('|');
    // Columns are joined in table order, so a moved column fails as well as a changed one.
    expect(cols).toBe(expected);
  });

  it('opens a version-1 file as version 11, adding the outbox, the map sites, the notifications, the vehicle owner collections and the bookings and keeping every row', async () => {
    // The fixture's bytes are read afresh and opened in memory, so the upgrade never alters the
    // file on disk.
    const { db, conn } = await openMemoryStore({ bytes: v1Fixture(), collections: storedCollections });
    expect(readSchemaVersion(conn)).toBe(11);
    // The rows in the four old tables come from the fixture; each table the upgrade adds must
    // exist and start empty.
    expect(await db.call('tableCounts')).toEqual({
      demands_table: 2,
      tickets_table: 2,
      dealer_kpi_table: 1,
      map_sites_table: 0,
      notifications_table: 0,
      garage_vehicles_table: 0,
      vehicle_warranties_table: 0,
      warranty_claims_table: 0,
      rewards_table: 0,
      bookings_table: 0,
      service_reminders_table: 0,
      sync_meta_table: 3,
      outbox_table: 0,
      ...noOutboxExtras,
    });
    // Two demands are stored but only one is read for this user, so the upgrade must have kept
    // each row's owner. Reading through the DAO also shows that payloads written by version 1 can
    // still be parsed.
    expect((await DemandsDao.getDemandsForUser(db, 'user-a')).map((d) => d.id)).toEqual([11]);
    expect((await TicketsDao.getTicketsForUser(db, 'user-a')).map((t) => t.subject)).toEqual(['Brake noise', 'Horn']);
    expect(await DealerKpiDao.getKpiForUser(db, 'user-a')).toMatchObject({ availableCredit: 150000.5, pendingBrv: 25000, activeDemands: 4 });
    // The validator must survive character for character, weak prefix and inner quotes included,
    // since HTTP treats it as an opaque string.
    expect(conn.all("SELECT etag FROM sync_meta_table WHERE collection_key = 'dealer_kpi'")[0].etag).toBe('W/"kpi-1"');
    // The new table works.
    await OutboxDao.enqueueOutbox(db, { id: 'o1', userId: 'user-a', type: 'support_ticket_create', payload: '{}' });
    // No status was passed to the enqueue, so this also checks the starting state of a new row.
    expect((await OutboxDao.getOutboxById(db, 'o1'))?.status).toBe('pending');
    // Repeats the check for a cached collection the upgrade added: a write and a read, not just an
    // empty table.
    await notificationsCollection.replaceForUser(db, 'user-a', [AppNotification.fromJson({ id: 4, kind: 'demand', title: 'Demand #4 approved', body: '' })]);
    expect((await notificationsCollection.readForUser(db, 'user-a')).map((n) => n.title)).toEqual(['Demand #4 approved']);
  });
});

describe('clearAllBusinessData, in the file', () => {
  it('leaves none of the cleared text in the database file, and no free pages that could hold it', async () => {
    const { db, raw, sqlite3, conn } = await openMemoryStore({ collections: storedCollections });
    // Plain ASCII, and distinctive enough not to turn up in the file by chance.
    const marker = 'Brake-failure-MARKER-7731';
    // Enough rows to span many pages, so deleted ones would linger on the free list.
    await TicketsDao.replaceTicketsForUser(
      db,
      'u1',
      Array.from({ length: 300 }, (_, i) => SupportTicketSummary.fromJson({ id: i + 1, subject: `${marker} ${i}`, status: 'OPEN' })),
    );
    // Puts the marker in the outbox too, so both a cached table and a queued payload have to be
    // wiped.
    await OutboxDao.enqueueOutbox(db, { id: 'o1', userId: 'u1', type: 'support_ticket_create', payload: JSON.stringify({ subject: marker, body: marker }) });
    // Exports the whole database image, unused pages included. A single-byte decoding turns every
    // byte into one character, so the marker can be found amid binary data. It is a function
    // because the image has to be taken again after the clear.
    const text = () => new TextDecoder('latin1').decode(sqlite3.capi.sqlite3_js_db_export(raw));
    // Without this check, the later absence could simply mean that the search does not work.
    expect(text()).toContain(marker);

    await db.clearAllBusinessData();
    // A plain DELETE in SQLite can leave the old bytes in freed pages, so empty tables alone would
    // not pass; the text has to be gone from the file image.
    expect(text()).not.toContain(marker);
    // Zero free pages means the file holds no leftover pages from the 300 deleted tickets.
    expect(conn.all('PRAGMA freelist_count')[0]?.freelist_count).toBe(0);
    // The store still works after the rebuild.
    await OutboxDao.enqueueOutbox(db, { id: 'o2', userId: 'u2', type: 'support_ticket_create', payload: '{}' });
    expect((await OutboxDao.getOutboxById(db, 'o2'))?.status).toBe('pending');
  });
});
