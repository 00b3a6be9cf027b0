/*
 * Walks a sale through activation, letter and registration from a single vehicle page, comparing
 * what each step shows with the exact JSON it posts. The request listeners are attached first, and
 * their arrays fill up as the steps run, so the checks at each step see the posts made so far. The
 * steps run in order on one page because the later ones rely on the buyer typed at the start. A
 * second test opens the same vehicle page by address and by typed chassis, without the camera.
 */
import { expect, type Page, type Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { withFakeCamera } from '../steps/fake_camera';
import { backendHits, openInApp, signInDealer } from '../steps/dealer_journey';

// One sale from one scan: the camera shows the QR code of TLV-2026-000107 (unsold, one day left
// to activate), and the buyer is typed once on the vehicle's page.

const test = withFakeCamera('TLV.2026.000107.B6C3', 'QRCode');

test.beforeEach(async () => {
  await testBackend.reset();
});

/** The JSON bodies the app posted to `path`, in order. */
function postedBodies(page: Page, path: string): Record<string, unknown>[] {
  // The caller gets this same array, still empty, and the listener goes on adding to it. Requests
  // sent before the call are missed.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Compares the full pathname, so a lookup below /operations/registration-letters is not taken
    // for a letter. A body is recorded when the request goes out, whatever the answer turns out to
    // be.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/v1${path}`) bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test('one scan of TLV-2026-000107: activation, the letter and the registration, with the buyer typed once', async ({ page }) => {
  // One recorder for each kind of write, set up before signing in so that an early or doubled post
  // would be seen too.
  const activations = postedBodies(page, '/operations/warranty/activate-by-chassis');
  const letters = postedBodies(page, '/operations/registration-letters');
  const registrations = postedBodies(page, '/sales/vehicle-registrations');
  let scans = 0;
  await signInDealer(page);
  await page.getByRole('button', { name: /^Sell a Vehicle/ }).click();
  await expect(page).toHaveURL(/\/dealer\/vehicles$/);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Scan vehicle code' }).click();
  scans++;
  // The scanned text TLV.2026.000107.B6C3 leads to the page of TLV-2026-000107 with no further
  // click.
  await expect(page).toHaveURL(/\/dealer\/vehicles\/TLV-2026-000107$/);
  const card = page.getByTestId('vehicle-card');
  await expect(card).toContainText('Tolvo E-Scoot 2');
  await expect(card).toContainText('Chassis TLV-2026-000107');
  await expect(card).toContainText('Not sold yet');
  await expect(card).toContainText('Warranty pending activation');
  // Each step carries its progress in data-state. Both start as open and must read done after
  // their own write.
  await expect(page.getByTestId('sale-step-activate')).toHaveAttribute('data-state', 'open');
  await expect(page.getByTestId('sale-step-letter')).toHaveAttribute('data-state', 'open');

  // The buyer, typed once.
  await page.getByLabel('Buyer full name').fill('Ali Raza');
  await page.getByLabel('Buyer CNIC').fill('3520212345671');
  // Typed as 13 bare digits, 3520212345671, and regrouped by the field to 5, 7 and 1 digits. The
  // posted bodies carry this dashed form.
  await expect(page.getByLabel('Buyer CNIC')).toHaveValue('35202-1234567-1');
  await page.getByRole('textbox', { name: 'Buyer phone' }).fill('3001112223');
  await expectNoSeriousA11yViolations(page);

  // 1. Activation: the chassis is locked, and a confirmation names the vehicle and the buyer.
  await page.getByRole('button', { name: 'Activate warranty' }).click();
  const activate = page.getByRole('dialog', { name: 'Activate Warranty' });
  await expect(activate.getByLabel('Chassis number')).toHaveValue('TLV-2026-000107');
  await expect(activate.getByLabel('Chassis number')).toBeDisabled();
  await expect(activate.getByTestId('activation-buyer')).toHaveText('Buyer: Ali Raza');
  // Names match on part of the text by default, so exact keeps this from also matching a longer
  // label such as Activate warranty.
  await activate.getByRole('button', { name: 'Activate', exact: true }).click();
  const question = page.getByRole('alertdialog', { name: 'Activate this warranty?' });
  await expect(question).toContainText('Tolvo E-Scoot 2 · TLV-2026-000107, sold to Ali Raza.');
  await expect(question).toContainText('This cannot be undone.');
  await expectNoSeriousA11yViolations(page);
  // Cancel sends nothing; the sheet stays.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(activate).toBeVisible();
  // Read after the sheet is confirmed visible again, so the cancelled question has been dealt with
  // by then.
  expect(activations).toHaveLength(0);
  await activate.getByRole('button', { name: 'Activate', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Activate this warranty?' }).getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByText('Warranty activated.')).toBeVisible();
  await expect(page.getByTestId('sale-step-activate')).toHaveAttribute('data-state', 'done');
  await expect(card).toContainText('Warranty active');
  // A single entry shows that the cancelled round posted nothing. The buyer named in the
  // confirmation is not part of this body.
  expect(activations).toEqual([{ chassis_number: 'TLV-2026-000107' }]);

  // 2. The letter: the vehicle is found already and the buyer filled in.
  await page.getByRole('button', { name: 'Request letter' }).click();
  const letter = page.getByRole('dialog', { name: 'Letter of Registration' });
  await expect(letter.getByTestId('vehicle-card')).toContainText('TLV-2026-000107');
  await expect(letter.getByLabel('Full name')).toHaveValue('Ali Raza');
  await expect(letter.getByLabel('CNIC (optional)')).toHaveValue('35202-1234567-1');
  // Accepts the number with or without a space after 300, since the field may group the digits for
  // display.
  await expect(letter.getByRole('textbox', { name: 'Phone' })).toHaveValue(/300\s?1112223/);
  await expectNoSeriousA11yViolations(page);
  await letter.getByRole('button', { name: 'Request Letter' }).click();
  await expect(page.getByText('Letter request submitted — Tolvo will process it shortly.')).toBeVisible();
  await expect(page.getByTestId('sale-step-letter')).toHaveAttribute('data-state', 'done');
  // Comparing the whole array checks the number of posts along with their content. The phone typed
  // as 3001112223 goes out as +923001112223.
  expect(letters).toEqual([
    { chassis_number: 'TLV-2026-000107', customer_name: 'Ali Raza', customer_cnic: '35202-1234567-1', customer_phone: '+923001112223', mark_sold: false },
  ]);

  // 3. The registration: vehicle, engine and buyer come along; it returns to the vehicle's page.
  await page.getByRole('button', { name: 'Register sale' }).click();
  await expect(page).toHaveURL(/\/dealer\/registrations\/new$/);
  await expect(page.getByLabel('Chassis number')).toHaveValue('TLV-2026-000107');
  // The test never types an engine number, so this value has to come from the vehicle's own
  // details.
  await expect(page.getByLabel('Engine / motor number')).toHaveValue('MTR-000107');
  await expect(page.getByLabel('Customer full name')).toHaveValue('Ali Raza');
  await expect(page.getByLabel('CNIC (#####-#######-#)')).toHaveValue('35202-1234567-1');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Submit registration' }).click();
  await expect(page.getByText('Registered TLV-2026-000107')).toBeVisible();
  await expect(page).toHaveURL(/\/dealer\/vehicles\/TLV-2026-000107$/);
  // The same buyer as in the letter, but under other field names: customer_full_name here,
  // customer_name there.
  expect(registrations).toEqual([
    { chassis_number: 'TLV-2026-000107', engine_number: 'MTR-000107', customer_full_name: 'Ali Raza', customer_phone: '+923001112223', customer_cnic: '35202-1234567-1' },
  ]);
  // The buyer is still there for whatever comes next.
  await expect(page.getByLabel('Buyer full name')).toHaveValue('Ali Raza');
  expect(scans).toBe(1);
  expect(await backendHits('GET', '/api/v1/operations/registration-letters/lookup')).toBeGreaterThan(0);
});

test('the vehicle page is a deep link, a chassis with slashes included', async ({ page }) => {
  await signInDealer(page);
  // Encoding turns GAR/2024/77 into GAR%2F2024%2F77, which keeps it one segment of the path. Bare
  // slashes would split it into three and miss the vehicle page. Using goto loads the app from
  // scratch, as a link opened from outside would.
  await page.goto(`/dealer/vehicles/${encodeURIComponent('GAR/2024/77')}`);
  await expect(page).toHaveURL(/\/dealer\/vehicles\/GAR%2F2024%2F77$/);
  await expect(page.getByRole('heading', { name: 'Sell this vehicle' })).toBeVisible();
  // With exact the chassis must be the whole text of an element, so a longer sentence that
  // contains it does not count.
  await expect(page.getByText('GAR/2024/77', { exact: true })).toBeVisible();
  await expect(page.getByText('No vehicle with that chassis number or QR code at your dealership.')).toBeVisible();
  const lookup = (await testBackend.stats()).requests.filter((r) => r.path === '/api/v1/operations/registration-letters/lookup').at(-1);
  // An unknown chassis still opens the page. The 404 shows that the message above answers a real
  // lookup.
  expect(lookup?.status).toBe(404);

  // A typed chassis opens the same page.
  await openInApp(page, '/dealer/vehicles');
  await page.getByLabel('Or type the chassis number').fill('tlv-2026-000103');
  await page.getByRole('button', { name: 'Open vehicle' }).click();
  // The small letters typed above become capitals in the address, so both spellings lead to one
  // page.
  await expect(page).toHaveURL(/\/dealer\/vehicles\/TLV-2026-000103$/);
  await expect(page.getByTestId('vehicle-card')).toContainText('Sold');
  // This vehicle is already sold, so its activation step reads done without anything having been
  // clicked.
  await expect(page.getByTestId('sale-step-activate')).toHaveAttribute('data-state', 'done');
});
