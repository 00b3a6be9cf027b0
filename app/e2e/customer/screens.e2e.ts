/*
 * Walks one signed-in owner through the garage, vehicle, claim, rewards, service and SOS screens
 * at two widths, then a new owner through the empty garage and rewards. Each stop waits for
 * something the screen shows once it is ready and then calls the shared helper, which scans the
 * page and saves a picture. The stops of a walk share one page and one session, so each step
 * starts from the screen the previous one left.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { openInApp } from '../steps/journey';
import { pickPhoto, signInOwner, vehicleCard } from '../steps/customer_journey';

// Every owner screen at phone and tablet width: scanned for accessibility and kept as a picture
// among the run's results, for a person to look at.

test.use({ geolocation: { latitude: 31.52, longitude: 74.35 }, permissions: ['geolocation'] });

// The walk ends by sending an SOS, so without a reset the second width would start with the first
// one's request.
test.beforeEach(async () => {
  await testBackend.reset();
});

/**
 * The scan runs first, so a screen with a serious violation fails before its picture is saved. The
 * width goes into the file name, as in garage-390.png, and does not resize the page.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`), fullPage: true });
}

for (const width of [390, 800]) {
  test(`the owner's screens at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await signInOwner(page);
    await expect(vehicleCard(page, 'TLV-2026-000103')).toBeVisible();
    await shot(page, 'garage', width);

    await vehicleCard(page, 'TLV-2026-000103').click();
    await expect(page.getByRole('list', { name: 'Component warranties' })).toBeVisible();
    await shot(page, 'vehicle-detail', width);

    // The claim form is scanned filled in, with a photo, but never submitted: the walk leaves it
    // for the next screen.
    await page.getByRole('button', { name: 'File warranty claim' }).click();
    await page.getByRole('combobox', { name: 'Active component' }).click();
    await page.getByRole('option', { name: 'Battery pack' }).click();
    await page.getByLabel('Complaint').fill('Battery drains overnight');
    await pickPhoto(page);
    await shot(page, 'warranty-claim', width);

    await openInApp(page, '/customer/garage/claim');
    await expect(page.getByRole('heading', { name: 'Claim vehicle' })).toBeVisible();
    await shot(page, 'claim-vehicle', width);

    await page.getByRole('navigation').getByRole('button', { name: 'Rewards' }).click();
    await expect(page.getByRole('heading', { name: 'Claim mileage reward' })).toBeVisible();
    await shot(page, 'rewards', width);

    await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
    await expect(page.getByRole('heading', { name: 'Book service' })).toBeVisible();
    await shot(page, 'service', width);
    await page.getByRole('button', { name: /^Preferred date/ }).click();
    await expect(page.getByRole('dialog', { name: 'Choose the preferred date' })).toBeVisible();
    await shot(page, 'service-date', width);
    // Closes the date dialog, so the navigation behind it can be used again.
    await page.keyboard.press('Escape');

    await page.getByRole('navigation').getByRole('button', { name: 'Garage' }).click();
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
    await sheet.getByRole('radio', { name: /TLV-2026-000103/ }).click();
    await shot(page, 'sos-sheet', width);
    // Sent last because it stores a request.
    await sheet.getByRole('button', { name: 'Send Emergency SOS' }).click();
    await expect(page.getByRole('heading', { name: 'Help is on the way' })).toBeVisible();
    await shot(page, 'sos-confirmation', width);
  });
}

test('the empty garage of a new owner', async ({ page }) => {
  await signInOwner(page, 'newowner');
  await expect(page.getByRole('heading', { name: 'No vehicles in your garage' })).toBeVisible();
  await shot(page, 'garage-empty', 390);
  await page.getByRole('navigation').getByRole('button', { name: 'Rewards' }).click();
  await expect(page.getByText('Register a vehicle with your dealer before claiming a reward.')).toBeVisible();
  await shot(page, 'rewards-empty', 390);
});
