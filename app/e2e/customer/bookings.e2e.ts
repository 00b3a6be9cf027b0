/*
 * Follows a service booking from the owner's side and checks each change against the dealer's
 * desk, both through `deskAppointmentsOn` and on a second signed-in page. `bookNoon` creates the
 * booking and returns its id as text, and that id then ties together the card, the desk entry and
 * the logged requests. Days are computed in the browser so that they agree with the app's own idea
 * of today. The dead-zone tests need the app installed and the list opened online before the
 * connection goes.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { signInOwner } from '../steps/customer_journey';
import { deadZones, enterDeadZone, expectDeadZoneBanner } from '../steps/dead_zone';
import { installedAppPage, waitUntilInstalled } from '../steps/dead_zone_reads';
import { deskAppointmentsOn } from '../steps/dealer_journey';
import { openInApp, signInDealer } from '../steps/journey';

// The owner's bookings: a slot booked, moved and cancelled, each as dealer@'s desk sees it; the
// list kept on the device for a dead zone.

test.beforeEach(async () => {
  await testBackend.reset();
});

/** YYYY-MM-DD of the browser's day `offset` days from today. */
const dayFromToday = (page: Page, offset: number) =>
  page.evaluate((days) => {
    // Local getters are used because `toISOString` would give the UTC day: at 02:00 on the 5th in
    // a UTC+5 zone it still says the 4th. `setDate` rolls over month ends, so 31 January plus 2
    // becomes 2 February.
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offset);

const snack = (page: Page, text: string | RegExp) => page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
/**
 * The lookahead stops booking 1 from also matching the card of booking 12.
 */
const bookingCard = (page: Page, id: string) => page.getByRole('article').filter({ hasText: new RegExp(`Booking #${id}(?!\\d)`) });

/** Books today's 12:00 at Khan Motors from the Service tab; the booking's id. */
async function bookNoon(page: Page): Promise<string> {
  // Expects an owner already signed in with the navigation showing. No day is picked, so the
  // form's preselected day is the one booked.
  await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
  await expect(page.getByRole('heading', { name: 'Book service' })).toBeVisible();
  await page.getByRole('radio', { name: /12:00/ }).click();
  await page.getByRole('button', { name: 'Request appointment' }).click();
  const line = page.getByRole('status').filter({ hasText: /^Appointment #\d+ requested for .* at 12:00 \(Requested\)\.$/ });
  await expect(line).toBeVisible();
  // The id stays a string, which is why the desk's ids go through `String()` before they are
  // compared.
  return /#(\d+)/.exec((await line.textContent()) ?? '')?.[1] ?? '';
}

test('a booking rescheduled and then cancelled, each seen by the dealer\'s desk', async ({ page, browser }) => {
  await signInOwner(page);
  const id = await bookNoon(page);
  const [today, inTwo] = [await dayFromToday(page, 0), await dayFromToday(page, 2)];
  expect((await deskAppointmentsOn(today)).find((a) => String(a.id) === id)?.status).toBe('REQUESTED');
  // The 12:00 slot took one bike: it is full for the next owner.
  await page.getByLabel('Notes (optional)').fill('x');
  await expect(page.getByRole('radio', { name: /12:00/ })).toContainText('Full');

  await page.getByRole('button', { name: 'My bookings' }).click();
  await expect(page.getByRole('heading', { name: 'My bookings' })).toBeVisible();
  const card = bookingCard(page, id);
  await expect(card).toContainText('at 12:00');
  await expect(card).toContainText('Awaiting confirmation');
  await expect(page.getByRole('region', { name: 'Next service' })).toContainText('Tolvo Cruiser 125 · TLV-2026-000103');
  await expectNoSeriousA11yViolations(page);

  await card.getByRole('button', { name: `Reschedule booking #${id}`, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Reschedule booking' });
  // `nth` counts from 0, so index 2 is the third day offered: today plus two, the same day as
  // `inTwo`.
  await sheet.getByRole('radiogroup', { name: 'Day' }).getByRole('radio').nth(2).click();
  await sheet.getByRole('radio', { name: /14:00/ }).click();
  // The access token dies while the sheet is open: the move is renewed and sent once.
  await testBackend.expireAccessTokens();
  await sheet.getByRole('button', { name: 'Move booking' }).click();
  await expect(snack(page, `Booking #${id} moved to`)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(card).toContainText('at 14:00');
  const moved = await deskAppointmentsOn(inTwo);
  expect(moved.find((a) => String(a.id) === id)).toMatchObject({ status: 'REQUESTED', scheduled_date: inTwo });
  // Checking the old day as well shows the booking was moved rather than copied.
  expect((await deskAppointmentsOn(today)).map((a) => String(a.id))).not.toContain(id);
  // dealer@ on another phone: the booking on its new day and time.
  const desk = await (await browser.newContext()).newPage();
  // A separate browser context has its own storage, so the dealer's session does not replace the
  // owner's.
  await signInDealer(desk);
  await openInApp(desk, `/dealer/service-desk?date=${inTwo}`);
  const onDesk = desk.getByRole('article', { name: `Appointment #${id}` });
  await expect(onDesk).toContainText('14:00');
  await expect(onDesk).toContainText('Requested');
  const moves = (await testBackend.stats()).requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/service/appointments/${id}/reschedule`));
  // The log may also hold the attempt refused for its dead token, so just the accepted moves are
  // counted. Two would mean the renewal repeated a move that had already gone through.
  expect(moves.filter((r) => r.status === 200)).toHaveLength(1);

  // Names given as strings match by substring; without `exact`, booking 1 would also find the
  // button of booking 12.
  await card.getByRole('button', { name: `Cancel booking #${id}`, exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Cancel this booking?' }).getByRole('button', { name: 'Cancel booking' }).click();
  await expect(snack(page, `Booking #${id} cancelled.`)).toBeVisible();
  const past = page.getByRole('list', { name: 'Past bookings' });
  await expect(past.getByRole('article').filter({ hasText: new RegExp(`Booking #${id}(?!\\d)`) })).toContainText('Cancelled');
  // A cancelled booking keeps its card but offers no further action on it.
  await expect(bookingCard(page, id).getByRole('button')).toHaveCount(0);
  expect((await deskAppointmentsOn(inTwo)).find((a) => String(a.id) === id)?.status).toBe('CANCELLED');
  // The desk page was loaded before the cancellation, so it is reloaded to fetch the new status.
  await desk.reload();
  await expect(onDesk).toContainText('Cancelled');
  await desk.context().close();
});

// The loop registers one test per zone, and the zone in the title keeps the titles distinct.
for (const zone of deadZones) {
  test(`the bookings list reloaded in a dead zone (${zone}) shows the saved bookings`, async ({ browser }) => {
    const { context, page } = await installedAppPage(browser);
    try {
      await signInOwner(page);
      // The later reload has no network to fetch the app from, so installation has to finish
      // first.
      await waitUntilInstalled(page);
      const id = await bookNoon(page);
      await page.getByRole('button', { name: 'My bookings' }).click();
      // Seeing the booking here, while online, means the list has been fetched before the
      // connection is cut.
      await expect(bookingCard(page, id)).toContainText('at 12:00');

      const deadZone = await enterDeadZone(context, zone);
      // Reloading throws away what the page held in memory, so the bookings shown next must come
      // from storage on the device.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'My bookings' })).toBeVisible();
      await expect(bookingCard(page, id)).toContainText('Awaiting confirmation');
      await expectDeadZoneBanner(page, zone);
      // A change needs the desk: it says so and the booking stays as it was.
      await bookingCard(page, id).getByRole('button', { name: `Cancel booking #${id}`, exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Cancel this booking?' }).getByRole('button', { name: 'Cancel booking' }).click();
      // The pattern accepts several wordings because the same check serves all the zones.
      await expect(snack(page, /No internet connection|Can't reach|connect/i)).toBeVisible();
      await expect(bookingCard(page, id)).toContainText('Awaiting confirmation');
      await deadZone.leave();
    } finally {
      // Runs on failure too, so a context opened by hand does not outlive its test.
      await context.close();
    }
  });
}
