/*
 * Drives the vehicle scanner down the paths where the usual scan does not work out: an unknown
 * barcode, a refused camera, a missing camera with a blank photo, and no network at all. The test
 * object comes from withFakeCamera, so a scan reads the Code128 text given there unless a test
 * replaces getUserMedia. Two tests do so with an init script, which has to be added before signing
 * in because it takes effect on page loads that follow. The last test also needs a service worker
 * in control of the page before it goes offline.
 */
import { expect } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { withFakeCamera } from '../steps/fake_camera';
import { blankPng, codePng } from '../steps/vehicle_codes';
import { openInApp, signInDealer } from '../steps/dealer_journey';

// The scanner with a plain chassis barcode the backend does not know, and with the camera refused.

const test = withFakeCamera('tlv-2026-009999', 'Code128');

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a plain barcode the backend cannot resolve is pasted as the chassis in capitals', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/registrations/new');
  // Typed before the scan, so that the later check can show that a failed lookup leaves the engine
  // number alone.
  await page.getByLabel('Engine / motor number').fill('ENG-1');
  await page.getByRole('button', { name: 'Scan chassis code' }).click();
  await expect(page.getByTestId('scan-banner')).toHaveText(
    'Could not resolve vehicle online — chassis pasted from scan. Verify engine and buyer details.',
  );
  // The barcode holds tlv-2026-009999 in small letters, and the field must show TLV-2026-009999.
  await expect(page.getByLabel('Chassis number')).toHaveValue('TLV-2026-009999');
  await expect(page.getByLabel('Engine / motor number')).toHaveValue('ENG-1');
  await expect(page.getByText('No vehicle with that chassis number or QR code at your dealership.')).toBeVisible();
  // Takes the latest lookup in the log. If there was none, the optional chaining gives undefined
  // and the comparison with 404 fails, so a scan that skipped the backend cannot pass.
  const lookup = (await testBackend.stats()).requests.filter((r) => r.path === '/api/v1/operations/registration-letters/lookup').at(-1);
  expect(lookup?.status).toBe(404);
  await expectNoSeriousA11yViolations(page);
});

test('with the camera refused the scanner offers a photo, and a photo of a QR fills the same way', async ({ page }) => {
  await page.addInitScript(() => {
    // NotAllowedError is the name browsers give a refused permission. The rejection stands in for
    // the prompt, which a test could not answer by hand.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await signInDealer(page);
  await openInApp(page, '/dealer/registrations/new');
  await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
  const scanner = page.getByRole('dialog', { name: 'Scan vehicle code' });
  await expect(scanner.getByText(/Camera access was refused/)).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Starts listening before the click and is awaited after it. Awaiting here would block for good,
  // and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Scan a photo instead' }).click();
  await (await chooser).setFiles({ name: 'vehicle-qr.png', mimeType: 'image/png', buffer: await codePng('TLV.2026.000101.K7Q2', 'QRCode') });
  await expect(scanner).toHaveCount(0);
  await expect(page.getByTestId('scan-banner')).toContainText('Vehicle details filled from scan. Complete buyer KYC below.');
  await expect(page.getByLabel('Chassis number')).toHaveValue('TLV-2026-000101');
  // The engine number is not part of the text in the QR code, so its presence shows that the
  // vehicle's details were filled in and not just the scanned text.
  await expect(page.getByLabel('Engine / motor number')).toHaveValue('MTR-000101');
});

test('a photo without a code says so and keeps the page open', async ({ page }) => {
  await page.addInitScript(() => {
    // NotFoundError is what getUserMedia reports when there is no matching device. The scanner
    // must word this differently from a refusal.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await signInDealer(page);
  await openInApp(page, '/dealer/letters');
  await page.getByRole('button', { name: 'Request Letter' }).click();
  await page.getByRole('button', { name: 'Scan vehicle QR code' }).click();
  const scanner = page.getByRole('dialog', { name: 'Scan vehicle code' });
  await expect(scanner.getByText(/No camera was found/)).toBeVisible();
  // Sets the file straight on the labelled input, so no file chooser has to be awaited as in the
  // test before.
  await scanner.getByLabel('Photo of the vehicle code').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blankPng() });
  await expect(scanner.getByText('No code was found in that photo. Try another one.')).toBeVisible();
  await scanner.getByRole('button', { name: 'Close scanner' }).click();
  await expect(scanner).toHaveCount(0);
  // The letter sheet is still open beneath the closed scanner, and the failed photo has put
  // nothing in its chassis field.
  await expect(page.getByRole('dialog', { name: 'Letter of Registration' }).getByLabel('Chassis number')).toHaveValue('');
});

test.describe('installed app', () => {
  // Lets the app register its service worker, without which the waits below would not finish.
  test.use({ serviceWorkers: 'allow' });

  test('scans without network: the decoder comes from the precache and the code is pasted', async ({ page, context }) => {
    await signInDealer(page);
    // Mapping to undefined keeps the registration, a live browser object, from being handed back
    // to the test process.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not yet have to control the page that is open. Only with a controller
    // set do the page's requests pass through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openInApp(page, '/dealer/registrations/new');
    await expect(page.getByRole('heading', { name: 'New registration' })).toBeVisible();
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      // Tests the pathname, so a query string after .js or .wasm does not hide a file. Listening
      // starts once the form is up, which limits the record to what the scan itself loads.
      if (/\.(wasm|js)$/.test(new URL(r.url()).pathname) && !r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Scan chassis code' }).click();
    await expect(page.getByTestId('scan-banner')).toHaveText(
      'Could not resolve vehicle online — chassis pasted from scan. Verify engine and buyer details.',
    );
    await expect(page.getByLabel('Chassis number')).toHaveValue('TLV-2026-009999');
    await expect(page.getByText('Unable to reach the server.')).toBeVisible();
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('background-color', 'rgb(168, 67, 0)');
    // Comparing with an empty array instead of a length makes a failure print the addresses that
    // bypassed the worker.
    expect(fromNetwork).toEqual([]);
  });
});
