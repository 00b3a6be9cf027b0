/*
 * Drives the signed-in profile screen through a browser page and checks it by role, label and
 * visible text. The tests start from a reset backend, sign in through the login form as a demo
 * user and open the profile from the header; small locator helpers then narrow the page to one
 * card or dialog. Edits are saved through the sheets and read back from the tiles, whose button
 * names join a title and its current value. Faults, token expiry and resets go through
 * testBackend, while offline state, permissions and position are set on the browser context. The
 * last group takes pictures and is skipped unless a directory is given.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp } from '../steps/journey';

// The profile tab of both shells: identity, account, role sections, links, about, licences and
// sign-out; and the dealership's business settings with their three edit sheets.

type Who = keyof typeof demoUsers;

/**
 * The owner has a separate tab and form, so the tab click, form name, email label and landing
 * address all hang on that one case: 'owner' must end at /customer/garage, the other users at
 * /dealer. The closing URL check makes callers wait until sign-in is complete; a step taken
 * earlier could run without a session.
 */
async function signIn(page: Page, who: Who): Promise<void> {
  await page.goto('/login');
  const owner = who === 'owner';
  if (owner) await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  // Fields are looked up inside the named form because both forms can be on the page for a moment
  // while the tabs swap. A page-wide 'Password' could then match twice, which Playwright refuses.
  const form = page.getByRole('form', { name: owner ? 'Vehicle owner sign-in' : 'Staff and dealer sign-in' });
  await form.getByLabel(owner ? 'Customer email' : 'Corporate email').fill(demoUsers[who].email);
  // Label lookups match substrings by default; exact limits this one to the field labelled just
  // 'Password'.
  await form.getByLabel('Password', { exact: true }).fill(demoUsers[who].password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(owner ? /\/customer\/garage$/ : /\/dealer$/);
}

/** Opens the profile through the header's avatar, as a user would. */
async function openProfile(page: Page, path: '/profile' | '/customer/profile' = '/profile'): Promise<void> {
  // The click carries no path: the app decides where the avatar leads, and the path argument only
  // states the address expected. For the owner, '/customer/profile' has to be passed in.
  await page.getByRole('banner').getByRole('button', { name: 'Your profile' }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(page.getByRole('region', { name: 'Signed in as' })).toBeVisible();
}

/**
 * Without exact, 'Business' would also match a group whose name merely contains that word. The
 * helper returns a lazy locator that is resolved at each use, so it stays usable after the screen
 * is drawn again.
 */
const section = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const businessCard = (page: Page) => section(page, 'Business');
/**
 * Unlike section, this matches the dialog name as a substring, so the name passed must single out
 * one dialog. The same locator serves to check that a sheet is open and later, with a count of 0,
 * that it has gone.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

// Several tests save names, contacts and addresses that other tests read as starting values.
// Without the reset, the trade name changed by the business information test would break the
// checks on the original one.
test.beforeEach(async () => {
  await testBackend.reset();
});

test.describe('profile', () => {
  test("the dealer's profile: identity, account tiles, business and help; the map link stays in the dealer shell", async ({ page }) => {
    await signIn(page, 'dealer');
    await openProfile(page);
    const identity = page.getByRole('region', { name: 'Signed in as' });
    await expect(identity.getByRole('heading', { name: 'Ayesha Khan' })).toBeVisible();
    await expect(identity.getByText(demoUsers.dealer.email)).toBeVisible();
    await expect(identity.getByTestId('profile-initials')).toHaveText('AK');
    // An array makes toHaveText compare the number and order of the items too, so a second role
    // would fail here.
    await expect(identity.getByRole('list', { name: 'Roles' }).getByRole('listitem')).toHaveText(['Partner']);

    const account = section(page, 'Account');
    // Label and value come out joined because text content puts no space between neighbouring
    // elements: 'Region' and 'Punjab North' read as 'RegionPunjab North'.
    await expect(account).toContainText('Account ID#101');
    await expect(account).toContainText('RegionPunjab North');
    await expect(account).toContainText('Member since14 Mar 2025');
    // Signing in just now is the last sign-in.
    const today = new Date();
    // Some locale data shortens September to 'Sept' in British English; cutting to three letters
    // gives 'Sep' either way. The day has no leading zero, so 5 March 2026 would be expected as
    // 'Last sign-in5 Mar 2026'.
    const month = today.toLocaleString('en-GB', { month: 'short' }).slice(0, 3);
    await expect(account).toContainText(`Last sign-in${today.getDate()} ${month} ${today.getFullYear()}`);

    await expect(page.getByRole('heading', { name: 'Business' })).toBeVisible();
    // A tile's name runs title and value together, and \s* accepts any white space between them or
    // none. Matching both in one pattern ties the value to its own tile.
    await expect(businessCard(page).getByRole('button', { name: /Business information\s*Khan Motors/ })).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Contact information\s*Ayesha Khan · \+92 300 1112233/ })).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Showroom location\s*12-A Mall Road, Lahore/ })).toBeVisible();
    // The business tiles found above show that the role sections are already drawn, so this
    // absence is not just that of a screen still loading.
    await expect(page.getByRole('heading', { name: 'Customer tools' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await section(page, 'Settings').getByRole('button', { name: /Help & Support/ }).click();
    await expect(page).toHaveURL(/\/support\/tickets$/);
    // The support link has left the profile, which must be open again before the map link can be
    // tried.
    await openInApp(page, '/profile');
    await section(page, 'Settings').getByRole('button', { name: /Showrooms & workshops/ }).click();
    await expect(page).toHaveURL(/\/map$/);
  });

  test("the owner's profile: customer tools, no business, Help & Support in the owner's shell; the map link opens the customer map", async ({ page }) => {
    await signIn(page, 'owner');
    await openProfile(page, '/customer/profile');
    await expect(page.getByRole('heading', { name: 'Bilal Ahmed' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Customer tools' })).toBeVisible();
    // The heading name is matched as a substring, so this rules out any heading that contains
    // 'Business'. It comes after the customer tools heading, when the sections are known to be
    // drawn.
    await expect(page.getByRole('heading', { name: 'Business' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Help & Support/ })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: /Emergency SOS\s*Request roadside assistance/ }).click();
    // This constant hides the file's sheet helper throughout the test body, so the helper cannot
    // be called in this test.
    const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
    await expect(sheet.getByRole('heading', { name: 'Emergency SOS' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The next click is on the screen behind the sheet, so the sheet must be gone first or it
    // could catch the click.
    await expect(sheet).toHaveCount(0);
    await section(page, 'Settings').getByRole('button', { name: /Showrooms & workshops/ }).click();
    await expect(page).toHaveURL(/\/customer\/map$/);
  });

  // This user has two roles but goes the dealer's way: signIn treats it as a non-owner, and
  // openProfile keeps its default '/profile'.
  test('both@ sees business and customer tools, with an organization that has no contact and no location yet', async ({ page }) => {
    await signIn(page, 'both');
    await openProfile(page);
    await expect(page.getByRole('heading', { name: 'Customer tools' })).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Business information\s*Malik Traders/ })).toBeVisible();
    // A tile with nothing stored stays in place, and a prompt takes the position of the value.
    // Later tests find the tiles of this user by that prompt.
    await expect(businessCard(page).getByRole('button', { name: /Contact information\s*Add phone and WhatsApp/ })).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Showroom location\s*Add address and map pin/ })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Roles' }).getByRole('listitem')).toHaveText(['Customer', 'Partner']);
  });

  test('a failing business profile shows its message and Retry; the rest of the screen stays', async ({ page }) => {
    await signIn(page, 'dealer');
    // The fault is set after sign-in and before the profile opens, so that the profile's own
    // request meets it. Its pattern is anchored at both ends and hits the organization call alone,
    // which is why the other sections can still be expected. The test never clears the fault, so
    // the Retry below relies on it no longer applying by then.
    await testBackend.fault({ pathPattern: '^/api/v1/network/organizations/me$', status: 503, body: { detail: 'Directory is restarting.' } });
    await openProfile(page);
    // Filtering on the detail text from the faked body picks the right alert and shows that the
    // backend's own message reaches the user.
    const alert = page.getByRole('alert').filter({ hasText: 'Directory is restarting.' });
    await expect(alert).toBeVisible();
    await expect(section(page, 'Settings')).toBeVisible();
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(businessCard(page).getByRole('button', { name: /Khan Motors/ })).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('Cancel and a tap outside keep the session; Sign out lands on /login and a reload stays there', async ({ page }) => {
    await signIn(page, 'dealer');
    await openProfile(page);
    // The locator is built before any dialog exists and is looked up again at each use, so it
    // serves all three openings below.
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(dialog).toContainText('You will need to sign in again to access your account.');
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(dialog).toBeVisible();
    // Escape is the second way of dismissing the dialog, after the Cancel button above.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // A reload starts the app again from what it has stored, so the identity shown afterwards
    // proves that the session outlived both dismissals.
    await page.reload();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Ayesha Khan' })).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The button on the screen and the one that confirms share the name 'Sign out', so the second
    // is looked up within the dialog.
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Staying on the login page after a fresh start shows that nothing left in the browser brings
    // the session back.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('form', { name: 'Staff and dealer sign-in' })).toBeVisible();
  });

  test('with a ticket queued offline the dialog names it, and Cancel keeps it', async ({ page, context }) => {
    await signIn(page, 'dealer');
    // Both screens' code is fetched while online (journeys run without the offline cache).
    await openProfile(page);
    await openInApp(page, '/support/tickets');
    // The button must be visible before the connection is cut, otherwise part of the ticket screen
    // could still be on its way.
    await expect(page.getByRole('button', { name: 'New Ticket' })).toBeVisible();
    // This cuts the network for the whole browser context, so the submitted ticket cannot reach
    // the backend and has to wait in the queue.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'New Ticket' }).click();
    const ticket = page.getByRole('dialog', { name: 'New Support Ticket' });
    await ticket.getByLabel('Subject').fill('Queued before sign-out');
    await ticket.getByLabel('Details').fill('Written in a dead zone.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    // The counter confirms that the ticket is queued before the test leaves the screen; the
    // sign-out dialog is then expected to report it.
    await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();

    await openProfile(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    // With something still waiting, the dialog warns of the loss. One item gives the singular '1
    // upload is', with its kind in brackets.
    await expect(dialog).toContainText('1 upload is still waiting to be sent (Support ticket). Sign out and discard it?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    // The unchanged counter shows that opening and cancelling the dialog discards nothing. The
    // connection stays off to the end, which does not reach other tests because Playwright gives
    // each one its own context.
    await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();
  });
});

test.describe('about and licences', () => {
  test('the about sheet shows the version, app id and channel; its licence page lists the bundled packages', async ({ page }) => {
    await signIn(page, 'dealer');
    await openProfile(page);
    await section(page, 'Settings').getByRole('button', { name: /About\s*Version, licenses and legal/ }).click();
    const about = sheet(page, 'About');
    await expect(about.getByRole('img', { name: 'Tolvo' })).toBeVisible();
    await expect(about.getByText('Dealer & Service Network Platform')).toBeVisible();
    await expect(about.getByTestId('about-version')).toHaveText('Version 0.1.0 (build 1)');
    await expect(about).toContainText('App IDcom.tolvo.tolvo_mobile');
    await expect(about).toContainText('ChannelDevelopment');
    // The year is taken from the clock when the test runs, so the check does not go stale at the
    // turn of the year.
    await expect(about).toContainText(`© ${new Date().getFullYear()} Tolvo`);
    await expectNoSeriousA11yViolations(page);

    await about.getByRole('button', { name: 'Open-source licenses' }).click();
    // The licence page replaces the about sheet instead of lying on top of it, so Back further
    // down leads straight to the profile.
    await expect(about).toHaveCount(0);
    const licences = page.getByRole('dialog', { name: 'Open-source licenses' });
    await expect(licences.getByRole('heading', { name: 'Tolvo ERP' })).toBeVisible();
    await expect(licences).toContainText(`© ${new Date().getFullYear()} Tolvo`);
    const list = licences.getByRole('list', { name: 'Bundled packages' });
    // The inner element's whole text must be 'react'. A plain hasText filter matches substrings
    // and would take in 'react-router' as well, so the count of one would fail.
    const react = list.getByRole('listitem').filter({ has: page.getByText('react', { exact: true }) });
    await expect(react).toHaveCount(1);
    await expect(react).toContainText('MIT');
    await expect(list.getByRole('listitem').filter({ hasText: '@sqlite.org/sqlite-wasm' })).toContainText('Apache-2.0');
    // A lower bound lets dependencies come and go without touching the test, while an empty or
    // badly cut list still fails.
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(20);
    // The licence text is folded under its summary. Opening it first also puts the text in view of
    // the accessibility check that follows.
    await react.locator('summary').click();
    await expect(react.locator('pre')).toContainText('Permission is hereby granted, free of charge');
    await expectNoSeriousA11yViolations(page);

    await licences.getByRole('searchbox', { name: 'Search packages' }).fill('router');
    // The list locator counts the rows as they are now, so this waits for the search to narrow
    // them; 'router' occurs in 'react-router' but not in 'react'.
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list).toContainText('react-router');
    await licences.getByRole('button', { name: 'Back' }).click();
    await expect(licences).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
  });
});

test.describe('business settings', () => {
  test('business information: an empty legal name is refused in the sheet; a valid save renames the tile', async ({ page }) => {
    await signIn(page, 'dealer');
    await openProfile(page);
    await businessCard(page).getByRole('button', { name: /Business information/ }).click();
    const info = sheet(page, 'Business Information');
    // Waiting for the stored trade name makes sure the form holds the organization's data before
    // the test edits it.
    await expect(info.getByLabel('Trade name')).toHaveValue('Khan Motors');
    await expectNoSeriousA11yViolations(page);

    // Three spaces instead of nothing: the value has to be trimmed before the check for this to
    // count as missing.
    await info.getByLabel('Legal name').fill('   ');
    await info.getByRole('button', { name: 'Save' }).click();
    await expect(info.getByText('Legal name is required.')).toBeVisible();

    await info.getByLabel('Legal name').fill('Khan Automotive Ltd');
    await info.getByLabel('Trade name').fill('Khan Motors Gulberg');
    await info.getByRole('button', { name: 'Save' }).click();
    await expect(info).toHaveCount(0);
    await expect(page.getByText('Business info updated.')).toBeVisible();
    // The tile shows the trade name, although the same save also changed the legal one. No reload
    // lies in between, so the card must refresh itself after the save.
    await expect(businessCard(page).getByRole('button', { name: /Business information\s*Khan Motors Gulberg/ })).toBeVisible();
  });

  test("contact information: the backend's first validation message shows in the sheet, which keeps the entries", async ({ page }) => {
    await signIn(page, 'dealer');
    await openProfile(page);
    await businessCard(page).getByRole('button', { name: /Contact information/ }).click();
    const contact = sheet(page, 'Contact Information');
    await expect(contact.getByLabel('Contact name')).toHaveValue('Ayesha Khan');
    await expectNoSeriousA11yViolations(page);

    // The focused phone field is outlined like its neighbours, never in the sheet's error red.
    const outline = (field: Locator) =>
      field.evaluate((input) => getComputedStyle(input.closest('.MuiOutlinedInput-root')!.querySelector('fieldset')!).borderColor);
    await contact.getByLabel('Contact name').focus();
    const focusColour = await outline(contact.getByLabel('Contact name'));
    // Pinning the reference to a fixed colour keeps the comparison below from passing when both
    // fields share the same wrong outline.
    expect(focusColour).toBe('rgb(255, 122, 69)');
    // The pattern is fixed at the start and open at the end, since the field's accessible name may
    // go on after 'Phone'.
    const phone = contact.getByRole('textbox', { name: /^Phone/ });
    await phone.focus();
    // The colour is read again at each poll, so the check waits until the newly focused field has
    // taken on its final outline.
    await expect.poll(() => outline(phone)).toBe(focusColour);

    await contact.getByLabel('Contact name').fill('Ayesha K.');
    // The domain has no dot, which the sheet lets through and the backend refuses. That makes the
    // message below the backend's and not one of the sheet's own field checks.
    await contact.getByLabel('Email (optional)').fill('ayesha@khanmotors');
    await contact.getByRole('button', { name: 'Save' }).click();
    await expect(contact.getByTestId('sheet-error')).toHaveText('Enter a valid e-mail address.');
    await expect(contact.getByLabel('Contact name')).toHaveValue('Ayesha K.');
    await expect(contact.getByLabel('Email (optional)')).toHaveValue('ayesha@khanmotors');

    // Only the email is corrected. The tile afterwards shows the name typed before the refusal, so
    // the refused save cannot have reset the form.
    await contact.getByLabel('Email (optional)').fill('ayesha@khanmotors.test');
    await contact.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Contact info updated.')).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Ayesha K\. · \+92 300 1112233/ })).toBeVisible();
  });

  test('a save survives a token renewal, and a save without connection keeps the sheet and its entries for a retry', async ({ page, context }) => {
    await signIn(page, 'dealer');
    await openProfile(page);
    await businessCard(page).getByRole('button', { name: /Business information/ }).click();
    const info = sheet(page, 'Business Information');
    await info.getByLabel('NTN (optional)').fill('9999999-1');

    // With the network cut before Save, the request fails without an answer, so the sheet has to
    // show a message of its own.
    await context.setOffline(true);
    await info.getByRole('button', { name: 'Save' }).click();
    await expect(info.getByTestId('sheet-error')).toHaveText('Unable to reach the server.');
    await expect(info.getByLabel('NTN (optional)')).toHaveValue('9999999-1');

    await context.setOffline(false);
    // Expiring the tokens between the two attempts makes the second Save go out with one that is
    // no longer accepted. The success message then shows that the app renewed it and completed the
    // save without another click.
    await testBackend.expireAccessTokens();
    await info.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Business info updated.')).toBeVisible();
    // Opening the sheet again shows the stored number, not merely what was left in the form that
    // has just closed.
    await businessCard(page).getByRole('button', { name: /Business information/ }).click();
    await expect(sheet(page, 'Business Information').getByLabel('NTN (optional)')).toHaveValue('9999999-1');
  });

  test('a first contact for both@ needs a phone and saves without WhatsApp', async ({ page }) => {
    await signIn(page, 'both');
    await openProfile(page);
    await businessCard(page).getByRole('button', { name: /Add phone and WhatsApp/ }).click();
    const contact = sheet(page, 'Contact Information');
    // With no contact stored, the name starts out as the user's own while the phone is empty, so
    // saving at once is refused for the phone.
    await expect(contact.getByLabel('Contact name')).toHaveValue('Sara Malik');
    await contact.getByRole('button', { name: 'Save' }).click();
    await expect(contact.getByText('Phone is required.')).toBeVisible();
    // The number is typed without a country code. The tile shows it with +92 in front and the ten
    // digits split three and seven: 3005556677 becomes +92 300 5556677.
    await contact.getByRole('textbox', { name: 'Phone' }).fill('3005556677');
    await contact.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Contact info updated.')).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Sara Malik · \+92 300 5556677/ })).toBeVisible();
  });

  test('showroom pin from a granted position: "Pin set" with five decimals, then "Location updated." and the pin is kept', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // The position differs from the pin already stored, so tapping the row must visibly change it.
    // Rounded to five decimals, 31.520361 shows as 31.52036 and 74.358742 as 74.35874.
    await context.setGeolocation({ latitude: 31.520361, longitude: 74.358742 });
    await signIn(page, 'dealer');
    await openProfile(page);
    await businessCard(page).getByRole('button', { name: /Showroom location/ }).click();
    const location = sheet(page, 'Showroom Location');
    // Five decimals are shown even when the last one is zero, as in 31.55460.
    await expect(location.getByTestId('pin-row')).toContainText('Pin set: 31.55460, 74.35720');
    await expectNoSeriousA11yViolations(page);

    await location.getByTestId('pin-row').click();
    await expect(location.getByTestId('pin-row')).toContainText('Pin set: 31.52036, 74.35874');
    await location.getByLabel('Street address').fill('45 Main Boulevard');
    await location.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Location updated.')).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Showroom location\s*45 Main Boulevard, Lahore/ })).toBeVisible();

    await businessCard(page).getByRole('button', { name: /Showroom location/ }).click();
    await expect(sheet(page, 'Showroom Location').getByTestId('pin-row')).toContainText('Pin set: 31.52036, 74.35874');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Showroom Location')).toBeHidden();

    // The network map shows the dealership under its name at the saved spot.
    const sites = page.waitForResponse((r) => r.url().includes('/network/map/features') && r.ok());
    // The wait for the map data was started just above and deliberately not awaited yet. Awaited
    // before this click it would not end, and started after the click it could miss a quick
    // answer.
    await page.getByRole('button', { name: /Showrooms & workshops/ }).click();
    await expect(page).toHaveURL(/\/map$/);
    const features = ((await (await sites).json()) as { features: { geometry: { coordinates: number[] }; properties: { name: string } }[] }).features;
    // GeoJSON puts longitude before latitude, the reverse of the pin row. All six decimals come
    // back, so the five in the sheet are a matter of display and not of what is saved. Comparing
    // the whole filtered list also rules out a second site with this name.
    expect(features.filter((f) => f.properties.name === 'Khan Motors').map((f) => f.geometry.coordinates)).toEqual([[74.358742, 31.520361]]);
    await expect(page.getByRole('button', { name: /^Khan Motors, dealership/ })).toBeVisible();
  });

  test('a new showroom for both@: required fields, a refused position says why, and it saves without a pin', async ({ page }) => {
    await signIn(page, 'both');
    await openProfile(page);
    await businessCard(page).getByRole('button', { name: /Add address and map pin/ }).click();
    const location = sheet(page, 'Showroom Location');
    // The label is prefilled from the trade name with 'Showroom' added, so it is not among the
    // fields reported as missing below.
    await expect(location.getByLabel('Label')).toHaveValue('Malik Traders Showroom');
    await expect(location.getByTestId('pin-row')).toContainText('Set map pin from current location');
    await location.getByRole('button', { name: 'Save' }).click();
    // One Save must bring up all three messages, so the sheet may not stop at the first empty
    // field.
    for (const message of ['Address is required.', 'City is required.', 'Province is required.']) {
      await expect(location.getByText(message)).toBeVisible();
    }
    // No permission was granted to this page.
    await location.getByTestId('pin-row').click();
    // The refusal is shown inside the sheet and does not block it: the save below goes through
    // with the address alone.
    await expect(location.getByTestId('sheet-error')).toHaveText('Location permission was denied.');

    await location.getByLabel('Street address').fill('5 Blue Area');
    await location.getByLabel('City').fill('Islamabad');
    await location.getByLabel('Province').fill('ICT');
    await location.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Location updated.')).toBeVisible();
    await expect(businessCard(page).getByRole('button', { name: /Showroom location\s*5 Blue Area, Islamabad/ })).toBeVisible();
  });
});

// With E2E_SHOTS_DIR set: each screen and sheet at phone and tablet width, to look at.
test.describe('screenshots', () => {
  const dir = process.env.E2E_SHOTS_DIR;
  // Called in the group's body, skip covers the tests in it, so without the variable no path
  // beginning with 'undefined' is ever written.
  test.skip(!dir, 'only when E2E_SHOTS_DIR is set');
  // A test is declared for each width, so 390 and 800 run and fail separately.
  for (const width of [390, 800]) {
    test(`at ${width} px`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 31.520361, longitude: 74.358742 });
      await page.setViewportSize({ width, height: 1000 });
      // The pause of 400 ms gives transitions time to end before the picture. The file name joins
      // name and width: 'about' at 390 becomes about-390.png.
      const shot = (name: string) => page.waitForTimeout(400).then(() => page.screenshot({ path: `${dir}/${name}-${width}.png` }));
      await signIn(page, 'owner');
      await openProfile(page, '/customer/profile');
      await shot('profile-owner');
      await page.getByRole('button', { name: 'Sign out' }).click();
      // The next signIn needs the login form, so the owner's session has to end first.
      await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
      await signIn(page, 'both');
      await openProfile(page);
      await shot('profile-both');
      // The content scrolls inside the main element, so it is that element and not the window that
      // is moved to its end.
      await page.getByRole('main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
      await shot('profile-both-end');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await shot('sign-out-dialog');
      await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Cancel' }).click();
      await section(page, 'Settings').getByRole('button', { name: /About/ }).click();
      await expect(sheet(page, 'About').getByTestId('about-version')).toHaveText('Version 0.1.0 (build 1)');
      await shot('about');
      await sheet(page, 'About').getByRole('button', { name: 'Open-source licenses' }).click();
      const licences = page.getByRole('dialog', { name: 'Open-source licenses' });
      await licences.getByRole('listitem').filter({ has: page.getByText('react', { exact: true }) }).locator('summary').click();
      await shot('licences');
      await licences.getByRole('button', { name: 'Back' }).click();
      // The const assertion keeps each row a tuple of literal types, so the comparisons with file
      // below are checked against the three names listed here.
      for (const [tile, name, file] of [
        [/Business information/, 'Business Information', 'sheet-business'],
        [/Contact information/, 'Contact Information', 'sheet-contact'],
        [/Showroom location/, 'Showroom Location', 'sheet-location'],
      ] as const) {
        await businessCard(page).getByRole('button', { name: tile }).click();
        const open = sheet(page, name);
        await expect(open).toBeVisible();
        // Two sheets are pictured in a particular state: the location with a pin from the granted
        // position, and the contact after a Save. This user has no phone stored, so that Save is
        // refused and the sheet stays open with its message.
        if (file === 'sheet-location') await open.getByTestId('pin-row').click();
        if (file === 'sheet-contact') await open.getByRole('button', { name: 'Save' }).click();
        await shot(file);
        await page.keyboard.press('Escape');
        await expect(open).toHaveCount(0);
      }
    });
  }
});
