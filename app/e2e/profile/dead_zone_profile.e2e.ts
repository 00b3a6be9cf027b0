/*
 * Runs the same profile checks for a dealer and an owner, each in one installed app page that is
 * signed in once and shared by the tests of its group. For each kind of dead zone the profile is
 * loaded with data, reloaded without it, and watched until it refreshes. Signing out comes last,
 * because it ends the session the other tests depend on.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { signInOwner } from '../steps/customer_journey';
import { deadZones, enterDeadZone, expectDeadZoneBanner } from '../steps/dead_zone';
import { failureView, installedAppPage, waitUntilInstalled } from '../steps/dead_zone_reads';
import { signInDealer } from '../steps/journey';

// A restart of the installed app in a dead zone, on a phone: the profile shows who is signed in
// (as last loaded, and says so) and Sign out is there; it refreshes by itself once data flows, and
// signing out works without a connection.

const shells = [
  { who: 'dealer', path: '/profile', name: 'Ayesha Khan', email: demoUsers.dealer.email, roles: ['Partner'], signIn: signInDealer },
  { who: 'owner', path: '/customer/profile', name: 'Bilal Ahmed', email: demoUsers.owner.email, roles: ['Customer'], signIn: (p: Page) => signInOwner(p) },
] as const;

const note = (page: Page) => page.getByRole('alert').filter({ hasText: 'Showing your profile as last loaded' });

for (const shell of shells) {
  test.describe(`the ${shell.who}'s profile`, () => {
    // The tests share one page and one session, so they must run in order; after a failure the
    // rest of the group is skipped.
    test.describe.configure({ mode: 'serial' });
    let context: BrowserContext;
    let page: Page;

    test.beforeAll(async ({ browser }) => {
      await testBackend.reset();
      ({ context, page } = await installedAppPage(browser));
      await shell.signIn(page);
      // A reload without data can only work once the app is installed on the device, so no test
      // starts before that.
      await waitUntilInstalled(page);
    });

    test.afterAll(async () => {
      // The context is still undefined if the setup failed before assigning it.
      await context?.close();
    });

    for (const zone of deadZones) {
      test(`after a restart in a dead zone (${zone}) shows the user and Sign out, then refreshes by itself`, async () => {
        // Loaded with data first, so that there is a saved profile to show after the reload.
        await page.goto(shell.path);
        await expect(page.getByRole('region', { name: 'Signed in as' })).toBeVisible();
        const deadZone = await enterDeadZone(context, zone);
        await page.reload();
        await expectDeadZoneBanner(page, zone);

        const identity = page.getByRole('region', { name: 'Signed in as' });
        await expect(identity.getByRole('heading', { name: shell.name })).toBeVisible();
        await expect(identity.getByText(shell.email)).toBeVisible();
        // Given an array, the check covers the number and order of the roles as well as their
        // text.
        await expect(identity.getByRole('list', { name: 'Roles' }).getByRole('listitem')).toHaveText([...shell.roles]);
        await expect(note(page)).toBeVisible();
        await expect(page.getByRole('heading', { name: 'Failed to load profile' })).toHaveCount(0);
        const signOut = page.getByRole('button', { name: 'Sign out' });
        await signOut.scrollIntoViewIfNeeded();
        await expect(signOut).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`${shell.who}-profile-dead-zone.png`), fullPage: true });

        await deadZone.leave();
        // Nothing is clicked or reloaded after leaving the zone, so the note can only go away
        // through the page's own refresh.
        await expect(note(page)).toHaveCount(0, { timeout: 15_000 });
        await expect(failureView(page)).toHaveCount(0);
        await expect(identity.getByRole('heading', { name: shell.name })).toBeVisible();
      });
    }

    test('signing out works in a dead zone and lands on the sign-in screen', async () => {
      await enterDeadZone(context, 'signal but no data');
      // Relies on the tests before it having left the page on the profile. The zone is not left
      // afterwards; the context is simply closed.
      await page.reload();
      await expect(note(page)).toBeVisible();
      await page.getByRole('button', { name: 'Sign out' }).click();
      // The confirmation has a button with the same name as the one on the page, so the click is
      // limited to the dialog.
      await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
      await expect(page).toHaveURL(/\/login$/);
    });
  });
}
