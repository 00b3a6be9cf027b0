/*
 * Types into a form, a dialog and a sheet, takes the open page to tablet size and back to phone
 * size, and compares the typed values after each step. Each turn waits for the shell to report its
 * new layout, so the values are read after the switch and not before it. When a screenshot folder
 * is set, the same turns also leave pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';

// A phone turned to landscape and back, or a split screen resized, crosses the 600 px breakpoint:
// the shell changes its layout around the screen, and nothing typed may be lost on the way.

const shots = process.env.E2E_SCREENSHOT_DIR;
const phone = { width: 390, height: 844 };
const tablet = { width: 800, height: 1280 };

/**
 * Returns only when the shell's layout attribute fits the width: 800 expects wide, 390 expects
 * compact, and 600 itself would already be wide.
 */
async function resize(page: Page, size: { width: number; height: number }, name?: string): Promise<void> {
  await page.setViewportSize(size);
  await expect(page.getByTestId('dealer-shell')).toHaveAttribute('data-layout', size.width >= 600 ? 'wide' : 'compact');
  if (!shots || !name) return;
  // A dialog opened a moment ago may still be fading in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The width in the name keeps the two turns apart, as in new_registration_800.png and
  // new_registration_390.png.
  await page.screenshot({ path: `${shots}/${name}_${size.width}.png` });
}

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a half-filled New registration form keeps its text across 390 → 800 → 390 px', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/registrations/new');
  await expect(page.getByRole('heading', { name: 'New registration' })).toBeVisible();
  const typed: [string, string][] = [
    ['Chassis number', 'TLV-2026-000777'],
    ['Customer full name', 'Ali Raza'],
    ['CNIC (#####-#######-#)', '35202-1234567-1'],
  ];
  for (const [label, text] of typed) await page.getByLabel(label).fill(text);
  await page.getByRole('textbox', { name: 'Customer phone' }).fill('300111');
  // The field in focus is where a turn usually finds the dealer.
  await page.getByLabel('Customer full name').focus();

  for (const size of [tablet, phone]) {
    await resize(page, size, 'new_registration');
    for (const [label, text] of typed) await expect(page.getByLabel(label)).toHaveValue(text);
    await expect(page.getByRole('textbox', { name: 'Customer phone' })).toHaveValue('300111');
    // A field left blank must stay blank, which would show a value restored into the wrong field.
    await expect(page.getByLabel('Engine / motor number')).toHaveValue('');
  }
  // Focus tells more than the values do: an input that was rebuilt could get its text back but
  // would have lost the focus.
  await expect(page.getByLabel('Customer full name')).toBeFocused();
});

test('an open Create job card dialog stays open with its text across 390 → 800 → 390 px, and creates the card', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/service-desk');
  // The appointment chosen here is the one whose id, 2, must appear in the request at the end.
  await page.getByRole('article', { name: 'Appointment #2' }).getByRole('button', { name: 'Create job card' }).click();
  const create = page.getByRole('dialog', { name: 'Create job card' });
  await create.getByLabel('Odometer in').fill('12450');
  await create.getByLabel('Customer complaint').fill('Chain noise at speed');

  for (const size of [tablet, phone]) {
    await resize(page, size, 'create_job_card');
    await expect(create).toBeVisible();
    await expect(create.getByLabel('Odometer in')).toHaveValue('12450');
    await expect(create.getByLabel('Customer complaint')).toHaveValue('Chain noise at speed');
  }

  // The dialog that survived is still the desk's: it creates the card it was opened for.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/service/dealer/job-cards'));
  // The wait for the request is registered before this click, since a quick request could
  // otherwise be over before anyone listened.
  await create.getByRole('button', { name: 'Create' }).click();
  // The odometer was typed as text and must be sent as the number 12450.
  expect((await sent).postDataJSON()).toEqual({ appointment_id: 2, odometer_in: 12450, customer_complaint: 'Chain noise at speed' });
  await expect(page).toHaveURL(/\/dealer\/service-desk\/job-cards\/\d+$/);
});

test('a sheet opened from a screen keeps its text across 390 → 800 → 390 px', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  await sheet.getByLabel('Deposit amount (Rs)').fill('50000');
  await sheet.getByLabel('Bank reference').fill('HBL-TRX-1');

  // The sheet is not reopened between the turns, so it has to stay open itself, not merely bring
  // back a saved draft.
  for (const size of [tablet, phone]) {
    await resize(page, size, 'submit_brv');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Deposit amount (Rs)')).toHaveValue('50000');
    await expect(sheet.getByLabel('Bank reference')).toHaveValue('HBL-TRX-1');
  }
});
