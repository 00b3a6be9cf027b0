import { expect, test } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { freshSlip, openInApp, pickFromGallery, pullToRefresh, signInDealer } from '../steps/dealer_journey';

// Money and stock writes whose first answer is lost after the backend stored them: tapping again
// sends the same submission, and the backend keeps one.

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a BRV whose answer was lost, submitted again, is stored once and a pull shows the new pending total', async ({ page }) => {
  await signInDealer(page);
  // Seeded pending BRVs: 500,000 and 125,000.
  await expect(page.getByText('Rs 625,000')).toBeVisible();
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await pickFromGallery(page, freshSlip({ deposit_amount: 'Rs 50,000.00', bank_reference: 'HBL-LOST-1', daysAgo: 1 }));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(3);

  await testBackend.loseDeskAnswers('brv');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(sheet.getByRole('alert')).toContainText('No internet connection');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV submitted for review.')).toBeVisible();

  await pullToRefresh(page);
  await expect(page.getByText('Rs 675,000')).toBeVisible();
  await expect(page.getByText('Rs 725,000')).toHaveCount(0);
});

test('a demand whose answer was lost, submitted again, is created once', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands');
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
  await page.getByRole('button', { name: 'New Demand' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Demand Request' });
  await sheet.getByRole('radio', { name: /TLV-150/ }).click();
  await sheet.getByRole('button', { name: 'Increase quantity' }).click();

  await testBackend.loseDeskAnswers('demand');
  await sheet.getByRole('button', { name: 'Submit Demand' }).click();
  await expect(sheet.getByText(/No internet connection/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Submit Demand' }).click();
  await expect(page.getByText('Demand request submitted.')).toBeVisible();
  await expect(page.getByTestId('demand-card')).toHaveCount(7);
  await pullToRefresh(page);
  await expect(page.getByTestId('demand-card')).toHaveCount(7);
});
