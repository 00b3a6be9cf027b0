/*
 * Drives a browser against the built app to check its service worker: opening without network,
 * what its caches hold and how an update is taken. Tests that depend on the worker sign in first,
 * then wait until it controls the page, because only a controlled page gets its answers. The
 * update tests share the worker script on disk, which they change during a test and put back
 * afterwards. A marker on the window tells them whether the document was replaced by a reload.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { appUrl, e2eDistDir } from '../steps/env';
import { deadZones, enterDeadZone, expectDeadZoneBanner } from '../steps/dead_zone';

// The installed app shell: it opens without network once the service worker has been installed,
// caches nothing from the backend, and a new version waits for the user's yes.
test.use({ serviceWorkers: 'allow' });


/**
 * Returns once the dealer address and the banner are both there, so callers start from a
 * signed-in, rendered shell and can cut the network straight away.
 */
async function signInAsDealer(page: Page) {
  await page.goto('/login');
  await page.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
  await expect(page.getByRole('banner')).toBeVisible();
}

async function waitUntilControlled(page: Page) {
  // The ready promise yields a registration object, which has no use outside the browser, so it is
  // mapped to undefined before the result crosses back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker may not yet control this page: controller stays null until the worker claims
  // the page or the page is loaded again.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every URL held in Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

test.beforeEach(async () => {
  await testBackend.reset();
});

for (const zone of deadZones) {
  test(`a cold start in a dead zone (${zone}) opens the shell from the installed app`, async ({ page, context }) => {
    await signInAsDealer(page);
    await waitUntilControlled(page);

    // Must come after the wait above. Without an installed worker the reload would have nothing to
    // answer it.
    await enterDeadZone(context, zone, { appToo: true });
    await page.reload();
    await expect(page).toHaveURL(/\/dealer$/);
    await expect(page.getByRole('banner')).toBeVisible();
    await expectDeadZoneBanner(page, zone);

    // Another route's code comes from the precache too, on a fresh navigation without network.
    await page.goto('/support/tickets');
    await expect(page.getByRole('banner')).toBeVisible();
    await expectDeadZoneBanner(page, zone);
  });
}

test('is installable: the page links a web app manifest whose icons exist', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Also guards the non-null assertion on the next use of href.
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Tolvo ERP Mobile',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0E1216',
    theme_color: '#0E1216',
  });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  // An icon without a purpose counts as "any", so a bare 512x512 entry becomes "512x512 any".
  // Sorting makes the order in the manifest irrelevant.
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const res = await request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toContain('image/png');
  }
});

test('the worker holds only the app itself: no backend answer is ever cached', async ({ page }) => {
  await signInAsDealer(page);
  await waitUntilControlled(page);
  // Visits a second route under the worker, so its traffic has had a chance to be cached before
  // the caches are read.
  await page.goto('/support/tickets');
  await expect(page.getByRole('banner')).toBeVisible();

  const caches = await cachedUrls(page);
  const urls = Object.values(caches).flat();
  // With an empty list the origin loop and the name check below would pass without testing
  // anything.
  expect(urls.length).toBeGreaterThan(0);
  for (const url of urls) expect(new URL(url).origin).toBe(appUrl);
  expect(urls.some((u) => u.endsWith('.wasm'))).toBe(true);
  expect(Object.keys(caches).every((name) => name.startsWith('workbox-precache'))).toBe(true);
});

test.describe('a new version', () => {
  // This is the built worker script itself, so a change to it affects other tests that load the
  // same build until it is restored.
  const swFile = path.join(e2eDistDir, 'sw.js');
  let original = '';

  test.beforeEach(() => {
    original = readFileSync(swFile, 'utf8');
  });
  test.afterEach(() => {
    // Runs after a failed test as well, so the altered script does not leak into the next one.
    writeFileSync(swFile, original);
  });

  // Appends just a comment to the saved text, so the worker behaves as before while its bytes
  // differ. It builds on the original read in beforeEach, not on an earlier publication.
  async function publishNewVersion(page: Page) {
    // A byte-different worker script is a new version to the browser.
    writeFileSync(swFile, `${original}\n// next ${Date.now()}\n`);
    // Coming back to the foreground is what makes the app look for it.
    await page.evaluate(() => {
      // An own property on document shadows the built-in read-only getter. It is configurable so
      // that it can be defined again in the same document.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  test('waits behind "Update available" and never reloads on its own', async ({ page }) => {
    await signInAsDealer(page);
    await waitUntilControlled(page);
    // The marker lives as long as this document. A reload creates a new window without it.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    await publishNewVersion(page);
    await expect(page.getByText('Update available')).toBeVisible();
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText('Update available')).toBeHidden();
    // A reload that should not happen gives no event to wait for, so the test allows half a second
    // for one before reading the marker.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  });

  test('takes over and reloads once the user says yes', async ({ page }) => {
    await signInAsDealer(page);
    await waitUntilControlled(page);
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    await publishNewVersion(page);
    await page.getByRole('button', { name: 'Update' }).click();
    // The marker being gone proves that the document was replaced, which a visible banner alone
    // would not show.
    await page.waitForFunction(() => !(window as unknown as { __sameDocument?: boolean }).__sameDocument);
    await expect(page.getByRole('banner')).toBeVisible();
    await expect(page.getByText('Update available')).toBeHidden();
    // The new version is the active one; nothing is left waiting.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  });
});
