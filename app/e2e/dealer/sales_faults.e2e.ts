/*
 * Runs a dealer's writes against a broken network in the browser and checks the outcome on the
 * screen, and for registrations in the backend's request log too. The first test takes the whole
 * browser context offline before submitting. The other two let the POST reach the server through a
 * route handler and then drop the answer, so the app has to resend a write that is already stored.
 * The counts are absolute numbers, so they depend on the reset that runs before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/dealer_journey';

// A dealer in a dead zone: nothing typed is lost and nothing is registered twice. What cannot
// be sent waits on the device and goes once the backend answers again.

test.beforeEach(async () => {
  await testBackend.reset();
});

/**
 * Fills the form but does not submit it, which leaves the caller room to arm its fault between the
 * last keystroke and the click.
 */
async function fillRegistration(page: Page) {
  await page.getByLabel('Chassis number').fill('TLV-2026-000101');
  await page.getByLabel('Engine / motor number').fill('MTR-000101');
  await page.getByLabel('Customer full name').fill('Ali Raza');
  await page.getByLabel('CNIC (#####-#######-#)').fill('35202-1234567-1');
  await page.getByRole('textbox', { name: 'Customer phone' }).fill('3001112223');
}

/**
 * Counts 201 answers as the backend logged them, not as the browser received them. An answer
 * dropped on its way back is therefore still counted.
 */
const createdAnswers = async () =>
  (await testBackend.stats()).requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/sales/vehicle-registrations' && r.status === 201).length;

test('offline, the registration is queued in orange and listed as waiting; online again it is registered once', async ({ page, context }) => {
  await signInDealer(page);
  // The list's code is fetched while online: the form goes back to it offline.
  await openInApp(page, '/dealer/registrations');
  // A visible card shows that the list has really rendered. Moving on sooner could leave its code
  // unloaded when the network goes.
  await expect(page.getByTestId('registration-card').first()).toBeVisible();
  await openInApp(page, '/dealer/registrations/new');
  await fillRegistration(page);
  // Goes offline after the form is open and filled, so the submit is the step that meets the dead
  // network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit registration' }).click();
  await expect(page.getByText('Registration of TLV-2026-000101 queued — it will be sent when you are back online.')).toBeVisible();
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('background-color', 'rgb(168, 67, 0)');
  // A locator is looked up afresh at each expect, so this one finds the queued row now and proves
  // its absence later.
  const waiting = page.getByTestId('queued-write').filter({ hasText: 'Registration · TLV-2026-000101 · Ali Raza' });
  await expect(waiting).toContainText('Waiting to send');
  expect(await createdAnswers()).toBe(0);
  await context.setOffline(false);
  // Nothing is clicked after reconnecting: the app has to empty its queue by itself, hence the
  // longer wait of 20 seconds.
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('registration-card').filter({ hasText: 'TLV-2026-000101' })).toHaveCount(1);
  // The offline attempt never reached the backend, so the total is 1 here, against 2 when an
  // answer is lost after storing.
  expect(await createdAnswers()).toBe(1);
});

test('an answer lost after the server stored the registration: the queued write is sent again and registers it once', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/registrations/new');
  await fillRegistration(page);
  let lose = true;
  // The handler must be in place before the click, or the first POST would get its answer and
  // nothing would be queued.
  await page.route('**/api/v1/sales/vehicle-registrations', async (route) => {
    // Loses one POST and no more. The list's GET requests and the replay fall through to the
    // network, and the flag is cleared before the first await so that a second POST arriving
    // meanwhile is not caught as well.
    if (route.request().method() !== 'POST' || !lose) return route.fallback();
    lose = false;
    await route.fetch(); // the server handles and stores it …
    await route.abort('connectionreset'); // … and the answer never arrives
  });
  await page.getByRole('button', { name: 'Submit registration' }).click();
  await expect(page.getByText('Registration of TLV-2026-000101 queued — it will be sent when you are back online.')).toBeVisible();
  await expect(page.getByTestId('registration-card').filter({ hasText: 'TLV-2026-000101' })).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId('queued-write')).toHaveCount(0);
  // The first write and its replay answered 201; the list holds one row.
  expect(await createdAnswers()).toBe(2);
});

test('a letter request whose answer was lost waits on the device, is sent again by itself and raised once', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/letters');
  await page.getByRole('button', { name: 'Request Letter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Letter of Registration' });
  await sheet.getByLabel('Chassis number').fill('TLV-2026-000101');
  await sheet.getByRole('button', { name: 'Find vehicle' }).click();
  await sheet.getByLabel('Full name').fill('Ali Raza');
  await sheet.getByRole('textbox', { name: 'Phone' }).fill('3001112223');
  let lose = true;
  // The pattern has to match the whole address, so the vehicle lookup, whose path goes on with
  // /lookup, does not set off the fault.
  await page.route('**/api/v1/operations/registration-letters', async (route) => {
    if (route.request().method() !== 'POST' || !lose) return route.fallback();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sheet.getByRole('button', { name: 'Request Letter' }).click();
  await expect(page.getByText('Letter request queued — it will be sent when you are back online.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The first POST was stored during route.fetch, so a replay stored as a new letter would show up
  // here as a second card.
  await expect(page.getByTestId('letter-card').filter({ hasText: 'TLV-2026-000101' })).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId('queued-write')).toHaveCount(0);
});
