import { expect, test, type Page } from '@playwright/test';
import type { StoreHook } from '../../src/app/e2e_hooks';
import { testBackend } from '../steps/backend';
import { pickPhoto, signInOwner, vehicleCard } from '../steps/customer_journey';
import { deadZones, enterDeadZone } from '../steps/dead_zone';
import { failureView, installedAppPage, waitUntilInstalled } from '../steps/dead_zone_reads';
import { pullToRefresh } from '../steps/dealer_journey';

// What the vehicle owner sends and owns stays on the device and across sessions: the garage and
// each vehicle's cover in a dead zone, a warranty claim after signing out and in, the rewards
// balance once the loyalty desk approves a claim.

type HookWindow = { __tolvoStore: StoreHook };

test.beforeEach(async () => {
  await testBackend.reset();
});

/** Rows of one stored table, read through the page's store worker. */
async function storedRows(page: Page, table: string): Promise<number> {
  await page.waitForFunction(() => '__tolvoStore' in window);
  const counts = await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.counts());
  return (counts as Record<string, number>)[table] ?? 0;
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: /Sign out/ }).first().click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: /Sign out/ });
  if (await confirm.count()) await confirm.click();
  await expect(page).toHaveURL(/\/login$/);
}

const claims = (page: Page) => page.getByRole('list', { name: 'Warranty claims' }).getByRole('listitem');

for (const zone of deadZones) {
  test(`the garage reloaded with no data (${zone}) shows the vehicles and a vehicle's warranties`, async ({ browser }) => {
    const { context, page } = await installedAppPage(browser);
    try {
      await signInOwner(page);
      await expect(vehicleCard(page, 'TLV/2025/000777')).toBeVisible();
      await waitUntilInstalled(page);
      // The garage stores each vehicle's cover once it has painted.
      await expect.poll(() => storedRows(page, 'vehicle_warranties_table')).toBe(2);

      const deadZone = await enterDeadZone(context, zone);
      await page.reload();
      const card = vehicleCard(page, 'TLV/2025/000777');
      await expect(card).toContainText('Tolvo E-Scoot 1 · KHI-25-777');
      await expect(card).toContainText('Warranty until 5 Jan 2028');
      await expect(vehicleCard(page, 'TLV-2026-000103')).toContainText('Tolvo Cruiser 125 · LEB-26-0103');
      // Saved rows with their age, never a failure.
      await expect(page.getByText(/^Updated /).first()).toBeVisible();
      await expect(failureView(page)).toHaveCount(0);

      await card.click();
      const components = page.getByRole('list', { name: 'Component warranties' }).getByRole('listitem');
      await expect(components).toHaveCount(4);
      await expect(components.nth(0)).toContainText('BATTERY · 36 mo · 50000 km · until 5 Jan 2029');
      await expect(components.nth(1)).toContainText('Active');
      await expect(components.nth(2)).toContainText('Expired');
      await expect(components.nth(3)).not.toContainText('until');
      await expect(failureView(page)).toHaveCount(0);
      await deadZone.leave();
    } finally {
      await context.close();
    }
  });
}

test('a warranty claim is still listed after signing out and in, with the status the desk gave it', async ({ page }) => {
  await signInOwner(page);
  await vehicleCard(page, 'TLV-2026-000103').click();
  await page.getByRole('button', { name: 'File warranty claim' }).click();
  await page.getByRole('combobox', { name: 'Active component' }).click();
  await page.getByRole('option', { name: 'Battery pack' }).click();
  await page.getByLabel('Complaint').fill('Drains overnight when parked');
  await page.getByRole('button', { name: 'Submit claim' }).click();
  await expect(page).toHaveURL(/\/vehicle\/TLV-2026-000103$/);
  // The stored list takes the server's claim in place of the temporary one: one entry, its number shown.
  await expect(claims(page)).toHaveCount(1);
  await expect(claims(page).first()).toContainText(/Claim #\d+/);
  const id = /Claim #(\d+)/.exec((await claims(page).first().textContent()) ?? '')?.[1];
  expect(id).toBeDefined();
  await expect(claims(page).first()).toContainText('Pending');

  await testBackend.post(`/__test/warranty/claims/${id}/status`, { status: 'APPROVED' });
  await signOut(page);
  await signInOwner(page);
  await vehicleCard(page, 'TLV-2026-000103').click();
  await expect(claims(page)).toHaveCount(1);
  await expect(claims(page).first()).toContainText('BATTERY: Drains overnight when parked');
  await expect(claims(page).first()).toContainText('Approved');
  // Claims belong to their vehicle: the other one lists none.
  await page.goBack();
  await vehicleCard(page, 'TLV/2025/000777').click();
  await expect(page.getByRole('list', { name: 'Component warranties' })).toBeVisible();
  await expect(claims(page)).toHaveCount(0);
});

test('the rewards balance counts a claim once the loyalty desk approves it', async ({ page }) => {
  await signInOwner(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Rewards' }).click();
  const balance = page.getByTestId('rewards-balance');
  await expect(balance).toHaveText('0 points');
  await expect(page.getByText('No reward claims yet.')).toBeVisible();

  await pickPhoto(page);
  await page.getByLabel('Wallet account number').fill('3001234567');
  await page.getByRole('button', { name: 'Submit claim' }).click();
  const done = page.getByRole('status').filter({ hasText: /^Claim #\d+ submitted/ });
  await expect(done).toBeVisible();
  const id = /#(\d+)/.exec((await done.textContent()) ?? '')?.[1];
  const history = page.getByRole('list', { name: 'Reward history' }).getByRole('listitem');
  await expect(history).toHaveCount(1);
  await expect(history.first()).toContainText('Pending');
  await expect(balance).toHaveText('0 points');

  await testBackend.post(`/__test/loyalty/reward-claims/${id}/status`, { status: 'APPROVED' });
  // Pulled from the top of the screen, as a thumb does.
  await page.getByRole('heading', { name: 'Rewards', exact: true }).scrollIntoViewIfNeeded();
  await pullToRefresh(page);
  await expect(balance).toHaveText('500 points');
  await expect(history.first()).toContainText('Approved');
  await expect(history.first()).toContainText('+500 points');
  // Kept on the device: a reload paints the same balance.
  await page.reload();
  await expect(balance).toHaveText('500 points');
});
