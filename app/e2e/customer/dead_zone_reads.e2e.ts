import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { signInOwner, vehicleCard } from '../steps/customer_journey';
import { deadZones } from '../steps/dead_zone';
import { installedAppPage, readThroughDeadZone, waitUntilInstalled, type ReadScreen } from '../steps/dead_zone_reads';
import { openInApp } from '../steps/journey';

// The vehicle owner's screens in both dead zones, on the installed app: each shows what it has or
// a failure view with Retry (none spins, none shows a bare "Network Error"), and each loads by
// itself once data flows again. One sign-in for the file; each test starts from a reload online.

const chassis = 'TLV-2026-000103';
const sosSheet = (p: Page) => p.getByRole('dialog', { name: 'Emergency SOS' });

const screens: ReadScreen[] = [
  // The garage and each vehicle's cover are kept on the device since the sign-in.
  { name: 'garage', path: '/customer/garage', inDeadZone: 'saved', loaded: (p) => vehicleCard(p, chassis) },
  {
    name: 'warranty claim',
    path: `/customer/garage/vehicle/${chassis}/claim`,
    inDeadZone: 'saved',
    loaded: (p) => p.getByRole('combobox', { name: 'Active component' }),
  },
  { name: 'vehicle detail', path: `/customer/garage/vehicle/${chassis}`, inDeadZone: 'saved', loaded: (p) => p.getByRole('list', { name: 'Component warranties' }) },
  { name: 'rewards', path: '/customer/rewards', inDeadZone: 'saved', loaded: (p) => p.getByRole('heading', { name: 'Claim mileage reward' }) },
  { name: 'service booking', path: '/customer/service', inDeadZone: 'failure', loaded: (p) => p.getByRole('heading', { name: 'Book service' }) },
  {
    // The SOS sheet's vehicles: the garage this device already holds, so an owner can send (or
    // text) for one in a dead zone; never a bare "Network Error".
    name: 'SOS sheet',
    path: '/customer/garage',
    inDeadZone: 'saved',
    open: async (p) => {
      await openInApp(p, '/customer/garage');
      await p.getByRole('button', { name: 'SOS', exact: true }).click();
      await expect(sosSheet(p).getByRole('radio')).toHaveCount(2);
      await expect(sosSheet(p).getByText('Network Error')).toHaveCount(0);
    },
    loaded: (p) => sosSheet(p).getByRole('radio', { name: new RegExp(chassis) }),
  },
];

let context: BrowserContext;
let page: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  await testBackend.reset();
  ({ context, page } = await installedAppPage(browser));
  await signInOwner(page);
  await waitUntilInstalled(page);
});

test.afterAll(async () => {
  await context?.close();
});

for (const zone of deadZones) {
  test(`every owner list in a dead zone (${zone}): what it has or a failure view, then loaded by itself`, async () => {
    test.setTimeout(120_000);
    // A restart online on a screen that reads none of the lists below.
    await page.goto('/customer/profile');
    await expect(page.getByRole('region', { name: 'Signed in as' })).toBeVisible();
    for (const screen of screens) await readThroughDeadZone(page, context, zone, screen);
    // Picked, the vehicle can be sent for.
    await sosSheet(page).getByRole('radio', { name: new RegExp(chassis) }).click();
    await expect(sosSheet(page).getByRole('button', { name: 'Send Emergency SOS' })).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(sosSheet(page)).toHaveCount(0);
  });
}
