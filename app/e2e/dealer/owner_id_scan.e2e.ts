/*
 * Follows a customer account ID from the owner's screen to the dealer's form and on to the
 * backend. The first test photographs the QR on the profile and decodes it; the second lets the
 * fake camera play a QR of the same ID into the activation sheet. Both compare with one constant,
 * so together they show that what the owner displays is what the dealer can scan. The ID must
 * belong to the seeded owner, or the profile check fails.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { withFakeCamera } from '../steps/fake_camera';
import { signInOwner } from '../steps/customer_journey';
import { signInDealer } from '../steps/dealer_journey';

// The owner's customer account ID, shown as a QR on the profile, scanned into the dealer's
// activation field. The camera plays a QR drawn here from that ID.

const ownerId = '5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41';
const test = withFakeCamera(ownerId, 'QRCode');
/**
 * An ES module has no require of its own; this one serves to find the decoder's wasm file among
 * the installed packages.
 */
const require = createRequire(import.meta.url);

test.beforeEach(async () => {
  await testBackend.reset();
});

/** The texts of the codes in a PNG, read with the decoder library the scanner uses. */
async function decode(png: Buffer): Promise<string[]> {
  const reader = await import('zxing-wasm/reader');
  // The wasm bytes are passed in from disk, so the decoder does not have to fetch them. This has
  // to happen before the first read.
  reader.prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) } });
  const found = await reader.readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.map((code) => code.text);
}

test("the owner's profile shows the account ID with a QR that reads as that ID", async ({ page }) => {
  await signInOwner(page);
  await page.goto('/customer/profile');
  const card = page.getByTestId('customer-account-card');
  await expect(card.getByTestId('customer-account-id')).toHaveText(ownerId);
  const qr = card.getByRole('img', { name: `QR code of your customer account ID ${ownerId}` });
  await expect(qr).toBeVisible();
  // Decoding a screenshot tests the pixels as drawn, including size and contrast, and the
  // one-element list means exactly one code was found.
  expect(await decode(await qr.screenshot())).toEqual([ownerId]);
  await expectNoSeriousA11yViolations(page);
});

test("the owner's ID QR scanned into the activation field pairs the warranty with that account", async ({ page }) => {
  const activations: unknown[] = [];
  // The listener is attached before signing in, so the activation request cannot slip past it.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/operations/warranty/activate-by-chassis')) activations.push(request.postDataJSON());
  });
  await signInDealer(page);
  // This is a full page load, so the sign-in has to survive it.
  await page.goto('/dealer/vehicles/TLV-2026-000101');
  await expect(page.getByTestId('vehicle-card')).toContainText('TLV-2026-000101');
  await page.getByLabel('Buyer full name').fill('Bilal Ahmed');
  await page.getByRole('button', { name: 'Activate warranty' }).click();
  const activate = page.getByRole('dialog', { name: 'Activate Warranty' });
  await activate.getByRole('button', { name: 'Scan customer account QR' }).click();
  await expect(activate.getByLabel('Customer account ID (optional)')).toHaveValue(ownerId);
  await activate.getByRole('button', { name: 'Activate', exact: true }).click();
  const question = page.getByRole('alertdialog', { name: 'Activate this warranty?' });
  await expect(question).toContainText(`sold to Bilal Ahmed. Customer account ${ownerId} is paired with it.`);
  await question.getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByText('Warranty activated.')).toBeVisible();
  // One request goes out, carrying the chassis number and the account ID. The buyer's name appears
  // in the question but is not part of the body.
  expect(activations).toEqual([{ chassis_number: 'TLV-2026-000101', customer_supabase_id: ownerId }]);
  const last = (await testBackend.stats()).requests.filter((r) => r.path === '/api/v1/operations/warranty/activate-by-chassis').at(-1);
  expect(last?.status).toBe(200);
});
