/*
 * Drives the dealer and customer shells in a browser: which navigation stands at which width,
 * which tab a path selects, what a tab does to the history, and what the header shows with and
 * without a profile. Tests sign in through the login form, which leaves them on the role's home,
 * and go on from there by tab or by a client-side move to a path. The navigation bar is looked up
 * anew at each use, so the same helpers work after a move or a resize. The last group scans the
 * sign-in screen and both shells for accessibility violations.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';

const offlineText = 'Offline — showing saved data when available';

/**
 * Returns once the role's home address and the banner are there, so a test can act on the shell at
 * once. The staff and dealer form needs no tab click, while the owner form has to be chosen first.
 */
async function signIn(page: Page, who: 'dealer' | 'owner') {
  await page.goto('/login');
  if (who === 'owner') await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  // While the mode switch animates both forms are on screen; use the one of the chosen mode.
  const form = page.getByRole('form', { name: who === 'owner' ? 'Vehicle owner sign-in' : 'Staff and dealer sign-in' });
  await form.getByLabel(who === 'owner' ? 'Customer email' : 'Corporate email').fill(demoUsers[who].email);
  // Without exact, a longer label that merely contains "Password" would match as well.
  await form.getByLabel('Password', { exact: true }).fill(demoUsers[who].password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(who === 'owner' ? /\/customer\/garage$/ : /\/dealer$/);
  await expect(page.getByRole('banner')).toBeVisible();
}

/** Client-side navigation, as a link inside the app would do it (a reload restarts the session). */
async function openInApp(page: Page, path: string) {
  // pushState fires no event of its own, so popstate is dispatched by hand for the router to
  // notice the new address. Nothing here waits for the screen: callers check the address or the
  // content next.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const bottomNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Text checks on this locator fail when two tabs are marked current, because they need a single
 * match.
 */
const selectedTab = (page: Page) => bottomNav(page).locator('[aria-current="page"]');

test.beforeEach(async () => {
  await testBackend.reset();
});

test.describe('dealer shell', () => {
  test('bottom tabs at 599 px, side rail and no bottom bar at exactly 600', async ({ page }) => {
    // 599 and 600 are the two sides of the breakpoint, so an off-by-one in the comparison shows up
    // here.
    await page.setViewportSize({ width: 599, height: 900 });
    await signIn(page, 'dealer');
    await expect(bottomNav(page)).toBeVisible();
    await expect(page.getByTestId('side-bar')).toHaveCount(0);
    // The phone's search is a round button; the tablet's the box.
    await expect(page.getByTestId('header-search')).toHaveCount(0);
    await expect(page.getByRole('banner').getByRole('button', { name: 'Search' })).toBeVisible();

    // The open page is resized without a reload, so the shell has to swap its navigation in place.
    await page.setViewportSize({ width: 600, height: 900 });
    await expect(page.getByTestId('side-bar')).toBeVisible();
    await expect(bottomNav(page)).toHaveCount(0);
    await expect(page.getByTestId('header-search')).toBeVisible();
  });

  test('each tab opens its path; detail paths keep their section selected', async ({ page }) => {
    await signIn(page, 'dealer');
    // Home stands last because the test starts there: clicked first, it would prove nothing. It
    // also leaves the page on home for the history check below.
    const tabs: [string, RegExp][] = [
      ['Registrations', /\/dealer\/registrations$/],
      ['Service', /\/dealer\/service-desk$/],
      ['Demands', /\/dealer\/demands$/],
      ['Profile', /\/profile$/],
      ['Home', /\/dealer$/],
    ];
    for (const [label, url] of tabs) {
      await bottomNav(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page).toHaveURL(url);
      await expect(selectedTab(page)).toHaveText(label);
    }
    // From home a tab is pushed over it; between tabs the entry is replaced, so back returns home.
    await bottomNav(page).getByRole('button', { name: 'Demands', exact: true }).click();
    await expect(page).toHaveURL(/\/dealer\/demands$/);
    // Read after the push to Demands. Replacing that entry with Service keeps the length the same;
    // a push would add one, and going back would then land on Demands.
    const before = await page.evaluate(() => history.length);
    await bottomNav(page).getByRole('button', { name: 'Service', exact: true }).click();
    await expect(page).toHaveURL(/\/dealer\/service-desk$/);
    expect(await page.evaluate(() => history.length)).toBe(before);
    await page.goBack();
    await expect(page).toHaveURL(/\/dealer$/);

    // Paths outside the tabs' own sections, such as /map, fall back to Home. The order makes the
    // selection change at each step, from Home to Demands, Home, Service and Home, so a tab left
    // over from the step before cannot pass.
    for (const [path, label] of [
      ['/dealer/demands/12', 'Demands'],
      ['/support/tickets', 'Home'],
      ['/dealer/service-desk/job-cards/4', 'Service'],
      ['/map', 'Home'],
    ] as const) {
      await openInApp(page, path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(selectedTab(page)).toHaveText(label);
    }
  });

  test('tabs and header buttons work from the keyboard', async ({ page }) => {
    await signIn(page, 'dealer');
    await bottomNav(page).getByRole('button', { name: 'Service', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dealer\/service-desk$/);
    await expect(selectedTab(page)).toHaveText('Service');
    // Focus must still be on Service after the navigation: one Tab then reaches Demands, the next
    // button, and Space has to work there as Enter did.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/dealer\/demands$/);
    await page.getByRole('button', { name: 'Your profile' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('going offline shows the offline strip and coming back hides it', async ({ page, context }) => {
    await signIn(page, 'dealer');
    const strip = page.getByText(offlineText);
    // Checked while still online, so that the strip's later appearance is due to the lost
    // connection.
    await expect(strip).toBeHidden();
    await context.setOffline(true);
    await expect(strip).toBeVisible();
    await context.setOffline(false);
    await expect(strip).toBeHidden();
  });

  test('while /auth/me fails the header shows the person icon and, wide, "Tolvo User"', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1000 });
    await signIn(page, 'dealer');
    // The fault is set after signing in, which therefore runs with a working profile request. With
    // 50 failures in store, a few retries by the app do not use it up before the checks are done.
    await testBackend.fault({ pathPattern: '^/api/v1/auth/me$', status: 500, body: { detail: 'down' }, times: 50 });
    // A fresh start loads the profile again.
    await page.reload();
    const header = page.getByRole('banner');
    await expect(header.getByText('Tolvo User')).toBeVisible();
    await expect(header.getByTestId('header-person-icon')).toBeVisible();
    // The e-mail element is still in the header but empty, unlike the person icon, which is absent
    // once a profile is there.
    await expect(header.getByTestId('header-email')).toHaveText('');
  });

  test('with a profile the header shows its initials and, wide, the e-mail', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1000 });
    await signIn(page, 'dealer');
    const header = page.getByRole('banner');
    await expect(header.getByTestId('header-email')).toHaveText(demoUsers.dealer.email);
    await expect(header.getByTestId('header-person-icon')).toHaveCount(0);
    await header.getByRole('button', { name: 'Your profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
  });
});

test.describe('customer shell', () => {
  test('tabs everywhere but the map; the header map button opens it', async ({ page }) => {
    await signIn(page, 'owner');
    await expect(selectedTab(page)).toHaveText('Garage');
    // Garage is already selected after sign-in, so Service goes first. Rewards goes last, which
    // makes it the tab that going back from the map must return to.
    const tabs: [string, RegExp][] = [
      ['Service', /\/customer\/service$/],
      ['Profile', /\/customer\/profile$/],
      ['Garage', /\/customer\/garage$/],
      ['Rewards', /\/customer\/rewards$/],
    ];
    for (const [label, url] of tabs) {
      await bottomNav(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page).toHaveURL(url);
      await expect(selectedTab(page)).toHaveText(label);
    }
    await page.getByRole('button', { name: 'Network map' }).click();
    await expect(page).toHaveURL(/\/customer\/map$/);
    await expect(bottomNav(page)).toHaveCount(0);
    // The map was pushed: back returns to the tab it was opened from.
    await page.goBack();
    await expect(page).toHaveURL(/\/customer\/rewards$/);
    await expect(bottomNav(page)).toBeVisible();
  });

  test('the compact header and the tabs stay at tablet width', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1000 });
    await signIn(page, 'owner');
    await expect(bottomNav(page)).toBeVisible();
    // The dealer shell has its side rail at this width; the customer shell must not take it over.
    await expect(page.getByTestId('side-bar')).toHaveCount(0);
    await expect(page.getByTestId('header-search')).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  test('the sign-in screen has no serious violation', async ({ page }) => {
    await page.goto('/login');
    // Waiting for the button keeps the scan from running on a page that has not rendered yet.
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  for (const who of ['dealer', 'owner'] as const) {
    // One width on each side of the 600 px breakpoint, for two roles: four tests.
    for (const width of [390, 800]) {
      test(`the ${who} shell at ${width} px has no serious violation`, async ({ page }) => {
        await page.setViewportSize({ width, height: 900 });
        await signIn(page, who);
        // The frame only: each screen shown inside it is scanned by its own journeys.
        await expectNoSeriousA11yViolations(page, { exclude: ['main > *'] });
      });
    }
  }
});
