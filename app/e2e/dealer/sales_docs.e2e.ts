/*
 * Takes the dealer through letters, warranties and registrations, with a fake camera showing one
 * vehicle's QR code whenever a scanner opens. Each flow runs from the list to a form, through the
 * refusals a dealer can meet, and back to the list, where the new or changed card is checked. The
 * backend's request log settles what the screen cannot show, such as whether a refused form sent
 * anything. The last test replaces the camera stream with an empty one to examine the scanner
 * itself, since a readable code would close it at once.
 */
import { expect, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { withFakeCamera } from '../steps/fake_camera';
import { backendHits, openInApp, signInDealer } from '../steps/dealer_journey';

// Letters, warranties and registrations with a fake camera that shows the QR code of
// TLV-2026-000101 (an unsold, pending vehicle of the demo dealer).

const test = withFakeCamera('TLV.2026.000101.K7Q2', 'QRCode');

// The tests share one vehicle, which must be unsold and pending at the start of each; a letter or
// an activation from an earlier test would change that.
test.beforeEach(async () => {
  await testBackend.reset();
});

/**
 * Scopes the steps to one dialog. The page behind it can have a button of the same name, as with
 * Request Letter.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * The digits go in without the country code: the registration test types the same ten, and its
 * card shows them as +92 300 1112223.
 */
async function fillPhone(page: Page, scope: ReturnType<Page['getByRole']>, label: string, digits: string) {
  await scope.getByRole('textbox', { name: label }).fill(digits);
}

test('a letter request from a scanned QR appears in the list', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /Registration Letters/ }).click();
  await expect(page).toHaveURL(/\/dealer\/letters$/);
  await expect(page.getByTestId('letter-card')).toHaveCount(4);
  await expect(page.getByTestId('letter-card').filter({ hasText: 'Rejected' })).toContainText('CNIC copy is unreadable');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Request Letter' }).click();
  const request = sheet(page, 'Letter of Registration');
  await expect(request.getByText('Identify the sold vehicle')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // An empty "Find vehicle" sends nothing and says so.
  const lookups = await backendHits('GET', '/api/v1/operations/registration-letters/lookup');
  // The lookup count was taken just before this click, so an equal count afterwards proves that
  // the empty field was stopped in the browser.
  await request.getByRole('button', { name: 'Find vehicle' }).click();
  await expect(request.getByText('Enter a chassis number or scan the QR code.')).toBeVisible();
  expect(await backendHits('GET', '/api/v1/operations/registration-letters/lookup')).toBe(lookups);

  // A scan needs no click on Find vehicle: the card appears by itself, and the field receives the
  // plain chassis number although the code holds a dotted text with a suffix.
  await request.getByRole('button', { name: 'Scan vehicle QR code' }).click();
  const card = request.getByTestId('vehicle-card');
  await expect(card).toContainText('Tolvo E-Scoot 2');
  await expect(card).toContainText('TLV-2026-000101');
  await expect(card).toContainText('Not sold yet');
  await expect(request.getByLabel('Chassis number')).toHaveValue('TLV-2026-000101');
  // The note warns of a side effect of the request on an unsold vehicle. The next test has a
  // vehicle with a letter under way and expects no such note.
  await expect(request.getByTestId('mark-sold-note')).toHaveText('This vehicle will be marked as sold and its consumer warranty will start.');
  const stats = await testBackend.stats();
  expect(stats.requests.filter((r) => r.path === '/api/v1/operations/registration-letters/lookup').at(-1)?.status).toBe(200);

  // The vehicle is known by now, so this submit reaches the buyer fields, and both missing ones
  // are reported together.
  await request.getByRole('button', { name: 'Request Letter' }).click();
  await expect(request.getByText('Enter the buyer name.')).toBeVisible();
  await expect(request.getByText('Phone is required.')).toBeVisible();
  await request.getByLabel('Full name').fill('ali raza');
  // The name is typed in lower case and the field capitalises it, so the list later shows the
  // corrected form.
  await expect(request.getByLabel('Full name')).toHaveValue('Ali Raza');
  await fillPhone(page, request, 'Phone', '3001112223');
  await expectNoSeriousA11yViolations(page);
  await request.getByRole('button', { name: 'Request Letter' }).click();

  await expect(page.getByText('Letter request submitted — Tolvo will process it shortly.')).toBeVisible();
  // Four seeded letters become five, with the new one expected first.
  await expect(page.getByTestId('letter-card')).toHaveCount(5);
  await expect(page.getByTestId('letter-card').first()).toContainText('Tolvo E-Scoot 2 · TLV-2026-000101');
  await expect(page.getByTestId('letter-card').first()).toContainText('Pending');
  await expect(page.getByTestId('letter-card').first()).toContainText('Buyer: Ali Raza');
});

test('a vehicle with a letter in progress shows the card but no way to submit', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/letters');
  await page.getByRole('button', { name: 'Request Letter' }).click();
  const request = sheet(page, 'Letter of Registration');
  // The chassis number is typed in lower case and still finds the vehicle.
  await request.getByLabel('Chassis number').fill('tlv-2026-000102');
  await request.getByRole('button', { name: 'Find vehicle' }).click();
  await expect(request.getByText('A letter request for this vehicle is already in progress.')).toBeVisible();
  await expect(request.getByTestId('vehicle-card')).toContainText('Tolvo Cruiser 125');
  await expect(request.getByLabel('Full name')).toBeVisible();
  // The missing button is what blocks a second request; the buyer fields stay visible, so their
  // presence does not mean that the form can be sent.
  await expect(request.getByRole('button', { name: 'Request Letter' })).toHaveCount(0);
  await expect(request.getByTestId('mark-sold-note')).toHaveCount(0);

  // Editing the chassis drops the vehicle until the next lookup.
  await request.getByLabel('Chassis number').fill('TLV-2026-000901');
  // The card goes as soon as the text changes, so it cannot describe one vehicle while the field
  // names another.
  await expect(request.getByTestId('vehicle-card')).toHaveCount(0);
  await request.getByRole('button', { name: 'Find vehicle' }).click();
  await expect(request.getByText('No vehicle with that chassis number or QR code at your dealership.')).toBeVisible();
});

/** Answers the activation's question, which names the vehicle. */
async function confirmActivation(page: Page, vehicle: string) {
  const question = page.getByRole('alertdialog', { name: 'Activate this warranty?' });
  await expect(question).toContainText(vehicle);
  // The click is limited to the question, because the sheet beneath it has an Activate button as
  // well.
  await question.getByRole('button', { name: 'Activate' }).click();
}

/**
 * Gives the chassis numbers in page order, read once without waiting. The order matters for the
 * deadline check, and the filter checks poll because the list changes after the click.
 */
const chassisShown = (page: Page) => page.getByTestId('warranty-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-chassis')));

test('warranties filter by chip and submitted search; a pending card activates', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /^Warranties/ }).click();
  await expect(page).toHaveURL(/\/dealer\/warranties$/);
  await expect(page.getByTestId('warranty-card')).toHaveCount(7);
  await expectNoSeriousA11yViolations(page);
  // Soonest deadline first.
  expect((await chassisShown(page)).slice(0, 2)).toEqual(['TLV-2026-000104', 'TLV-2026-000107']);
  // This card is second because TLV-2026-000104, listed before it, has already passed its
  // deadline, as the Expired filter shows next.
  await expect(page.getByTestId('warranty-card').filter({ hasText: 'TLV-2026-000107' })).toContainText('1 day left to activate');

  await page.getByRole('button', { name: 'Expired', exact: true }).click();
  await expect.poll(() => chassisShown(page)).toEqual(['TLV-2026-000104']);
  await page.getByRole('button', { name: 'Active', exact: true }).click();
  // The list is sorted before comparing, so this checks which warranties are active and not the
  // order they come in.
  await expect.poll(async () => (await chassisShown(page)).sort()).toEqual(['TLV-2026-000103', 'TLV-2026-000105', 'TLV-2026-000106']);
  await page.getByRole('button', { name: 'All', exact: true }).click();

  const search = page.getByLabel('Search warranties');
  // Typing alone must not filter, so seven cards are still expected here; the search runs on
  // Enter. It then finds TLV-2026-000102 from a fragment with spaces around it.
  await search.fill('  000102 ');
  await expect.poll(() => chassisShown(page)).toHaveLength(7);
  await search.press('Enter');
  await expect.poll(() => chassisShown(page)).toEqual(['TLV-2026-000102']);
  // The most recent read of the list is looked up in the backend's log, to show that the backend
  // answered it without an error.
  const last = (await testBackend.stats()).requests.filter((r) => r.path === '/api/v1/operations/warranty').at(-1);
  expect(last?.status).toBe(200);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(() => chassisShown(page)).toHaveLength(7);

  // The locator filters by chassis number and not by status, so after the activation it still
  // finds the same card and can check its new state.
  const pending = page.getByTestId('warranty-card').filter({ hasText: 'TLV-2026-000101' });
  await expect(pending).toContainText('Pending activation');
  await pending.getByRole('button', { name: 'Activate TLV-2026-000101' }).click();
  const activate = sheet(page, 'Activate Warranty');
  await expect(activate.getByLabel('Chassis number')).toHaveValue('TLV-2026-000101');
  // Opened from a card, the sheet is tied to that vehicle: the number cannot be edited, and there
  // is no scan button that could swap it.
  await expect(activate.getByLabel('Chassis number')).toBeDisabled();
  await expect(activate.getByRole('button', { name: 'Scan vehicle QR code' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await activate.getByRole('button', { name: 'Activate' }).click();
  // Activation cannot be undone: a question naming the vehicle comes first.
  await confirmActivation(page, 'TLV-2026-000101');
  await expect(page.getByText('Warranty activated.')).toBeVisible();
  await expect(pending).toContainText('Active');
  await expect(pending).toContainText('729 days of coverage left');
  // An active warranty no longer offers the button, so it cannot be activated a second time from
  // the list.
  await expect(pending.getByRole('button', { name: /Activate/ })).toHaveCount(0);
});

test('the floating Activate scans the vehicle and activates by its QR code', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/warranties');
  // The exact name leaves out the card buttons, which are called Activate followed by a chassis
  // number, and last() takes the final match in page order.
  await page.getByRole('button', { name: 'Activate', exact: true }).last().click();
  const activate = sheet(page, 'Activate Warranty');
  await activate.getByRole('button', { name: 'Activate' }).click();
  await expect(activate.getByText('Enter the chassis number or scan the QR.')).toBeVisible();
  await activate.getByRole('button', { name: 'Scan vehicle QR code' }).click();
  await expect(activate.getByLabel('Chassis number')).toHaveValue('TLV-2026-000101');
  // An unknown account makes the backend refuse the whole activation. The sheet stays open with
  // the scanned vehicle, so clearing this optional field is enough to try again.
  await activate.getByLabel('Customer account ID (optional)').fill('no-such-account');
  await activate.getByRole('button', { name: 'Activate' }).click();
  await confirmActivation(page, 'Tolvo E-Scoot 2 · TLV-2026-000101');
  await expect(activate.getByText('No customer account matches that ID.')).toBeVisible();
  await activate.getByLabel('Customer account ID (optional)').fill('');
  await activate.getByRole('button', { name: 'Activate' }).click();
  // The question comes back on the second attempt; a confirmation counts for one submission.
  await confirmActivation(page, 'TLV-2026-000101');
  await expect(page.getByText('Warranty activated.')).toBeVisible();
  const posts = (await testBackend.stats()).requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/v1/operations/warranty/activate'));
  // Both attempts use the QR route although the field shows a chassis number, so the sheet
  // remembers that the vehicle was scanned. The filter matches by prefix, so a call to the
  // activate-by-chassis route would show up here too.
  expect(posts.map((r) => [r.path, r.status])).toEqual([
    ['/api/v1/operations/warranty/activate-qr', 404],
    ['/api/v1/operations/warranty/activate-qr', 200],
  ]);
});

test('a registration filled from a scanned QR, a CNIC refused, then registered and listed', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: 'Registrations' }).click();
  await expect(page).toHaveURL(/\/dealer\/registrations$/);
  await expect(page.getByTestId('registration-card')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'New registration' }).click();
  await expect(page).toHaveURL(/\/dealer\/registrations\/new$/);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
  const banner = page.getByTestId('scan-banner');
  await expect(banner).toContainText('Vehicle details filled from scan. Complete buyer KYC below.');
  await expect(banner).toContainText('Tolvo E-Scoot 2 · EV');
  await expect(page.getByLabel('Chassis number')).toHaveValue('TLV-2026-000101');
  // The motor number is filled from the scan as well, leaving the dealer just the buyer's details
  // to type.
  await expect(page.getByLabel('Engine / motor number')).toHaveValue('MTR-000101');

  await page.getByLabel('Customer full name').fill('Ali Raza');
  // Twelve digits: the dashes come while typing, the last digit is missing.
  await page.getByLabel('CNIC (#####-#######-#)').fill('352021234567');
  // Five digits, a dash and seven digits use up the twelve typed; the second dash appears only
  // with a thirteenth, as the corrected entry below shows.
  await expect(page.getByLabel('CNIC (#####-#######-#)')).toHaveValue('35202-1234567');
  await page.getByRole('textbox', { name: 'Customer phone' }).fill('3001112223');
  await page.getByRole('button', { name: 'Submit registration' }).click();
  await expect(page.getByText('Use format #####-#######-#')).toBeVisible();
  // Zero is an absolute count: the form refused the CNIC before any registration was sent.
  expect(await backendHits('POST', '/api/v1/sales/vehicle-registrations')).toBe(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByLabel('CNIC (#####-#######-#)').fill('3520212345671');
  await expect(page.getByLabel('CNIC (#####-#######-#)')).toHaveValue('35202-1234567-1');
  await page.getByRole('button', { name: 'Submit registration' }).click();
  await expect(page.getByText('Registered TLV-2026-000101')).toBeVisible();
  await expect(page).toHaveURL(/\/dealer\/registrations$/);
  // The two seeded registrations become three, and the new one is checked at the top of the list.
  await expect(page.getByTestId('registration-card')).toHaveCount(3);
  await expect(page.getByTestId('registration-card').first()).toContainText('TLV-2026-000101');
  await expect(page.getByTestId('registration-card').first()).toContainText('Ali Raza');
  await expect(page.getByTestId('registration-card').first()).toContainText('+92 300 1112223');
});

test('the scanner page: close returns nothing, and its code loads only when first opened', async ({ page }) => {
  const loaded: string[] = [];
  // Listening starts before sign-in, so the requests of the first page load are recorded too.
  // Without that, the check for code loaded too early could miss some.
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await signInDealer(page);
  await openInApp(page, '/dealer/registrations/new');
  await expect(page.getByRole('heading', { name: 'New registration' })).toBeVisible();
  // This value marks the form. It must still be there after the scanner has been opened and left,
  // which shows that the form was not rebuilt.
  await page.getByLabel('Engine / motor number').fill('KEEP-1');
  expect(loaded.filter((p) => p.endsWith('.wasm') && p.includes('zxing'))).toEqual([]);
  expect(loaded.some((p) => /qr_scan_page/.test(p))).toBe(false);

  // Keep the scanner open: no code reaches it until the camera shows one.
  await page.evaluate(() => {
    // getUserMedia fails when called apart from its object, so the original is bound before being
    // replaced.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await original(c);
      // The real stream is opened and parked on window, while the page gets one without tracks. No
      // frame can then show the code, and the scanner stays open for the checks. The replacement
      // lasts until the page is reloaded, so it also covers the second opening below.
      (window as unknown as { __stream: MediaStream }).__stream = stream;
      return new MediaStream();
    };
  });
  await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
  const scanner = page.getByRole('dialog', { name: 'Scan vehicle code' });
  await expect(scanner.getByText('Point the camera at the vehicle QR or barcode')).toBeVisible();
  await expect(scanner.getByTestId('scan-frame')).toBeVisible();
  await expect(scanner.getByRole('button', { name: /torch/ })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // The same record that was empty of decoder files before the click must now contain the wasm,
  // which shows that opening the scanner is what loads it.
  await expect.poll(() => loaded.some((p) => /zxing_reader.*\.wasm$/.test(p))).toBe(true);
  await scanner.getByRole('button', { name: 'Close scanner' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(page.getByTestId('scan-banner')).toHaveCount(0);
  // Closing hands nothing back to the form: no banner, and the chassis field is still empty.
  await expect(page.getByLabel('Chassis number')).toHaveValue('');

  // The browser's back closes the scanner and stays on the form; the next back leaves it.
  await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
  await expect(scanner.getByTestId('scan-frame')).toBeVisible();
  // Opening the scanner must add a step to the browser history. Otherwise this back would leave
  // the form and lose what was typed.
  await page.goBack();
  await expect(scanner).toHaveCount(0);
  await expect(page).toHaveURL(/\/dealer\/registrations\/new$/);
  await expect(page.getByLabel('Engine / motor number')).toHaveValue('KEEP-1');
  await expect(page.getByTestId('scan-banner')).toHaveCount(0);
  await page.goBack();
  // The second back returns to the dashboard, so the closed scanner has left no extra step behind.
  await expect(page).toHaveURL(/\/dealer$/);
});
