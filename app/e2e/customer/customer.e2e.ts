/*
 * Walks through the owner's screens as a user would, and sets what the page says beside the
 * requests it sends. Tests sign in as an owner, first try input the form should refuse, then
 * submit a valid entry and check the message, the resulting list and the fields left behind.
 * `postedPaths` gathers POST paths from the moment it is called, so it comes before sign-in and
 * the actions it counts. The demo vehicles, components and dealers restored by the reset supply
 * the expected names and numbers.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp } from '../steps/journey';
import { choose, pickPhoto, postedPaths, signInOwner, vehicleCard } from '../steps/customer_journey';

// The vehicle owner's app against the development backend: garage, claim, warranties, rewards,
// service booking and SOS.

const lahore = { latitude: 31.52, longitude: 74.35 };
// Applies to the whole file, so SOS can read a position without a prompt; one nested group below
// takes the permission away again.
test.use({ geolocation: lahore, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await testBackend.reset();
});

const snack = (page: import('@playwright/test').Page, text: string | RegExp) => page.locator('.MuiSnackbarContent-root').filter({ hasText: text });

test.describe('garage', () => {
  test('owner@ sees both vehicles and opens TLV/2025/000777 through an encoded path', async ({ page }) => {
    await signInOwner(page);
    await expect(page.getByRole('heading', { name: 'My Garage' })).toBeVisible();
    const cards = page.getByRole('list', { name: 'Your vehicles' }).getByRole('listitem');
    // The claim test later counts from these two vehicles.
    await expect(cards).toHaveCount(2);
    await expect(vehicleCard(page, 'TLV-2026-000103')).toContainText('Engine ENG-000103');
    await expect(vehicleCard(page, 'TLV-2026-000103')).toContainText('Bilal Ahmed');
    // Written 23:30 UTC: the same day in every zone.
    await expect(vehicleCard(page, 'TLV/2025/000777')).toContainText('Registered 5 Jan 2026');
    // `exact` separates the floating "SOS" button from the longer "Emergency SOS", which a
    // substring match would also accept.
    await expect(page.getByRole('button', { name: 'SOS', exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await vehicleCard(page, 'TLV/2025/000777').click();
    // The slashes belong to the chassis number. Left unencoded they would split it into three path
    // segments; as `%2F` it stays one.
    await expect(page).toHaveURL(/\/customer\/garage\/vehicle\/TLV%2F2025%2F000777$/);
    await expect(page.getByRole('heading', { name: 'TLV/2025/000777' })).toBeVisible();
    const components = page.getByRole('list', { name: 'Component warranties' }).getByRole('listitem');
    await expect(components).toHaveCount(4);
    await expect(components.nth(0)).toContainText('Battery pack');
    await expect(components.nth(0)).toContainText('BATTERY · 36 mo · 50000 km');
    await expect(components.nth(1)).toContainText('Active');
    // This expired component, third of the four, is the one missing from the choices in the claim
    // form.
    await expect(components.nth(2)).toContainText('Expired');
    // No display name: listed under its type.
    await expect(components.nth(3)).toContainText('CONTROLLER');
    await expect(page.getByRole('button', { name: 'File warranty claim' })).toBeEnabled();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Garage' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('newowner@ sees the empty garage with both buttons and no floating SOS', async ({ page }) => {
    await signInOwner(page, 'newowner');
    await expect(page.getByRole('heading', { name: 'No vehicles in your garage' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Claim my vehicle' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Emergency SOS' })).toBeVisible();
    // The empty garage has its own "Emergency SOS" button, so the exact name is needed to show
    // that the floating one is absent.
    await expect(page.getByRole('button', { name: 'SOS', exact: true })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Emergency SOS' }).click();
    const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
    await expect(sheet).toContainText('No vehicles are linked to your account. Contact your dealer to register your vehicle before using SOS.');
    // With no vehicle to choose, the sheet still opens and explains itself, but sending stays
    // blocked.
    await expect(sheet.getByRole('button', { name: 'Send Emergency SOS' })).toBeDisabled();
  });

  test('claiming TLV-2026-000105 adds it; a second claim says it was already linked; a short chassis is refused', async ({ page }) => {
    const posts = postedPaths(page);
    await signInOwner(page);
    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await expect(page).toHaveURL(/\/customer\/garage\/claim$/);
    await expect(page.getByRole('heading', { name: 'Claim vehicle' })).toBeVisible();
    // Six characters are typed, but four remain without the surrounding spaces.
    await page.getByLabel('Chassis number').fill(' TLV1 ');
    await page.getByLabel('Engine number').fill('MTR-000105');
    await page.getByRole('button', { name: 'Claim vehicle' }).click();
    await expect(page.getByText('Enter a valid chassis number')).toBeVisible();
    // The refusal comes from the form itself: nothing was posted to the claim endpoint.
    expect(posts.filter((p) => p.endsWith('/claim'))).toHaveLength(0);
    await expectNoSeriousA11yViolations(page);

    // The engine number is not typed again, because the refused attempt left it in its field.
    // After a successful claim the form is opened anew and both fields are filled.
    await page.getByLabel('Chassis number').fill('TLV-2026-000105');
    await page.getByRole('button', { name: 'Claim vehicle' }).click();
    await expect(snack(page, 'Vehicle TLV-2026-000105 added')).toBeVisible();
    await expect(page).toHaveURL(/\/customer\/garage$/);
    await expect(vehicleCard(page, 'TLV-2026-000105')).toBeVisible();

    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await page.getByLabel('Chassis number').fill('TLV-2026-000105');
    await page.getByLabel('Engine number').fill('MTR-000105');
    await page.getByRole('button', { name: 'Claim vehicle' }).click();
    // The shorter text checked after the first claim would match this message too, so the suffix
    // is what shows the second claim was recognised as a repeat.
    await expect(snack(page, 'Vehicle TLV-2026-000105 added (already linked)')).toBeVisible();
    // Two vehicles to begin with plus one claimed make three; the repeated claim added no second
    // card.
    await expect(page.getByRole('list', { name: 'Your vehicles' }).getByRole('listitem')).toHaveCount(3);
  });

  test('a refused claim shows the reason in amber and in a snack bar, and keeps the entries', async ({ page }) => {
    await signInOwner(page, 'newowner');
    await page.getByRole('button', { name: 'Claim my vehicle' }).click();
    // This vehicle is already in owner@'s garage, so a claim by another account has to be refused
    // by the server.
    await page.getByLabel('Chassis number').fill('TLV/2025/000777');
    await page.getByLabel('Engine number').fill('MTR-000777');
    await page.getByRole('button', { name: 'Claim vehicle' }).click();
    await expect(page.getByTestId('form-error')).toHaveText('This vehicle is already claimed by another account.');
    // `toHaveCSS` compares the computed style, which browsers report in `rgb()` form whatever
    // notation the stylesheet uses.
    await expect(page.getByTestId('form-error')).toHaveCSS('color', 'rgb(245, 165, 36)');
    await expect(snack(page, 'This vehicle is already claimed by another account.')).toBeVisible();
    await expect(page.getByLabel('Chassis number')).toHaveValue('TLV/2025/000777');
  });
});

test.describe('warranty claims', () => {
  test('a claim with a photo lands under "Warranty claims" as PENDING; a 9-character complaint is refused', async ({ page }) => {
    const posts = postedPaths(page);
    await signInOwner(page);
    await vehicleCard(page, 'TLV-2026-000103').click();
    await page.getByRole('button', { name: 'File warranty claim' }).click();
    await expect(page).toHaveURL(/\/vehicle\/TLV-2026-000103\/claim$/);
    await expect(page.getByText('Vehicle TLV-2026-000103')).toBeVisible();
    await page.getByRole('button', { name: 'Submit claim' }).click();
    // Component and complaint are both still empty, so this also fixes which of the two is
    // reported first.
    await expect(page.getByTestId('form-error')).toHaveText('Select an active component.');

    // Only the active components are offered.
    await page.getByRole('combobox', { name: 'Active component' }).click();
    // Given an array, `toHaveText` checks the number and order of the options as well as their
    // text, so an expired component slipping in would fail here.
    await expect(page.getByRole('option')).toHaveText(['Battery pack', 'Hub motor', 'CONTROLLER']);
    await page.getByRole('option', { name: 'Hub motor' }).click();
    // Thirteen characters are typed, nine of them without the padding. A check on the raw length
    // would accept this, so the refusal shows that the complaint is trimmed before it is measured
    // against the minimum of 10.
    await page.getByLabel('Complaint').fill('  Too noisy  ');
    await page.getByRole('button', { name: 'Submit claim' }).click();
    await expect(page.getByText('Enter at least 10 characters')).toBeVisible();
    // Neither the missing component nor the short complaint reached the server.
    expect(posts.filter((p) => p.endsWith('/warranty/claims'))).toHaveLength(0);

    await page.getByLabel('Complaint').fill('Grinding noise when climbing hills');
    await pickPhoto(page);
    await expect(page.getByRole('img', { name: 'Claim photo' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The answer is held back: the temporary claim is in the list before it arrives.
    await testBackend.latency(1500, '/warranty/claims');
    await page.getByRole('button', { name: 'Submit claim' }).click();
    // The delay of 1.5 seconds keeps this label up long enough to be seen; with an instant answer
    // it could vanish between two polls.
    await expect(page.getByRole('button', { name: 'Submitting…' })).toBeVisible();
    await expect(snack(page, 'Claim submitted — status Pending')).toBeVisible();
    await expect(page).toHaveURL(/\/vehicle\/TLV-2026-000103$/);
    const recent = page.getByRole('list', { name: 'Warranty claims' }).getByRole('listitem');
    // One row, not two: the temporary claim must give way to the stored one instead of staying
    // beside it.
    await expect(recent).toHaveCount(1);
    // The list shows the component's type, while the form offered it by its name, "Hub motor".
    await expect(recent.first()).toContainText('MOTOR: Grinding noise when climbing hills');
    await expect(recent.first()).toContainText('Pending');
    expect(posts.filter((p) => p.endsWith('/warranty/claims'))).toHaveLength(1);
  });
});

test.describe('rewards and service', () => {
  test('a reward claim needs a photo, succeeds with a wallet number, and a second one shows the 409 on red', async ({ page }) => {
    await signInOwner(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Rewards' }).click();
    await expect(page.getByRole('heading', { name: 'Claim mileage reward' })).toBeVisible();
    // A vehicle is preselected here although the owner has two, unlike in the SOS sheet.
    await expect(page.getByRole('combobox', { name: 'Vehicle' })).toHaveText('TLV-2026-000103');
    await expect(page.getByRole('combobox', { name: 'Wallet provider' })).toHaveText('JazzCash');
    await page.getByRole('button', { name: 'Submit claim' }).click();
    // The photo is asked for before the wallet number, which is also still empty at this point.
    await expect(snack(page, 'Capture or choose an odometer photo.')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await pickPhoto(page);
    await page.getByRole('button', { name: 'Submit claim' }).click();
    // With a photo in place the same button gets as far as the wallet check, which reports next to
    // the form instead of in a snack bar.
    await expect(page.getByText('Wallet account number is required.')).toBeVisible();
    await choose(page, 'Wallet provider', 'EasyPaisa');
    await page.getByLabel('Wallet account number').fill('3001234567');
    await page.getByRole('button', { name: 'Submit claim' }).click();
    await expect(page.getByRole('status').filter({ hasText: /^Claim #\d+ submitted — status Pending\.$/ })).toBeVisible();
    // Success clears the photo and the account number but keeps the chosen provider, as the next
    // two checks show.
    await expect(page.getByText('No photo selected')).toBeVisible();
    await expect(page.getByLabel('Wallet account number')).toHaveValue('');
    await expect(page.getByRole('combobox', { name: 'Wallet provider' })).toHaveText('EasyPaisa');

    // The cleared fields have to be filled again, or the form's own checks would stop the second
    // claim before the server could refuse it.
    await pickPhoto(page);
    await page.getByLabel('Wallet account number').fill('3001234567');
    await page.getByRole('button', { name: 'Submit claim' }).click();
    // The start of the message is left open, and the pattern is tied to its fixed ending.
    const refused = snack(page, /for this vehicle is still open\.$/);
    await expect(refused).toBeVisible();
    await expect(refused).toHaveCSS('background-color', 'rgb(183, 28, 28)');
  });

  test('booking at the demo dealer for today is requested, and the dealer sees it in the service desk', async ({ page }) => {
    await signInOwner(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
    await expect(page.getByRole('heading', { name: 'Book service' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Service dealer' })).toHaveText('Khan Motors (Lahore)');
    await page.getByRole('combobox', { name: 'Service dealer' }).click();
    await expect(page.getByRole('option', { name: 'Malik Traders', exact: true })).toBeVisible();
    // Escape closes the list without choosing, so the request below still carries the first
    // dealer's id.
    await page.keyboard.press('Escape');
    await page.getByLabel('Notes (optional)').fill('  Front brake squeaks  ');
    await expectNoSeriousA11yViolations(page);
    // Today is read in the browser, since the test runner may be in another time zone and the form
    // works with the page's own date.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // The wait is set up before the click and awaited afterwards. Started after the click, it
    // could miss a request that had already left.
    const booking = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/service/appointments'));
    await page.getByRole('button', { name: 'Request appointment' }).click();
    const sent = (await booking).postDataJSON() as Record<string, unknown>;
    // The day's first free slot unless another is chosen.
    expect(sent).toEqual({ vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: today, slot_time: '09:00', notes: 'Front brake squeaks' });
    // `Number` drops leading zeros and the month is shifted to a zero-based index: 2026-01-05
    // becomes "5 Jan 2026", the form the status line uses.
    const [year, month, day] = today.split('-').map(Number);
    const shownToday = `${day} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]} ${year}`;
    // Inside a template string the backslashes are doubled so that the pattern receives `\d` and
    // literal brackets around "Requested".
    const line = page.getByRole('status').filter({ hasText: new RegExp(`^Appointment #(\\d+) requested for ${shownToday} at 09:00 \\(Requested\\)\\.$`) });
    await expect(line).toBeVisible();
    const id = /#(\d+)/.exec((await line.textContent()) ?? '')?.[1];
    await expect(page.getByLabel('Notes (optional)')).toHaveValue('');

    await page.getByRole('banner').getByRole('button', { name: 'Your profile' }).click();
    await page.getByRole('button', { name: /Sign out/ }).first().click();
    const confirm = page.getByRole('dialog').getByRole('button', { name: /Sign out/ });
    // The confirmation is treated as optional: `count()` looks at the page as it is at that
    // moment, and the click is skipped when no dialog is there.
    if (await confirm.count()) await confirm.click();
    await expect(page).toHaveURL(/\/login$/);
    // The dealer signs in on the page the owner has just left, so this also covers changing
    // accounts on one device.
    const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
    await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
    await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dealer$/);
    await openInApp(page, '/dealer/service-desk');
    // The id taken from the owner's status line finds that very appointment on the desk, whatever
    // else is booked that day.
    await expect(page.getByRole('article', { name: `Appointment #${id}` })).toContainText('Requested');
  });
});

test.describe('SOS', () => {
  test('near Lahore the nearest certified workshop is on its way, with its distance', async ({ page }) => {
    const posts = postedPaths(page);
    await signInOwner(page);
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
    // One radio per vehicle in the garage.
    await expect(sheet.getByRole('radio')).toHaveCount(2);
    // Two vehicles: nothing is chosen for the owner.
    await expect(sheet.getByRole('button', { name: 'Send Emergency SOS' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('radio', { name: /TLV-2026-000103/ }).click();
    await expect(sheet.getByRole('radio', { name: /TLV-2026-000103/ })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: 'Send Emergency SOS' }).click();
    // The dialog's name changes once the SOS is sent, so the earlier `sheet` locator no longer
    // matches and a new one is needed.
    const done = page.getByRole('dialog', { name: 'SOS sent' });
    await expect(done.getByRole('heading', { name: 'Help is on the way' })).toBeVisible();
    await expect(done).toContainText(/SOS #\d+ · Assigned/);
    const card = done.getByRole('region', { name: 'Assigned workshop' });
    await expect(card).toContainText('ASSIGNED WORKSHOP');
    await expect(card).toContainText(/WSP-LHR-/);
    // The pattern demands one decimal place: "3.2 km away" passes, "3 km away" does not.
    await expect(card).toContainText(/^.*\d+\.\d km away/);
    // One tap, one SOS: a second POST could call out a second workshop.
    expect(posts.filter((p) => p.endsWith('/operations/sos'))).toHaveLength(1);
    await expectNoSeriousA11yViolations(page);
    await done.getByRole('button', { name: 'Done' }).click();
    await expect(done).toHaveCount(0);
  });

  test.describe('with the position refused', () => {
    // Overrides the file-wide permission for this group. The coordinates stay configured, but the
    // page is not allowed to read them.
    test.use({ permissions: [] });

    test('the sheet says why and that the SOS was not sent, and nothing is posted', async ({ page }) => {
      const posts = postedPaths(page);
      await signInOwner(page);
      await page.getByRole('button', { name: 'SOS', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
      // Choosing a vehicle first makes the send button available, so the missing position is the
      // one thing left to stop the SOS.
      await sheet.getByRole('radio', { name: /TLV\/2025\/000777/ }).click();
      await sheet.getByRole('button', { name: 'Send Emergency SOS' }).click();
      // Browsers may report the refusal as a single denial or as a permanent one, so both wordings
      // pass; the closing sentence about the SOS is required in either case.
      await expect(sheet.getByText(/^Location permission (was|is permanently) denied\.( Enable it in Settings\.)? SOS was not sent\.$/)).toBeVisible();
      // The owner can try again.
      await expect(sheet.getByRole('button', { name: 'Send Emergency SOS' })).toBeEnabled();
      // The position is needed before anything is sent, so a refusal leaves no SOS request behind.
      expect(posts.filter((p) => p.endsWith('/operations/sos'))).toHaveLength(0);
    });
  });
});

test.describe('in a dead zone', () => {
  test('a photo claim sent across a token renewal goes through once; offline, a booking keeps its notes and says so on orange', async ({ page, context }) => {
    // Recording starts before sign-in on purpose, because the token count below includes the
    // sign-in itself.
    const posts = postedPaths(page);
    await signInOwner(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Rewards' }).click();
    await pickPhoto(page);
    await page.getByLabel('Wallet account number').fill('3001234567');
    // The access token dies while the form is filled: the upload is renewed and sent again.
    await testBackend.expireAccessTokens();
    await page.getByRole('button', { name: 'Submit claim' }).click();
    await expect(page.getByRole('status').filter({ hasText: /^Claim #\d+ submitted — status Pending\.$/ })).toBeVisible();
    // One token call for the sign-in and one for the renewal. A third would mean the upload had
    // set off a second renewal.
    expect(posts.filter((p) => p.endsWith('/auth/v1/token'))).toHaveLength(2);

    await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
    await page.getByLabel('Notes (optional)').fill('Chain is loose');
    // The network goes after the form has loaded, so it is the booking request that fails and not
    // the screen.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Request appointment' }).click();
    const offline = snack(page, 'No internet connection. Service booking requires connectivity.');
    await expect(offline).toBeVisible();
    // Being offline has its own colour, apart from the red (183, 28, 28) used when the server
    // refuses a claim.
    await expect(offline).toHaveCSS('background-color', 'rgb(168, 67, 0)');
    // The fields are emptied after a successful booking, so the kept note also shows that the
    // failed attempt was not taken for one.
    await expect(page.getByLabel('Notes (optional)')).toHaveValue('Chain is loose');
    await context.setOffline(false);
    // The same form is sent again without retyping, which works because the failed attempt changed
    // nothing in it.
    await page.getByRole('button', { name: 'Request appointment' }).click();
    await expect(page.getByRole('status').filter({ hasText: /^Appointment #\d+ requested for/ })).toBeVisible();
  });
});
