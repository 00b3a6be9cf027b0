import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { demoUsers, testBackend } from '../support/backend';
import { openInApp, signInDealer } from '../support/journey';

// The network map in both shells, against the development backend, with the browser's
// position set to the demo dealer's showroom in Gulberg, Lahore.

const showroom = { latitude: 31.5161, longitude: 74.3487 };
const featuresPath = '/api/v1/network/map/features';

test.use({ geolocation: showroom, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

test.beforeEach(async () => {
  await testBackend.reset();
});

/** Every map-features request the page sends, in order. */
function featureRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === featuresPath) seen.push(url);
  });
  return seen;
}

/** Addresses the page hands to the system (tel:, geo:), seen as navigations it asks for. */
async function launchedAddresses(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (!event.url.startsWith('http')) seen.push(event.url);
  });
  return seen;
}

const markers = (page: Page, layer?: 'dealer' | 'workshop') =>
  page.locator(layer ? `.leaflet-marker-pane [data-layer="${layer}"]` : '.leaflet-marker-pane [role="button"]');
const map = (page: Page) => page.getByRole('region', { name: 'Map', exact: true });
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Loading sites' });

async function signInOwner(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
  await form.getByLabel('Customer email').fill(demoUsers.owner.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.owner.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/customer\/garage$/);
}

/** Opens the dealer map and waits until the located area's markers are drawn. */
async function openDealerMap(page: Page): Promise<URL[]> {
  const requests = featureRequests(page);
  await signInDealer(page);
  await openInApp(page, '/map');
  await expect(page.getByRole('heading', { name: 'Showrooms & Workshops' })).toBeVisible();
  await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
  await expect(progress(page)).toHaveCount(0);
  await expect(markers(page).first()).toBeVisible();
  return requests;
}

test('the dealer map loads the first area, then the located one, then one request per pan', async ({ page }) => {
  const requests = await openDealerMap(page);
  // First the Lahore camera, then the area around the position at zoom 14.
  expect(requests).toHaveLength(2);
  const [first, located] = requests.map((u) => Object.fromEntries(u.searchParams));
  expect(first).toMatchObject({ layers: 'dealer,workshop', include_private: 'false' });
  expect(Number(first.west)).toBeLessThan(74.3587);
  expect(Number(first.east)).toBeGreaterThan(74.3587);
  expect(Number(located.east) - Number(located.west)).toBeLessThan(Number(first.east) - Number(first.west) / 4);
  await expect(page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ })).toBeVisible();

  const box = (await map(page).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - i * 15, from.y - i * 5);
  await page.mouse.up();
  await expect.poll(() => requests.length).toBe(3);
  await page.waitForTimeout(1_500);
  expect(requests).toHaveLength(3);
  expect(Number(requests[2].searchParams.get('west'))).toBeGreaterThan(Number(located.west));
  await expect(markers(page).first()).toBeVisible();

  await expectNoSeriousA11yViolations(page);
});

test('the customer shell opens its own map from the header, without tabs, and goes back', async ({ page }) => {
  const requests = featureRequests(page);
  await signInOwner(page);
  await page.getByRole('button', { name: 'Network map' }).click();
  await expect(page).toHaveURL(/\/customer\/map$/);
  await expect(page.getByRole('heading', { name: 'Showrooms & Workshops' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ })).toBeVisible();
  expect(requests.length).toBeGreaterThanOrEqual(1);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/customer\/garage$/);
});

test('zoomed out over the dense region, the strip says how many sites are shown', async ({ page }) => {
  const requests = await openDealerMap(page);
  await expect(page.getByText(/of many sites/)).toHaveCount(0);
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  for (let i = 0; i < 6; i++) {
    await zoomOut.click();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText('Showing 500 of many sites. Zoom in for a complete view.')).toBeVisible();
  await expect(markers(page)).toHaveCount(500);
  const last = Object.fromEntries(requests.at(-1)!.searchParams);
  expect(Number(last.north)).toBeGreaterThan(32.2);
  await expectNoSeriousA11yViolations(page);
  // Zooming in far enough gives the complete view again.
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  for (let i = 0; i < 6; i++) {
    await zoomIn.click();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText(/of many sites/)).toHaveCount(0);
  await expect(markers(page).first()).toBeVisible();
});

test('"Workshops" off hides only the workshop markers and sends no request', async ({ page }) => {
  const requests = await openDealerMap(page);
  const dealers = await markers(page, 'dealer').count();
  expect(dealers).toBeGreaterThan(0);
  expect(await markers(page, 'workshop').count()).toBeGreaterThan(0);
  // Each kind is drawn with its own image, not an empty box.
  for (const layer of ['dealer', 'workshop'] as const) {
    const image = await markers(page, layer).first().evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(image).toContain('data:image/svg+xml');
  }
  const chip = page.getByRole('button', { name: 'Workshops' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect(markers(page, 'workshop')).toHaveCount(0);
  await expect(markers(page, 'dealer')).toHaveCount(dealers);
  await chip.click();
  await expect(markers(page, 'workshop').first()).toBeVisible();
  await page.waitForTimeout(800);
  expect(requests).toHaveLength(2);
});

test('a dealer pin opens its sheet: kind and type, call without spaces, long-press copies the number', async ({ page }) => {
  const launched = await launchedAddresses(page);
  await openDealerMap(page);
  await page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Khan Motors Gulberg' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Dealer · 3S Dealership')).toBeVisible();
  await expect(sheet.getByText('DLR-LHR-0101')).toBeVisible();
  await expect(sheet.getByText('+92 42 3575 0101')).toBeVisible();
  await expect(sheet.getByText('45-B Main Boulevard, Gulberg III, Lahore')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await sheet.getByRole('button', { name: 'Call' }).click();
  await expect.poll(() => launched).toEqual(['tel:+924235750101']);

  const phoneRow = sheet.getByTestId('detail-phone');
  const box = (await phoneRow.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('Phone number copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+92 42 3575 0101');
});

test.describe('beside Model Town', () => {
  test.use({ geolocation: { latitude: 31.483, longitude: 74.325 } });

  test('a site without phone shows no phone row and no "Call"; markers open from the keyboard', async ({ page }) => {
    await openDealerMap(page);
    const marker = page.getByRole('button', { name: 'Tolvo Motors Model Town, dealership' });
    await marker.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Tolvo Motors Model Town' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('detail-address')).toBeVisible();
    await expect(sheet.getByTestId('detail-phone')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Call' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Directions' })).toBeVisible();
  });
});

test('"Directions" on the web opens the web maps address with the site as destination', async ({ page, context }) => {
  // The web directions address is answered here: the test never leaves the machine.
  await context.route('https://www.google.com/maps/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'maps' }));
  await openDealerMap(page);
  await page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Khan Motors Gulberg' });
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Directions' }).click();
  const opened = await popup;
  await opened.waitForURL(/www\.google\.com\/maps/);
  expect(opened.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=31.5161,74.3487');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('Could not open a maps app.')).toHaveCount(0);
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('the first open says why and that Lahore is shown instead', async ({ page }) => {
    const requests = featureRequests(page);
    await signInDealer(page);
    await openInApp(page, '/map');
    await expect(page.getByText(/^Location permission (was|is permanently) denied\.( Enable it in Settings\.)? Showing Lahore by default\.$/)).toBeVisible();
    await expect(markers(page).first()).toBeVisible();
    // Only the Lahore camera was loaded.
    expect(requests).toHaveLength(1);
  });
});

test('locate-me pressed twice quickly starts one position request', async ({ page }) => {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    const counter = window as unknown as { __positionRequests: number };
    counter.__positionRequests = 0;
    geo.getCurrentPosition = (ok, fail, options) => {
      counter.__positionRequests += 1;
      original((position) => setTimeout(() => ok(position), 1_500), fail, options);
    };
  });
  const positionRequests = () => page.evaluate(() => (window as unknown as { __positionRequests: number }).__positionRequests);
  await openDealerMap(page);
  const locate = page.getByRole('button', { name: 'Locate me' });
  await expect(locate).toBeEnabled();
  expect(await positionRequests()).toBe(1);
  await locate.click();
  await locate.dispatchEvent('click');
  await locate.click({ force: true });
  await expect(page.getByRole('progressbar', { name: 'Locating' })).toBeVisible();
  await expect(locate).toBeEnabled();
  expect(await positionRequests()).toBe(2);
});

test('a 503 shows the service message with "Retry", which keeps the strip until the answer and recovers', async ({ page }) => {
  // The Lahore camera and the located area fail; the retry is held back a moment, then answers.
  await testBackend.fault({ pathPattern: `^${featuresPath}$`, status: 503, times: 2 });
  await testBackend.fault({ pathPattern: `^${featuresPath}$`, delayMs: 1_500, skip: 2 });
  const requests = featureRequests(page);
  await signInDealer(page);
  await openInApp(page, '/map');
  const strip = page.getByRole('alert').filter({ hasText: 'Map service temporarily unavailable.' });
  await expect(strip).toBeVisible();
  await expect.poll(() => requests.length).toBe(2);
  await expect(markers(page)).toHaveCount(0);
  await strip.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => requests.length).toBe(3);
  await expect(strip).toBeVisible();
  await expect(strip).toHaveCount(0, { timeout: 10_000 });
  await expect(markers(page).first()).toBeVisible();
});

test('an account without the map is told so in the strip', async ({ page }) => {
  await testBackend.post('/__test/network/map-access', { user_id: 101, allowed: false });
  await signInDealer(page);
  await openInApp(page, '/map');
  await expect(page.getByRole('alert').filter({ hasText: 'Map is not available for this account.' })).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
});

test('an area without sites shows the empty-area card', async ({ page, context }) => {
  await context.setGeolocation({ latitude: 29.0, longitude: 66.0 });
  await signInDealer(page);
  await openInApp(page, '/map');
  await expect(page.getByText('No dealers or workshops in this area. Pan or zoom to explore the network.')).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
});

test.describe('under the installed service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('map tiles and map answers are never stored by the service worker', async ({ page }) => {
    await signInDealer(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openInApp(page, '/map');
    await expect(markers(page).first()).toBeVisible();
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(4);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => u.includes('/tiles/') || u.includes('/network/'))).toEqual([]);
  });
});
