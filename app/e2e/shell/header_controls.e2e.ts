/*
 * Checks that the header and rail controls lead somewhere real: notifications, search, shortcut
 * tiles and the privacy policy. Several tests are generated per viewport width, or per kind of
 * dead zone, so one body covers different layouts and ways of losing the network. Read state is
 * compared in three places, namely the row, the unread badge and the backend's own list, since the
 * screen alone could show a change that was never stored. Accessibility scans run on screens that
 * have already shown their content.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { signInOwner } from '../steps/customer_journey';
import { deadZones, enterDeadZone } from '../steps/dead_zone';
import { signInDealer } from '../steps/journey';

// Every control of the shells' header and rail does what it shows: the bell opens the user's
// notifications, the search finds screens and records, the rail's tiles and About's privacy link open pages.

const widths = [390, 800] as const;
/**
 * Used twice: as part of a row's text on screen, and as the full title in the backend's list.
 * Changing the seeded ticket's subject would break both.
 */
const creditReply = 'Support replied: Credit limit not updated after BRV submission';

test.beforeEach(async () => {
  // Opening a notification marks it read in the backend, so the run at the second width needs the
  // unread state restored.
  await testBackend.reset();
});

const bell = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Notifications' });
const row = (page: Page, title: string) => page.getByTestId('notification-row').filter({ hasText: title });
/**
 * Waits for Material UI's spinners to go before a scan, so that the loaded page is scanned rather
 * than a loading state. The longer timeout leaves room for slow loads.
 */
const settle = (page: Page) => expect(page.locator('.MuiCircularProgress-root')).toHaveCount(0, { timeout: 15_000 });

/**
 * Only the fields these tests read from the backend's answer.
 */
interface Listed {
  items: { title: string; is_read: boolean }[];
}

for (const width of widths) {
  test(`at ${width} px the bell lists a seeded ticket reply, opening it marks it read, and it stays read after a reload`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await signInDealer(page);
    // The badge holds a bare number hidden from assistive technology and a spoken phrase beside
    // it. This locator takes the bare number so it can be converted.
    const badge = page.getByTestId('unread-badge').locator('[aria-hidden="true"]');
    // textContent reads once without retrying, so the digits have to be there before the count is
    // taken.
    await expect(badge).toHaveText(/^\d+$/);
    await expect(page.getByTestId('unread-badge')).toContainText(/\d+ unread notifications/);
    const unreadBefore = Number(await badge.textContent());
    await bell(page).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(row(page, creditReply)).toHaveAttribute('data-read', 'false');
    await settle(page);
    await expectNoSeriousA11yViolations(page);

    await row(page, creditReply).click();
    await expect(page).toHaveURL(/\/support\/tickets\/\d+$/);
    await expect(page.getByRole('list', { name: 'Conversation' })).toBeVisible();
    // Exactly one fewer than before: a count of 3 must become 2, not 0, so opening one row does
    // not mark the rest.
    await expect(badge).toHaveText(String(unreadBefore - 1));

    await page.goBack();
    await expect(row(page, creditReply)).toHaveAttribute('data-read', 'true');
    // A reload discards what the page held in memory, so a row that is still read afterwards was
    // not just changed on screen.
    await page.reload();
    await expect(row(page, creditReply)).toHaveAttribute('data-read', 'true');
    await expect(badge).toHaveText(String(unreadBefore - 1));
    const listed = await testBackend.get<Listed>('/__test/notifications/101');
    // If the title is missing, find gives undefined and the comparison fails, so an absent
    // notification cannot pass as read.
    expect(listed.items.find((n) => n.title === creditReply)?.is_read).toBe(true);
  });

  test(`at ${width} px the header search finds TLV-2026-000103 and opens it`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await signInDealer(page);
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    const box = page.getByRole('searchbox', { name: 'Search' });
    await expect(box).toBeFocused();
    await box.fill('000103');
    const hit = page.getByTestId('search-hit').filter({ hasText: 'TLV-2026-000103' });
    await expect(hit).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await hit.click();
    // The result opens the warranty list filtered through the query string, so the other chassis
    // must be absent below.
    await expect(page).toHaveURL(/\/dealer\/warranties\?chassis=TLV-2026-000103$/);
    await expect(page.getByText('TLV-2026-000103').first()).toBeVisible();
    await expect(page.getByText('TLV-2026-000101')).toHaveCount(0);
  });
}

test('the search finds screens by name and tickets and demands, and Enter opens the first result', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  const box = page.getByRole('searchbox', { name: 'Search' });
  await box.fill('letters');
  await expect(page.getByTestId('search-hit').first()).toHaveText(/Registration letters/);
  await box.fill('credit limit');
  await expect(page.getByTestId('search-hit').filter({ hasText: 'Credit limit not updated' })).toBeVisible();
  await box.fill('#1002');
  // Enter acts on the first result at that moment, so the wait for the demand keeps it from
  // opening a leftover of the previous query.
  await expect(page.getByTestId('search-hit').filter({ hasText: 'Demand #1002' })).toBeVisible();
  await box.press('Enter');
  await expect(page).toHaveURL(/\/dealer\/demands\/1002$/);
});

test("at 800 px the owner's search finds a garage vehicle with slashes by its digits and opens its page", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 844 });
  await signInOwner(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  // These are the digits of TLV/2025/000777 with the slashes left out. In the URL the slashes
  // become %2F, which keeps the chassis number a single path segment.
  await page.getByRole('searchbox', { name: 'Search' }).fill('2025000777');
  await page.getByTestId('search-hit').filter({ hasText: 'TLV/2025/000777' }).click();
  await expect(page).toHaveURL(/\/customer\/garage\/vehicle\/TLV%2F2025%2F000777$/);
});

for (const zone of deadZones) {
  test(`the owner's notifications open from the cache in a dead zone (${zone}), and nothing is shown read that is not`, async ({ page, context }) => {
    await signInOwner(page);
    // This visit while online fills the cache; the same list is opened again after the connection
    // is gone.
    await bell(page).click();
    await expect(row(page, 'Support replied: Service booking not confirmed')).toHaveAttribute('data-read', 'false');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/customer\/garage$/);
    const dead = await enterDeadZone(context, zone);
    await bell(page).click();
    await expect(row(page, 'Support replied: Service booking not confirmed')).toBeVisible();
    // The time stamp tells the user that the list is a stored copy.
    await expect(page.getByText(/^Updated /)).toBeVisible();
    // Opening it offline cannot mark it: it is said, and the row is shown unread again.
    await row(page, 'Support replied: Service booking not confirmed').click();
    await expect(page.getByText(/No internet connection/).first()).toBeVisible();
    // The row must not stay marked as read when the change could not be sent.
    await expect(row(page, 'Support replied: Service booking not confirmed')).toHaveAttribute('data-read', 'false');
    await settle(page);
    await expectNoSeriousA11yViolations(page);
    await dead.leave();
    const listed = await testBackend.get<Listed>('/__test/notifications/202');
    // The backend has to agree that it is unread. Comparing with false, not just a falsy value,
    // also fails if the notification is missing.
    expect(listed.items.find((n) => n.title === 'Support replied: Service booking not confirmed')?.is_read).toBe(false);
  });
}

test('wide, the rail tiles open their screens', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 844 });
  await signInDealer(page);
  const rail = page.getByRole('group', { name: 'Shortcuts' });
  for (const [label, url] of [
    ['Warranties', /\/dealer\/warranties$/],
    ['Registration letters', /\/dealer\/letters$/],
    ['Network map', /\/map$/],
    ['New registration', /\/dealer\/registrations\/new$/],
  ] as const) {
    // The next tile is clicked from the screen the last one opened, so the shortcuts have to stay
    // available there too.
    await rail.getByRole('button', { name: label }).click();
    await expect(page).toHaveURL(url);
  }
});

for (const width of widths) {
  test(`at ${width} px About's privacy policy opens a page, and Request Credit says why it is unavailable`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/login');
    await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
    await expect(page.getByText('Sign in with your customer email.').first()).toBeVisible();
    // The owner form must not mention SMS codes; the check follows the email hint, so the form is
    // already showing.
    await expect(page.getByText(/SMS OTP/)).toHaveCount(0);
    await signInDealer(page);
    await expect(page.getByTestId('secondary-note')).toHaveText(/not available in the app yet/);
    await page.getByRole('banner').getByTestId('header-avatar').click();
    await page.getByText('About', { exact: true }).click();
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    const policy = page.getByRole('dialog', { name: 'Privacy policy' });
    await expect(policy.getByRole('heading', { name: 'What stays on this device' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Back is looked up inside the policy dialog, so a Back button on the page beneath cannot be
    // clicked by mistake.
    await policy.getByRole('button', { name: 'Back' }).click();
    await expect(policy).toBeHidden();
  });
}
