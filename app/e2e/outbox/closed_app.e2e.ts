import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { enterDeadZone } from '../steps/dead_zone';
import { fillNewTicket, openTickets, pendingIds, serverTickets, signInDealer } from '../steps/support_journey';
import { freshSlip, pickFromGallery } from '../steps/dealer_journey';
import { appUrl } from '../steps/env';
import type { StoreHook } from '../../src/app/e2e_hooks';

// A write queued in a dead zone when the app then goes to the background or is closed. The
// service worker cannot reach the store, so with a page open it asks that page to drain (the
// browser's Background Sync event), and with none open it declines and the next start sends.
test.use({ serviceWorkers: 'allow' });

type Hooked = { __tolvoStore: StoreHook };

async function waitUntilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function outboxCount(page: Page): Promise<number> {
  await page.waitForFunction(() => '__tolvoStore' in window);
  return page.evaluate(async () => ((await (window as unknown as Hooked).__tolvoStore.counts()).outbox_table ?? -1));
}

async function queueTicketThroughSheet(page: Page, subject: string): Promise<string> {
  await fillNewTicket(page, subject, `Queued in a dead zone: ${subject}`);
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();
  const [id] = await pendingIds(page, 1);
  return id;
}

/** The Background Sync events the browser records for the app's worker (registered, dispatched, completed). */
async function watchBackgroundSync(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; events: string[] }> {
  const cdp = await context.newCDPSession(page);
  const events: string[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: e }) => {
    // The browser lists an event's details in no fixed order.
    const meta = e.eventMetadata
      .map((m: { key: string; value: string }) => `${m.key}=${m.value}`)
      .sort()
      .join(',');
    events.push(`${e.eventName}${meta ? ` (${meta})` : ''}`);
  });
  await cdp.send('BackgroundService.startObserving', { service: 'backgroundSync' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'backgroundSync' });
  return { cdp, events };
}

// Asked for when the ticket was queued, fired at once (the browser says online), declined by the
// worker because the page could not send, and put off by the browser for five minutes.
const declined = [
  'Registered sync',
  'Dispatched sync event (Last Chance=No)',
  'sync event failed (Failure Reason=waitUntil rejected,Next Attempt Delay (ms)=300000)',
];

const created = async (subject: string) => (await serverTickets()).filter((t) => t.subject === subject);

test.beforeEach(async () => {
  await testBackend.reset();
});

test('queued with signal but no data, the page closed, data back: nothing is sent without the app, then once at the next open', async ({ context }) => {
  const page = await context.newPage();
  await signInDealer(page);
  await waitUntilControlled(page);
  await openTickets(page);
  const sync = await watchBackgroundSync(context, page);

  const zone = await enterDeadZone(context, 'signal but no data');
  const subject = 'Closed app ticket';
  const id = await queueTicketThroughSheet(page, subject);
  // The browser says online, so it fires the sync at once; the page's drain finds no data and
  // the worker declines, for the browser to try again later.
  await expect.poll(() => sync.events, { timeout: 15_000 }).toEqual(declined);
  await page.close();
  await zone.leave();

  // With no page of the app open the worker has nothing to send with.
  await new Promise((r) => setTimeout(r, 2_000));
  expect(await created(subject)).toEqual([]);

  const next = await context.newPage();
  await next.goto(`${appUrl}/dealer`);
  await expect.poll(() => created(subject).then((t) => t.length), { timeout: 20_000 }).toBe(1);
  expect((await created(subject))[0].idempotency_key).toBe(id);
  await expect.poll(() => outboxCount(next)).toBe(0);
  // Later drains add nothing.
  await next.reload();
  await expect.poll(() => outboxCount(next)).toBe(0);
  expect(await created(subject)).toHaveLength(1);
});

test('the app in the background misses the return of data; the browser\'s sync wakes it and the ticket is sent once', async ({ context }) => {
  const page = await context.newPage();
  await signInDealer(page);
  await waitUntilControlled(page);
  await openTickets(page);
  const sync = await watchBackgroundSync(context, page);

  const zone = await enterDeadZone(context, 'signal but no data');
  const subject = 'Background app ticket';
  const id = await queueTicketThroughSheet(page, subject);
  await expect.poll(() => sync.events, { timeout: 15_000 }).toEqual(declined);
  // Another app comes to the front: this page stops probing the backend.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await zone.leave();
  await new Promise((r) => setTimeout(r, 3_000));
  // The hidden page has not noticed: the ticket still waits.
  expect(await created(subject)).toEqual([]);
  expect(await outboxCount(page)).toBe(1);

  // The browser's retry of the declined sync (minutes later on a phone), fired now.
  await sync.cdp.send('ServiceWorker.enable');
  const registrationId = await new Promise<string>((resolve) => {
    sync.cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(appUrl) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await sync.cdp.send('ServiceWorker.dispatchSyncEvent', { origin: new URL(appUrl).origin, registrationId, tag: 'tolvo-outbox', lastChance: false });

  await expect.poll(() => created(subject).then((t) => t.length), { timeout: 20_000 }).toBe(1);
  expect((await created(subject))[0].idempotency_key).toBe(id);
  await expect.poll(() => outboxCount(page)).toBe(0);
});

/** The app's worker registration, as the DevTools protocol names it (to fire its sync by hand). */
async function appRegistration(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(appUrl) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const storedBrvs = async (reference: string) =>
  (await testBackend.get<{ items: { bank_reference: string; image_type: string | null; image_sha256: string | null }[] }>('/__test/dealer-desk/brvs')).items.filter(
    (b) => b.bank_reference === reference,
  );

test('a BRV with its photo queued with signal but no data, the page closed, data back: the browser\'s sync finds no page to send with, the next open sends it once with the same bytes', async ({ context }) => {
  test.setTimeout(90_000);
  const page = await context.newPage();
  await signInDealer(page);
  await waitUntilControlled(page);
  // A page of another site stays open: the DevTools session that fires the worker's sync lives
  // on it once the app's last page is closed.
  const outside = await context.newPage();
  const cdp = await context.newCDPSession(outside);
  const registrationId = await appRegistration(cdp);
  const sync = await watchBackgroundSync(context, page);

  await expect(page.getByText('Rs 625,000')).toBeVisible();
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await pickFromGallery(page, freshSlip({ deposit_amount: 'Rs 42,000.00', bank_reference: 'HBL-CLOSED-1', daysAgo: 1 }));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(3);

  const zone = await enterDeadZone(context, 'signal but no data');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV queued — it will be sent when you are back online.')).toBeVisible();
  const queued = await page.evaluate(() => (window as unknown as Hooked).__tolvoStore.queuedFileDigests());
  expect(queued).toEqual([expect.objectContaining({ type: 'brv_submit', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) })]);
  // Asked for when the BRV was queued and fired at once (the browser says online); the page's
  // drain found no data, so the worker declined.
  await expect.poll(() => sync.events, { timeout: 15_000 }).toEqual(declined);
  await page.close();
  await zone.leave();

  // The browser's retry of the sync (minutes later on a phone), fired now with no page of the
  // app open: the store lives in a page, so the worker has nothing to send with and declines.
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: new URL(appUrl).origin, registrationId, tag: 'tolvo-outbox', lastChance: false });
  await new Promise((r) => setTimeout(r, 3_000));
  expect(await storedBrvs('HBL-CLOSED-1')).toEqual([]);

  const next = await context.newPage();
  await next.goto(`${appUrl}/dealer`);
  await expect.poll(() => storedBrvs('HBL-CLOSED-1'), { timeout: 30_000 }).toHaveLength(1);
  expect((await storedBrvs('HBL-CLOSED-1'))[0]).toMatchObject({ image_type: 'image/jpeg', image_sha256: queued[0].sha256 });
  await expect.poll(() => outboxCount(next)).toBe(0);
  // A last sync from the browser, with the app open again, adds nothing.
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: new URL(appUrl).origin, registrationId, tag: 'tolvo-outbox', lastChance: true });
  await new Promise((r) => setTimeout(r, 2_000));
  expect(await storedBrvs('HBL-CLOSED-1')).toHaveLength(1);
});
