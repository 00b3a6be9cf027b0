/*
 * Takes a dealer's deposit slip from the gallery through the preview and scan into the form, and
 * on to the submission. Proceed in the preview starts the scan; when it succeeds the preview
 * closes and the sheet underneath receives the values, and when it fails the preview stays open
 * with a choice. The tests cover a partly typed form, slips that yield nothing, and a deposit
 * linked to a demand or unlinked from it. Hit counts on the backend show whether a submission
 * really left the app, beyond what the messages say.
 */
import { expect, test } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { backendHits, fixtureSlip, freshSlip, openInApp, pickFromGallery, signInDealer } from '../steps/dealer_journey';

// BRV capture: a slip photo, the OCR reading it, the form filled from it, and the submission.

test.beforeEach(async () => {
  await testBackend.reset();
});

test('"Upload BRV" with a slip fills the fields the dealer has not typed, submits and confirms', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await expect(sheet.getByRole('heading', { name: 'Submit BRV' })).toBeVisible();


  // A valid form without a photo sends nothing.
  await sheet.getByLabel('Deposit amount (Rs)').fill('10');
  // Typed before the scan with a value that differs from the slip's, so the check after the scan
  // can tell which of the two won.
  await sheet.getByLabel('Bank reference').fill('TYPED-1');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(sheet.getByText('Attach a photo of the deposit receipt.')).toBeVisible();
  // An emptied field counts as not typed: the slip may fill it; the typed reference stays.
  await sheet.getByLabel('Deposit amount (Rs)').fill('');

  await pickFromGallery(page, freshSlip({ deposit_amount: 'Rs 50,000.00', bank_reference: 'HBL-TRX-884213', daysAgo: 2 }));
  const preview = page.getByRole('dialog', { name: 'Receipt preview' });
  await expect(preview.getByText('Make sure the amount, date, and reference are legible.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await preview.getByRole('button', { name: 'Proceed' }).click();
  // The preview goes away once the scan has succeeded, so the fields are read after this point.
  await expect(preview).toHaveCount(0);

  // The slip's "Rs 50,000.00" arrives as 50000: currency, separator and empty decimals are
  // dropped.
  await expect(sheet.getByLabel('Deposit amount (Rs)')).toHaveValue('50000');
  await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-1');
  // The expected date is worked out from the same two-day offset given to the slip, so the test
  // holds on whatever day it runs. The day has no leading zero.
  const two = new Date(Date.now() - 2 * 86_400_000);
  const label = `${two.getDate()} ${two.toLocaleString('en-US', { month: 'short' })} ${two.getFullYear()}`;
  await expect(sheet.getByTestId('deposit-date')).toHaveText(label);
  // Two badges, for the amount and the date: the reference was typed by the dealer and carries
  // none.
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(2);
  // Every field holds the slip's reading or the dealer's entry: no message asks for more.
  await expect(sheet.getByRole('status')).toHaveCount(0);
  await expect(sheet.getByTestId('receipt-name')).toHaveText('slip_today.jpg');
  await expectNoSeriousA11yViolations(page);

  // Editing an auto-filled field removes its badge.
  await sheet.getByLabel('Deposit amount (Rs)').fill('50001');
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(1);

  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV submitted for review.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Submit was pressed twice, but the first press had no photo, so one post is expected. The scan
  // posts to its own path and is not counted here.
  expect(await backendHits('POST', '/api/v1/financial/brv/')).toBe(1);
});

test('a slip the OCR cannot read leaves the fields to the dealer', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await pickFromGallery(page, fixtureSlip('slip_unreadable.png'));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  await expect(sheet.getByText('OCR ran but found no clear fields. Enter the details manually.')).toBeVisible();
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(0);
  // An unreadable slip still counts as a successful scan: the preview closes and the amount stays
  // empty, with no guessed value.
  await expect(sheet.getByLabel('Deposit amount (Rs)')).toHaveValue('');

  // A failing scan offers manual entry.
  await testBackend.fault({ pathPattern: '^/api/v1/financial/brv/scan$', status: 500 });
  await pickFromGallery(page, fixtureSlip('slip_amount_only.png'));
  const preview = page.getByRole('dialog', { name: 'Receipt preview' });
  await preview.getByRole('button', { name: 'Proceed' }).click();
  await expect(preview.getByText('Could not read the receipt (HTTP 500).')).toBeVisible();
  await expect(preview.getByRole('button', { name: 'Retry scan' })).toBeVisible();
  await preview.getByRole('button', { name: 'Enter details manually' }).click();
  await expect(sheet.getByText('OCR could not read the slip. Enter the deposit details manually.')).toBeVisible();
  // The photo stays attached although its scan failed, so the dealer need not pick it again. It
  // was picked as a .png and is listed as a .jpg.
  await expect(sheet.getByTestId('receipt-name')).toHaveText('slip_amount_only.jpg');

  // Nothing to send until the two fields are valid.
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(sheet.getByText('Enter an amount greater than zero.')).toBeVisible();
  await expect(sheet.getByText('Enter the bank reference number.')).toBeVisible();
  // Both messages appear from one press, and the count of zero shows that the form stopped the
  // submission before any request.
  expect(await backendHits('POST', '/api/v1/financial/brv/')).toBe(0);
});

test('"Attach BRV" on a demand links it and confirms with the demand number', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands');
  // Selected by demand id, so the checks after the submission look at the same card even if the
  // list changes order.
  const card = page.locator('[data-testid="demand-card"][data-demand-id="1001"]');
  await card.getByRole('button', { name: 'Attach BRV' }).click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await expect(sheet.getByTestId('linked-demand')).toHaveText('#1001 · TLV-150');

  await pickFromGallery(page, freshSlip({ deposit_amount: '125000', bank_reference: 'MCB-77', daysAgo: 1 }));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  // Nothing was typed this time, so amount, reference and date are all filled from the slip,
  // against two badges in the first test.
  await expect(sheet.getByTestId('autofill-badge')).toHaveCount(3);
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();

  await expect(page.getByText('BRV attached to demand #1001.')).toBeVisible();
  await expect(card).toContainText('(Pending) — Rs 125,000');
  // A demand with a receipt attached no longer offers the button, which keeps a second one from
  // being added here.
  await expect(card.getByRole('button', { name: 'Attach BRV' })).toHaveCount(0);
});

test('the link can be removed, and the deposit then goes in standalone', async ({ page }) => {
  await signInDealer(page);
  // Opening the sheet from a demand links that demand beforehand, which gives this test a link to
  // remove.
  await openInApp(page, '/dealer/demands/1006');
  await page.getByRole('button', { name: 'Attach BRV' }).click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await sheet.getByRole('button', { name: /Link to demand/ }).click();
  const picker = page.getByRole('dialog', { name: 'Link to demand' });
  await expect(picker.getByRole('option')).toHaveCount(3); // "No link", 1001 and 1006
  await picker.getByRole('option', { name: /No link/ }).click();
  // "Optional" is what the field shows with no demand chosen, so the submission below gets the
  // standalone message and not the one naming a demand.
  await expect(sheet.getByTestId('linked-demand')).toHaveText('Optional');
  await pickFromGallery(page, freshSlip({ deposit_amount: '900', bank_reference: 'R-9' }));
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV submitted for review.')).toBeVisible();
  // The detail is read again from the backend: the demand has no BRV.
  await expect(page.getByText('No bank receipt attached yet. Attach the deposit BRV so HQ can verify the payment.')).toBeVisible();
});
