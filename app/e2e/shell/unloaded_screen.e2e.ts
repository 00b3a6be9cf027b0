/*
 * Asks for screens, dialogs and pickers whose code is loaded on demand while the app is cut off or
 * one file's request is aborted. Most scenarios share a course: sign in while connected, lose the
 * connection, ask for the part, read the failure, reconnect, and ask again. The shared memory,
 * renewed before each test, counts the documents loaded and holds the addresses of failed imports,
 * so a reload is proved by comparing counts taken before and after. The last test counts for
 * itself, on a page without that memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { signInOwner } from '../steps/customer_journey';
import { deadZones, enterDeadZone } from '../steps/dead_zone';
import { openInApp, signInDealer } from '../steps/dealer_journey';
import { rememberFailedImports, type RememberedImports } from '../steps/remembered_imports';

// Code that has not been downloaded yet (no installed app yet), asked for in a dead zone or lost
// on the way. The page remembers a failed import for its whole document, as some WebViews do, so
// a part whose code failed can only arrive in a fresh document: the app reloads the page once,
// and what was typed comes back. Nothing here reads the browser's online flag.

let memory: RememberedImports;
test.beforeEach(async ({ page }) => {
  await testBackend.reset();
  // Set up before the test signs in, so the documents and failed imports of the whole run are
  // seen.
  memory = await rememberFailedImports(page);
});

/** The part's failure, in either wording: the app may or may not know yet that it is cut off. */
const notDownloaded = (what: string) =>
  new RegExp(`No internet connection\\. ${what} has not been downloaded yet\\. Connect to the internet and try again\\.|^${what} could not be downloaded\\. Check the connection and try again\\.`);

/** After the page reloaded once (and only once) for a part the user asked for. */
async function expectReloadedFor(page: Page, what: string, documentsBefore: number, draftsKept: boolean) {
  // The sentence about kept text is expected only where the user had typed something before the
  // reload.
  await expect(page.getByText(`The app reloaded to finish downloading ${what}. ${draftsKept ? 'What you typed is kept: open it again.' : 'Open it again.'}`)).toBeVisible();
  // The count is read once without retrying, so the notice is awaited first: it appears in the new
  // document. Callers must take documentsBefore ahead of the tap that causes the reload; a count
  // of 1 then has to become exactly 2.
  expect(memory.documents()).toBe(documentsBefore + 1);
}

for (const zone of deadZones) {
  test.describe(zone, () => {
    test('a screen not yet downloaded says so with Retry, and opens by itself once the server is reachable again', async ({ page, context }) => {
      // Signing in comes before the dead zone, since the shell itself must already be running when
      // the link is lost.
      await signInDealer(page);
      const dead = await enterDeadZone(context, zone, { appToo: true });
      await openInApp(page, '/dealer/demands');
      // Either heading is right, depending on whether the app already knows that it is cut off.
      const failure = page.getByRole('heading', { name: /No internet connection|This screen could not be loaded/ });
      await expect(failure).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      // The shell stays around it.
      await expect(page.getByRole('navigation').first()).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      // A Retry while still cut off keeps the view.
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(failure).toBeVisible();
      // Shows that the screen's own file failed and is remembered, so this document cannot import
      // it any more and the recovery has to go through a reload. The pattern stops before the
      // changing part of the file name.
      expect(memory.held().some((url) => /\/assets\/demands_screen-/.test(url))).toBe(true);

      // Taken before leaving the dead zone: the reload comes without a tap here, and a later
      // reading might already include it.
      const documents = memory.documents();
      await dead.leave();
      // Nobody presses Retry, so the app needs time to find out by itself that the server answers
      // again.
      await expect(page.getByTestId('demand-card')).toHaveCount(6, { timeout: 30_000 });
      await expect(page.getByRole('button', { name: 'Retry' })).toBeHidden();
      await expect(page).toHaveURL(/\/dealer\/demands$/);
      // One reload, no loop.
      expect(memory.documents()).toBe(documents + 1);
    });

    test('at tablet width the rail stands without its Logout, which is back once the server is reachable again (at the latest on the next screen)', async ({
      page,
      context,
    }) => {
      await signInDealer(page);
      await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
      const dead = await enterDeadZone(context, zone, { appToo: true });
      // The width changes only after the link is lost, so the rail has to ask for the Logout code
      // while it cannot arrive.
      await page.setViewportSize({ width: 1024, height: 768 });
      await expect(page.getByTestId('dealer-shell')).toHaveAttribute('data-layout', 'wide');
      await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
      // The rail asked for its Logout's code, which did not arrive.
      await expect.poll(() => memory.held().some((url) => /\/assets\/profile_screen-/.test(url))).toBe(true);
      // This is the heading of React Router's default error screen: a missing Logout must not take
      // the whole route down with it.
      await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
      await dead.leave();
      // Nobody asked for it: the page is not reloaded under the user, but at their next move.
      const logout = page.getByRole('button', { name: 'Logout' });
      // Declared outside the retried block so that it survives each attempt. The clicks alternate
      // between Demands and Home, because clicking the tab already open would be no move to
      // another screen.
      let tab = 0;
      await expect(async () => {
        await page.getByRole('button', { name: tab++ % 2 === 0 ? 'Demands' : 'Home' }).first().click();
        await expect(logout).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 40_000 });
      await expect(page.getByRole('button', { name: 'Demands' }).first()).toBeVisible();
    });

    test('the scanner whose code failed to arrive opens once the server is reachable again, with what was typed kept', async ({ page, context }) => {
      await signInDealer(page);
      // The form is opened and filled while connected, so the scanner is the part that is missing
      // later.
      await openInApp(page, '/dealer/registrations/new');
      await expect(page.getByRole('heading', { name: 'New registration' })).toBeVisible();
      await page.getByLabel('Engine / motor number').fill('KEEP-2');
      await page.getByLabel('Customer full name').fill('Ayesha Khan');
      const dead = await enterDeadZone(context, zone, { appToo: true });
      await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
      await expect(page.getByText(notDownloaded('The scanner'))).toBeVisible();
      // The failure is a message on the form; no empty dialog may be left over it.
      await expect(page.getByRole('dialog', { name: 'Scan vehicle code' })).toHaveCount(0);
      await expect(page.getByLabel('Engine / motor number')).toHaveValue('KEEP-2');

      const documents = memory.documents();
      await dead.leave();
      // This tap does not open the scanner yet: the document still remembers the failed import, so
      // the tap brings the reload.
      await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
      await expectReloadedFor(page, 'the scanner', documents, true);
      await expect(page).toHaveURL(/\/dealer\/registrations\/new$/);
      // Read before the scanner is tapped again, so the text must have come back with the form
      // itself.
      await expect(page.getByLabel('Engine / motor number')).toHaveValue('KEEP-2');
      await expect(page.getByLabel('Customer full name')).toHaveValue('Ayesha Khan');
      // The fresh document has no failed import to remember, so this tap opens the dialog.
      await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Scan vehicle code' })).toBeVisible();
    });

    test("a sheet's picker whose code failed to arrive opens once the server is reachable again, with what was typed in the sheet kept", async ({
      page,
      context,
    }) => {
      // The picker's code is lost on the way before the dead zone (its prefetch while the sheet is idle).
      const lost = /\/assets\/brv_date_picker-[^/]*\.js$/;
      // Blocked before signing in, so that no early prefetch can slip through and leave the picker
      // ready for use.
      await page.route(lost, (route) => route.abort('connectionreset'));
      await signInDealer(page);
      await page.getByRole('button', { name: /Upload BRV/ }).first().click();
      const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
      await sheet.getByLabel('Deposit amount (Rs)').fill('50000');
      await sheet.getByLabel('Bank reference').fill('TYPED-7');
      const dead = await enterDeadZone(context, zone, { appToo: true });
      // Lifted only inside the dead zone, which leaves no moment in which the file could arrive.
      // After reconnecting, the document's memory is what still keeps the picker from loading.
      await page.unroute(lost);
      await sheet.getByRole('button', { name: /Deposit date/ }).click();
      await expect(page.getByText(notDownloaded('The date picker'))).toBeVisible();
      await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
      await expectNoSeriousA11yViolations(page);

      const documents = memory.documents();
      await dead.leave();
      await sheet.getByRole('button', { name: /Deposit date/ }).click();
      await expectReloadedFor(page, 'the date picker', documents, true);
      // The reload closed the sheet. The same locator finds the reopened one, since it is resolved
      // again at each use.
      await page.getByRole('button', { name: /Upload BRV/ }).first().click();
      await expect(sheet.getByLabel('Deposit amount (Rs)')).toHaveValue('50000');
      await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
      await sheet.getByRole('button', { name: /Deposit date/ }).click();
      await expect(page.getByText('Select date')).toBeVisible();
    });

    test("the profile's Emergency SOS whose code failed to arrive opens once the server is reachable again", async ({ page, context }) => {
      await signInOwner(page);
      await page.getByRole('banner').getByRole('button', { name: 'Your profile' }).click();
      await expect(page.getByRole('button', { name: /Emergency SOS/ })).toBeVisible();
      const dead = await enterDeadZone(context, zone, { appToo: true });
      await page.getByRole('button', { name: /Emergency SOS/ }).click();
      await expect(page.getByText(notDownloaded('Emergency SOS'))).toBeVisible();

      const documents = memory.documents();
      await dead.leave();
      await page.getByRole('button', { name: /Emergency SOS/ }).click();
      // Nothing was typed on this path, so the notice is expected without the words about kept
      // text.
      await expectReloadedFor(page, 'Emergency SOS', documents, false);
      await page.getByRole('button', { name: /Emergency SOS/ }).click();
      await expect(page.getByRole('dialog', { name: 'Emergency SOS' })).toBeVisible();
    });
  });
}

test('a sheet or picker whose code is lost on the way says so and keeps what was typed; once its file arrives the next taps open it', async ({ page }) => {
  // The route's predicate reads this variable at each request, so assigning a new pattern changes
  // which file is lost without registering another route.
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

  // The sheet's file may now pass and the picker's is lost instead. The failed sheet import is
  // still remembered, so the next tap reloads the page and the one after it opens the sheet.
  blocked = /\/assets\/brv_date_picker-[^/]*\.js$/;
  let documents = memory.documents();
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  await expectReloadedFor(page, 'the BRV form', documents, false);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  await expect(sheet.getByRole('heading', { name: 'Submit BRV' })).toBeVisible();
  await sheet.getByLabel('Bank reference').fill('TYPED-7');
  await sheet.getByRole('button', { name: /Deposit date/ }).click();
  await expect(page.getByText('The date picker could not be downloaded. Check the connection and try again.')).toBeVisible();
  await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
  await expectNoSeriousA11yViolations(page);

  // A URL's path starts with a slash, so this pattern matches no request and the picker's file
  // gets through.
  blocked = /^$/;
  documents = memory.documents();
  await sheet.getByRole('button', { name: /Deposit date/ }).click();
  // The bank reference was typed by now, so unlike at the first reload the notice must say that it
  // is kept.
  await expectReloadedFor(page, 'the date picker', documents, true);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
  await sheet.getByRole('button', { name: /Deposit date/ }).click();
  await expect(page.getByText('Select date')).toBeVisible();
  // Escape has to close the picker alone and leave the sheet under it open with its text.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Select date')).toBeHidden();
  await expect(sheet.getByLabel('Bank reference')).toHaveValue('TYPED-7');
});

test('where the browser imports a failed file again, the part opens on the next tap without a reload', async ({ browser }) => {
  // A page of its own, without the memory of failed imports.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let documents = 0;
  // Counts requests that load a document; moves inside the app through pushState are not among
  // them. The void only discards the value of the expression.
  page.on('request', (request) => void (request.isNavigationRequest() && documents++));
  try {
    await signInDealer(page);
    await openInApp(page, '/dealer/registrations/new');
    await page.getByLabel('Engine / motor number').fill('KEEP-2');
    const dead = await enterDeadZone(context, 'link down');
    await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
    await expect(page.getByText(notDownloaded('The scanner'))).toBeVisible();
    // Taken after the failure and compared once the scanner is open: an equal count means that the
    // same document imported the file at the second attempt.
    const before = documents;
    await dead.leave();
    await page.getByRole('button', { name: 'Scan vehicle code' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Scan vehicle code' })).toBeVisible();
    expect(documents).toBe(before);
    await expect(page.getByText(/The app reloaded/)).toHaveCount(0);
  } finally {
    // The test created this context itself, so it closes it here even when a check fails.
    await context.close();
  }
});
