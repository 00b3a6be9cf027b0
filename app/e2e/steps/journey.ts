import { expect, type Page } from '@playwright/test';
import { demoUsers } from './backend';

// Steps shared by the journeys of every feature.

/** Signs the demo dealer in through the sign-in screen and waits for the dealer home. */
export async function signInDealer(page: Page): Promise<void> {
  await page.goto('/login');
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
}

/** Client-side navigation, as a link inside the app would do it (a reload restarts the session). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
