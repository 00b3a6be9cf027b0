import { expect, test } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { pullToRefresh, signInDealer } from '../steps/dealer_journey';

// A dashboard figure that failed to load is never shown as a value.

test.beforeEach(async () => {
  await testBackend.reset();
});

test('the credit call answering 503 shows no "Rs 0": a dash with Retry, then the stored figure with its age', async ({ page }) => {
  await testBackend.fault({ pathPattern: '^/api/v1/financial/credit/', status: 503, body: { detail: 'Credit service unavailable.' }, times: 2 });
  await signInDealer(page);
  const card = page.getByTestId('overall-portfolio-card');
  await expect(page.getByText('Available credit could not be loaded.')).toBeVisible();
  await expect(page.getByText('Credit service unavailable.')).toBeVisible();
  await expect(card).toContainText('—');
  await expect(card).toContainText('Rs 625,000');
  await expect(page.getByText('Rs 0', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
  await expectNoSeriousA11yViolations(page);

  // Retry while the service still fails keeps the failure; the next one reads the balance.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Available credit could not be loaded.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('figure-notice')).toHaveCount(0);
  await expect(card).toContainText('Rs 2,450,000');

  // Now a figure is stored: a failing pull keeps it on screen with its age.
  await testBackend.fault({ pathPattern: '^/api/v1/financial/credit/', status: 503 });
  await pullToRefresh(page);
  await expect(page.getByText('Available credit could not be refreshed — updated just now.')).toBeVisible();
  await expect(card).toContainText('Rs 2,450,000');
  await expect(page.getByText('Rs 0', { exact: true })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});
