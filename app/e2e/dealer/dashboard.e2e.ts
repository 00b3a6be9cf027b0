/*
 * Runs the dealer's dashboard in a browser against a resettable test backend and checks what it
 * shows when the reads succeed, fail or never arrive. Faults are planted before signing in,
 * because the dashboard reads its figures as soon as sign-in ends. The offline test with a cache
 * works the other way round: it loads the dashboard and the demands online, then cuts the network
 * and expects the same content. Playwright gives each test its own browser context, so no stored
 * figure carries over from the test before.
 */
import { expect, test } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { backendHits, openInApp, pullToRefresh, signInDealer } from '../steps/dealer_journey';

// The dealer's dashboard: the three figures, pull-to-refresh, the way to the demands, and
// what happens without a network.

test.beforeEach(async () => {
  // The tests compare exact seeded figures and some of them plant faults, so each one has to start
  // from the same backend state.
  await testBackend.reset();
});

const credit = 'Rs 2,450,000';
const pending = 'Rs 625,000';

test('the dealer sees the three figures, pulls to refresh and opens the active demands', async ({ page }) => {
  await signInDealer(page);
  const card = page.getByTestId('overall-portfolio-card');
  // An expectation fails when its locator matches several elements, so first() allows the credit
  // text to occur more than once in the card.
  await expect(card.getByText(credit).first()).toBeVisible();
  await expect(card.getByText(pending)).toBeVisible();
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
  await expect(page.getByText('Updated just now')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The stored figures answer at once; the refresh behind them asks the backend again.
  const before = await backendHits('GET', '/api/v1/financial/brv/');
  await pullToRefresh(page);
  // The hit count is polled because the stored figures are already on screen and say nothing about
  // whether the new read has gone out.
  await expect.poll(() => backendHits('GET', '/api/v1/financial/brv/')).toBeGreaterThan(before);
  await expect(card.getByText(pending)).toBeVisible();

  await page.getByRole('button', { name: /^Active Demands 4/ }).click();
  await expect(page).toHaveURL(/\/dealer\/demands$/);
  await expect(page.getByRole('heading', { name: 'Demand Requests' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
});

test('offline with a cache the figures and the demands still show, with no error', async ({ page, context }) => {
  await signInDealer(page);
  await expect(page.getByText(pending)).toBeVisible();
  // The demands are opened while still online so that their six rows have been loaded before the
  // network goes; the offline half below counts the same six.
  await openInApp(page, '/dealer/demands');
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
  await openInApp(page, '/dealer');
  await expect(page.getByText(pending)).toBeVisible();

  await context.setOffline(true);
  await pullToRefresh(page);
  // The checks after this wait expect an unchanged screen and would pass at once, so a failing
  // refresh first gets half a second in which to show an error.
  await page.waitForTimeout(500);
  await expect(page.getByText(pending)).toBeVisible();
  await expect(page.getByText('No internet connection')).toHaveCount(0);

  await openInApp(page, '/dealer/demands');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await pullToRefresh(page);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
  await expect(page.getByText('No internet connection')).toHaveCount(0);
  await expect(page.getByText('Failed to load demands')).toHaveCount(0);
});

test('offline with an empty store the dashboard shows the offline view, and Retry recovers', async ({ page }) => {
  // No figure read reaches the backend: dropped connections, as without a network. The bell's
  // read goes too: one answer would tell the app the backend is reachable, and the figures would
  // load again by themselves before Retry.
  await testBackend.fault({ pathPattern: '^/api/v1/(financial/brv/|financial/credit/\\d+|procurement/demands|notifications/my)$', method: 'GET', drop: true, times: 4 });
  await signInDealer(page);
  await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await expect(page.getByText('Connect to the internet and tap Retry.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The fault drops four requests and is then spent, so the reads that Retry starts get through.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(pending)).toBeVisible();
});

test('a server failure of one figure with an empty store shows its message there, and the other figures', async ({ page }) => {
  await testBackend.fault({ pathPattern: '^/api/v1/procurement/demands$', method: 'GET', status: 500 });
  await signInDealer(page);
  await expect(page.getByText('Active demands could not be loaded.')).toBeVisible();
  await expect(page.getByText('Failed to load demands (HTTP 500).')).toBeVisible();
  // The failed count shows a dash, so it cannot be taken for a dealer with no demands.
  await expect(page.getByTestId('active-demands-count')).toHaveText('—');
  await expect(page.getByText(pending)).toBeVisible();
});

test('every figure failing on the server with an empty store shows the failure view', async ({ page }) => {
  // The failure view needs the three figure reads to fail together; with just one failing, as in
  // the test above, the dashboard stays and marks that figure.
  for (const path of ['financial/brv/', 'financial/credit/101', 'procurement/demands']) {
    await testBackend.fault({ pathPattern: `^/api/v1/${path}$`, method: 'GET', status: 500 });
  }
  await signInDealer(page);
  await expect(page.getByRole('heading', { name: 'Failed to load metrics' })).toBeVisible();
  await expect(page.getByText('Failed to load BRVs (HTTP 500).')).toBeVisible();
});
