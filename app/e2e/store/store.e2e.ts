/*
 * Drives the app's on-device store in a real Chromium and checks that its rows survive reloads and
 * restarts, pass from one tab to the next, and go away on sign-out. Rows are written by seedUser
 * and checked through readUser and counts, which run inside the page against the `__tolvoStore`
 * object on its window, once hook has seen it appear. Tests that call launch share profileDir and
 * context: a fresh profile directory is made before a test, and the browser is closed before that
 * directory is deleted. The parser test uses Playwright's own page fixture instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.mjs';
import { appUrl } from '../steps/env';
import type { StoreHook } from '../../src/app/e2e_hooks';

/**
 * Used for casts inside evaluate callbacks. Types are erased before the callback is sent to the
 * page, so naming one there is fine where naming a value of this module would fail.
 */
type HookWindow = { __tolvoStore: StoreHook };

/**
 * A navigation or reload gives the page a new window, so the wait has to be repeated after it. The
 * helpers below do that themselves; a test that evaluates directly must call this, or one of them,
 * first.
 */
async function hook(page: Page): Promise<void> {
  await page.waitForFunction(() => '__tolvoStore' in window);
}

/** Writes one user's rows into all five tables through the real DAOs in the page's worker. */
async function seedUser(page: Page, userId: string, { withPhoto = false } = {}): Promise<void> {
  await hook(page);
  // The callback is serialised and runs in the page, out of reach of this module's variables. That
  // is why the user id and the photo switch travel as an argument and the model classes are taken
  // from the hook.
  await page.evaluate(async ({ user, withPhoto }) => {
    const s = (window as unknown as HookWindow).__tolvoStore;
    const db = await s.db();
    const { DemandRequest, SupportTicketSummary, DealerKpiSnapshot } = s.models;
    await s.DemandsDao.replaceDemandsForUser(db, user, [
      DemandRequest.fromJson({ id: 1, status: 'REQUESTED', quantity: 2, created_at: '2026-06-01T09:00:00Z' }),
      DemandRequest.fromJson({ id: 2, status: 'REJECTED', quantity: 1, created_at: '2026-06-02T09:00:00Z', linked_brv: { id: 5, deposit_amount: 50000 } }),
    ]);
    await s.TicketsDao.replaceTicketsForUser(db, user, [
      SupportTicketSummary.fromJson({ id: 9, subject: 'Brake noise', status: 'OPEN' }),
      SupportTicketSummary.fromJson({ id: 3, subject: 'Horn', status: 'RESOLVED' }),
    ]);
    // The half in 150000.5 would be lost if the amount were stored as an integer, and readUser
    // compares it after the round trip.
    await s.DealerKpiDao.upsertKpiForUser(db, user, new DealerKpiSnapshot(150000.5, 25000, 4));
    await s.mapSitesCollection.replaceForUser(db, user, [s.models.MapFeature.fromJson({ geometry: { coordinates: [74.35, 31.52] }, properties: { id: 1, name: 'Khan Motors Gulberg' } })]);
    await s.notificationsCollection.replaceForUser(db, user, [s.models.AppNotification.fromJson({ id: 4, kind: 'ticket_reply', title: 'Support replied', body: 'Checked', created_at: '2026-06-03T09:00:00Z' })]);
    const { GarageVehicle, VehicleWarranties, WarrantyClaim, RewardsSummary } = s.models;
    await s.garageVehiclesCollection.replaceForUser(db, user, [GarageVehicle.fromJson({ id: 3, chassis_number: 'TLV-2026-000103', engine_number: 'ENG-000103' })]);
    await s.vehicleWarrantiesCollection.replaceForUser(db, user, [VehicleWarranties.fromJson({ chassis_number: 'TLV-2026-000103', components: [] })]);
    await s.warrantyClaimsCollection.replaceForUser(db, user, [WarrantyClaim.fromJson({ id: 1, chassis_number: 'TLV-2026-000103', component_type: 'BATTERY' })]);
    await s.rewardsCollection.putForUser(db, user, RewardsSummary.fromJson({ balance_points: 500, items: [] }));
    await s.bookingsCollection.replaceForUser(db, user, [s.models.OwnerBooking.fromJson({ id: 6, status: 'CONFIRMED', scheduled_date: '2026-06-10', slot_time: '09:00', vehicle_registration_id: 3 })]);
    await s.serviceRemindersCollection.replaceForUser(db, user, [s.models.ServiceReminder.fromJson({ vehicle_registration_id: 3, due_date: '2026-09-01', due_odometer: 2500 })]);
    // The id is built from the user id, for example `user-a-o1`. Rows of two seeded users
    // therefore differ, and readUser can look up this one by name.
    await s.OutboxDao.enqueueOutbox(db, { id: `${user}-o1`, userId: user, type: 'support_ticket_create', payload: '{"subject":"Queued","body":"Offline"}' });
    if (withPhoto) {
      // A write with a photo, waiting for the one above: both kept on the device with it.
      const photo = { field: 'receipt_image', name: 'r.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([255, 216, 255]) };
      // Adds one file row and one link row for the user on top of a second outbox row. Seeding two
      // users this way gives the 2 and 2 that the sign-out test expects in those tables.
      await s.OutboxDao.enqueueOutboxWith(db, { id: `${user}-o2`, userId: user, type: 'brv_submit', payload: '{}', files: [photo], waitsFor: `${user}-o1` });
    }
  }, { user: userId, withPhoto });
}

/**
 * Flattens the rows to strings and plain objects inside the page, because the result is serialised
 * on its way back to the test. Four kinds of data are read in detail; the other seeded tables are
 * covered by counts alone.
 */
async function readUser(page: Page, userId: string) {
  await hook(page);
  return page.evaluate(async (user) => {
    const s = (window as unknown as HookWindow).__tolvoStore;
    const db = await s.db();
    const demands = await s.DemandsDao.getDemandsForUser(db, user);
    const tickets = await s.TicketsDao.getTicketsForUser(db, user);
    const kpi = await s.DealerKpiDao.getKpiForUser(db, user);
    const outbox = await s.OutboxDao.getOutboxById(db, `${user}-o1`);
    // Demand 2 with its linked deposit becomes `2:Rejected:50000`, while demand 1 has no linked
    // BRV and ends in a dash. A missing KPI or outbox row gives null, so a lost row shows up as a
    // difference, not as an exception.
    return {
      demands: demands.map((d) => `${d.id}:${d.statusLabel}:${d.linkedBrv?.depositAmount ?? '-'}`),
      tickets: tickets.map((t) => `${t.id}:${t.subject}`),
      credit: kpi?.creditMap ?? null,
      outbox: outbox ? `${outbox.status}:${outbox.attempts}` : null,
    };
  }, userId);
}

/**
 * What readUser returns for a user fresh from seedUser; no user id appears in it, so it fits
 * whichever user was seeded. Demand 2, created a day after demand 1, is expected first although it
 * is written second. `pending:0` means the queued write has had no send attempt.
 */
const seeded = {
  demands: ['2:Rejected:50000', '1:Requested:-'],
  tickets: ['9:Brake noise', '3:Horn'],
  credit: { available_credit: 150000.5, pending_brv: 25000 },
  outbox: 'pending:0',
};

// Nothing queued in these journeys carries a photo or waits for another write.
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
 * Spread into the expected counts wherever seedUser ran without a photo, or where the outbox has
 * been discarded.
 */
const noOutboxExtras = { outbox_file_table: 0, outbox_link_table: 0, outbox_result_table: 0 };

/**
 * Counts rows per table across users: after two users are seeded with photos, the file table is
 * expected to hold 2.
 */
async function counts(page: Page) {
  await hook(page);
  return page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.counts());
}

/**
 * Set before each test and kept through it, so a second launch in the same test opens the same
 * profile and finds what the first browser stored.
 */
let profileDir: string;
let context: BrowserContext | null = null;

async function launch(): Promise<BrowserContext> {
  // A persistent context writes its storage to profileDir, which is what lets data outlive the
  // browser. The variable remembers just the latest context, so a test that launches again must
  // close the earlier one itself, as the restart test does.
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    headless: true,
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  return context;
}

test.beforeEach(async () => {
  await testBackend.reset();
  profileDir = mkdtempSync(path.join(tmpdir(), 'tolvo-store-'));
});

test.afterEach(async () => {
  // Closing comes first because a running browser still uses the files in the directory. The
  // optional call covers a test that launched nothing, and the reset to null keeps a later such
  // test from closing this context again.
  await context?.close();
  context = null;
  rmSync(profileDir, { recursive: true, force: true });
});

test('data written through the worker is still there after a reload and a browser restart', async () => {
  let page = await (await launch()).newPage();
  await page.goto('/');
  await seedUser(page, 'user-a');
  expect(await readUser(page, 'user-a')).toEqual(seeded);

  await page.reload();
  expect(await readUser(page, 'user-a')).toEqual(seeded);

  // Ends the whole browser, not just the page, so the next read can be served from nothing but the
  // profile on disk.
  await context!.close();
  page = await (await launch()).newPage();
  await page.goto('/');
  expect(await readUser(page, 'user-a')).toEqual(seeded);
  // The 11 in sync_meta_table matches the eleven cached datasets seedUser writes, from demands to
  // service reminders.
  expect(await counts(page)).toEqual({ demands_table: 2, tickets_table: 2, dealer_kpi_table: 1, map_sites_table: 1, notifications_table: 1, garage_vehicles_table: 1, vehicle_warranties_table: 1, warranty_claims_table: 1, rewards_table: 1, bookings_table: 1, service_reminders_table: 1, sync_meta_table: 11, outbox_table: 1, ...noOutboxExtras });
});

test('a second tab waits for the first, says so, and leaves its data intact', async () => {
  const ctx = await launch();
  const first = await ctx.newPage();
  await first.goto('/');
  await seedUser(first, 'user-a');

  const second = await ctx.newPage();
  await second.goto('/');
  await hook(second);
  // The second tab asks for the store, as any screen would.
  await second.evaluate(() => void (window as unknown as HookWindow).__tolvoStore.db());
  await expect(second.getByTestId('store-status-notice')).toContainText('The app is open in another tab');
  expect(await second.evaluate(() => (window as unknown as HookWindow).__tolvoStore.status())).toBe('waiting-for-other-tab');

  // Meanwhile the first tab keeps working on its data.
  await first.evaluate(async () => {
    const s = (window as unknown as HookWindow).__tolvoStore;
    await s.OutboxDao.enqueueOutbox(await s.db(), { id: 'while-waiting', userId: 'user-a', type: 'support_ticket_create', payload: '{}' });
  });
  // The extra row does not disturb this comparison, since readUser fetches the outbox row
  // `user-a-o1` by id. The count after it is what shows the row arrived: 1 seeded plus 1 makes 2.
  expect(await readUser(first, 'user-a')).toEqual(seeded);
  expect((await counts(first)).outbox_table).toBe(2);

  // Once the first tab is gone the second one opens the same file, nothing lost.
  await first.close();
  // Allows longer than the configured 10 seconds, as the waiting tab has to notice that the store
  // is free and then open it.
  await expect(second.getByTestId('store-status-notice')).toHaveCount(0, { timeout: 20_000 });
  expect(await readUser(second, 'user-a')).toEqual(seeded);
  expect((await counts(second)).outbox_table).toBe(2);
});

test('signing out empties the cached tables of every user, and the outbox only when told to discard it', async () => {
  const page = await (await launch()).newPage();
  await page.goto('/login');
  await page.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
  await seedUser(page, 'user-a', { withPhoto: true });
  await seedUser(page, 'user-b', { withPhoto: true });
  // Every table holds rows, but the values handed on by sent writes (none sent yet).
  const { outbox_result_table: handedOn, ...seeded } = await counts(page);
  // Proves that the tables to be emptied hold something, otherwise the zeros expected later would
  // say nothing. The local `seeded` holds counts and hides the module constant of that name.
  expect([handedOn, Object.values(seeded).every((n) => n > 0)]).toEqual([0, true]);

  // Measured before the sign-out and compared after it. The two seeded users account for two rows
  // each.
  const queued = (await counts(page)).outbox_table;

  // A plain (or forced) sign-out keeps unsent work for its user's next sign-in, photos included.
  await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.signOut());
  await expect(page).toHaveURL(/\/login$/);
  expect(await counts(page)).toEqual({
    ...emptyCachedTables,
    outbox_table: queued,
    outbox_file_table: 2,
    outbox_link_table: 2,
    outbox_result_table: 0,
  });

  await page.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
  // The dealer's own sign-in removes the rows of the other users, and their photos.
  await expect.poll(async () => (await counts(page)).outbox_table).toBe(0);
  // Compares the outbox tables alone, because the signed-in dealer's screens may have cached rows
  // of their own by now.
  expect(await counts(page)).toMatchObject(noOutboxExtras);
  // The sign-in emptied the outbox, so it is filled again to give the discarding sign-out
  // something to remove.
  await seedUser(page, 'user-a', { withPhoto: true });
  await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.signOut({ discardOutbox: true }));
  await expect(page).toHaveURL(/\/login$/);
  expect(await counts(page)).toEqual({ ...emptyCachedTables, outbox_table: 0, ...noOutboxExtras });

  // And it stays empty across a reload.
  await page.reload();
  expect(await counts(page)).toEqual({ ...emptyCachedTables, outbox_table: 0, ...noOutboxExtras });
});

test('signing out in a tab that waits for the store empties it in the tab that holds it, keeping the outbox', async () => {
  const ctx = await launch();
  const holder = await ctx.newPage();
  await holder.goto('/');
  await seedUser(holder, 'user-a');

  const waiting = await ctx.newPage();
  await waiting.goto('/login');
  await waiting.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await waiting.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await waiting.getByRole('button', { name: 'Log in' }).click();
  await expect(waiting).toHaveURL(/\/dealer$/);
  await hook(waiting);
  // `void` drops the promise. Returned to evaluate, it would be awaited, and it cannot settle
  // while the holder tab keeps the store.
  await waiting.evaluate(() => void (window as unknown as HookWindow).__tolvoStore.db());
  await expect(waiting.getByTestId('store-status-notice')).toBeVisible();

  const queued = (await counts(holder)).outbox_table;
  // Guards the last comparison: with an empty outbox, keeping it and clearing it would look the
  // same.
  expect(queued).toBeGreaterThan(0);
  await waiting.evaluate(() => (window as unknown as HookWindow).__tolvoStore.signOut());
  await expect(waiting).toHaveURL(/\/login$/);
  // Read once, without polling, so the holder's tables must already be empty when the waiting tab
  // has reached the login page.
  expect(await counts(holder)).toEqual({ ...emptyCachedTables, outbox_table: queued, ...noOutboxExtras });
});

test('lists are parsed on a real worker, and a parser failure reaches the caller', async ({ page }) => {
  await page.goto('/login');
  await hook(page);
  const result = await page.evaluate(async () => {
    const s = (window as unknown as HookWindow).__tolvoStore;
    // Resource timing entries for the worker script are counted before and after the calls. A rise
    // shows that a worker script was really loaded, which the parsed result alone could not tell.
    const workersBefore = performance.getEntriesByType('resource').filter((e) => e.name.includes('json_list_worker')).length;
    const maps = await s.parseJsonListInBackground([{ id: 1 }, null, 'x', { id: 2, nested: { a: [1] } }], 'maps');
    // Turns both outcomes into a string. An unexpected success yields `resolved` and fails the
    // comparison, and the expected rejection does not abort the evaluate call.
    const failure = await s.parseJsonListInBackground([], 'no-such-parser').then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    const workersAfter = performance.getEntriesByType('resource').filter((e) => e.name.includes('json_list_worker')).length;
    return { maps, failure, workerScriptLoaded: workersAfter > workersBefore };
  });
  expect(result).toEqual({ maps: [{ id: 1 }, { id: 2, nested: { a: [1] } }], failure: 'no list parser named "no-such-parser"', workerScriptLoaded: true });
});

// Pairs the stored flag with the outbox rows that should remain: `1` clears the outbox as well,
// `cached` leaves the single row seedUser queued.
for (const [flag, outbox] of [
  ['1', 0],
  ['cached', 1],
] as const) {
  test(`a sign-out clear ("${flag}") that could not finish runs when the store next opens`, async () => {
    const page = await (await launch()).newPage();
    await page.goto('/');
    await seedUser(page, 'user-a');
    // As left by a sign-out whose clear failed or timed out.
    await page.evaluate((value) => localStorage.setItem('tolvo_store_clear_pending', value), flag);
    await page.reload();
    expect(await counts(page)).toEqual({ ...emptyCachedTables, outbox_table: outbox, ...noOutboxExtras });
    // The flag has to be gone once the clear has run, or the next opening would wipe newly cached
    // rows too.
    expect(await page.evaluate(() => localStorage.getItem('tolvo_store_clear_pending'))).toBeNull();
  });
}
