/*
 * Takes pieces of the app's code away, by going offline or by aborting the download of a single
 * script, and checks what the user sees in their place. The usual path is sign in, cut the code
 * off, tap, read the message, restore access and see the screen, sheet or scanner open. Tests with
 * a form also type a value first, to show that a failed download costs the user nothing already
 * entered.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { testBackend } from '../support/backend';
import { signInOwner } from '../support/customer_journey';
import { openInApp, signInDealer } from '../support/dealer_journey';

// A screen whose code has not been downloaded yet, opened in a dead zone (no installed app yet).

test.beforeEach(async () => {
  // Reseeding keeps fixed expectations valid, such as the six demand cards below, and clears
  // switches an earlier test may have left on.
  await testBackend.reset();
});

test('offline, a screen not yet downloaded says so with Retry, and opens once the connection is back', async ({ page, context }) => {
  await signInDealer(page);
  // Going offline comes after sign-in, which needs the backend, and before the first visit to the
  // demands screen, so that its code cannot arrive.
  await context.setOffline(true);
  await openInApp(page, '/dealer/demands');
  await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await expect(page.getByText('This screen has not been downloaded yet. Connect to the internet and tap Retry.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The shell stays around it.
  await expect(page.getByRole('navigation').first()).toBeVisible();
  // The scan runs while the offline view is showing, so it covers the heading, the text and the
  // Retry button.
  await expectNoSeriousA11yViolations(page);
  // A Retry while still offline keeps the view.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();

  // Nothing taps Retry after this: the screen has to open by itself once the connection returns.
  await context.setOffline(false);
  await expect(page.getByTestId('demand-card')).toHaveCount(6);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeHidden();
});

test('at tablet width offline the rail stands without its Logout, which comes back with the connection', async ({ page, context }) => {
  await signInDealer(page);
  await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
  // The order matters: widening the window only after the connection is cut means that code the
  // wider layout loads on demand cannot be fetched.
  await context.setOffline(true);
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
  // This is the heading of React Router's default error page, which a failed import would bring up
  // if it escaped the app's own handling.
  await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
});

test('a sheet or picker whose code is lost says so and keeps what was typed; the next tap opens it', async ({ page }) => {
  // The route predicate reads this variable on every request, so assigning a new pattern changes
  // which script is aborted without registering another route. The pattern accepts whatever
  // follows the dash: /assets/submit_brv_sheet-x1.js is aborted, /assets/brv_date_picker-x1.js
  // goes through.
  let blocked = /\/assets\/submit_brv_sheet-[^/]*\.js$/;
  await page.route(
    (url) => blocked.test(url.pathname),
    (route) => route.abort('connectionreset'),
  );
  await signInDealer(page);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  await expect(page.getByText('The BRV form could not be downloaded. Check the connection and try again.')).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await expect(sheet).toHaveCount(0);

  // The sheet's own script may load from here on, so the same tap that failed must now succeed.
  // Only the picker inside the sheet is cut off.
  blocked = /\/assets\/brv_date_picker-[^/]*\.js$/;
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  await expect(sheet.getByRole('heading', { name: 'Submit BRV' })).toBeVisible();
  // This value is the witness: if the failed picker closed or rebuilt the sheet, the field would
  // be gone or empty.
  await sheet.getByLabel('Bank reference').fill('TYPED-7');
  await sheet.getByRole('button', { name: /Deposit date/ }).click();
  await expect(page.getByText('The date picker could not be downloaded. Check the connection and try again.')).toBeVisible();
  await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
  await expectNoSeriousA11yViolations(page);

  // A URL's pathname here starts with a slash, so this pattern matches no request and nothing is
  // blocked any more.
  blocked = /^$/;
  await sheet.getByRole('button', { name: /Deposit date/ }).click();
  await expect(page.getByText('Select date')).toBeVisible();
  // Escape may close the picker only. The value check at the end also fails if the sheet closes
  // with it.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Select date')).toBeHidden();
  await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
});

test('offline, a scanner not yet downloaded says so on orange and the form keeps its entries', async ({ page, context }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/registrations/new');
  await expect(page.getByRole('heading', { name: 'New registration' })).toBeVisible();
  await page.getByLabel('Engine / motor number').fill('KEEP-2');
  await context.setOffline(true);
  // Waiting for the banner makes sure the app has noticed the lost connection before the tap,
  // since the message expected next is the offline one.
  await expect(page.getByText('Offline — showing saved data when available')).toBeVisible();
  await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
  await expect(page.getByText('No internet connection. The scanner has not been downloaded yet. Connect to the internet and try again.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Scan vehicle code' })).toHaveCount(0);
  await expect(page.getByLabel('Engine / motor number')).toHaveValue('KEEP-2');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Scan vehicle code' })).toBeVisible();
});

test("the profile's Emergency SOS whose code is lost says so; the next tap opens the SOS sheet", async ({ page }) => {
  await signInOwner(page);
  await page.getByRole('banner').getByRole('button', { name: 'Your profile' }).click();
  await expect(page.getByRole('button', { name: /Emergency SOS/ })).toBeVisible();
  // The block is set once the profile is on display, so it hits the SOS script alone and not the
  // code that draws the button.
  await page.route(/\/assets\/emergency_sos_action-[^/]*\.js$/, (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: /Emergency SOS/ }).click();
  await expect(page.getByText('Emergency SOS could not be downloaded. Check the connection and try again.')).toBeVisible();
  await page.unrouteAll();
  await page.getByRole('button', { name: /Emergency SOS/ }).click();
  await expect(page.getByRole('dialog', { name: 'Emergency SOS' })).toBeVisible();
});
