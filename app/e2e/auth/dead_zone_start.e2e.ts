import { expect, test, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { pullToRefresh } from '../steps/dealer_journey';
import { signInDealer } from '../steps/journey';
import { deadZones, enterDeadZone, expectDeadZoneBanner, expectNoDeadZoneBanner } from '../steps/dead_zone';

// Starting the installed app where there is no signal: the cached screens open on the stored
// identity even when the access token has run out, and the session is renewed once online.
test.use({ serviceWorkers: 'allow' });

const pending = 'Rs 625,000';

test.beforeEach(async () => {
  await testBackend.reset();
});

async function waitUntilControlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

for (const zone of deadZones) {
  test(`a cold start in a dead zone (${zone}) with an expired access token opens the dashboard from the store`, async ({ page, context }) => {
    // Within a minute of its expiry the app counts a token as expired.
    await testBackend.tokenLifetime(30);
    await signInDealer(page);
    await expect(page.getByText(pending)).toBeVisible();
    await expect(page.getByTestId('active-demands-count')).toHaveText('4');
    await waitUntilControlled(page);

    const dead = await enterDeadZone(context, zone);
    await page.reload();
    await expect(page).toHaveURL(/\/dealer$/);
    await expectDeadZoneBanner(page, zone);
    await expect(page.getByText(pending)).toBeVisible();
    await expect(page.getByTestId('active-demands-count')).toHaveText('4');
    expect((await testBackend.stats()).tokenCalls.refresh_token ?? 0).toBe(0);

    // Back in signal, the first call meets the expired token and renews the session.
    await testBackend.expireAccessTokens();
    await dead.leave();
    await expectNoDeadZoneBanner(page);
    await pullToRefresh(page);
    await expect.poll(async () => (await testBackend.stats()).tokenCalls.refresh_token ?? 0).toBe(1);
    await expect(page).toHaveURL(/\/dealer$/);
    await expect(page.getByText(pending)).toBeVisible();
  });
}

test('a refresh token the service refuses still signs out on a cold start', async ({ page }) => {
  await testBackend.tokenLifetime(30);
  await signInDealer(page);
  await waitUntilControlled(page);
  await testBackend.fault({ pathPattern: '^/auth/v1/token$', method: 'POST', status: 400, body: { error_code: 'refresh_token_already_used' } });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/login$/);
});

for (const zone of deadZones) {
  test(`a dead zone (${zone}) met the moment a cold start shows the shell is noticed`, async ({ page, context }) => {
    await signInDealer(page);
    await waitUntilControlled(page);
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('banner').waitFor();
    await enterDeadZone(context, zone);
    if (zone === 'signal but no data') await pullToRefresh(page);
    await expectDeadZoneBanner(page, zone);
  });
}
