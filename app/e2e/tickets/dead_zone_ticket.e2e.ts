/*
 * Follows one support ticket through each kind of dead zone: written without a connection, held as
 * a pending upload, sent after data returns. The outbox id read from the pending-uploads sheet
 * ties the two halves together, as the server's ticket must carry it as its idempotency key.
 * Sign-in and opening the list come before the zone is entered, since they need the backend.
 */
import { expect, test } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { fillNewTicket, openTickets, pullToRefresh, serverTickets, signInDealer } from '../steps/support_journey';
import { deadZones, enterDeadZone, expectDeadZoneBanner, expectNoDeadZoneBanner } from '../steps/dead_zone';

test.beforeEach(async () => {
  await testBackend.reset();
});

for (const zone of deadZones) {
  test(`a ticket raised in a dead zone (${zone}) waits as pending, is sent once when data returns, and is listed after a pull`, async ({ page, context }) => {
    // With signal but no data the row must outlast a minute of failing sends without failing.
    const waitMs = zone === 'signal but no data' ? 60_000 : 3_000;
    // The wait sits inside the test's own time, so the limit grows with it: 120 seconds for signal
    // without data, 63 for the others.
    test.setTimeout(waitMs + 60_000);
    await signInDealer(page);
    await openTickets(page);
    const dead = await enterDeadZone(context, zone);

    await fillNewTicket(page, 'Gauge dead in the yard', 'Fuel gauge reads empty on chassis MA1TX150K0042.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(page.getByText('Saved to outbox. Will sync when online.')).toBeVisible();
    await expectDeadZoneBanner(page, zone);
    const cut = dead.firstCutAt();
    // Runs after the saved message and the banner have both shown, so the 3 seconds cover the two
    // together. With no cut recorded there is no start to measure from.
    if (cut !== null) expect(Date.now() - cut).toBeLessThan(3_000);
    const strip = page.getByText('1 pending upload — tap for details');
    await expect(strip).toBeVisible();
    await expect(page.getByRole('button', { name: '1 pending — show pending uploads' })).toBeVisible();

    // The pending-uploads sheet lists the row; its id is the key the server must see.
    await strip.click();
    const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
    await expect(sheet.getByText('Support ticket')).toBeVisible();
    await expect(sheet.getByText('Pending', { exact: true })).toBeVisible();
    const outboxId = await sheet.locator('[data-outbox-id]').getAttribute('data-outbox-id');
    expect(outboxId).toMatch(/^[0-9a-f-]{36}$/);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the strip beneath it is clicked again.
    await expect(sheet).toHaveCount(0);

    await page.waitForTimeout(waitMs);
    await expect(strip).toBeVisible();
    await strip.click();
    await expect(sheet.getByText('Pending', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Failed', { exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');
    expect((await serverTickets()).some((t) => t.subject === 'Gauge dead in the yard')).toBe(false);

    await dead.leave();
    const back = Date.now();
    await expect(strip).toHaveCount(0, { timeout: 15_000 });
    // Strip and banner share 15 seconds from the moment data returns. If the strip takes 6, the
    // banner gets the remaining 9, but at least 1.
    await expectNoDeadZoneBanner(page, Math.max(1_000, 15_000 - (Date.now() - back)));
    await expect(page.getByRole('button', { name: /pending — show pending uploads/ })).toHaveCount(0);

    await pullToRefresh(page);
    await expect(page.getByRole('button', { name: /Gauge dead in the yard/ })).toBeVisible();
    const mine = (await serverTickets()).filter((t) => t.idempotency_key === outboxId);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ subject: 'Gauge dead in the yard', status: 'OPEN', user_id: 101 });
  });
}
