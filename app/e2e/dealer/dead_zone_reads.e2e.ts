import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { deadZones, enterDeadZone, expectNoDeadZoneBanner } from '../steps/dead_zone';
import { failureView, installedAppPage, readThroughDeadZone, waitUntilInstalled, type ReadScreen } from '../steps/dead_zone_reads';
import { openInApp, signInDealer } from '../steps/journey';

// The dealer's screens in both dead zones, on the installed app: each shows its saved rows or a
// failure view with Retry (none spins), and each loads by itself once data flows again. One
// sign-in for the file; each test starts from a reload online, so nothing is left in memory.

const showroom = { latitude: 31.5161, longitude: 74.3487 };

const screens: ReadScreen[] = [
  { name: 'dashboard', path: '/dealer', inDeadZone: 'saved', loaded: (p) => p.getByTestId('active-demands-count').filter({ hasText: '4' }) },
  { name: 'demands', path: '/dealer/demands', inDeadZone: 'saved', loaded: (p) => p.getByTestId('demand-card').first() },
  { name: 'warranties', path: '/dealer/warranties', inDeadZone: 'failure', loaded: (p) => p.getByTestId('warranty-card').first() },
  { name: 'registration letters', path: '/dealer/letters', inDeadZone: 'failure', loaded: (p) => p.getByTestId('letter-card').first() },
  { name: 'registrations', path: '/dealer/registrations', inDeadZone: 'failure', loaded: (p) => p.getByTestId('registration-card').first() },
  { name: 'service desk', path: '/dealer/service-desk', inDeadZone: 'failure', loaded: (p) => p.getByTestId('appointment-card').first() },
  { name: 'support tickets', path: '/support/tickets', inDeadZone: 'saved', loaded: (p) => p.getByRole('button', { name: /TKT-\d+/ }).first() },
  {
    name: 'business settings card',
    path: '/profile',
    inDeadZone: 'failure',
    loaded: (p) => p.getByRole('group', { name: 'Business', exact: true }).getByRole('button', { name: /Business information\s*Khan Motors/ }),
  },
];

const markers = (page: Page) => page.locator('.leaflet-marker-pane [role="button"]');

let context: BrowserContext;
let page: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  await testBackend.reset();
  ({ context, page } = await installedAppPage(browser, { geolocation: showroom, permissions: ['geolocation'] }));
  await signInDealer(page);
  await waitUntilInstalled(page);
  // The cached lists have rows on the device.
  await openInApp(page, '/dealer/demands');
  await expect(page.getByTestId('demand-card').first()).toBeVisible();
  await openInApp(page, '/support/tickets');
  await expect(page.getByRole('button', { name: /TKT-\d+/ }).first()).toBeVisible();
});

test.afterAll(async () => {
  await context?.close();
});

for (const zone of deadZones) {
  test(`every dealer list in a dead zone (${zone}): saved rows or a failure view, then loaded by itself`, async () => {
    test.setTimeout(120_000);
    // A restart online: every server read below is this page's first.
    await page.goto('/support/tickets');
    await expect(page.getByRole('button', { name: /TKT-\d+/ }).first()).toBeVisible();
    for (const screen of screens) await readThroughDeadZone(page, context, zone, screen);
  });

  test(`the map keeps the sites seen last when the next area fails in a dead zone (${zone}), and loads it once back online`, async () => {
    await openInApp(page, '/map');
    await expect(markers(page).first()).toBeVisible();
    const drawn = await markers(page).count();
    const deadZone = await enterDeadZone(context, zone);
    // A pan asks for a new area, which cannot arrive.
    const box = (await page.getByRole('region', { name: 'Map', exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 - i * 12, box.y + box.height / 2 - i * 4);
    await page.mouse.up();
    // The area cannot arrive: the sites seen last stay, said as such, never a failure over the map.
    const strip = page.getByRole('status').filter({ hasText: /^No connection: showing the (site|\d+ sites) seen last\. They may have changed\.$/ });
    await expect(strip).toBeVisible();
    await expect(failureView(page)).toHaveCount(0);
    expect(await markers(page).count()).toBeGreaterThanOrEqual(Math.min(drawn, 1));
    await deadZone.leave();
    await expect(strip).toHaveCount(0, { timeout: 15_000 });
    await expect(markers(page).first()).toBeVisible();
    await expectNoDeadZoneBanner(page);
  });
}
