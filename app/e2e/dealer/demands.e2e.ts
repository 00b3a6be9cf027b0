/*
 * Drives the dealer's demands pages: narrowing the list, reading one demand, and sending a new one
 * that the backend accepts or refuses. Most tests enter through a helper that signs in and waits
 * for the six seeded cards, which gives the later counts and id lists a known start. Cards are
 * identified by the demand id in their markup, so the expected lists stay exact whatever text the
 * cards carry. The backend is reset before each test, because a submitted demand would otherwise
 * change the counts of the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { openInApp, signInDealer } from '../steps/dealer_journey';

// The demands list, its filters and search, a demand's detail and a new demand.

test.beforeEach(async () => {
  await testBackend.reset();
});

async function openDemands(page: Page) {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands');
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
}

/**
 * Reads the ids once, in page order, without waiting for the list to settle. Callers therefore
 * poll it after a click or a typed search; the first check can read it directly because
 * openDemands has already waited for six cards.
 */
const shownIds = (page: Page) => page.getByTestId('demand-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-demand-id'))));

test('filters and search narrow the demands', async ({ page }) => {
  await openDemands(page);
  expect(await shownIds(page)).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);
  await expectNoSeriousA11yViolations(page);

  // The exact name keeps out other buttons whose names merely contain the word.
  await page.getByRole('button', { name: 'Closed', exact: true }).click();
  await expect.poll(() => shownIds(page)).toEqual([1004, 1005]);
  // The two filters combine: Closed leaves 1004 and 1005, Needs BRV on its own leaves 1001 and
  // 1006, and no demand is in both, so the list is empty.
  await page.getByRole('button', { name: 'Needs BRV' }).click();
  await expect(page.getByText('No matching demands')).toBeVisible();
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect.poll(() => shownIds(page)).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);

  await page.getByRole('button', { name: 'Needs BRV' }).click();
  await expect.poll(() => shownIds(page)).toEqual([1001, 1006]);
  // A second click switches the filter off again. Left on, it would cut the search below from 1003
  // and 1006 down to 1006.
  await page.getByRole('button', { name: 'Needs BRV' }).click();

  const search = page.getByLabel('Search demands');
  // The model is typed in lower case and still finds the TLV-200X demands; the next search shows
  // that an id with its # works too.
  await search.fill('tlv-200x');
  await expect.poll(() => shownIds(page)).toEqual([1003, 1006]);
  await search.fill('#1002');
  await expect.poll(() => shownIds(page)).toEqual([1002]);
  // The search has to go before the Ready filter is tried, since #1002 and Ready have no demand in
  // common.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await page.getByRole('button', { name: 'Ready', exact: true }).click();
  await expect.poll(() => shownIds(page)).toEqual([1003]);
});

test("a demand's detail shows its timeline, order details and BRV", async ({ page }) => {
  await openDemands(page);
  await page.locator('[data-testid="demand-card"][data-demand-id="1003"]').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/dealer\/demands\/1003$/);
  await expect(page.getByRole('heading', { name: 'TLV-200X' })).toBeVisible();
  await expect(page.getByText('Demand #1003')).toBeVisible();
  const steps = page.getByTestId('timeline-step');
  await expect(steps).toHaveCount(3);
  // evaluateAll does not retry, so the count of three is awaited first; otherwise a half-drawn
  // timeline could be read.
  expect(await steps.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['done', 'done', 'current']);
  await expect(page.getByText('80% complete')).toBeVisible();
  await expect(page.getByText('#5531')).toBeVisible();
  await expect(page.getByRole('region', { name: 'BANK RECEIPT (BRV)' }).getByText('Approved', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dealer\/demands$/);
  await page.locator('[data-testid="demand-card"][data-demand-id="1004"]').getByRole('button').first().click();
  await expect(page.getByText('Exceeds the quarterly allocation.')).toBeVisible();
  await expect(page.getByText('No BRV was attached to this demand.')).toBeVisible();
  // A count of zero would also pass on a page that is still loading, so it comes after the texts
  // that prove the detail is drawn.
  await expect(page.getByTestId('timeline-step')).toHaveCount(0);
});

test('an unknown demand shows the detail error', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands/999999');
  await expect(page.getByRole('heading', { name: 'Failed to load demand' })).toBeVisible();
  await expect(page.getByText('Demand not found.')).toBeVisible();
});

test('a new demand against an agreement with units left appears in the list', async ({ page }) => {
  await openDemands(page);
  await page.getByRole('button', { name: 'New Demand' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Demand Request' });
  // Active with units left: TLV-150 and TLV-200X; the others are not offered.
  await expect(sheet.getByRole('radio')).toHaveCount(2);
  await expect(sheet.getByText('TLV-125')).toHaveCount(0);
  // Submitting without a choice must explain what is missing and leave the sheet open for the
  // steps that follow.
  await sheet.getByRole('button', { name: 'Submit Demand' }).click();
  await expect(sheet.getByText('Select a product agreement first.')).toBeVisible();

  await sheet.getByRole('radio', { name: /TLV-150/ }).click();
  // The quantity starts at its lowest value, 1, so Decrease is disabled; two increases then give
  // the 3 that is checked here and again on the new card.
  await expect(sheet.getByRole('button', { name: 'Decrease quantity' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Increase quantity' }).click();
  await sheet.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(sheet.getByTestId('quantity')).toHaveText('3');
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Submit Demand' }).click();

  await expect(page.getByText('Demand request submitted.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Six seeded demands plus the new one make seven, and the new one is expected at the top of the
  // list.
  await expect(page.getByTestId('demand-card')).toHaveCount(7);
  const first = page.getByTestId('demand-card').first();
  await expect(first).toContainText('TLV-150');
  await expect(first).toContainText('3 units');
  await expect(first).toContainText('Requested');
});

test('a refused demand keeps the sheet open with the backend message', async ({ page }) => {
  await openDemands(page);
  // The fault matches POST alone, because reading the list uses the same path. TLV-200X does have
  // units left, so the refusal comes from the fault and not from the sheet's own checks.
  await testBackend.fault({ pathPattern: '^/api/v1/procurement/demands$', method: 'POST', status: 422, body: { detail: 'Only 0 units remain on this agreement.' } });
  await page.getByRole('button', { name: 'New Demand' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Demand Request' });
  await sheet.getByRole('radio', { name: /TLV-200X/ }).click();
  await sheet.getByRole('button', { name: 'Submit Demand' }).click();
  await expect(sheet.getByText('Only 0 units remain on this agreement.')).toBeVisible();
  // The chosen agreement survives the refusal, so the dealer can try again without selecting it
  // anew.
  await expect(sheet.getByRole('radio', { name: /TLV-200X/ })).toHaveAttribute('aria-checked', 'true');
});
