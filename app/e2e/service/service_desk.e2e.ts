/*
 * Walks the dealer's service desk from the day's appointments to a job card and its closing, with
 * refusals, lost connections and lost answers on the way. Most helpers look things up by role and
 * name, as a user would, and openDesk and openCard bring a test to its starting screen. The tests
 * rely on the seed's appointments #1 to #5 and on a backend reset before each of them. Faults,
 * routes and request listeners are set before the action they concern. Where the page alone proves
 * too little, dealerApi or the backend's request count gives the second view.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { deadZones, enterDeadZone } from '../steps/dead_zone';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';
import { addLabor, addPartBySku, dealerApi } from './job_card_journey';

// The seed gives the demo dealer, today: #1 REQUESTED at 09:00, #2 CONFIRMED without a card, #3
// CONFIRMED with open card 1, #4 IN_PROGRESS with open card 2 (an estimate), #5 COMPLETED with
// closed card 3 at 15:30.

const shots = process.env.E2E_SCREENSHOT_DIR;

/**
 * Without E2E_SCREENSHOT_DIR this is a no-op. A second picture of the same name overwrites the
 * first, which is why the names end in the width or the state.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * Asks the backend and not the page, so a stale screen cannot hide a wrong stock. The stock is a
 * string, and callers turn it into a number before they subtract.
 */
async function stockOf(sku: string): Promise<string> {
  const { items } = (await dealerApi('/service/dealer/parts?limit=100')) as { items: { sku: string; stock: string }[] };
  return items.find((p) => p.sku === sku)?.stock ?? 'missing';
}

/**
 * A name given as a string matches as a part of the accessible name. That is enough for the seed's
 * one-digit ids, but "#1" would match "#10" too.
 */
const card = (page: Page, id: number): Locator => page.getByRole('article', { name: `Appointment #${id}` });
const snack = (page: Page, text: string): Locator => page.locator('.MuiSnackbarContent-root', { hasText: text });
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
const lines = (page: Page): Locator => page.getByTestId('line-item');

/**
 * Waits for the first card, so a test that goes on to count or click does not meet a list still
 * loading.
 */
async function openDesk(page: Page): Promise<void> {
  await signInDealer(page);
  await openInApp(page, '/dealer/service-desk');
  await expect(card(page, 1)).toBeVisible();
}

/**
 * Reads the colour the browser really applied, in the rgb() form of the constant below.
 */
async function snackColour(page: Page, text: string): Promise<string> {
  return snack(page, text).evaluate((el) => getComputedStyle(el).backgroundColor);
}

const red = 'rgb(183, 28, 28)';

// Several tests confirm, create or close something, and the next one needs the seed's statuses and
// stock again.
test.beforeEach(async () => {
  await testBackend.reset();
});

test.describe('service desk', () => {
  test('today shows the seeded appointments with the buttons of each status', async ({ page }) => {
    await openDesk(page);
    const expected: [number, string, string[]][] = [
      [1, 'Requested', ['Confirm']],
      [2, 'Confirmed', ['Create job card']],
      [3, 'Confirmed', ['Open job card']],
      [4, 'In progress', ['Open job card']],
      [5, 'Completed', ['Open job card']],
    ];
    // The count comes first, because the loop would not notice a sixth appointment.
    await expect(page.getByTestId('appointment-card')).toHaveCount(expected.length);
    for (const [id, status, buttons] of expected) {
      await expect(card(page, id)).toContainText(`Appt #${id}`);
      await expect(card(page, id)).toContainText(status);
      // Checks the form of the vehicle's name and number, not their values. Either separator will
      // do, followed by a year of this century and six digits.
      await expect(card(page, id)).toContainText(/Tolvo [^·]+ · TLV[-/]20\d\d[-/]\d{6}/);
      // The link must hold the number in international form, +92 and ten digits without spaces, so
      // that a phone can dial it as it stands.
      await expect(card(page, id).getByRole('link', { name: /^Call / })).toHaveAttribute('href', /^tel:\+92\d{10}$/);
      // Given a list, toHaveText compares number, order and full text, so an extra button fails as
      // well. "Call" is a link and does not count.
      await expect(card(page, id).getByRole('button')).toHaveText(buttons);
    }
    await expect(card(page, 1)).toContainText('Customer asks for a pickup after 5 pm.');
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'service_desk_390');
    await page.setViewportSize({ width: 800, height: 900 });
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'service_desk_800');
  });

  test('"Confirm" disables every button while it runs, then says "Appointment confirmed"', async ({ page }) => {
    await openDesk(page);
    // The delay keeps the change running long enough for the loop below to see each button while
    // it is disabled.
    await testBackend.fault({ pathPattern: '^/api/v1/service/dealer/appointments/1$', method: 'PATCH', delayMs: 1500 });
    await card(page, 1).getByRole('button', { name: 'Confirm' }).click();
    // Covers the buttons of the other appointments too, not only the one pressed. all() takes the
    // buttons present at that moment and does not wait for more.
    for (const button of await page.getByTestId('appointment-card').getByRole('button').all()) await expect(button).toBeDisabled();
    await expect(snack(page, 'Appointment confirmed')).toBeVisible();
    await expect(card(page, 1)).toContainText('Confirmed');
    await expect(card(page, 1).getByRole('button')).toHaveText(['Create job card']);
    // Another appointment's button must come back to life, or one confirmation would lock the
    // desk.
    await expect(card(page, 3).getByRole('button', { name: 'Open job card' })).toBeEnabled();
  });

  test('"Create job card" refuses an empty complaint and "12a0" in place, keeping what was typed, then opens the new card', async ({ page }) => {
    await openDesk(page);
    // Collected from before the dialog opens, so the empty list further down proves that the form
    // itself refused and the backend was never asked to create a card.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/service/dealer/job-cards')) posted.push(r.url());
    });
    await card(page, 2).getByRole('button', { name: 'Create job card' }).click();
    const create = dialog(page, 'Create job card');
    const odometer = create.getByLabel('Odometer in');
    const complaint = create.getByLabel('Customer complaint');
    await expect(odometer).toHaveValue('0');
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'create_job_card_dialog_390');
    await odometer.fill('12a0');
    await create.getByRole('button', { name: 'Create' }).click();
    // Both refused where they were typed; the dialog stays with the reading as typed.
    await expect(create).toBeVisible();
    await expect(create.getByText('Complaint is required')).toBeVisible();
    await expect(create.getByText('Odometer must be a whole number from 0 to 9,999,999.')).toBeVisible();
    await expect(odometer).toHaveValue('12a0');
    // With two fields wrong, the focus goes to the first of them. Further down only the complaint
    // is wrong, and the focus goes there.
    await expect(odometer).toBeFocused();
    await expect(odometer).toHaveAttribute('aria-invalid', 'true');
    // The reason belongs beside the field, not in a passing message as well.
    await expect(snack(page, 'Complaint is required')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'create_job_card_refused_390');
    expect(posted).toEqual([]);

    await odometer.fill('12400');
    await create.getByRole('button', { name: 'Create' }).click();
    await expect(create.getByText('Complaint is required')).toBeVisible();
    await expect(odometer).toHaveValue('12400');
    await expect(complaint).toBeFocused();
    await complaint.fill('  Chain noise at speed  ');
    // Set up before the click so that the request cannot slip by.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/service/dealer/job-cards'));
    await create.getByRole('button', { name: 'Create' }).click();
    // The reading goes out as a number, although the field holds text, and the complaint has lost
    // the spaces typed around it.
    expect((await sent).postDataJSON()).toEqual({ appointment_id: 2, odometer_in: 12400, customer_complaint: 'Chain noise at speed' });
    await expect(page).toHaveURL(/\/dealer\/service-desk\/job-cards\/\d+$/);
    await expect(page.getByText('Odometer in: 12400')).toBeVisible();
    await expect(page.getByText('Chain noise at speed')).toBeVisible();
    await expect(page.getByText('No parts or labor yet.')).toBeVisible();
  });

  test('an "In progress" appointment opens its job card', async ({ page }) => {
    await openDesk(page);
    await card(page, 4).getByRole('button', { name: 'Open job card' }).click();
    await expect(page).toHaveURL(/\/dealer\/service-desk\/job-cards\/\d+$/);
    await expect(page.getByText('Status: Open')).toBeVisible();
    await expect(page.getByText('Brakes squeal; front pads worn.')).toBeVisible();
    await expect(lines(page)).toHaveCount(2);
  });

  test('a job card that does not exist says so, with the way back and no Retry', async ({ page }) => {
    await signInDealer(page);
    // Listening starts before the page is opened, so the first request is counted too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/service/dealer/job-cards/9999')) asked.push(r.url());
    });
    await openInApp(page, '/dealer/service-desk/job-cards/9999');
    const missing = page.getByRole('status').filter({ hasText: 'Job card #9999 does not exist' });
    await expect(missing).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'job_card_missing_390');
    // Gives a repeat by the page itself the time to show up. A missing card will not appear on a
    // second try, so one request must be all.
    await page.waitForTimeout(500);
    expect(asked).toHaveLength(1);
    await missing.getByRole('button', { name: 'Back to the service desk' }).click();
    await expect(page).toHaveURL(/\/dealer\/service-desk$/);
    await expect(card(page, 1)).toBeVisible();
  });

  test('creating a card for an appointment that got one elsewhere opens that card', async ({ page }) => {
    await openDesk(page);
    // Another device creates the card while this list still offers "Create job card".
    const made = (await dealerApi('/service/dealer/job-cards', {
      method: 'POST',
      body: JSON.stringify({ appointment_id: 2, odometer_in: 500, customer_complaint: 'From the other device' }),
    })) as { id: number };
    await card(page, 2).getByRole('button', { name: 'Create job card' }).click();
    const create = dialog(page, 'Create job card');
    await create.getByLabel('Customer complaint').fill('Second try');
    await create.getByRole('button', { name: 'Create' }).click();
    // The address must carry the id of the card made on the other device. Any other number would
    // mean a second card for appointment #2.
    await expect(page).toHaveURL(new RegExp(`/dealer/service-desk/job-cards/${made.id}$`));
    await expect(page.getByText('From the other device')).toBeVisible();
    // The dealer gets the card he wanted, so that it existed before is not reported as an error.
    await expect(snack(page, 'already')).toHaveCount(0);
  });

  for (const zone of deadZones) {
    test(`in a dead zone (${zone}), the list says the desk needs a connection and loads by itself once back`, async ({ page, context }) => {
      await signInDealer(page);
      // The screen's code arrives first (its list refused once by the server), then the dead zone.
      await testBackend.fault({ pathPattern: '^/api/v1/service/dealer/appointments$', method: 'GET', status: 503 });
      await openInApp(page, '/dealer/service-desk');
      // One locator serves the whole test: it finds the button after the server's refusal and
      // again after each failure in the dead zone.
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      const dead = await enterDeadZone(context, zone);
      await retry.click();
      const failure = page.getByText('Service desk requires an internet connection.');
      await expect(failure).toBeVisible();
      await expect(retry).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      if (zone === 'link down') await shoot(page, 'service_desk_offline_390');
      // A second try while still cut off must end in the same message and not in an endless load.
      await retry.click();
      await expect(failure).toBeVisible();
      // Back in signal, the list loads again by itself.
      await dead.leave();
      // Nothing is clicked after leaving the dead zone, so the list can only come from the page
      // noticing the connection. The timeout leaves room for that.
      await expect(card(page, 1)).toBeVisible({ timeout: 15_000 });
    });
  }

  test('a connection dropped while the list loads shows the failure, and the list comes back by itself', async ({ page }) => {
    await signInDealer(page);
    await testBackend.fault({ pathPattern: '^/api/v1/service/dealer/appointments$', method: 'GET', drop: true });
    await openInApp(page, '/dealer/service-desk');
    // The dropped answer marks the backend unreachable; the next probe finds it, and the list reloads.
    await expect(card(page, 1)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Service desk requires an internet connection.')).toHaveCount(0);
  });
});

test.describe('job card', () => {
  // Goes in through appointment #3, whose card is the open one with two lines and Rs 2,200. The
  // tests below count on those numbers.
  async function openCard(page: Page): Promise<void> {
    await openDesk(page);
    await card(page, 3).getByRole('button', { name: 'Open job card' }).click();
    await expect(page.getByRole('heading', { name: /Job card #\d+/ })).toBeVisible();
    await expect(page.getByText('Status: Open')).toBeVisible();
  }

  test('labour shows a pending line at once, then the saved one, in the total', async ({ page }) => {
    await openCard(page);
    await expect(lines(page)).toHaveCount(2);
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 2,200');
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'job_card_390');
    // Holds the answer back for 1.5 seconds, or the pending line could be saved before the checks
    // reach it.
    await testBackend.fault({ pathPattern: '^/api/v1/service/dealer/job-cards/\\d+/items$', method: 'POST', delayMs: 1500 });
    await page.getByRole('button', { name: 'Add labor' }).click();
    const add = dialog(page, 'Add labor');
    await expect(add.getByLabel('Quantity (hours)')).toHaveValue('1');
    await expect(add.getByLabel('Unit price')).toHaveValue('0');
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'add_labor_dialog_390');
    await add.getByLabel('Description').fill('Tune-up');
    await add.getByLabel('Quantity (hours)').fill('1.5');
    await add.getByLabel('Unit price').fill('2000');
    await add.getByRole('button', { name: 'Add' }).click();
    // The third line, counted from 0. The locator is looked up again at each check, so it follows
    // the place in the list and sees the pending line turn into the saved one.
    const pending = lines(page).nth(2);
    await expect(pending).toHaveAttribute('data-pending', 'true');
    await expect(pending).toContainText('LABOR: Tune-up');
    await expect(pending).toContainText('Qty 1.5 × Rs 2,000 · Saving…');
    // 1.5 × 2,000 is 3,000, added to 2,200 while the line is still pending. The same total after
    // saving shows that the line was not counted twice.
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 5,200');
    await shoot(page, 'job_card_pending_390');
    await expect(pending).toHaveAttribute('data-pending', 'false');
    await expect(pending).toContainText('Rs 3,000');
    await expect(pending).not.toContainText('Saving…');
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 5,200');
  });

  test('a part with an unknown SKU shows the reason in red and its line goes; nothing picked or typed is refused here', async ({ page }) => {
    await openCard(page);
    await testBackend.fault({ pathPattern: '^/api/v1/service/dealer/job-cards/\\d+/items$', method: 'POST', delayMs: 800 });
    await page.getByRole('button', { name: 'Add part' }).click();
    const add = dialog(page, 'Add part');
    await expect(add.getByLabel('Quantity')).toHaveValue('1');
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'add_part_dialog_390');
    await add.getByLabel('Part name or SKU').fill('NOPE-1');
    await expect(add.getByText('No part matches "NOPE-1".')).toBeVisible();
    await add.getByRole('button', { name: 'Add SKU NOPE-1' }).click();
    await expect(lines(page)).toHaveCount(3);
    // The price of an unknown SKU cannot be shown, so a "…" stands for it and the total stays at
    // 2,200.
    await expect(lines(page).nth(2)).toContainText('SKU NOPE-1 · Qty 1 × … · Saving…');
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 2,200');
    await expect(snack(page, 'Unknown part SKU "NOPE-1".')).toBeVisible();
    expect(await snackColour(page, 'Unknown part SKU')).toBe(red);
    await expect(lines(page)).toHaveCount(2);

    // Counted after the refused part, so that the difference below covers just the empty form.
    const before = (await testBackend.stats()).requests.filter((r) => r.method === 'POST').length;
    await page.getByRole('button', { name: 'Add part' }).click();
    await add.getByLabel('Part name or SKU').fill('   ');
    await add.getByLabel('Quantity').fill('2');
    // Without exact, "Add" would also match a button such as "Add SKU NOPE-1". The bare label
    // shows that spaces alone count as nothing typed.
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(add.getByText('Pick a part, or type its SKU.')).toBeVisible();
    await expect(add.getByLabel('Quantity')).toHaveValue('2');
    expect((await testBackend.stats()).requests.filter((r) => r.method === 'POST').length).toBe(before);
  });

  test('"Close job card" asks first, then shows the closed card, and the part stock went down', async ({ page }) => {
    await openCard(page);
    await addPartBySku(page, 'BRK-PAD-F', '2');
    await expect(lines(page).nth(2)).toContainText('Rs 2,200');
    await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 6,600');
    // Read once the line is in the total and before the card is closed, so the differences below
    // come from the closing alone.
    const brakes = Number(await stockOf('BRK-PAD-F'));
    const oil = Number(await stockOf('OIL-10W40-1L'));

    await page.getByRole('button', { name: 'Close job card' }).click();
    const ask = dialog(page, 'Close job card?');
    await expect(ask).toContainText('Closing consumes PART stock and completes the appointment. Requires connectivity.');
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'close_job_card_dialog_390');
    await ask.getByRole('button', { name: 'Close' }).click();
    await expect(snack(page, 'Job card closed')).toBeVisible();
    await expect(page.getByText('This job card is closed. Line items cannot be changed.')).toBeVisible();
    await expect(page.getByText('Status: Closed')).toBeVisible();
    // A closed card must drop these buttons altogether, not merely disable them.
    for (const name of ['Add labor', 'Add part', 'Close job card']) await expect(page.getByRole('button', { name })).toHaveCount(0);
    // Down by the 2 pads added here and, on the next line, by the 1 oil of the seeded line.
    // Closing uses up what was on the card before as well.
    expect(Number(await stockOf('BRK-PAD-F'))).toBe(brakes - 2);
    expect(Number(await stockOf('OIL-10W40-1L'))).toBe(oil - 1);
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'job_card_closed_390');
    await page.setViewportSize({ width: 800, height: 900 });
    await shoot(page, 'job_card_closed_800');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 3)).toContainText('Completed');
  });

  test('offline, an add waits on the card instead of failing, and is sent once the link is back', async ({ page, context }) => {
    await openCard(page);
    await context.setOffline(true);
    // A price of 0 is allowed, for work that is not charged.
    await addLabor(page, 'Wash', '1', '0');
    const wash = lines(page).filter({ hasText: 'Wash' });
    await expect(wash).toHaveAttribute('data-state', 'waiting');
    await expect(snack(page, 'No internet connection')).toHaveCount(0);
    await context.setOffline(false);
    await expect(wash).toHaveAttribute('data-state', 'saved', { timeout: 20_000 });
  });
});

test('at tablet width every dialog reads well, and "Cancel" sends nothing', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await openDesk(page);
  // Counts the requests that could change service data. Signing in is also a POST, but its path
  // lies elsewhere and it stays out.
  const posts = async () =>
    (await testBackend.stats()).requests.filter((r) => (r.method === 'POST' || r.method === 'PATCH') && r.path.startsWith('/api/v1/service/')).length;
  const before = await posts();
  await card(page, 2).getByRole('button', { name: 'Create job card' }).click();
  await expect(dialog(page, 'Create job card')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'create_job_card_dialog_800');
  await dialog(page, 'Create job card').getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page, 'Create job card')).toBeHidden();

  await card(page, 3).getByRole('button', { name: 'Open job card' }).click();
  await expect(page.getByText('Status: Open')).toBeVisible();
  await shoot(page, 'job_card_800');
  // Button and dialog are named apart because closing asks a question: "Close job card" opens
  // "Close job card?".
  for (const [button, name] of [
    ['Add labor', 'Add labor'],
    ['Add part', 'Add part'],
    ['Close job card', 'Close job card?'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(dialog(page, name)).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // "Add labor" becomes add_labor_dialog_800.
    await shoot(page, `${button.toLowerCase().replaceAll(' ', '_')}_dialog_800`);
    // Escape must leave a dialog just as "Cancel" does, without sending anything. The lines, the
    // status and the request count at the end confirm it.
    await page.keyboard.press('Escape');
    await expect(dialog(page, name)).toBeHidden();
  }
  await expect(lines(page)).toHaveCount(2);
  await expect(page.getByText('Status: Open')).toBeVisible();
  expect(await posts()).toBe(before);
});

test('an answer lost after the backend stored the line or the close: nothing is added or closed twice', async ({ page }) => {
  await openDesk(page);
  await card(page, 3).getByRole('button', { name: 'Open job card' }).click();
  await expect(page.getByText('Status: Open')).toBeVisible();
  // The number is taken from the address, so the check against the backend reads the very card on
  // the screen.
  const cardId = Number(/job-cards\/(\d+)$/.exec(page.url())?.[1]);
  // The request reaches the backend, which stores it; the phone never hears back.
  const loseOneAnswer = async (pattern: string) => {
    // Each call has its own flag, so the line and the close lose one answer each.
    let lost = false;
    await page.route(pattern, async (route) => {
      // A preflight OPTIONS request must not use up the one loss, or the real request would get
      // its answer. Later requests go through untouched.
      if (lost || route.request().method() === 'OPTIONS') return route.fallback();
      lost = true;
      // fetch() carries the request to the backend and waits for its answer; the abort then hides
      // that answer from the page. An abort alone would only test a request that never arrived.
      await route.fetch();
      await route.abort('internetdisconnected');
    });
  };
  await loseOneAnswer('**/service/dealer/job-cards/*/items');
  // The line waits and goes again under its own key once the backend answers: stored once.
  await addLabor(page, 'Wash', '1', '300');
  const wash = lines(page).filter({ hasText: 'Wash' });
  await expect(wash).toHaveAttribute('data-state', 'saved', { timeout: 20_000 });
  await expect(lines(page)).toHaveCount(3);
  const stored = (await dealerApi(`/service/dealer/job-cards/${cardId}`)) as { items: { description: string }[] };
  // The page showing three lines is not enough: two stored copies could still be behind them.
  expect(stored.items.filter((i) => i.description === 'Wash')).toHaveLength(1);

  await loseOneAnswer('**/service/dealer/job-cards/*/close');
  // The first round closes the card in the backend but the page does not learn of it, so the
  // button is still there for the second. That one must end as an ordinary success, with no word
  // of "already closed".
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByRole('button', { name: 'Close job card' }).click();
    await dialog(page, 'Close job card?').getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the next round, or it would cover the button to be pressed.
    await expect(dialog(page, 'Close job card?')).toBeHidden();
  }
  await expect(page.getByText('This job card is closed. Line items cannot be changed.')).toBeVisible();
  await expect(snack(page, 'Job card closed')).toBeVisible();
  await expect(snack(page, 'already closed')).toHaveCount(0);
});
