/*
 * Two browser tests submit dealer writes inside a dead zone and compare the files queued on the
 * device, the rows the test backend holds and what the page shows. Both sign in and open the form
 * while data flows, enter the zone, submit, leave it and wait for the queue to drain. The bank
 * reference links a submission to its backend row, so the two tests use different ones. Fixed
 * amounts and card counts hold because the backend is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { enterDeadZone } from '../steps/dead_zone';
import { freshSlip, openInApp, pickFromGallery, pullToRefresh, signInDealer } from '../steps/dealer_journey';
import type { StoreHook } from '../../src/app/e2e_hooks';

// Field writes made in a dead zone wait on the device, photos included, and reach the backend
// once when data returns, even after the page that made them was closed.

type HookWindow = { __tolvoStore: StoreHook };

interface StoredBrv {
  id: number;
  bank_reference: string;
  demand_id: number | null;
  image_name: string | null;
  image_type: string | null;
  image_sha256: string | null;
}

/**
 * Yields an empty array when nothing matches, so the same helper shows both that a write has not
 * arrived and that it arrived exactly once.
 */
const storedBrvs = async (reference: string) =>
  (await testBackend.get<{ items: StoredBrv[] }>('/__test/dealer-desk/brvs')).items.filter((b) => b.bank_reference === reference);

/**
 * A page that has just opened may not have the store hook on window yet, and evaluating before it
 * exists would throw.
 */
async function queuedFiles(page: Page) {
  await page.waitForFunction(() => '__tolvoStore' in window);
  return page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.queuedFileDigests());
}

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a BRV with its photo submitted with signal but no data, the page closed, is stored once with the same bytes when the app opens again', async ({ page, context }) => {
  test.setTimeout(90_000);
  await signInDealer(page);
  await expect(page.getByText('Rs 625,000')).toBeVisible();
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  // The slip is read while data still flows; the submission meets the dead zone.
  await pickFromGallery(page, freshSlip({ deposit_amount: 'Rs 42,000.00', bank_reference: 'HBL-DEAD-1', daysAgo: 1 }));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  // The three badges show that the slip has been read; entering the dead zone earlier could cut
  // that reading off.
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(3);

  const dead = await enterDeadZone(context, 'signal but no data');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV queued — it will be sent when you are back online.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Taken before the page closes, because the digest is compared with the backend row later and a
  // closed page cannot be evaluated.
  const queued = await queuedFiles(page);
  expect(queued).toEqual([expect.objectContaining({ type: 'brv_submit', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) })]);
  expect(await storedBrvs('HBL-DEAD-1')).toEqual([]);

  // The page closes before data returns, so it cannot be the sender. The new page belongs to the
  // same browser context and therefore sees the same stored queue.
  await page.close();
  await dead.leave();
  const again = await context.newPage();
  await again.goto('/dealer');
  await expect.poll(() => storedBrvs('HBL-DEAD-1'), { timeout: 30_000 }).toHaveLength(1);
  const [stored] = await storedBrvs('HBL-DEAD-1');
  expect(stored).toMatchObject({ image_type: 'image/jpeg', image_sha256: queued[0].sha256, demand_id: null });
  // Sent and off the device: nothing left to send again.
  await expect.poll(() => queuedFiles(again)).toEqual([]);
  await pullToRefresh(again);
  await expect(again.getByText('Rs 667,000')).toBeVisible();
  // Counted again after the queue is empty: the earlier poll stops at the first moment there is
  // one row, so a later duplicate would only show here.
  expect(await storedBrvs('HBL-DEAD-1')).toHaveLength(1);
});

test('a demand and a BRV attached to it, both made with signal but no data, are sent in order once data returns: the BRV pays the new demand', async ({ page, context }) => {
  test.setTimeout(90_000);
  await signInDealer(page);
  await openInApp(page, '/dealer/demands');
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
  await page.getByRole('button', { name: 'New Demand' }).click();
  const demandSheet = page.getByRole('dialog', { name: 'New Demand Request' });
  await demandSheet.getByRole('radio', { name: /TLV-150/ }).click();

  const dead = await enterDeadZone(context, 'signal but no data');
  await demandSheet.getByRole('button', { name: 'Submit Demand' }).click();
  await expect(page.getByText('Demand queued — it will be sent when you are back online.')).toBeVisible();
  await expect(demandSheet).toHaveCount(0);
  const queuedDemand = page.getByTestId('queued-write').filter({ hasText: 'Demand TLV-150 × 1' });
  await expect(queuedDemand).toContainText('Waiting to send');

  await queuedDemand.getByRole('button', { name: 'Attach BRV' }).click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  // The demand has no backend number yet, so the link shows its waiting state. The stored BRV must
  // carry a numeric demand_id, which requires the demand to be sent first.
  await expect(sheet.getByTestId('linked-demand')).toHaveText('TLV-150 × 1 · waiting to send');
  await pickFromGallery(page, freshSlip({ deposit_amount: 'Rs 61,000.00', bank_reference: 'HBL-DEAD-2', daysAgo: 1 }));
  const preview = page.getByRole('dialog', { name: 'Receipt preview' });
  await preview.getByRole('button', { name: 'Proceed' }).click();
  // The slip cannot be read without data: typed by hand.
  await preview.getByRole('button', { name: 'Enter details manually' }).click();
  await sheet.getByLabel('Deposit amount (Rs)').fill('61000');
  await sheet.getByLabel('Bank reference').fill('HBL-DEAD-2');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV queued — it will be sent when you are back online.')).toBeVisible();
  await expect(page.getByTestId('queued-write')).toHaveCount(2);
  await expect(page.getByTestId('queued-write').filter({ hasText: 'BRV Rs 61,000 · ref HBL-DEAD-2' })).toContainText('Waiting to send');
  expect(await storedBrvs('HBL-DEAD-2')).toEqual([]);

  await dead.leave();
  await expect(page.getByTestId('queued-write')).toHaveCount(0, { timeout: 30_000 });
  // Anything beyond the first row lands in more, so an empty more means the BRV was not stored
  // twice.
  const [brv, ...more] = await storedBrvs('HBL-DEAD-2');
  expect(more).toEqual([]);
  expect(brv.demand_id).toEqual(expect.any(Number));
  // The new demand is listed, with the BRV that pays for it.
  await expect(page.getByTestId('demand-card')).toHaveCount(7);
  // Six cards at the start plus the new demand make seven; the number stored on the BRV picks out
  // the card that must show 61,000.
  await expect(page.getByTestId('demand-card').filter({ hasText: `#${brv.demand_id}` })).toContainText(/61,000/);
});
