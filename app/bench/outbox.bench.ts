import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { emulatePhone, setPhoneNetwork, type BenchContext, type Figure } from './harness';
import type { StoreHook } from '../src/app/e2e_hooks';
import { seededRandom as random } from '../../dev-backend/src/seed/seeded_random';
import { loadBackendConfig } from '../../dev-backend/src/config';

// Draining the outbox against the local backend, in a real browser with the real store:
// 10 and 100 queued tickets on a healthy backend, then 200 rows of every kind (tickets, BRVs
// with their photos, demands, a letter request, registrations, activations) through seeded faults (failures,
// dropped connections, delays, answers lost after the write was stored, reloads, a second tab).
// Needs a build with the store hook (VITE_E2E_HOOKS=1).

type HookWindow = { __tolvoStore: StoreHook };

/**
 * The fault run groups by subject to find repeated creations and matches idempotency_key against
 * outbox row ids, so a ticket with a null key accounts for no queued row.
 */
interface ServerTicket {
  subject: string;
  idempotency_key: string | null;
}

/**
 * Runs in Node, not in the page, so it still reaches the backend while the browser context is
 * offline. Leaving body out sends a GET; passing even an empty object sends a POST, which is why
 * the reset calls pass {}. The answer must be JSON, since it is parsed unconditionally.
 */
async function backend(ctx: BenchContext, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${ctx.backendUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tolvo-Test-Switch': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/**
 * Filtering by subject prefix keeps tickets that a bench did not create out of its counts, so no
 * prefix may be the beginning of another subject present at the same time.
 */
async function serverTickets(ctx: BenchContext, prefix: string): Promise<ServerTicket[]> {
  const all = (await backend(ctx, '/__test/support/tickets')) as { items: ServerTicket[] };
  return all.items.filter((t) => t.subject.startsWith(prefix));
}

async function waitText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Signs in on the hook build, because the later steps need __tolvoStore on the window.
 */
async function signIn(ctx: BenchContext, page: Page): Promise<void> {
  await page.goto(`${ctx.hooksAppUrl}/login`);
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill('dealer@tolvo.test');
  await form.getByLabel('Password', { exact: true }).fill('dealer-demo-1');
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/dealer$/, { timeout: 30_000 });
}

async function openTickets(page: Page): Promise<void> {
  await page.locator('header').first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the page's router to notice. This moves to the ticket list without a full page load.
    history.pushState(null, '', '/support/tickets');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('list', { name: 'Tickets' }).waitFor({ timeout: 30_000 });
}

/**
 * Counts the rows left in the outbox table. The wait for the hook matters after a reload, when the
 * global is missing until the app has started again. A result of -1 means that the store reported
 * no such table, which differs from 0 for an empty one.
 */
async function outboxCount(page: Page): Promise<number> {
  await page.waitForFunction(() => '__tolvoStore' in window, null, { timeout: 30_000 });
  return page.evaluate(async () => ((await (window as unknown as HookWindow).__tolvoStore.counts()).outbox_table ?? -1));
}

/** Queues one ticket through the sheet (offline) and returns the signed-in user's store id. */
async function queueOneThroughSheet(page: Page, subject: string): Promise<{ userId: string; id: string }> {
  // The outbox must be empty on entry: the text awaited below names exactly one pending upload,
  // and the id is read from the first card in the dialog.
  await page.getByRole('button', { name: 'New Ticket' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Support Ticket' });
  await sheet.getByLabel('Subject').fill(subject);
  await sheet.getByLabel('Details').fill(`Queued offline: ${subject}`);
  await sheet.getByRole('button', { name: 'Submit Ticket' }).click();
  // The pending notice shows that the ticket was queued, so its card can be looked up next.
  await waitText(page, '1 pending upload — tap for details');
  await page.getByText('1 pending upload — tap for details').click();
  const card = page.getByRole('dialog', { name: 'Pending uploads' }).locator('[data-outbox-id]');
  const id = (await card.first().getAttribute('data-outbox-id')) ?? '';
  await page.keyboard.press('Escape');
  const userId = await page.evaluate(async (rowId) => {
    const s = (window as unknown as HookWindow).__tolvoStore;
    // The user id is taken from the row the app itself wrote, so the rows added by queueMore
    // belong to the same user.
    return (await s.OutboxDao.getOutboxById(await s.db(), rowId))!.userId;
  }, id);
  return { userId, id };
}

/** Queues `count` tickets more, with the row shape the outbox repository writes; returns their ids. */
async function queueMore(page: Page, userId: string, prefix: string, from: number, count: number): Promise<string[]> {
  // The callback runs in the browser and cannot see Node variables, so its inputs travel as a
  // serialised argument.
  return page.evaluate(
    async ({ userId, prefix, from, count }) => {
      const s = (window as unknown as HookWindow).__tolvoStore;
      const db = await s.db();
      const ids: string[] = [];
      // Numbers run from `from` to from + count - 1. For a drain of 10 the call passes 1 and 9,
      // giving subjects 1 to 9 beside the sheet's ticket 0.
      for (let i = from; i < from + count; i++) {
        const id = crypto.randomUUID();
        const subject = `${prefix} ${i}`;
        // Each insert is awaited before the next, so rows enter the outbox in number order. The
        // random id is also what faultRun later looks for among the server's idempotency keys.
        await s.OutboxDao.enqueueOutbox(db, { id, userId, type: 'support_ticket_create', payload: JSON.stringify({ subject, body: `Queued offline: ${subject}` }) });
        ids.push(id);
      }
      return ids;
    },
    { userId, prefix, from, count },
  );
}

async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByRole('group', { name: 'Filter tickets' }).boundingBox();
  // Without a laid-out filter group there is no place to start the drag. Returning quietly is
  // enough for faultRun, whose loop checks the outbox and tries again.
  if (!box) return;
  const x = box.x + box.width / 2;
  const y = box.y + box.height + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 20 px make a 200 px drag, sent in steps so the page sees a continuous pull and
  // not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
  // The indicator stays until the drain and the list refresh are over.
  await page.getByLabel('Refreshing tickets').waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
}

/**
 * A new context has its own storage, so each session begins with an empty outbox. Blocking service
 * workers keeps them from answering requests in place of the network. The caller owns the context
 * and must close it.
 */
async function session(ctx: BenchContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(ctx, page);
  await openTickets(page);
  return { context, page };
}

/**
 * Seconds from the connection's return until n queued tickets are all sent: on loopback, or on
 * the phone (CPU slowed four times, 150 ms round trips, 1.6 Mbps) through the DevTools protocol.
 */
async function drainSeconds(ctx: BenchContext, n: number, prefix: string, onPhone = false): Promise<number> {
  // The median repeats this function with the same prefix, and the final check wants exactly n
  // tickets, so tickets from the previous repeat must be gone. The reset precedes the sign-in so
  // the session starts on the fresh state.
  await backend(ctx, '/__test/reset', {});
  const { context, page } = await session(ctx);
  try {
    // The phone variant switches its network through the DevTools session and the loopback variant
    // through the context. Going offline and coming back must use the same one.
    const cdp = onPhone ? await emulatePhone(context, page, false) : null;
    if (cdp) await setPhoneNetwork(cdp, true);
    else await context.setOffline(true);
    const first = await queueOneThroughSheet(page, `${prefix} 0`);
    await queueMore(page, first.userId, prefix, 1, n - 1);
    // Checked before the clock starts: a ticket that failed to queue, or that was already sent,
    // would make the drain look shorter than it is.
    if ((await outboxCount(page)) !== n) throw new Error('the tickets were not all queued');
    // The clock starts before the connection returns, so the time the app takes to notice the
    // change counts as part of the drain.
    const t0 = Date.now();
    if (cdp) await setPhoneNetwork(cdp, false);
    else await context.setOffline(false);
    while ((await outboxCount(page)) > 0) {
      if (Date.now() - t0 > 180_000) throw new Error('the drain did not finish');
      // Each poll queries the store inside the page, so the slowed phone is asked less often. The
      // end can be seen about one interval late: some 10 ms on loopback, 100 ms on the phone.
      await page.waitForTimeout(onPhone ? 100 : 10);
    }
    const seconds = (Date.now() - t0) / 1000;
    // A row could leave the outbox without its ticket being stored, so the server is asked as
    // well. The time is already fixed by then and does not include this request.
    if ((await serverTickets(ctx, prefix)).length !== n) throw new Error('the server does not hold every ticket');
    return seconds;
  } finally {
    await context.close();
  }
}

/**
 * The same n ticket posts, one after another, sent by a bare loop in the page on the phone: no
 * store, no engine, no HTTP client. The drain can come no closer than this to 100 round trips,
 * so its own cost is the difference.
 */
async function bareSendSeconds(ctx: BenchContext, n: number, prefix: string): Promise<number> {
  await backend(ctx, '/__test/reset', {});
  const context = await ctx.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // The page is opened for its origin, so the posts are cross-origin requests from a browser, as
    // the app's own are.
    await page.goto(`${ctx.appUrl}/login`);
    const cdp = await emulatePhone(context, page);
    const apiKey = loadBackendConfig({}).authPublicKey;
    const ms = await page.evaluate(
      async ({ backendUrl, apiKey, n, prefix }) => {
        const grant = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: apiKey, Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'dealer@tolvo.test', password: 'dealer-demo-1' }),
        });
        const token = ((await grant.json()) as { access_token: string }).access_token;
        let started = 0;
        // One post first, for the preflight and the token; then n timed.
        for (let i = -1; i < n; i++) {
          // The clock starts when i reaches 0, after the untimed post at i = -1 has finished. With
          // n = 100 the loop sends 101 posts and times 100 of them.
          if (i === 0) started = performance.now();
          const subject = `${prefix} ${i}`;
          const res = await fetch(`${backendUrl}/api/v1/support/tickets`, {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() },
            body: JSON.stringify({ subject, body: `Queued offline: ${subject}` }),
          });
          // Anything but 201 ends the measurement, because a quickly refused post would lower the
          // floor.
          if (res.status !== 201) throw new Error(`a bare post answered ${res.status}`);
          // Reading the body to its end makes each post cover its whole answer before the next
          // begins.
          await res.json();
        }
        return performance.now() - started;
      },
      { backendUrl: ctx.backendUrl, apiKey, n, prefix },
    );
    await cdp.detach();
    return ms / 1000;
  } finally {
    await context.close();
  }
}

/** A dealer's access token, for reading back what the backend holds through the dealer's own lists. */
async function dealerToken(ctx: BenchContext): Promise<string> {
  const apiKey = loadBackendConfig({}).authPublicKey;
  const res = await fetch(`${ctx.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: apiKey, Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dealer@tolvo.test', password: 'dealer-demo-1' }),
  });
  if (!res.ok) throw new Error(`the dealer sign-in answered ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function dealerItems(ctx: BenchContext, token: string, path: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${ctx.backendUrl}/api/v1${path}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  const body = (await res.json()) as { items?: Record<string, unknown>[] } | Record<string, unknown>[];
  return Array.isArray(body) ? body : (body.items ?? []);
}

/** The demands the dealer holds now (all pages). */
async function demandCount(ctx: BenchContext, token: string): Promise<number> {
  let n = 0;
  for (let offset = 0; ; offset += 100) {
    const page = await dealerItems(ctx, token, `/procurement/demands?limit=100&offset=${offset}`);
    n += page.length;
    if (page.length < 100) return n;
  }
}

/** One queued item of the fault run: its row id (the write's idempotency key), its index, its photo's digest. */
interface QueuedItem {
  id: string;
  i: number;
  sha256: string | null;
}

/** What the backend holds of one kind against what was queued. */
interface KindCheck {
  lost: number;
  duplicated: number;
  /** Photos stored with other bytes than the ones queued. */
  photosChanged: number;
}

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of items) out.set(key(item), (out.get(key(item)) ?? 0) + 1);
  return out;
}

function extraCopies(counts: Map<string, number>): number {
  return [...counts.values()].reduce((sum, c) => sum + Math.max(0, c - 1), 0);
}

/**
 * One kind of the fault run's mix: how many of the 200 rows it takes, the row queued for item i
 * (the payload its handler sends, and a receipt photo for the BRVs), and how the backend's
 * records are checked against the queued items. Letters, registrations and activations are
 * few: each needs a vehicle of the demo fleet still open to it.
 */
interface FaultKind {
  type: string;
  count: number;
  payload(i: number): unknown;
  /** The row keeps a real JPEG as its receipt, as the BRV form queues it. */
  photo?: true;
  /** The POST path its handler sends to, for the seeded faults. */
  pathPattern: string;
  /** Read once after the reset, before anything is queued. */
  before?(ctx: BenchContext, token: string): Promise<number>;
  check(ctx: BenchContext, token: string, queued: readonly QueuedItem[], before: number): Promise<KindCheck>;
}

const faultPrefix = 'Bench fault';
const letterVehicles = ['TLV-2026-000101'];
const activationVehicles = ['TLV-2026-000102', 'TLV-2026-000107'];
const registrationVehicles = [
  { chassis: 'TLV-2026-000104', engine: 'MTR-000104' },
  { chassis: 'TLV-2026-000105', engine: 'MTR-000105' },
];
const benchReference = (i: number) => `BENCH-F-${String(i).padStart(4, '0')}`;

const faultMix: FaultKind[] = [
  {
    type: 'support_ticket_create',
    count: 115,
    payload: (i) => ({ subject: `${faultPrefix} ${i}`, body: `Queued offline: ${faultPrefix} ${i}` }),
    pathPattern: '^/api/v1/support/tickets$',
    check: async (ctx, _token, queued) => {
      const created = await serverTickets(ctx, faultPrefix);
      const keys = new Set(created.map((t) => t.idempotency_key));
      return { lost: queued.filter((q) => !keys.has(q.id)).length, duplicated: extraCopies(countBy(created, (t) => t.subject)), photosChanged: 0 };
    },
  },
  {
    type: 'brv_submit',
    count: 40,
    payload: (i) => ({ deposit_amount: `${1000 + i}.50`, bank_reference: benchReference(i), deposit_date: '2026-12-01', demand_id: null }),
    photo: true,
    pathPattern: '^/api/v1/financial/brv/$',
    check: async (ctx, _token, queued) => {
      const all = (await backend(ctx, '/__test/dealer-desk/brvs')) as { items: { bank_reference: string; image_sha256: string | null }[] };
      const stored = all.items.filter((b) => b.bank_reference.startsWith('BENCH-F-'));
      const byReference = countBy(stored, (b) => b.bank_reference);
      let photosChanged = 0;
      for (const q of queued) {
        const brv = stored.find((b) => b.bank_reference === benchReference(q.i));
        if (brv && brv.image_sha256 !== q.sha256) photosChanged++;
      }
      return { lost: queued.filter((q) => !byReference.has(benchReference(q.i))).length, duplicated: extraCopies(byReference), photosChanged };
    },
  },
  {
    type: 'procurement_demand_create',
    count: 38,
    payload: () => ({ blanket_agreement_id: 501, product_model_code: 'TLV-150', quantity: 1 }),
    pathPattern: '^/api/v1/procurement/demands$',
    // Demands carry no text of their own: the dealer's count before and after tells.
    before: (ctx, token) => demandCount(ctx, token),
    check: async (ctx, token, queued, before) => {
      const created = (await demandCount(ctx, token)) - before;
      return { lost: Math.max(0, queued.length - created), duplicated: Math.max(0, created - queued.length), photosChanged: 0 };
    },
  },
  {
    type: 'letter_request_create',
    count: letterVehicles.length,
    payload: (i) => ({ chassis_number: letterVehicles[i], customer_name: `Bench letter ${i}`, mark_sold: true }),
    pathPattern: '^/api/v1/operations/registration-letters$',
    check: async (ctx, token, queued) => {
      const letters = (await dealerItems(ctx, token, '/operations/registration-letters/my?limit=200')).filter((l) =>
        String(l.customer_name).startsWith('Bench letter'),
      );
      const byChassis = countBy(letters, (l) => String(l.chassis_number));
      return { lost: queued.filter((q) => !byChassis.has(letterVehicles[q.i])).length, duplicated: extraCopies(byChassis), photosChanged: 0 };
    },
  },
  {
    type: 'sales_registration_create',
    count: registrationVehicles.length,
    payload: (i) => ({
      chassis_number: registrationVehicles[i].chassis,
      engine_number: registrationVehicles[i].engine,
      customer_full_name: `Bench buyer ${i}`,
      customer_phone: `+9230000000${i}0`,
      customer_cnic: `35202-000000${i}-1`,
    }),
    pathPattern: '^/api/v1/sales/vehicle-registrations$',
    check: async (ctx, token, queued) => {
      const sales = (await dealerItems(ctx, token, '/sales/registrations?limit=200')).filter((r) =>
        String((r.customer as { full_name?: unknown } | undefined)?.full_name).startsWith('Bench buyer'),
      );
      const byChassis = countBy(sales, (r) => String(r.chassis_number));
      return { lost: queued.filter((q) => !byChassis.has(registrationVehicles[q.i].chassis)).length, duplicated: extraCopies(byChassis), photosChanged: 0 };
    },
  },
  {
    type: 'warranty_activate',
    count: activationVehicles.length,
    payload: (i) => ({ via: 'chassis', chassis_number: activationVehicles[i] }),
    pathPattern: '^/api/v1/operations/warranty/activate-by-chassis$',
    // An activation is a state, not a record: a second send is refused, so it shows as lost.
    check: async (ctx, token, queued) => {
      let lost = 0;
      for (const q of queued) {
        const rows = await dealerItems(ctx, token, `/operations/warranty?chassis=${encodeURIComponent(activationVehicles[q.i])}`);
        if (!rows.some((w) => w.status === 'ACTIVE_CONSUMER')) lost++;
      }
      return { lost, duplicated: 0, photosChanged: 0 };
    },
  },
];

/**
 * Queues one row of each kind in turn until every kind has its count (the first ticket was
 * queued through the sheet); the queued items by kind. A BRV's receipt is a camera-sized JPEG
 * drawn in the page, its digest taken before it is queued.
 */
async function queueMix(page: Page, userId: string, mix: FaultKind[], firstTicket: string): Promise<Map<string, QueuedItem[]>> {
  const rows: { type: string; i: number; payload: string; photo: boolean }[] = [];
  const left = mix.map((k) => ({ kind: k, i: 0 }));
  while (left.some((l) => l.i < l.kind.count)) {
    for (const l of left) {
      if (l.i >= l.kind.count) continue;
      const i = l.i++;
      if (i === 0 && l.kind.type === 'support_ticket_create') continue;
      rows.push({ type: l.kind.type, i, payload: JSON.stringify(l.kind.payload(i)), photo: l.kind.photo === true });
    }
  }
  const queued = await page.evaluate(
    async ({ userId, rows }) => {
      const s = (window as unknown as HookWindow).__tolvoStore;
      const out: { type: string; id: string; i: number; sha256: string | null }[] = [];
      for (const row of rows) {
        let files: { field: string; name: string; mimeType: string; bytes: Uint8Array }[] = [];
        let sha256: string | null = null;
        if (row.photo) {
          const canvas = new OffscreenCanvas(1280, 960);
          const g = canvas.getContext('2d')!;
          g.fillStyle = `hsl(${(row.i * 29) % 360}, 35%, 55%)`;
          g.fillRect(0, 0, 1280, 960);
          for (let k = 0; k < 3000; k++) {
            g.fillStyle = `rgba(${(k * 37 + row.i) % 255}, ${(k * 91) % 255}, ${(k * 53) % 255}, 0.5)`;
            g.fillRect((k * 7919) % 1280, (k * 104729) % 960, 16, 12);
          }
          const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
          files = [{ field: 'receipt_image', name: `receipt-${row.i}.jpg`, mimeType: 'image/jpeg', bytes }];
        }
        const id = await s.queueWrite(row.type, JSON.parse(row.payload), userId, files);
        out.push({ type: row.type, id, i: row.i, sha256 });
      }
      return out;
    },
    { userId, rows },
  );
  const byKind = new Map<string, QueuedItem[]>([['support_ticket_create', [{ id: firstTicket, i: 0, sha256: null }]]]);
  for (const { type, ...item } of queued) byKind.set(type, [...(byKind.get(type) ?? []), item]);
  return byKind;
}

/** The tab that holds the store now (the other waits for it), or null while it changes hands. */
async function storeOwner(pages: Page[]): Promise<Page | null> {
  for (const page of pages) {
    const open = await page
      .evaluate(() => ('__tolvoStore' in window ? (window as unknown as HookWindow).__tolvoStore.status() : 'loading'))
      .catch(() => 'closed');
    if (open === 'open') return page;
  }
  return null;
}

/** "Sync now" in the tab that holds the store: one drain, over when it is (a reload ends it too). */
async function syncNow(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.syncNow()).catch(() => undefined);
}

/**
 * 200 rows of every kind queued offline, then sent through seeded failures, dropped
 * connections, delays, rate limits and answers lost after the write was stored, with reloads of
 * both tabs (one while a held post is on the wire). The engine has no timer: a transient
 * failure waits for the next kick, which here is "Sync now" as soon as the last drain ended, so
 * the time is the drain's own (its sends, the faults, the reachability probes after a dropped
 * connection, the reloads) and not a gesture's.
 */
export async function faultRun(ctx: BenchContext): Promise<Figure[]> {
  await backend(ctx, '/__test/reset', {});
  const token = await dealerToken(ctx);
  const before = new Map<string, number>();
  for (const kind of faultMix) if (kind.before) before.set(kind.type, await kind.before(ctx, token));
  const { context, page } = await session(ctx);
  try {
    // A second tab of the same profile: it waits for the store, and takes it over whenever the
    // first tab reloads at the wrong moment. Whichever holds it drains.
    const second = await context.newPage();
    await second.goto(`${ctx.hooksAppUrl}/dealer`);
    await second.locator('header').first().waitFor({ timeout: 30_000 });
    const tabs = [page, second];

    await context.setOffline(true);
    const first = await queueOneThroughSheet(page, `${faultPrefix} 0`);
    const queued = await queueMix(page, first.userId, faultMix, first.id);
    const total = faultMix.reduce((sum, k) => sum + k.count, 0);
    if ((await outboxCount(page)) !== total) throw new Error('the mix was not all queued');
    const next = random(0xbe7c4);
    for (const kind of faultMix) {
      const posts = { pathPattern: kind.pathPattern, method: 'POST' };
      for (let k = 0; k < kind.count * 2; k++) {
        const r = next();
        if (r < 0.2) await backend(ctx, '/__test/faults', { ...posts, skip: k, status: 503, body: { detail: 'Service restarting' } });
        else if (r < 0.3) await backend(ctx, '/__test/faults', { ...posts, skip: k, drop: true });
        else if (r < 0.4) await backend(ctx, '/__test/faults', { ...posts, skip: k, delayMs: 300 });
        else if (r < 0.45) await backend(ctx, '/__test/faults', { ...posts, skip: k, status: 429 });
      }
    }
    await backend(ctx, '/__test/support/lose-answers', { count: Math.round(faultMix[0].count / 20) });
    await backend(ctx, '/__test/dealer-desk/lose-answers', { write: 'brv', count: 2 });
    await backend(ctx, '/__test/dealer-desk/lose-answers', { write: 'demand', count: 2 });

    const t0 = Date.now();
    await context.setOffline(false);
    let left = total;
    // A reload each time another 20 rows are off the device, the two tabs in turn: as many
    // reloads however fast the drain runs.
    let reloadBelow = total - 20;
    let reloads = 0;
    for (let round = 0; ; round++) {
      if (Date.now() - t0 > 600_000) throw new Error('the fault run did not finish');
      const owner = await storeOwner(tabs);
      if (!owner) {
        await page.waitForTimeout(50);
        continue;
      }
      const now = await outboxCount(owner);
      if (now === 0) break;
      // While the backend counts as unreachable (a dropped connection) a kick sends nothing:
      // the app's own probe brings it back; look again shortly.
      if (now === left && round > 0) await owner.waitForTimeout(50);
      left = now;
      if (round === 3) {
        await backend(ctx, '/__test/faults', { pathPattern: faultMix[0].pathPattern, method: 'POST', delayMs: 1500 });
        void syncNow(owner);
        await owner.waitForTimeout(300);
        await owner.reload();
        reloads++;
      } else if (now <= reloadBelow) {
        reloadBelow -= 20;
        reloads++;
        await (reloads % 2 === 0 ? (owner === page ? second : page) : owner).reload();
      } else {
        await syncNow(owner);
      }
    }
    const seconds = (Date.now() - t0) / 1000;
    let lost = 0;
    let duplicated = 0;
    let photosChanged = 0;
    for (const kind of faultMix) {
      const result = await kind.check(ctx, token, queued.get(kind.type) ?? [], before.get(kind.type) ?? 0);
      lost += result.lost;
      duplicated += result.duplicated;
      photosChanged += result.photosChanged;
    }
    return [
      { name: 'outbox_faults_lost', value: lost, unit: 'items' },
      { name: 'outbox_faults_duplicated', value: duplicated, unit: 'items' },
      { name: 'outbox_faults_photos_changed', value: photosChanged, unit: 'photos' },
      { name: 'outbox_faults_drain_s', value: seconds, unit: 's' },
      { name: 'outbox_faults_reloads', value: reloads, unit: 'reloads' },
    ];
  } finally {
    await context.close();
  }
}

/** A vehicle owner's desk: signed in through the owner tab, the tickets inside the customer shell. */
async function ownerSession(ctx: BenchContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${ctx.hooksAppUrl}/login`);
  await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
  await form.getByLabel('Customer email').fill('owner@tolvo.test');
  await form.getByLabel('Password', { exact: true }).fill('owner-demo-1');
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/customer\/garage$/, { timeout: 30_000 });
  await openOwnerTickets(page);
  return { context, page };
}

async function openOwnerTickets(page: Page): Promise<void> {
  await page.locator('header').first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    history.pushState(null, '', '/customer/support/tickets');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('list', { name: 'Tickets' }).waitFor({ timeout: 30_000 });
}

/**
 * An owner's tickets queued offline, then sent through failures, dropped connections, delays,
 * lost answers and reloads: each must reach the server once, under the owner's account.
 */
async function ownerFaultRun(ctx: BenchContext, n: number): Promise<Figure[]> {
  const prefix = 'Bench owner';
  await backend(ctx, '/__test/reset', {});
  const { context, page } = await ownerSession(ctx);
  try {
    await context.setOffline(true);
    const first = await queueOneThroughSheet(page, `${prefix} 0`);
    const ids = [first.id, ...(await queueMore(page, first.userId, prefix, 1, n - 1))];
    const next = random(0x0a4e7);
    const posts = { pathPattern: '^/api/v1/support/tickets$', method: 'POST' };
    for (let k = 0; k < n * 2; k++) {
      const r = next();
      if (r < 0.2) await backend(ctx, '/__test/faults', { ...posts, skip: k, status: 503, body: { detail: 'Service restarting' } });
      else if (r < 0.3) await backend(ctx, '/__test/faults', { ...posts, skip: k, drop: true });
      else if (r < 0.4) await backend(ctx, '/__test/faults', { ...posts, skip: k, delayMs: 300 });
    }
    await backend(ctx, '/__test/support/lose-answers', { count: Math.max(1, Math.round(n / 10)) });
    const t0 = Date.now();
    await context.setOffline(false);
    for (let round = 0; (await outboxCount(page)) > 0; round++) {
      if (Date.now() - t0 > 600_000) throw new Error('the owner fault run did not finish');
      if (round % 7 === 6) {
        await page.reload();
        await openOwnerTickets(page);
      } else {
        await pullToRefresh(page);
      }
    }
    const all = (await backend(ctx, '/__test/support/tickets')) as { items: (ServerTicket & { user_id: number })[] };
    const created = all.items.filter((t) => t.subject.startsWith(prefix));
    const keys = new Set(created.map((t) => t.idempotency_key));
    const lost = ids.filter((id) => !keys.has(id)).length;
    const bySubject = new Map<string, number>();
    for (const t of created) bySubject.set(t.subject, (bySubject.get(t.subject) ?? 0) + 1);
    const duplicated = [...bySubject.values()].reduce((sum, c) => sum + (c - 1), 0);
    if (created.some((t) => t.user_id !== created[0].user_id)) throw new Error('an owner ticket landed on another account');
    return [
      { name: 'outbox_owner_faults_lost', value: lost, unit: 'tickets' },
      { name: 'outbox_owner_faults_duplicated', value: duplicated, unit: 'tickets' },
    ];
  } finally {
    await context.close();
  }
}

/** Resident memory of the browser's renderer processes (the page and its store worker), in MB. */
async function rendererRssMb(ctx: BenchContext): Promise<number> {
  const cdp = await ctx.browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let kb = 0;
    for (const p of processInfo.filter((info) => info.type === 'renderer')) {
      const line = readFileSync(`/proc/${p.id}/status`, 'utf8')
        .split('\n')
        .find((l) => l.startsWith('VmRSS:'));
      kb += Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0);
    }
    return kb / 1024;
  } finally {
    await cdp.detach();
  }
}

/**
 * 20 receipt photos (JPEG, 1600 px wide; their mean size is the third figure) queued in the outbox offline and
 * the pending-uploads sheet open on them, thumbnails shown: the renderer's memory (the page and
 * its store worker) above the same screen before. Each is a BRV's receipt queued as the BRV
 * form queues it: the photo kept beside its row in the store, its thumbnail drawn from there.
 */
export async function photoRssRun(ctx: BenchContext): Promise<Figure[]> {
  await backend(ctx, '/__test/reset', {});
  const { context, page } = await session(ctx);
  try {
    await context.setOffline(true);
    const { userId } = await queueOneThroughSheet(page, 'Bench photo anchor');
    await page.waitForTimeout(2_000);
    const idle = await rendererRssMb(ctx);
    const sizes = await page.evaluate(
      async ({ userId }) => {
        const s = (window as unknown as HookWindow).__tolvoStore;
        const out: number[] = [];
        for (let i = 0; i < 20; i++) {
          // A camera frame's worth of detail: coarse noise over a gradient, re-encoded as the app does.
          const canvas = new OffscreenCanvas(1600, 1200);
          const g = canvas.getContext('2d')!;
          g.fillStyle = `hsl(${i * 18}, 40%, 60%)`;
          g.fillRect(0, 0, 1600, 1200);
          for (let k = 0; k < 6000; k++) {
            g.fillStyle = `rgba(${(k * 37) % 255}, ${(k * 91 + i) % 255}, ${(k * 53) % 255}, 0.5)`;
            g.fillRect((k * 7919) % 1600, (k * 104729) % 1200, 18, 14);
          }
          const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
          const receipt = { field: 'receipt_image', name: `receipt-${i}.jpg`, mimeType: 'image/jpeg', bytes: new Uint8Array(await photo.arrayBuffer()) };
          const brv = { deposit_amount: `${5000 + i}.00`, bank_reference: `BENCH-P-${i}`, deposit_date: '2026-12-01', demand_id: null };
          await s.queueWrite('brv_submit', brv, userId, [receipt]);
          out.push(photo.size);
        }
        return out;
      },
      { userId },
    );
    await page.getByText(/pending uploads? — tap for details/).click();
    const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
    await sheet.locator('[data-outbox-id]').nth(20).waitFor({ timeout: 30_000 });
    await sheet.getByRole('img', { name: 'Queued photo' }).nth(19).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    const queued = await rendererRssMb(ctx);
    const meanKb = sizes.reduce((a, b) => a + b, 0) / sizes.length / 1024;
    return [
      { name: 'outbox_photo_rss_idle_mb', value: Math.round(idle), unit: 'MB' },
      { name: 'outbox_photo_rss_mb', value: Math.round(queued - idle), unit: 'MB' },
      { name: 'outbox_photo_mean_kb', value: Math.round(meanKb), unit: 'kB' },
    ];
  } finally {
    await context.close();
  }
}

/** Tells the page it is hidden or shown again, as the browser does when another app comes to the front. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A string, so the bench's compiler adds no helper the page lacks.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${JSON.stringify(state)} });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

/**
 * Signal but no data: every request to the backend fails while the browser says online. A
 * ticket is queued through the sheet, the page is hidden for half a minute, then shown for a
 * minute while the user pulls the list now and then; the figures are the attempts the row used
 * up (none should be), the probes sent per minute while hidden and while shown, and the seconds
 * until the ticket is sent once data returns.
 */
async function deadLinkRun(ctx: BenchContext): Promise<Figure[]> {
  await backend(ctx, '/__test/reset', {});
  const { context, page } = await session(ctx);
  const backendOrigin = new URL(ctx.backendUrl).origin;
  const probes: number[] = [];
  const cut = (url: URL) => url.origin === backendOrigin;
  const abort = async (route: Route) => {
    if (new URL(route.request().url()).pathname === '/health') probes.push(Date.now());
    await route.abort('internetdisconnected');
  };
  try {
    await context.route(cut, abort);
    const { id } = await queueOneThroughSheet(page, 'Bench dead link 0');
    // The page hidden (another app in front): no probe at all.
    await setVisibility(page, 'hidden');
    const hiddenFrom = Date.now();
    await page.waitForTimeout(30_000);
    const hiddenProbes = probes.filter((t) => t >= hiddenFrom).length;
    await setVisibility(page, 'visible');
    const shownFrom = Date.now();
    while (Date.now() - shownFrom < 60_000) {
      await pullToRefresh(page);
      await page.waitForTimeout(5_000);
    }
    const shownProbes = probes.filter((t) => t >= shownFrom).length;
    const attempts = await page.evaluate(async (rowId) => {
      const s = (window as unknown as HookWindow).__tolvoStore;
      return (await s.OutboxDao.getOutboxById(await s.db(), rowId))?.attempts ?? -1;
    }, id);
    await context.unroute(cut, abort);
    const back = Date.now();
    while ((await serverTickets(ctx, 'Bench dead link')).length === 0) {
      if (Date.now() - back > 120_000) throw new Error('the queued ticket was not sent');
      await page.waitForTimeout(100);
    }
    const resumeSeconds = (Date.now() - back) / 1000;
    const sent = await serverTickets(ctx, 'Bench dead link');
    return [
      { name: 'outbox_deadlink_attempts_used', value: attempts, unit: 'attempts' },
      { name: 'outbox_deadlink_sent', value: sent.length, unit: 'tickets' },
      { name: 'deadlink_probes_per_min_shown', value: shownProbes, unit: 'probes' },
      { name: 'deadlink_probes_per_min_hidden', value: hiddenProbes * 2, unit: 'probes' },
      { name: 'outbox_deadlink_resume_s', value: resumeSeconds, unit: 's' },
    ];
  } finally {
    await context.close();
  }
}

export default async function outboxBench(ctx: BenchContext): Promise<Figure[]> {
  const drain10 = await ctx.median(3, () => drainSeconds(ctx, 10, 'Bench ten'));
  const drain100 = await ctx.median(3, () => drainSeconds(ctx, 100, 'Bench hundred'));
  const drain100Phone = await ctx.median(3, () => drainSeconds(ctx, 100, 'Bench phone', true));
  const bare100Phone = await ctx.median(3, () => bareSendSeconds(ctx, 100, 'Bench bare'));
  return [
    { name: 'outbox_drain10_s', value: drain10, unit: 's' },
    { name: 'outbox_drain100_s', value: drain100, unit: 's' },
    { name: 'outbox_drain100_rtt150_s', value: drain100Phone, unit: 's' },
    { name: 'outbox_bare_posts100_rtt150_s', value: bare100Phone, unit: 's' },
    ...(await faultRun(ctx)),
    ...(await ownerFaultRun(ctx, 50)),
    ...(await photoRssRun(ctx)),
    ...(await deadLinkRun(ctx)),
  ];
}
