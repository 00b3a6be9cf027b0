import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';

// Every built screen, scanned with every default rule of the current axe-core at the phone and the
// tablet width.

const widths = [390, 800] as const;

async function settle(page: Page) {
  await expect(page.locator('.MuiCircularProgress-root')).toHaveCount(0, { timeout: 15_000 });
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

const dealerScreens: { path: string; ready: (page: Page) => Promise<void>; sheet?: (page: Page) => Promise<void> }[] = [
  {
    path: '/dealer',
    ready: (p) => expect(p.getByTestId('active-demands-count')).toHaveText('4'),
    sheet: async (p) => {
      await p.getByRole('button', { name: /Upload BRV/ }).click();
      await expect(dialog(p, 'Submit BRV')).toBeVisible();
    },
  },
  {
    path: '/dealer/demands',
    ready: (p) => expect(p.getByRole('heading', { name: 'Demand Requests' })).toBeVisible(),
    sheet: async (p) => {
      await p.getByRole('button', { name: 'New Demand', exact: true }).click();
      await expect(dialog(p, 'New Demand Request')).toBeVisible();
    },
  },
  { path: '/dealer/demands/1002', ready: (p) => expect(p.getByText('Demand #1002')).toBeVisible() },
  { path: '/dealer/registrations', ready: (p) => expect(p.getByTestId('registration-card').first()).toBeVisible() },
  { path: '/dealer/registrations/new', ready: (p) => expect(p.getByRole('button').first()).toBeVisible() },
  { path: '/dealer/service-desk', ready: (p) => expect(p.getByTestId('appointment-card').first()).toBeVisible() },
  { path: '/dealer/service-desk/job-cards/1', ready: (p) => expect(p.getByText(/Status: /)).toBeVisible() },
  { path: '/dealer/letters', ready: (p) => expect(p.getByRole('heading').first()).toBeVisible() },
  { path: '/dealer/vehicles', ready: (p) => expect(p.getByRole('button', { name: 'Scan vehicle code' })).toBeVisible() },
  { path: '/dealer/vehicles/TLV-2026-000107', ready: (p) => expect(p.getByTestId('sale-step-activate')).toBeVisible() },
  { path: '/dealer/warranties', ready: (p) => expect(p.getByRole('heading').first()).toBeVisible() },
  {
    path: '/support/tickets',
    ready: async (p) => {
      await expect(p.getByText(/^Updated /)).toBeVisible();
      // The freshness line fades in once per refresh; scan it once it has.
      await p.waitForTimeout(900);
    },
    sheet: async (p) => {
      await p.getByRole('button', { name: 'New Ticket', exact: true }).click();
      await expect(dialog(p, 'New Support Ticket')).toBeVisible();
    },
  },
  {
    path: '/support/tickets',
    ready: async (p) => {
      await p.getByRole('button', { name: /TKT-\d+/ }).first().click();
      await expect(p.getByRole('list', { name: 'Conversation' })).toBeVisible();
    },
  },
  { path: '/profile', ready: (p) => expect(p.getByText('Member since')).toBeVisible() },
  { path: '/map', ready: (p) => expect(p.getByRole('region', { name: 'Map', exact: true })).toBeVisible() },
  { path: '/dealer/no-such-screen', ready: (p) => expect(p.getByRole('heading', { name: 'Page not found' })).toBeVisible() },
];

test.beforeEach(async () => {
  await testBackend.reset();
});

for (const width of widths) {
  test(`sign-in screen in both modes at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/login');
    await expect(page.getByRole('form', { name: 'Staff and dealer sign-in' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
    await expect(page.getByRole('form', { name: 'Vehicle owner sign-in' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test(`every dealer screen at ${width} px`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height: 900 });
    await signInDealer(page);
    for (const screen of dealerScreens) {
      await test.step(screen.path, async () => {
        await openInApp(page, screen.path);
        await screen.ready(page);
        await settle(page);
        // Soft: one screen's findings do not hide the next one's.
        await expectNoSeriousA11yViolations(page, { soft: true });
        if (screen.sheet) {
          await screen.sheet(page);
          await expectNoSeriousA11yViolations(page, { soft: true });
          await page.goBack();
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      });
    }
  });

  test(`customer shell at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/login');
    await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
    const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
    await form.getByLabel('Customer email').fill(demoUsers.owner.email);
    await form.getByLabel('Password', { exact: true }).fill(demoUsers.owner.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/customer\/garage$/);
    await expectNoSeriousA11yViolations(page);
    await openInApp(page, '/customer/profile');
    await expect(page.getByText('Member since')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
}
