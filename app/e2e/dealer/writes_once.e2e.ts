/*
 * Submits a BRV and a demand while the test backend is told to lose its answer, then waits for the
 * device's queue to drain and refreshes to see what was stored. The queue is read through a store
 * hook on the window, while duplicates are judged by what the dealer sees: a pending total and a
 * number of cards. In both tests the fault is armed right before the submit, and the queued
 * message is awaited before the queue is polled. Polling sooner could read a queue that is empty
 * because the write has not entered it yet.
 */
import { expect, test, type Page } from '@playwright/test';
import type { StoreHook } from '../../src/app/e2e_hooks';
import { testBackend } from '../steps/backend';
import { freshSlip, openInApp, pickFromGallery, pullToRefresh, signInDealer } from '../steps/dealer_journey';

// Money and stock writes whose first answer is lost after the backend stored them: the write
// stays queued on the device, is sent again under the same key once the backend answers, and the
// backend keeps one.

type HookWindow = { __tolvoStore: StoreHook };

/** Writes still queued on the device. */
async function queuedRows(page: Page): Promise<number> {
  // The hook appears on the window once the app has set it up, and calling it sooner would throw.
  await page.waitForFunction(() => '__tolvoStore' in window);
  // The counts are read inside the page and come back as plain data. Each call gives one snapshot,
  // so callers have to poll for a change.
  return (await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.counts())).outbox_table;
}

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a BRV whose answer was lost stays queued, is sent again by itself and stored once, and a pull shows the new pending total', async ({ page }) => {
  await signInDealer(page);
  // Seeded pending BRVs: 500,000 and 125,000.
  await expect(page.getByText('Rs 625,000')).toBeVisible();
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await pickFromGallery(page, freshSlip({ deposit_amount: 'Rs 50,000.00', bank_reference: 'HBL-LOST-1', daysAgo: 1 }));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  // Waits for all three badges, so the form is not submitted before the slip's values are in.
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(3);

  await testBackend.loseDeskAnswers('brv');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV queued — it will be sent when you are back online.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Re-reads the queue until it is empty. No button is pressed in between, so the resend has to
  // start by itself.
  await expect.poll(() => queuedRows(page), { timeout: 20_000 }).toBe(0);

  await pullToRefresh(page);
  // 500,000 + 125,000 + 50,000 = 675,000. Had the replay been stored as a second BRV, the total
  // would be 725,000, which the next check rules out.
  await expect(page.getByText('Rs 675,000')).toBeVisible();
  await expect(page.getByText('Rs 725,000')).toHaveCount(0);
});

test('a demand whose answer was lost stays queued, is sent again by itself and created once', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands');
  // The starting count against which the 7 below is measured: one demand more, although it was
  // sent twice.
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
  await page.getByRole('button', { name: 'New Demand' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Demand Request' });
  await sheet.getByRole('radio', { name: /TLV-150/ }).click();
  await sheet.getByRole('button', { name: 'Increase quantity' }).click();

  await testBackend.loseDeskAnswers('demand');
  await sheet.getByRole('button', { name: 'Submit Demand' }).click();
  await expect(page.getByText('Demand queued — it will be sent when you are back online.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => queuedRows(page), { timeout: 20_000 }).toBe(0);
  await pullToRefresh(page);
  await expect(page.getByTestId('demand-card')).toHaveCount(7);
  // Refreshes once more to show that the count stays at 7 and that no second copy turns up after
  // the first pull.
  await pullToRefresh(page);
  await expect(page.getByTestId('demand-card')).toHaveCount(7);
});
