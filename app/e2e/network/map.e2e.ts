/*
 * Checks the map page through the browser: which areas it asks the backend for, what it draws, and
 * what it says when a position, a permission, an answer or the connection is missing. Many tests
 * start with openDealerMap, which signs in, opens the map and returns a list of requests that
 * keeps growing while the test runs, so its length can be checked again later. The map locates by
 * itself on opening, so a test that needs another position, a fault or a wrapped geolocation sets
 * it up before that.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { deadZones, enterDeadZone, expectDeadZoneBanner } from '../steps/dead_zone';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';

// The network map in both shells, against the development backend, with the browser's
// position set to the demo dealer's showroom in Gulberg, Lahore.

const showroom = { latitude: 31.5161, longitude: 74.3487 };
/**
 * Used in two ways: compared whole with a request's path, and placed between ^ and $ as the
 * pattern of a backend fault.
 */
const featuresPath = '/api/v1/network/map/features';

// Defaults for the whole file. A describe block that sets permissions replaces the entire list,
// and one that sets only a position keeps these permissions. Reading the clipboard is needed to
// check the copied phone number.
test.use({ geolocation: showroom, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

test.beforeEach(async () => {
  // Runs before each test, not once, because some tests put faults or an account restriction on
  // the shared backend.
  await testBackend.reset();
});

/** Every map-features request the page sends, in order. */
function featureRequests(page: Page): URL[] {
  // The returned array is live: the listener goes on adding to it. Call this before the page
  // navigates, or the first requests are not counted.
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only the path is compared, so requests for different areas, which differ in their query, all
    // count.
    if (url.pathname === featuresPath) seen.push(url);
  });
  return seen;
}

/** Addresses the page hands to the system (tel:, geo:), seen as navigations it asks for. */
async function launchedAddresses(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // A DevTools protocol session works in Chromium only. The Page domain has to be enabled before
  // it reports navigation events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    // Ordinary page loads start with http and are dropped, which leaves addresses such as tel:.
    if (!event.url.startsWith('http')) seen.push(event.url);
  });
  return seen;
}

/**
 * Without a layer this matches pins of both kinds; with one, only that kind.
 */
const markers = (page: Page, layer?: 'dealer' | 'workshop') =>
  page.locator(layer ? `.leaflet-marker-pane [data-layer="${layer}"]` : '.leaflet-marker-pane [data-layer]');
/**
 * The data-cluster value is the number of sites in the cluster; the cluster test below reads it as
 * a number.
 */
const clusters = (page: Page) => page.locator('.leaflet-marker-pane [data-cluster]');
const map = (page: Page) => page.getByRole('region', { name: 'Map', exact: true });
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Loading sites' });

async function signInOwner(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
  await form.getByLabel('Customer email').fill(demoUsers.owner.email);
  // An exact match, since a label is otherwise matched by any part of its text.
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.owner.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/customer\/garage$/);
}

/** Opens the dealer map and waits until the located area's markers are drawn. */
async function openDealerMap(page: Page): Promise<URL[]> {
  // Attached before sign-in so that the list holds the map's requests from the very first one.
  const requests = featureRequests(page);
  await signInDealer(page);
  await openInApp(page, '/map');
  await expect(page.getByRole('heading', { name: 'Showrooms & Workshops' })).toBeVisible();
  // The order matters: before loading starts there is no progress bar either, so its absence means
  // something only after both opening requests, the default area and the located one, have been
  // sent.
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
  // Together with the next line: the first area has to reach past longitude 74.3587 on both sides.
  expect(Number(first.west)).toBeLessThan(74.3587);
  expect(Number(first.east)).toBeGreaterThan(74.3587);
  expect(Number(located.east) - Number(located.west)).toBeLessThan(Number(first.east) - Number(first.west) / 4);
  await expect(page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ })).toBeVisible();

  // The box is null for an element that is not visible; openDealerMap has already waited for a
  // marker, so the map is on screen.
  const box = (await map(page).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten small moves make one drag that ends 150 pixels left and 50 up. They must lead to one
  // request, not one for each move.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - i * 15, from.y - i * 5);
  await page.mouse.up();
  await expect.poll(() => requests.length).toBe(3);
  // The count reached 3 above; the pause gives a surplus request time to show up before the count
  // is checked again.
  await page.waitForTimeout(1_500);
  expect(requests).toHaveLength(3);
  // Dragging the map to the left brings in land further east, so the western edge of the new area
  // has a greater longitude.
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
  // Checked after the heading is visible, so the missing tabs are not just a page that has yet to
  // draw.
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
  const zoomOut = page.getByRole('button', { name: 'Zoom out', exact: true });
  // The pause lets one zoom step finish before the next press. At one level a press, six presses
  // go from zoom 14 to 8, and each level doubles the width shown.
  for (let i = 0; i < 6; i++) {
    await zoomOut.click();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText('Showing 500 of many sites. Zoom in for a complete view.')).toBeVisible();
  // The 500 sites are drawn as a few clusters and sites, not 500 overlapping pins.
  await expect(clusters(page).first()).toBeVisible();
  // Pins and clusters are counted together, since both take up room on the map.
  const drawn = (await markers(page).count()) + (await clusters(page).count());
  expect(drawn).toBeLessThan(60);
  // The list is live, so its last entry is the newest request, sent for the zoomed-out view.
  const last = Object.fromEntries(requests.at(-1)!.searchParams);
  // The showroom is at latitude 31.5161, so the area has to reach about 0.68 degrees further north
  // than the position.
  expect(Number(last.north)).toBeGreaterThan(32.2);
  await expectNoSeriousA11yViolations(page);
  // Zooming in far enough gives the complete view again.
  const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
  for (let i = 0; i < 6; i++) {
    await zoomIn.click();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText(/of many sites/)).toHaveCount(0);
  await expect(markers(page).first()).toBeVisible();
});

test('"Workshops" off hides only the workshop markers and sends no request', async ({ page }) => {
  const requests = await openDealerMap(page);
  // Counted before the filter is touched, as the baseline for the comparison further down.
  const dealers = await markers(page, 'dealer').count();
  expect(dealers).toBeGreaterThan(0);
  expect(await markers(page, 'workshop').count()).toBeGreaterThan(0);
  // Each kind is drawn with its own image, not an empty box.
  for (const layer of ['dealer', 'workshop'] as const) {
    // The pin's picture is a CSS background, not an img element, so it is read from the computed
    // style.
    const image = await markers(page, layer).first().evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(image).toContain('data:image/svg+xml');
  }
  const chip = page.getByRole('button', { name: 'Workshops' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect(markers(page, 'workshop')).toHaveCount(0);
  // Dealers that shared a cluster with a workshop may now stand alone: never fewer.
  expect(await markers(page, 'dealer').count()).toBeGreaterThanOrEqual(dealers);
  // A cluster's label names the kinds it holds, so with workshops off none may mention them.
  for (const label of await clusters(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))) expect(label).not.toContain('workshop');
  await chip.click();
  await expect(markers(page, 'workshop').first()).toBeVisible();
  // Leaves time for a request that should not come. The count is still the two from opening, so
  // switching off and on again works on sites already loaded.
  await page.waitForTimeout(800);
  expect(requests).toHaveLength(2);
});

test('a dealer pin opens its sheet: kind and type, call without spaces, long-press copies the number', async ({ page }) => {
  // Has to listen before "Call" is pressed, as the navigation is reported only once.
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
  // The number shown as "+92 42 3575 0101" becomes "tel:+924235750101". Comparing the whole list
  // also proves that one press asks for one address.
  await expect.poll(() => launched).toEqual(['tel:+924235750101']);

  const phoneRow = sheet.getByTestId('detail-phone');
  const box = (await phoneRow.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 700 ms between press and release; a plain click would let go at
  // once and not count as a long press.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('Phone number copied.')).toBeVisible();
  // The copy keeps the spaces as displayed, unlike the tel: address.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+92 42 3575 0101');
});

test.describe('beside Model Town', () => {
  test.use({ geolocation: { latitude: 31.483, longitude: 74.325 } });

  test('a site without phone shows no phone row and no "Call"; markers open from the keyboard', async ({ page }) => {
    await openDealerMap(page);
    const marker = page.getByRole('button', { name: 'Tolvo Motors Model Town, dealership' });
    // Focus and Enter instead of a click, so the marker has to work as a real keyboard control.
    await marker.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Tolvo Motors Model Town' });
    await expect(sheet).toBeVisible();
    // The address row shows that the sheet's details are drawn; only then do the missing phone row
    // and button mean that the site has none.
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
  // The wait starts before the click, because the popup event could otherwise pass before anyone
  // listens. It is awaited only after the press.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Directions' }).click();
  const opened = await popup;
  // A popup may still be on a blank page when the event arrives, so its address is read only after
  // it has moved on.
  await opened.waitForURL(/www\.google\.com\/maps/);
  // Latitude comes first, then longitude. The numbers are those of the showroom position above.
  expect(opened.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=31.5161,74.3487');
  // A null opener means the maps page holds no reference back to the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('Could not open a maps app.')).toHaveCount(0);
});

test.describe('with the position refused', () => {
  // An empty list takes away the file's permissions; the position stays set, but the page may not
  // read it.
  test.use({ permissions: [] });

  test('the first open says why and that Lahore is shown instead', async ({ page }) => {
    const requests = featureRequests(page);
    await signInDealer(page);
    await openInApp(page, '/map');
    // Accepts both wordings: "was denied." and "is permanently denied. Enable it in Settings.",
    // each followed by the Lahore sentence.
    await expect(page.getByText(/^Location permission (was|is permanently) denied\.( Enable it in Settings\.)? Showing Lahore by default\.$/)).toBeVisible();
    await expect(markers(page).first()).toBeVisible();
    // Only the Lahore camera was loaded.
    expect(requests).toHaveLength(1);
  });
});

test('locate-me pressed twice quickly starts one position request', async ({ page }) => {
  // An init script runs before the page's own scripts in each new document, so the app finds the
  // wrapped function from the start. The counter also begins at 0 again in each document.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to its object, because the browser rejects this method when it is called without it.
    const original = geo.getCurrentPosition.bind(geo);
    const counter = window as unknown as { __positionRequests: number };
    counter.__positionRequests = 0;
    geo.getCurrentPosition = (ok, fail, options) => {
      counter.__positionRequests += 1;
      // Only a successful answer is delayed; a failure is passed on at once. The 1.5 seconds leave
      // room for further presses while the first is still running.
      original((position) => setTimeout(() => ok(position), 1_500), fail, options);
    };
  });
  const positionRequests = () => page.evaluate(() => (window as unknown as { __positionRequests: number }).__positionRequests);
  await openDealerMap(page);
  const locate = page.getByRole('button', { name: 'Locate me' });
  await expect(locate).toBeEnabled();
  // This one is the map's own locate on opening.
  expect(await positionRequests()).toBe(1);
  await locate.click();
  // A dispatched event, and the forced click after it, skip Playwright's wait for an enabled
  // button. A normal click could wait until locating is over and would then start a new request.
  await locate.dispatchEvent('click');
  await locate.click({ force: true });
  await expect(page.getByRole('progressbar', { name: 'Locating' })).toBeVisible();
  await expect(locate).toBeEnabled();
  // One from opening plus one for the three presses.
  expect(await positionRequests()).toBe(2);
});

test('a 503 shows the service message with "Retry", which keeps the strip until the answer and recovers', async ({ page }) => {
  // The Lahore camera and the located area fail; the retry is held back a moment, then answers.
  await testBackend.fault({ pathPattern: `^${featuresPath}$`, status: 503, times: 2 });
  // The skip of 2 matches the times of 2 above, so the delay falls on the third request, which is
  // the retry.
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
  // The third request has been sent but is held for 1.5 seconds, so the strip must still be there
  // now and go only with the answer.
  await expect(strip).toBeVisible();
  await expect(strip).toHaveCount(0, { timeout: 10_000 });
  await expect(markers(page).first()).toBeVisible();
});

test('an account without the map is told so in the strip', async ({ page }) => {
  // Set before sign-in, so the map's first load already meets the refusal.
  await testBackend.post('/__test/network/map-access', { user_id: 101, allowed: false });
  await signInDealer(page);
  await openInApp(page, '/map');
  await expect(page.getByRole('alert').filter({ hasText: 'Map is not available for this account.' })).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
});

test('an area without sites shows the empty-area card', async ({ page, context }) => {
  // Replaces the file's position before the map opens, so its own locate goes to this place.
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
    // A worker can be ready without controlling this page yet. Only a controlled page sends its
    // requests through the worker, so without this wait the check below could prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openInApp(page, '/map');
    await expect(markers(page).first()).toBeVisible();
    // Some tiles must really have loaded, or there would have been nothing to store.
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(4);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin by name and gathers the addresses of all entries.
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return urls;
    });
    // Guards the next check, which an empty cache would pass without showing anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => u.includes('/tiles/') || u.includes('/network/'))).toEqual([]);
  });
});

/** Counts the page's position requests; each answers after `delayMs`. `firstUse`: the browser has not been asked yet. */
async function countPositionRequests(page: Page, { delayMs = 1_500, firstUse = false } = {}): Promise<() => Promise<number>> {
  // The function runs in the browser and cannot see this scope, so the delay and the flag are
  // handed over as its argument. Call it before the first navigation.
  await page.addInitScript(
    ([delay, prompt]) => {
      const geo = navigator.geolocation;
      const original = geo.getCurrentPosition.bind(geo);
      const counter = window as unknown as { __positionRequests: number };
      counter.__positionRequests = 0;
      geo.getCurrentPosition = (ok, fail, options) => {
        counter.__positionRequests += 1;
        original((position) => setTimeout(() => ok(position), delay), fail, options);
      };
      if (prompt) {
        // Only the geolocation query is answered with "prompt"; other queries go to the browser.
        // The permission itself stays granted, so a position still arrives without a dialog.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d) => (d.name === 'geolocation' ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d));
      }
    },
    [delayMs, firstUse] as const,
  );
  // Reads the counter anew on each call, from the document that is open at that moment.
  return () => page.evaluate(() => (window as unknown as { __positionRequests: number }).__positionRequests);
}

test('on first use, the map\'s first locate and presses while it runs make one position request', async ({ page }) => {
  const positionRequests = await countPositionRequests(page, { firstUse: true });
  await signInDealer(page);
  await openInApp(page, '/map');
  const locate = page.getByRole('button', { name: 'Locate me' });
  await expect(page.getByRole('progressbar', { name: 'Locating' })).toBeVisible();
  // Pressed twice while the first position is on its way: it joins that request.
  await locate.dispatchEvent('click');
  await locate.dispatchEvent('click');
  await expect(locate).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ })).toBeVisible();
  // The map's own locate and the two presses are three askings that share one request.
  expect(await positionRequests()).toBe(1);
  // A later press twice quickly: one more.
  await locate.click();
  await locate.dispatchEvent('click');
  await expect(page.getByRole('progressbar', { name: 'Locating' })).toBeVisible();
  await expect(locate).toBeEnabled();
  expect(await positionRequests()).toBe(2);
});

test('zoomed out, near sites are one cluster that names what it holds and splits when tapped', async ({ page }) => {
  await openDealerMap(page);
  const zoomOut = page.getByRole('button', { name: 'Zoom out', exact: true });
  for (let i = 0; i < 3; i++) {
    await zoomOut.click();
    await page.waitForTimeout(300);
  }
  await expect(clusters(page).first()).toBeVisible();
  await expect(clusters(page).first()).toHaveAttribute('aria-label', /^\d+ sites: .*; opens a closer view$/);
  const box = (await clusters(page).first().boundingBox())!;
  // Testing the smaller side means that both width and height are at least 44 pixels.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await expectNoSeriousA11yViolations(page);
  const sitesBefore = await markers(page).count();
  // Finds the position of the largest cluster: sizes 3, 7 and 5 give index 1. With equal sizes the
  // first one is taken.
  const biggest = await clusters(page).evaluateAll((els) => {
    const sizes = els.map((el) => Number((el as HTMLElement).dataset.cluster));
    return sizes.indexOf(Math.max(...sizes));
  });
  // The size is read before the tap, because the cluster may be gone afterwards.
  const count = Number(await clusters(page).nth(biggest).getAttribute('data-cluster'));
  await clusters(page).nth(biggest).click();
  await page.waitForTimeout(800);
  // The cluster opened: more single sites now, and no cluster as large as the one tapped.
  await expect.poll(() => markers(page).count()).toBeGreaterThan(sitesBefore);
  const sizes = await clusters(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.cluster)));
  // Also holds when no cluster is left, since every is true for an empty list.
  expect(sizes.every((n) => n < count)).toBe(true);
});

test('"Find a site" finds sites by city and opens the one picked on the map', async ({ page }) => {
  await openDealerMap(page);
  await page.getByRole('button', { name: 'Find a site' }).click();
  const panel = page.getByRole('region', { name: 'Find a site' });
  // The field takes the focus by itself, and the typing below depends on it: the keys go to
  // whatever has the focus.
  await expect(panel.getByLabel('Search by name or city')).toBeFocused();
  await page.keyboard.type('karachi');
  const rows = panel.getByRole('list', { name: 'Sites' }).getByRole('button');
  // This waits until the filter has settled on seven rows. The loop after it takes the rows as
  // they are at that moment, without waiting.
  await expect(rows).toHaveCount(7);
  for (const row of await rows.all()) await expect(row).toContainText('Karachi');
  await expectNoSeriousA11yViolations(page);
  const name = (await rows.first().locator('[data-site-name]').textContent())!;
  await rows.first().click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  // On a phone the list gives way to the map, which now shows the site.
  await expect(panel).toHaveCount(0);
  await page.keyboard.press('Escape');
  // A marker's label starts with the site's name and a comma, as in "Khan Motors Gulberg,
  // dealership", so the comma keeps a longer name from matching.
  await expect(page.getByRole('button', { name: new RegExp(`^${name}, `) })).toBeVisible();
});

test('the list shows the nearest sites first, with their distance', async ({ page }) => {
  await openDealerMap(page);
  await page.getByRole('button', { name: 'Find a site' }).click();
  const panel = page.getByRole('region', { name: 'Find a site' });
  await expect(panel.getByRole('note')).toHaveText('Nearest first from your position.');
  const rows = panel.getByRole('list', { name: 'Sites' }).getByRole('button');
  await expect(rows.first()).toContainText('Khan Motors Gulberg');
  const labels = await rows.locator('[data-distance]').allTextContents();
  // As many distances as rows, so no site in the list lacks one.
  expect(labels).toHaveLength(await rows.count());
  // Brings both units to metres so they can be compared: "850 m" gives 850 and "1.2 km" gives
  // 1200. Any other text stops the test with the label in the message.
  const metres = labels.map((l) => {
    const m = /^([\d.]+) (m|km)$/.exec(l);
    if (!m) throw new Error(`no distance in "${l}"`);
    return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
  });
  expect(metres.length).toBeGreaterThan(10);
  // Sorts a copy, because sort changes the array in place and the list would then be compared with
  // itself.
  expect(metres).toEqual([...metres].sort((a, b) => a - b));
  await expectNoSeriousA11yViolations(page);
  // The same open panel is checked again in a wider window.
  await page.setViewportSize({ width: 800, height: 900 });
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Find a site' })).toHaveAttribute('aria-expanded', 'false');
});

test.describe('the list without a position', () => {
  test.use({ permissions: [] });

  test('is in alphabetical order and says why', async ({ page }) => {
    await signInDealer(page);
    await openInApp(page, '/map');
    // Markers on the map show that the sites have arrived before the list is opened.
    await expect(markers(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Find a site' }).click();
    const panel = page.getByRole('region', { name: 'Find a site' });
    await expect(panel.getByRole('note')).toHaveText('In alphabetical order: your position is not known.');
    const rows = panel.getByRole('list', { name: 'Sites' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    const names = await rows.locator('[data-site-name]').allTextContents();
    // The fixed locale keeps the order independent of the machine, and base sensitivity ignores
    // case and accents.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    await expect(rows.locator('[data-distance]')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });
});

// Creates one test for each kind of dead zone, with the kind in its title.
for (const zone of deadZones) {
  test(`in a dead zone (${zone}), the map shows the sites seen last under the banner, never "Network Error"`, async ({ page, context }) => {
    await openDealerMap(page);
    const seen = await markers(page).count();
    expect(seen).toBeGreaterThan(0);
    // The map is left while there is still signal. Opening it again in the dead zone then has to
    // show what the first visit loaded.
    await openInApp(page, '/dealer');
    const dead = await enterDeadZone(context, zone);
    await openInApp(page, '/map');
    await expectDeadZoneBanner(page, zone);
    const strip = page.getByRole('status').filter({ hasText: /^No connection: showing the \d+ sites seen last\. They may have changed\.$/ });
    await expect(strip).toBeVisible({ timeout: 20_000 });
    await expect(markers(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^Khan Motors Gulberg, dealership/ })).toBeVisible();
    await expect(page.getByText('Network Error')).toHaveCount(0);
    // The notice is expected with the role status, so no alert may speak of the connection as
    // well.
    await expect(page.getByRole('alert').filter({ hasText: /connection|Network/ })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    // Back in signal, the area loads by itself and the strip goes.
    await dead.leave();
    // Nothing is pressed or reloaded after the signal returns, so the longer timeout gives the app
    // time to notice it and load again.
    await expect(strip).toHaveCount(0, { timeout: 20_000 });
    await expect(markers(page).first()).toBeVisible();
  });
}
