/*
 * Runs the web app in a browser and checks where navigation ends up: the back button and back
 * arrow, links opened before and after sign-in, the side rail, and unknown paths. The backend is
 * reset before a test starts, so fixed figures such as the 4 active demands hold. Most checks pair
 * a URL with something visible on the screen, because the address can change while the content
 * fails to load. Tests that begin signed out go through the real form with signInOnForm; the
 * others start from signInDealer.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';

// Back, deep links and the tablet rail on the web.

test.beforeEach(async () => {
  await testBackend.reset();
});

/**
 * Expects the page to be on the sign-in screen already. That screen opens on the staff and dealer
 * form, so only an owner needs the tab click first. The form is looked up by its accessible name,
 * and the exact match on Password keeps out other controls whose label merely contains the word.
 */
async function signInOnForm(page: Page, who: 'dealer' | 'owner') {
  if (who === 'owner') await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  const form = page.getByRole('form', { name: who === 'owner' ? 'Vehicle owner sign-in' : 'Staff and dealer sign-in' });
  await form.getByLabel(who === 'owner' ? 'Customer email' : 'Corporate email').fill(demoUsers[who].email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers[who].password);
  await form.getByRole('button', { name: 'Log in' }).click();
}

const bottomNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('from Demands back returns to the dashboard, and a second back leaves nothing broken', async ({ page }) => {
  await signInDealer(page);
  await bottomNav(page).getByRole('button', { name: 'Demands', exact: true }).click();
  await expect(page).toHaveURL(/\/dealer\/demands$/);
  // Moving from one section to another must not pile up history: after Demands and then
  // Registrations, a single back has to reach the home, not Demands.
  await bottomNav(page).getByRole('button', { name: 'Registrations', exact: true }).click();
  await expect(page).toHaveURL(/\/dealer\/registrations$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dealer$/);
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
  // The highlighted item has to follow the browser's back as well, not only clicks on the bar.
  await expect(bottomNav(page).locator('[aria-current="page"]')).toHaveText('Home');
  // The home is the first entry of the app: a second back leaves it, and forward comes back whole.
  await page.goBack();
  await page.goForward();
  await expect(page).toHaveURL(/\/dealer$/);
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
});

test('the back arrow on a directly opened ticket goes to the shell\'s home', async ({ page, context }) => {
  await signInDealer(page);
  await openInApp(page, '/support/tickets');
  await page.getByRole('button', { name: /Credit limit not updated/ }).click();
  await expect(page.getByRole('list', { name: 'Conversation' })).toBeVisible();
  // Opened straight from a link in a new tab (the session is restored from the device).
  const tab = await context.newPage();
  // The first page still shows the ticket, so its URL is the deep link. The new tab shares the
  // context's stored session but has no in-app history to go back to.
  await tab.goto(page.url());
  await expect(tab.getByRole('list', { name: 'Conversation' })).toBeVisible();
  await tab.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tab).toHaveURL(/\/dealer$/);
  await expect(tab.getByTestId('active-demands-count')).toHaveText('4');
  // The browser's back from a directly opened ticket does the same.
  await tab.goto(page.url());
  await expect(tab.getByRole('list', { name: 'Conversation' })).toBeVisible();
  await tab.goBack();
  await expect(tab).toHaveURL(/\/dealer$/);
});

// The path asked for has to survive the detour through the sign-in screen.
test('signing in from a demand link opens that demand; a link into the other shell lands on the user\'s home', async ({ page }) => {
  await page.goto('/dealer/demands/1002');
  await expect(page).toHaveURL(/\/login$/);
  await signInOnForm(page, 'dealer');
  await expect(page).toHaveURL(/\/dealer\/demands\/1002$/);
  await expect(page.getByText('Demand #1002')).toBeVisible();
  // Back from the demand goes to the dealer home, not to the sign-in screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/dealer$/);
});

test('a vehicle owner signing in from a dealer link lands on the garage', async ({ page }) => {
  await page.goto('/dealer/demands/1002');
  await expect(page).toHaveURL(/\/login$/);
  // The link names a dealer screen, which an owner's shell does not have, so the requested path
  // gives way to the owner's own home.
  await signInOnForm(page, 'owner');
  await expect(page).toHaveURL(/\/customer\/garage$/);
});

test('at 800 px every rail item opens its destination, and Logout asks like the profile does', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await signInDealer(page);
  const rail = page.getByRole('navigation', { name: 'Sections' });
  // The tuple typing keeps label a string and url a pattern. Home comes last, so its click has to
  // leave Profile to pass.
  for (const [label, url] of [
    ['Registrations', /\/dealer\/registrations$/],
    ['Service', /\/dealer\/service-desk$/],
    ['Demands', /\/dealer\/demands$/],
    ['Profile', /\/profile$/],
    ['Home', /\/dealer$/],
  ] as const) {
    await rail.getByRole('button', { name: label, exact: true }).click();
    await expect(page).toHaveURL(url);
    // A locator matching two elements fails this check, so it also proves that just one item is
    // marked current.
    await expect(rail.locator('[aria-current="page"]')).toHaveAttribute('aria-label', label);
  }
  await rail.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(dialog).toContainText('You will need to sign in again to access your account.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The locator is evaluated anew on use, so it serves both openings. Waiting for it to disappear
  // keeps the second Logout click from meeting the closing dialog.
  await expect(dialog).toHaveCount(0);
  await rail.getByRole('button', { name: 'Logout' }).click();
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('an unknown path shows the not-found screen inside the shell, with a link home that works', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/no-such-screen');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  // The banner belongs to the shell, so seeing it shows that the error screen did not replace the
  // whole page.
  await expect(page.getByRole('banner')).toBeVisible();
  await page.getByRole('link', { name: 'Go to home' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
  await expect(page.getByTestId('active-demands-count')).toHaveText('4');
});

test('signed out, an unknown path opens the sign-in screen', async ({ page }) => {
  await page.goto('/no-such-screen');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('form', { name: 'Staff and dealer sign-in' })).toBeVisible();
});

test('a phone in landscape keeps the rail\'s ring and the avatar round', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInDealer(page);
  const rail = page.getByTestId('side-bar');
  await expect(rail).toBeVisible();
  const ring = await rail.locator('[aria-hidden="true"]').first().boundingBox();
  const avatar = await page.getByTestId('header-avatar').boundingBox();
  // Low height can squash a circle into an oval. Less than 1 px of difference is allowed for
  // fractional layout: 40 by 39.5 passes, 40 by 36 fails. A hidden element has no box and makes
  // the test throw here.
  for (const box of [ring!, avatar!]) expect(Math.abs(box.width - box.height)).toBeLessThan(1);
});
