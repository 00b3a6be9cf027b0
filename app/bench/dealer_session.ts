// Pieces the dealer benches share: signing in through the form and waiting for the figures.
import type { BrowserContext, Page } from 'playwright-core';
import { demoUsers } from '../e2e/steps/backend';
import type { BenchContext } from './harness';

export async function fillSignIn(page: Page): Promise<void> {
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
}

export function logInButton(page: Page) {
  return page.getByRole('form', { name: 'Staff and dealer sign-in' }).getByRole('button', { name: 'Log in' });
}

/** The page's clock (0 = navigation start) at the first frame showing all three figures. */
export async function figuresPainted(page: Page, timeout = 60_000): Promise<number> {
  // No helper functions inside the predicate: it runs in the page as written.
  const handle = await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid="overall-portfolio-card"]');
      const count = document.querySelector('[data-testid="active-demands-count"]');
      if (!card || !count || card.getBoundingClientRect().height === 0 || count.getBoundingClientRect().height === 0) return false;
      const amounts = (card.textContent ?? '').match(/Rs [0-9,]+/g) ?? [];
      return amounts.length >= 2 && /^[0-9]+$/.test(count.textContent ?? '') ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A fresh browser profile signed in as the dealer, at full speed, with the figures in the local
 * store and the page closed (so the next page opens the store itself).
 */
export async function signedInContext(ctx: BenchContext, appUrl = ctx.appUrl): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`);
  await fillSignIn(page);
  await logInButton(page).click();
  await page.waitForURL(/\/dealer$/);
  await figuresPainted(page);
  // Let the quiet refresh write its snapshot before the page goes.
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}
