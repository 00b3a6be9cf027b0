/*
 * Drives the owner's SOS and support ticket through lost connections and compares what the screen
 * says with what the backend stored. Each test signs in while online, cuts the data or loses an
 * answer, sends, and then counts the stored rows once the connection works again. The server is
 * read from the test process and not through the page, so it can be asked while the page is still
 * cut off. The checks come in pairs: nothing stored, or an offer of the phone line, before the
 * data returns, and exactly one row after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { postedPaths, signInOwner } from '../steps/customer_journey';
import { enterDeadZone } from '../steps/dead_zone';
import { openInApp } from '../steps/journey';
import { fillNewTicket, pullToRefresh, serverTickets } from '../steps/support_journey';

// The owner in a dead zone: an SOS offers the roadside line at once and goes out once when data
// returns; a ticket raised there is sent once too.

const fix = { latitude: 31.52, longitude: 74.35, accuracy: 18 };
// The granted permission lets the app read this position without a prompt. The same numbers come
// back in the SMS text below, so changing them means changing those checks too.
test.use({ geolocation: fix, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await testBackend.reset();
});

interface ServerSos {
  id: number;
  vehicle_id: number;
  status: string;
}
/**
 * Reads the stored requests straight from the backend, so a count here does not depend on what the
 * app shows.
 */
const serverSos = async () => (await testBackend.get<{ items: ServerSos[] }>('/__test/sos/requests')).items;

/**
 * Returns the sheet still open, since what it shows after the tap is what the caller checks.
 */
async function sendSosFor(page: Page, chassis: RegExp) {
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
  await sheet.getByRole('radio', { name: chassis }).click();
  await sheet.getByRole('button', { name: 'Send Emergency SOS' }).click();
  return sheet;
}

/**
 * Failing and hanging requests are separate cases: a failure tells the app at once, while a
 * hanging request gives it no answer, and the call link must still appear within the same 3 s.
 */
const zones = [
  { zone: 'signal but no data', hang: false, name: 'signal but no data, requests fail' },
  { zone: 'signal but no data', hang: true, name: 'signal but no data, requests hang' },
  { zone: 'link down', hang: false, name: 'link down' },
] as const;

for (const { zone, hang, name } of zones) {
  test(`${name}: the call and the SMS within 3 s, then the SOS sent once when data returns`, async ({ page, context }) => {
    test.setTimeout(90_000);
    await signInOwner(page);
    // The garage has to be on screen before the data is cut, because the SOS sheet takes its
    // vehicles from it.
    await expect(page.getByRole('button', { name: /TLV-2026-000103/ })).toBeVisible();
    const dead = await enterDeadZone(context, zone, { hang, appToo: false });

    // The vehicles come from the garage on the device, not from a raw network failure.
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Emergency SOS' });
    await expect(sheet.getByRole('radio')).toHaveCount(2);
    await expect(sheet).not.toContainText('Network Error');
    await sheet.getByRole('radio', { name: /TLV-2026-000103/ }).click();
    // The clock starts before the tap. The visibility checks each have a timeout of their own, so
    // the difference measured below is what holds both links together to 3 s.
    const tapped = Date.now();
    await sheet.getByRole('button', { name: 'Send Emergency SOS' }).click();
    const call = sheet.getByRole('link', { name: /^Call / });
    await expect(call).toBeVisible({ timeout: 3_000 });
    const sms = sheet.getByRole('link', { name: 'Send SMS with location' });
    await expect(sms).toBeVisible();
    expect(Date.now() - tapped).toBeLessThan(3_000);
    await expect(sheet.getByRole('alert')).toContainText('will be sent as soon as data returns');

    expect(await call.getAttribute('href')).toBe('tel:+9221111786786');
    const href = (await sms.getAttribute('href')) ?? '';
    expect(href.startsWith('sms:+9221111786786?body=')).toBe(true);
    // The text is percent-encoded in the link. The offset of 5 skips "body=", leaving the message
    // to decode.
    const body = decodeURIComponent(href.slice(href.indexOf('body=') + 5));
    expect(body).toContain('Chassis: TLV-2026-000103');
    // The coordinates are padded to six decimals, 31.52 becoming 31.520000, while the directions
    // link further down carries them as 31.52,74.35.
    expect(body).toContain('Location: 31.520000, 74.350000 (±18 m)');
    expect(body).toMatch(/Fix time: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ/);
    expect(body).toContain('destination=31.52,74.35');
    // The disabled button keeps a second tap from queuing another SOS while the first one waits.
    await expect(sheet.getByRole('button', { name: 'SOS queued' })).toBeDisabled();
    expect(await serverSos()).toHaveLength(0);
    await expectNoSeriousA11yViolations(page);

    await page.keyboard.press('Escape');
    // The owner's shell lists it with what waits to be sent (the list's code needs the app's
    // files, which this uninstalled page cannot fetch with the link down).
    await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();
    if (zone !== 'link down') {
      await page.getByText('1 pending upload — tap for details').click();
      const pending = page.getByRole('dialog', { name: 'Pending uploads' });
      await expect(pending.getByText('Emergency SOS')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(pending).toHaveCount(0);
    }
    await dead.leave();
    // Sent by the outbox once data returns, then listed on the garage until it is closed.
    await expect.poll(async () => (await serverSos()).length, { timeout: 30_000 }).toBe(1);
    // The server's own id is used to find the entry on the garage, which ties the listed request
    // to the stored one.
    const [stored] = await serverSos();
    const open = page.getByRole('region', { name: 'Open SOS requests' });
    await expect(open.getByRole('button', { name: new RegExp(`SOS #${stored.id} · Assigned`) })).toBeVisible({ timeout: 15_000 });
    // The poll above stops at the first moment the count is 1, so a duplicate sent just after it
    // would go unseen. The pause gives one time to arrive before the count is read again.
    await page.waitForTimeout(3_000);
    expect(await serverSos()).toHaveLength(1);

    await open.getByRole('button', { name: new RegExp(`SOS #${stored.id}`) }).click();
    const status = page.getByRole('dialog', { name: 'SOS sent' });
    await expect(status.getByRole('link', { name: /Call the workshop/ })).toHaveAttribute('href', /^tel:\+?\d+$/);
    await expect(status.getByRole('button', { name: 'Directions' })).toBeVisible();
    await expect(status).toContainText(/\d+\.\d km away/);
    await expectNoSeriousA11yViolations(page);
    await status.getByRole('button', { name: 'Done' }).click();

    await testBackend.post(`/__test/sos/${stored.id}/close`);
    await page.reload();
    // Waits for the garage to paint first: a count of zero would also pass on a page that has not
    // loaded yet.
    await expect(page.getByRole('button', { name: /TLV-2026-000103/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Open SOS requests' })).toHaveCount(0);
  });
}

test('an SOS whose answer is lost is sent again under its key and makes one request', async ({ page }) => {
  test.setTimeout(60_000);
  // Recording starts before the sign-in, so the first SOS post cannot be missed.
  const posts = postedPaths(page);
  await signInOwner(page);
  // Set before the SOS is sent, so it is the first answer that gets lost; with a count of 1 the
  // next attempt is answered.
  await testBackend.post('/__test/sos/lose-answers', { count: 1 });
  const sheet = await sendSosFor(page, /TLV\/2025\/000777/);
  // The stored request's answer never came: the owner is offered the line, the copy waits.
  await expect(sheet.getByRole('link', { name: 'Send SMS with location' })).toBeVisible({ timeout: 3_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('region', { name: 'Open SOS requests' })).toBeVisible({ timeout: 30_000 });
  // Two or more posts against one stored request show that the retry was matched to the first
  // attempt instead of making a second request.
  expect(posts.filter((p) => p.endsWith('/operations/sos')).length).toBeGreaterThanOrEqual(2);
  expect(await serverSos()).toHaveLength(1);
});

test('an owner raises a ticket with the link down and it is sent once when data returns', async ({ page, context }) => {
  test.setTimeout(60_000);
  await signInOwner(page);
  // The ticket screen is opened while online, because the page is not installed and could not load
  // it with the link down.
  await openInApp(page, '/customer/support/tickets');
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  const dead = await enterDeadZone(context, 'link down');
  await fillNewTicket(page, 'Horn stopped working', 'The horn of TLV-2026-000103 is silent since the rain.');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('Saved to outbox. Will sync when online.')).toBeVisible();
  await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();
  // Confirms that the ticket is held on the device and did not slip out before the link returned.
  expect((await serverTickets()).some((t) => t.subject === 'Horn stopped working')).toBe(false);
  await dead.leave();
  await expect.poll(async () => (await serverTickets()).filter((t) => t.subject === 'Horn stopped working').length, { timeout: 20_000 }).toBe(1);
  await expect(page.getByText('1 pending upload — tap for details')).toHaveCount(0, { timeout: 15_000 });
  // Leaves time for a late second send before the final count.
  await page.waitForTimeout(2_000);
  const mine = (await serverTickets()).filter((t) => t.subject === 'Horn stopped working');
  expect(mine).toHaveLength(1);
  // The owner's own ticket, keyed, and listed on their desk.
  expect(mine[0]).toMatchObject({ user_id: 202, status: 'OPEN' });
  expect(mine[0].idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
  // Reads the list again from the server. The address checked below ends in digits, so the entry
  // opened is one with a numeric id.
  await pullToRefresh(page);
  await page.getByRole('button', { name: /Horn stopped working/ }).click();
  await expect(page).toHaveURL(/\/customer\/support\/tickets\/\d+$/);
  await expect(page.getByRole('heading', { name: /Horn stopped working/ })).toBeVisible();
});
