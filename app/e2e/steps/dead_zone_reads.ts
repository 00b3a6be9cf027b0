import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { enterDeadZone, expectNoDeadZoneBanner, type DeadZone } from './dead_zone';
import { appUrl } from './env';
import { openInApp } from './journey';

// Steps of the journeys that read the server from a dead zone: every read shows its saved rows or
// a failure view with Retry, and one that failed loads by itself once data flows again.

/** One screen: what it shows once loaded, and what it shows in a dead zone. */
export interface ReadScreen {
  name: string;
  path: string;
  /** The screen's content as the server gives it. */
  loaded: (page: Page) => Locator;
  /** In a dead zone: the saved rows stay ('saved'), or the read fails and says so ('failure'). */
  inDeadZone: 'saved' | 'failure';
  /** Opens it when a path alone does not (a sheet); client-side navigation to `path` otherwise. */
  open?: (page: Page) => Promise<void>;
}

/** A failure view with Retry, the one shape every failed read ends in. */
export const failureView = (scope: Page | Locator) => scope.getByRole('alert').filter({ has: scope.getByRole('button', { name: 'Retry' }) });

/** How long a failed read may take to come back once data flows: the link's return, or the backend's probe (2 s, with jitter). */
const backOnlineMs = 15_000;

/**
 * Opens `screen` in `zone` and checks what it shows there, then lets data flow again and checks
 * that it loads by itself, without a tap.
 */
export async function readThroughDeadZone(page: Page, context: BrowserContext, zone: DeadZone, screen: ReadScreen): Promise<void> {
  const deadZone = await enterDeadZone(context, zone);
  if (screen.open) await screen.open(page);
  else await openInApp(page, screen.path);
  if (screen.inDeadZone === 'failure') {
    await expect(failureView(page), `${screen.name}: the failure view in a dead zone (${zone})`).toBeVisible();
    await expect(screen.loaded(page)).toHaveCount(0);
  } else {
    await expect(screen.loaded(page), `${screen.name}: the saved rows in a dead zone (${zone})`).toBeVisible();
  }
  await deadZone.leave();
  await expect(screen.loaded(page), `${screen.name}: loaded by itself once back online`).toBeVisible({ timeout: backOnlineMs });
  await expect(failureView(page)).toHaveCount(0);
  // Back online for good before the next screen: a probe still backing off would slow it.
  await expectNoDeadZoneBanner(page, backOnlineMs);
}

/** Waits until the service worker controls the page, so the app's code is on the device. */
export async function waitUntilInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** One page for a whole file: one sign-in, the installed app, and a dead zone per test. */
export async function installedAppPage(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'allow', ...options });
  const page = await context.newPage();
  return { context, page };
}
