import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { signInOwner, type Owner } from '../steps/customer_journey';

// A start paints the last figures (or vehicles) from the first-paint record before the store
// opens. Nobody but the user they were fetched for ever sees them: not a signed-out start, not
// another user signing in on the same device, not after a forced sign-out or one in another tab.
// Every figure or vehicle text that enters the page is recorded from the document's start, before
// it could be painted, so not even one frame of an earlier user's values escapes the checks.

const dealerAmounts = ['Rs 2,450,000', 'Rs 625,000'];
const bothCredit = 'Rs 310,500';

type Seen = { sel: string; text: string };

/** Records, in every document of the context, each text the figures' and the vehicles' places show. */
async function watchValues(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __seen: { sel: string; text: string }[] };
    w.__seen = [];
    const places = ['[data-testid="overall-portfolio-card"]', '[data-testid="active-demands-count"]', 'ul[aria-label="Your vehicles"]'];
    const look = () => {
      for (const sel of places) {
        const text = document.querySelector(sel)?.textContent ?? '';
        if (text) w.__seen.push({ sel, text });
      }
    };
    // Mutation records are delivered before the frame that would paint them.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const seen = (page: Page): Promise<Seen[]> => page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);

async function expectNoneOf(page: Page, texts: string[]): Promise<void> {
  const shown = (await seen(page)).map((s) => s.text);
  for (const text of texts) expect(shown.filter((s) => s.includes(text)), `"${text}" was shown`).toEqual([]);
}

async function signInStaff(page: Page, who: 'dealer' | 'both'): Promise<void> {
  await page.goto('/login');
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers[who].email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers[who].password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).first().click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The dealer signed in, the figures kept, and a restart that paints them from the record. */
async function dealerWithKeptFigures(page: Page): Promise<void> {
  await signInStaff(page, 'dealer');
  await expect(page.getByTestId('overall-portfolio-card')).toContainText(dealerAmounts[0]);
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.getByTestId('overall-portfolio-card')).toContainText(dealerAmounts[0]);
  // The first figures this document showed were the dealer's own.
  expect((await seen(page)).find((s) => s.sel.includes('portfolio'))?.text).toContain(dealerAmounts[0]);
}

/** A start signed out: the sign-in screen, and no figure ever entered the page. */
async function expectSignedOutStart(page: Page): Promise<void> {
  await page.goto('/dealer');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('form', { name: 'Staff and dealer sign-in' })).toBeVisible();
  // Time for anything kept to have painted, were it going to.
  await page.waitForTimeout(500);
  expect(await seen(page)).toEqual([]);
}

/** Another dealer on the same device: their own figures, never the first dealer's, then and at a restart. */
async function expectAnotherDealerSeesOwnFigures(page: Page): Promise<void> {
  await signInStaff(page, 'both');
  await expect(page.getByTestId('overall-portfolio-card')).toContainText(bothCredit);
  await expectNoneOf(page, dealerAmounts);
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.getByTestId('overall-portfolio-card')).toContainText(bothCredit);
  await expectNoneOf(page, dealerAmounts);
}

test.beforeEach(async ({ context }) => {
  await testBackend.reset();
  await watchValues(context);
});

test('after a sign-out, a signed-out start and another dealer never see the earlier figures', async ({ page }) => {
  await dealerWithKeptFigures(page);
  await signOut(page);
  await expectSignedOutStart(page);
  await expectAnotherDealerSeesOwnFigures(page);
});

test('after a forced sign-out, the kept figures are gone for the next start and the next user', async ({ page }) => {
  await dealerWithKeptFigures(page);
  // The auth service refuses the session: the next backend call ends it. The refusal comes first,
  // so a call the open page makes meanwhile cannot renew the session between the two steps.
  await testBackend.fault({
    pathPattern: '^/auth/v1/token$',
    method: 'POST',
    status: 400,
    body: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
  });
  await testBackend.expireAccessTokens();
  // A restart paints the kept figures (the dealer's own); its first backend call meets the refusal.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await testBackend.reset();
  await expectSignedOutStart(page);
  await expectAnotherDealerSeesOwnFigures(page);
});

test('a sign-out in another tab removes the kept figures for the next start', async ({ page, context }) => {
  await dealerWithKeptFigures(page);
  const other = await context.newPage();
  await other.goto('/dealer');
  await expect(other.getByTestId('overall-portfolio-card')).toContainText(dealerAmounts[0]);
  await signOut(other);
  await other.close();
  await expectSignedOutStart(page);
  await expectAnotherDealerSeesOwnFigures(page);
});

test("another owner signing in on the device never sees the earlier owner's vehicles", async ({ page }) => {
  const cards = page.locator('ul[aria-label="Your vehicles"] > li');
  await signInOwner(page, 'owner' satisfies Owner);
  await expect(cards.first()).toBeVisible();
  const chassis = (await page.locator('ul[aria-label="Your vehicles"]').innerText()).match(/TLV[-/]\d{4}[-/]\d{6}/g) ?? [];
  expect(chassis.length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // A restart paints the owner's own vehicles from the record.
  await page.reload();
  await expect(cards.first()).toBeVisible();
  await signOut(page);
  await page.goto('/customer/garage');
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForTimeout(500);
  expect(await seen(page)).toEqual([]);

  await signInOwner(page, 'newowner');
  await expect(page.getByRole('main')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expectNoneOf(page, chassis);
  await page.reload();
  await page.waitForLoadState('networkidle');
  await expectNoneOf(page, chassis);
});
