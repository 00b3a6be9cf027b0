/*
 * Follows a service booking from the owner's screen to the dealer's desk and checks how the desk
 * moves between days. The first test books in one browser context and looks for the returned
 * appointment id in another, so the backend is what links the two sessions. The rest check dates
 * given in the address and how day lists behave when the connection drops. Dates are computed from
 * today, and the backend is reset before each test because the expected counts rely on its
 * starting data.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { signInOwner } from '../steps/customer_journey';
import { deadZones, enterDeadZone } from '../steps/dead_zone';
import { openInApp, signInDealer } from '../steps/journey';

// An owner's booking for next week reaches the dealer's desk on that day, with who to call and
// which vehicle comes in; the day lives in the address.

const shots = process.env.E2E_SCREENSHOT_DIR;

/**
 * Uses the local calendar fields, since toISOString would give the UTC date, which can be a day
 * off near midnight. setDate rolls over month ends: 28 January plus 7 becomes day 35, which is 4
 * February, and padding gives "02-04" after the year.
 */
function localDay(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Books the owner's first vehicle at Khan Motors on `day` (YYYY-MM-DD) through the booking screen; answers its id. */
async function bookAsOwner(page: Page, day: string): Promise<number> {
  await signInOwner(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
  await expect(page.getByRole('combobox', { name: 'Service dealer' })).toHaveText('Khan Motors (Lahore)');
  await page.getByRole('button', { name: /Preferred date/ }).click();
  const picker = page.getByRole('dialog', { name: 'Choose the preferred date' });
  // Number drops leading zeros: "2026-02-04" gives 2026, 2 and 4, and the calendar cell is then
  // looked up as "4".
  const [year, month, date] = day.split('-').map(Number);
  const shownMonth = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
  // Moves ahead by one month at most, so day must fall in the month first shown or the one after
  // it. Seven days ahead meets that.
  if (!(await picker.getByText(shownMonth).isVisible())) await picker.getByRole('button', { name: /next month/i }).click();
  await picker.getByRole('gridcell', { name: String(date), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Listening starts before the click, otherwise a quick answer could arrive before anyone waits
  // for it.
  const booking = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/service/appointments'));
  await page.getByRole('button', { name: 'Request appointment' }).click();
  const answer = await booking;
  expect(answer.status()).toBe(201);
  const body = (await answer.json()) as { id: number; scheduled_date: string };
  // Catches a day shifted on its way from the picker to the backend.
  expect(body.scheduled_date).toBe(day);
  return body.id;
}

test.beforeEach(async () => {
  await testBackend.reset();
});

test.describe('service desk by day', () => {
  test("owner@'s booking for next week shows on that day for dealer@ with the customer's name, a tel: link and the model", async ({ browser }) => {
    const nextWeek = localDay(7);
    // Separate contexts keep the owner's and the dealer's sign-ins from sharing cookies or
    // storage.
    const owner = await browser.newContext();
    const id = await bookAsOwner(await owner.newPage(), nextWeek);
    await owner.close();

    const context = await browser.newContext();
    const page = await context.newPage();
    await signInDealer(page);
    await openInApp(page, '/dealer/service-desk');
    const strip = page.getByRole('group', { name: 'Days' });
    // The pressed button is the selected day. Today's count stays at five because the new booking
    // belongs to another day.
    await expect(strip.getByRole('button', { pressed: true })).toHaveAccessibleName(/^Today, .*, 5 appointments$/);
    const chip = strip.locator(`[data-day="${nextWeek}"]`);
    // The booking is the day's sixth.
    await expect(chip).toHaveAccessibleName(/, 6 appointments$/);
    await chip.click();
    // The chosen day is written to the address, which the back and forward steps below depend on.
    await expect(page).toHaveURL(new RegExp(`/dealer/service-desk\\?date=${nextWeek}$`));

    const booked = page.getByRole('article', { name: `Appointment #${id}` });
    await expect(booked).toContainText('Bilal Ahmed');
    await expect(booked).toContainText('Tolvo Cruiser 125 · TLV-2026-000103');
    await expect(booked).toContainText('Requested');
    const call = booked.getByRole('link', { name: /^Call Bilal Ahmed/ });
    await expect(call).toHaveAttribute('href', 'tel:+923001234567');
    const box = await call.boundingBox();
    // The call link must be at least 44 pixels high. A link without a box yields undefined, which
    // fails here too.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await expectNoSeriousA11yViolations(page);
    if (shots) await page.screenshot({ path: `${shots}/desk_day_390.png`, fullPage: true });

    // Back returns to today; Forward and a deep link open the day again.
    await page.goBack();
    await expect(page).toHaveURL(/\/dealer\/service-desk$/);
    // The id is unique to the new booking, so its absence shows that the list went back to today
    // along with the address.
    await expect(page.getByRole('article', { name: `Appointment #${id}` })).toHaveCount(0);
    await page.goForward();
    await expect(booked).toContainText('Bilal Ahmed');

    // On a tablet the day's week is shown, the booking under its day.
    await page.setViewportSize({ width: 800, height: 1280 });
    await expect(page.getByRole('group', { name: 'Days of the week' }).getByRole('button', { pressed: true })).toHaveAttribute('data-day', nextWeek);
    // slice(8) takes the day from the date: "2026-02-04" gives "04", then 4, and the pattern looks
    // for a name such as "Wed, 4 ". The trailing space stops day 1 from matching day 12.
    await expect(page.getByRole('region', { name: new RegExp(`^\\w{3}, ${Number(nextWeek.slice(8))} `) }).getByRole('article', { name: `Appointment #${id}` })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    if (shots) await page.screenshot({ path: `${shots}/desk_week_800.png`, fullPage: true });
    await context.close();
  });

  test('a deep link with a date opens that day; a bad date opens today', async ({ page }) => {
    await signInDealer(page);
    await openInApp(page, `/dealer/service-desk?date=${localDay(2)}`);
    await expect(page.getByRole('group', { name: 'Days' }).getByRole('button', { pressed: true })).toHaveAttribute('data-day', localDay(2));
    await expect(page.getByTestId('appointment-card')).toHaveCount(5);
    // 30 February has the right format but does not exist, so a check of the pattern alone would
    // let it through.
    await openInApp(page, '/dealer/service-desk?date=2027-02-30');
    await expect(page.getByRole('group', { name: 'Days' }).getByRole('button', { pressed: true })).toHaveAttribute('data-day', localDay(0));
  });

  for (const zone of deadZones) {
    test(`${zone}: a day seen before opens from the kept list; an unseen day fails as offline, then loads when data returns`, async ({ page, context }) => {
      await signInDealer(page);
      await openInApp(page, '/dealer/service-desk');
      await expect(page.getByTestId('appointment-card')).toHaveCount(5);
      // Opening a second day adds a history entry and leaves today's list already loaded, ready
      // for the step back made without data.
      await page.getByRole('group', { name: 'Days' }).locator(`[data-day="${localDay(1)}"]`).click();
      await expect(page.getByTestId('appointment-card')).toHaveCount(5);
      const dead = await enterDeadZone(context, zone);
      await page.goBack();
      await expect(page.getByTestId('appointment-card')).toHaveCount(5);
      // This day has not been opened in this test, so no kept list can stand in for the failed
      // request.
      await page.getByRole('group', { name: 'Days' }).locator(`[data-day="${localDay(4)}"]`).click();
      await expect(page.getByText('Service desk requires an internet connection.')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('appointment-card')).toHaveCount(0);
      await dead.leave();
      // Nothing is clicked after the connection returns: the page has to load the day by itself.
      await expect(page.getByTestId('appointment-card')).toHaveCount(5, { timeout: 30_000 });
    });
  }
});
