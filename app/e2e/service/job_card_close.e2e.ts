/*
 * Takes a job card from an open state to its invoice, through the dealer's screens and with checks
 * against the backend. Each test first builds its card over HTTP, which keeps the browser steps to
 * the part under test, and then opens it as the dealer. The later tests cut the connection or drop
 * a single answer to show that photos and approvals wait, are sent again and are stored once.
 * Where the screen alone cannot prove that, the card or the request log is read from the backend.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadBackendConfig } from '../../../dev-backend/src/config';
import { standInPicture } from '../../../dev-backend/src/slices/support/attachment_content';
import { pdfText } from '../../../dev-backend/src/testing/pdf_text';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';
import { enterDeadZone } from '../steps/dead_zone';
import { backendUrl } from '../steps/env';
import { openInApp, signInDealer } from '../steps/journey';

// A job card on its way out: check-in photos, the customer's approval, the odometer out at close
// and the invoice. The card is opened for owner@'s booking of TLV-2026-000103 (Bilal Ahmed) at
// Khan Motors, with front brake pads ×2 (Rs 4,400) and a brake service (Rs 2,250): Rs 6,650.

const shots = process.env.E2E_SCREENSHOT_DIR;
/**
 * Does nothing unless a screenshot directory is set, so a normal run writes no pictures here.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * Signs in over HTTP with a password grant, apart from the browser, so setup calls neither need
 * nor disturb the page's session.
 */
async function tokenOf(who: 'dealer' | 'owner'): Promise<string> {
  const grant = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: loadBackendConfig({}).authPublicKey },
    body: JSON.stringify(demoUsers[who]),
  });
  return ((await grant.json()) as { access_token: string }).access_token;
}

/**
 * Calls the backend as one of the demo users, signing in anew for each call. A body and its
 * content type are sent just when one is given, since fetch refuses a body on GET. The parsed JSON
 * is returned whatever the status, so callers check the fields they rely on.
 */
async function api(who: 'dealer' | 'owner', method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${backendUrl}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${await tokenOf(who)}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** An open card for owner@'s booking tomorrow, confirmed by the desk, with two lines. */
async function bookedCard(): Promise<number> {
  // 86,400,000 ms is 24 hours, and the first ten characters of the ISO text are the UTC date as
  // YYYY-MM-DD.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // The steps build on one another: the booking's id is needed to confirm it and to open the card,
  // and the card's id to add the lines.
  const booking = await api('owner', 'POST', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: tomorrow });
  await api('dealer', 'PATCH', `/service/dealer/appointments/${String(booking.id)}`, { status: 'CONFIRMED' });
  const card = await api('dealer', 'POST', '/service/dealer/job-cards', { appointment_id: booking.id, odometer_in: 12_000, customer_complaint: 'Brakes squeal when cold.' });
  const id = Number(card.id);
  await api('dealer', 'POST', `/service/dealer/job-cards/${id}/items`, { type: 'PART', part_sku: 'BRK-PAD-F', quantity: '2' });
  // 1.5 hours' worth at 1500 gives 2,250. With 4,400 for the two brake pads the card totals 6,650,
  // the sum the tests expect.
  await api('dealer', 'POST', `/service/dealer/job-cards/${id}/items`, { type: 'LABOR', description: 'Brake service', quantity: '1.5', unit_price: '1500' });
  return id;
}

/**
 * Waiting for the open status means the card has loaded, so callers can act on its buttons at
 * once.
 */
async function openJobCard(page: Page, id: number): Promise<void> {
  await signInDealer(page);
  await openInApp(page, `/dealer/service-desk/job-cards/${id}`);
  await expect(page.getByText('Status: Open')).toBeVisible();
}

const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
/**
 * Limited to the snackbar because the same words can also stand elsewhere on the page, as the
 * photo limit does in its status message.
 */
const snack = (page: Page, text: string): Locator => page.locator('.MuiSnackbarContent-root', { hasText: text });
const photo = (n: number) => ({ name: `check-in-${n}.png`, mimeType: 'image/png', buffer: standInPicture(n, 320, 240) });

async function pickFromGallery(page: Page, count: number): Promise<void> {
  // The wait is set up before the click and awaited after it, so the chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From gallery' }).click();
  // Numbers start at 1: a count of 4 hands over check-in-1.png to check-in-4.png in one selection.
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => photo(i + 1)));
}

test.beforeEach(async () => {
  await testBackend.reset();
});

test('approval, a check-in photo, the odometer out, then close: the invoice PDF opens with the total and the chassis, and shares', async ({ page }) => {
  // A browser that can share files: record what it is handed, and the bytes of each PDF given a tab.
  await page.addInitScript(() => {
    // Init scripts run in each new document before the page's own code, so this has to be
    // registered before the first navigation. The arrays are put on window so that later evaluate
    // calls can read them.
    const shared: { name: string; type: string; title?: string }[] = [];
    const opened: Promise<number[]>[] = [];
    (window as unknown as { sharedFiles: typeof shared; openedPdfs: typeof opened }).sharedFiles = shared;
    (window as unknown as { openedPdfs: typeof opened }).openedPdfs = opened;
    // Keeps the real function, bound to URL, so that the replacement can record a PDF and still
    // return a working address.
    const objectUrl = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (item: Blob | MediaSource) => {
      // The bytes are copied while the blob is at hand, so they remain readable after the tab
      // closes. Plain number arrays pass from the page to the test without special handling.
      if (item instanceof Blob && item.type === 'application/pdf') opened.push(item.arrayBuffer().then((b) => Array.from(new Uint8Array(b))));
      return objectUrl(item);
    };
    Object.assign(navigator, {
      // Answers yes just for data that carries at least one file, so sharing text alone would not
      // count as supported.
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, title: data.title });
      },
    });
  });
  const id = await bookedCard();
  await openJobCard(page, id);
  await expect(page.getByTestId('job-card-total')).toHaveText('Total: Rs 6,650');

  // The customer approves the estimate: the name on the card is offered.
  const approval = page.getByTestId('estimate-approval');
  // Confirms the starting state, so the approval seen later must come from the steps below.
  await expect(approval).toContainText('The customer has not approved the estimate yet.');
  await approval.getByRole('button', { name: 'Record approval' }).click();
  const ask = dialog(page, 'Customer approval');
  await expect(ask).toContainText('The estimate comes to Rs 6,650. Who approved it?');
  // The name is filled in from the card, so confirming without typing records the customer as the
  // one who approved.
  await expect(ask.getByLabel('Approved by')).toHaveValue('Bilal Ahmed');
  await ask.getByRole('button', { name: 'Record approval' }).click();
  await expect(approval).toContainText('Estimate approved by Bilal Ahmed');
  // The approval shows the sum it was given for, next to its time.
  await expect(approval).toContainText(/Today, \d{2}:\d{2} · Rs 6,650/);

  // One check-in photo, shown as a thumbnail.
  await pickFromGallery(page, 1);
  await expect(page.getByRole('img', { name: 'Check-in photo 1' })).toBeVisible();
  await expect(page.getByText('1 of 5')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'job_card_close_out_390');

  // Close: the odometer out may not be below the odometer in, refused where it was typed.
  await page.getByRole('button', { name: 'Close job card' }).click();
  const close = dialog(page, 'Close job card?');
  const reading = close.getByLabel('Odometer out');
  // Starts at the odometer in that bookedCard sent, 12,000. The next value, 11,999, is one below
  // it and so tests the edge of the rule.
  await expect(reading).toHaveValue('12000');
  await reading.fill('11999');
  await close.getByRole('button', { name: 'Close' }).click();
  await expect(close.getByText('Odometer out cannot be below the odometer in (12,000).')).toBeVisible();
  // Typed with a thousands separator on purpose: it has to be read as 12480, the value the closed
  // card shows below.
  await reading.fill('12,480');
  await shoot(page, 'close_odometer_out_390');
  await close.getByRole('button', { name: 'Close' }).click();
  await expect(snack(page, 'Job card closed')).toBeVisible();
  await expect(page.getByText('Odometer out: 12480')).toBeVisible();
  // A closed card offers neither approval nor new photos, so its buttons must be gone and not
  // merely disabled.
  await expect(approval.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'From gallery' })).toHaveCount(0);

  // The invoice opens in a tab; its text holds the total and the chassis.
  const popup = page.waitForEvent('popup');
  // The popup listener above is already waiting, since the tab can open as soon as the button is
  // clicked.
  await page.getByRole('button', { name: 'Open invoice' }).click();
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  // The recorded entries are promises, so they are awaited inside the page before the bytes cross
  // over. The first PDF is the invoice just opened; with none recorded the list is empty.
  const bytes = await page.evaluate(() => Promise.all((window as unknown as { openedPdfs: Promise<number[]>[] }).openedPdfs).then((all) => all[0] ?? []));
  const text = await pdfText(new Uint8Array(bytes));
  expect(text).toContain('Total Rs 6,650.00');
  expect(text).toContain('TLV-2026-000103');
  expect(text).toContain('12,480 km');
  expect(text).toContain('approved by Bilal Ahmed');

  // Shared as a file; the WhatsApp text goes to the customer's chat.
  await page.getByRole('button', { name: 'Share PDF of the invoice' }).click();
  // The id is padded to six digits: 42 gives INV-000042.
  const number = `INV-${String(id).padStart(6, '0')}`;
  // The share is recorded asynchronously after the click, so the list is polled until it matches.
  // Comparing the whole list also fails if the file is shared twice.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)).toEqual([
    { name: `${number}.pdf`, type: 'application/pdf', title: `Invoice ${number}` },
  ]);
  const whatsApp = page.getByRole('link', { name: 'Send the invoice summary to Bilal Ahmed on WhatsApp' });
  // Parsed as a URL so that the message can be compared in decoded form, without percent signs or
  // plus signs in the pattern.
  const link = new URL((await whatsApp.getAttribute('href')) ?? '');
  expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/923001234567');
  // The vehicle's model is left open by ".+", while number, chassis, total and odometer are fixed.
  // The pattern has no end anchor, so further text may follow.
  expect(link.searchParams.get('text')).toMatch(new RegExp(`^Invoice ${number} for your .+ \\(chassis TLV-2026-000103\\): total Rs 6,650\\. Odometer out: 12,480 km\\.`));
  await expect(whatsApp).toHaveAttribute('target', '_blank');
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'job_card_invoice_390');
  await page.setViewportSize({ width: 800, height: 1280 });
  await shoot(page, 'job_card_invoice_800');
});

test('five check-in photos at most: with two taken on another phone, of four picked three are kept and the rest refused with the reason', async ({ page }) => {
  const id = await bookedCard();
  // One token serves both uploads, which go straight to the backend as if from a second device.
  const token = await tokenOf('dealer');
  for (const n of [1, 2]) {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(standInPicture(n, 320, 240))], { type: 'image/png' }), `earlier-${n}.png`);
    // The content type is left to fetch, which adds the boundary that separates the form's parts.
    // Setting it by hand would lose that boundary.
    await fetch(`${backendUrl}/api/v1/service/dealer/job-cards/${id}/photos`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  }
  await openJobCard(page, id);
  // The two stored already are fetched from the backend as thumbnails.
  for (const n of [1, 2]) await expect(page.getByRole('img', { name: `Check-in photo ${n}` })).toBeVisible();
  // Photos stored elsewhere count towards the limit, which leaves room for three more.
  await expect(page.getByText('2 of 5')).toBeVisible();
  await page.getByRole('button', { name: 'Enlarge check-in photo 2' }).click();
  const large = page.getByRole('dialog', { name: 'Check-in photo 2' });
  await expect(large.getByRole('img', { name: 'Check-in photo 2' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'check_in_photo_large_390');
  await large.getByRole('button', { name: 'Close' }).click();
  await expect(large).toBeHidden();
  // Two stored plus four picked makes six, one over the limit: the first three picked are kept and
  // the fourth is refused.
  await pickFromGallery(page, 4);
  await expect(snack(page, 'A job card keeps at most 5 check-in photos. The first 3 were added.')).toBeVisible();
  for (let n = 1; n <= 5; n++) await expect(page.getByRole('img', { name: `Check-in photo ${n}` })).toBeVisible();
  await expect(page.getByText('5 of 5')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'A job card keeps at most 5 check-in photos.' })).toBeVisible();
  // At five the button disappears, so a further pick cannot be started.
  await expect(page.getByRole('button', { name: 'From gallery' })).toHaveCount(0);
  const stored = (await api('dealer', 'GET', `/service/dealer/job-cards/${id}`)) as { photos: { content_type: string }[] };
  // Re-encoded on the phone: the three picked here arrive as JPEGs.
  expect(stored.photos.map((p) => p.content_type)).toEqual(['image/png', 'image/png', 'image/jpeg', 'image/jpeg', 'image/jpeg']);
  await shoot(page, 'check_in_photos_full_390');
  // Turned to landscape: the strip rewraps, nothing is fetched again or lost.
  await page.setViewportSize({ width: 844, height: 390 });
  // All five are checked again after the turn, since a new layout could drop or hide some of them.
  for (let n = 1; n <= 5; n++) await expect(page.getByRole('img', { name: `Check-in photo ${n}` })).toBeVisible();
  await expect(page.getByText('5 of 5')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'check_in_photos_landscape');
});

test('in a dead zone a photo and the approval wait on the card, kept when the dealer leaves it; with data back each is stored once', async ({ page, context }) => {
  const id = await bookedCard();
  await openJobCard(page, id);
  // Held in a variable that is assigned again, because the test enters a dead zone twice and must
  // leave the current one each time.
  let zone = await enterDeadZone(context, 'signal but no data');
  await pickFromGallery(page, 1);
  // A waiting photo has a different name from a stored one, which lets the test tell the two
  // states apart.
  await expect(page.getByRole('img', { name: 'Photo waiting to send' })).toBeVisible({ timeout: 20_000 });
  // The waiting photo already takes a place, so the limit holds before anything is sent.
  await expect(page.getByText('1 of 5')).toBeVisible();

  const approval = page.getByTestId('estimate-approval');
  await approval.getByRole('button', { name: 'Record approval' }).click();
  // Replaces the name offered with another, so the later checks show that the typed name survived
  // the wait and not the default.
  await dialog(page, 'Customer approval').getByLabel('Approved by').fill('Sana Ahmed');
  await dialog(page, 'Customer approval').getByRole('button', { name: 'Record approval' }).click();
  await expect(page.getByRole('list', { name: 'Approvals waiting to send' })).toContainText(`Approval by Sana Ahmed · job card #${id}`, { timeout: 20_000 });
  // An approval that is still waiting does not count as given: the card goes on showing the
  // backend's state.
  await expect(approval).toContainText('The customer has not approved the estimate yet.');

  // Closing now would leave them to be refused by a closed card.
  await page.getByRole('button', { name: 'Close job card' }).click();
  await expect(snack(page, 'Check-in photos or the approval are not sent yet. Close the card once they are saved.')).toBeVisible();
  // The refusal comes before the dialog, so no odometer reading is asked for in vain.
  await expect(dialog(page, 'Close job card?')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await shoot(page, 'close_out_dead_zone_390');

  // Left and opened again: both still wait, nothing was dropped with the screen.
  await page.getByRole('button', { name: 'Back' }).click();
  // Makes sure that the card is really gone before it is opened again. Otherwise the checks below
  // could pass on the old screen.
  await expect(page.getByText('Status: Open')).toHaveCount(0);
  await openInApp(page, `/dealer/service-desk/job-cards/${id}`);
  await expect(page.getByRole('img', { name: 'Photo waiting to send' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Approvals waiting to send' })).toBeVisible();
  await zone.leave();

  // No button is pressed after the connection returns, so the waiting photo and approval must send
  // themselves.
  await expect(page.getByRole('img', { name: 'Check-in photo 1' })).toBeVisible({ timeout: 30_000 });
  await expect(approval).toContainText('Estimate approved by Sana Ahmed', { timeout: 30_000 });
  await expect(page.getByRole('list', { name: 'Approvals waiting to send' })).toHaveCount(0);
  const stored = (await api('dealer', 'GET', `/service/dealer/job-cards/${id}`)) as { photos: unknown[]; approval: { approved_by: string } };
  // Read from the backend because a photo stored twice might not be noticed on the screen.
  expect(stored.photos).toHaveLength(1);
  expect(stored.approval.approved_by).toBe('Sana Ahmed');

  // The close stays online: it fails in a dead zone, and the reading typed is offered again.
  zone = await enterDeadZone(context, 'signal but no data');
  // By now nothing is waiting to be sent, so the dialog opens this time and the failure comes from
  // the close request itself.
  await page.getByRole('button', { name: 'Close job card' }).click();
  await dialog(page, 'Close job card?').getByLabel('Odometer out').fill('12345');
  await dialog(page, 'Close job card?').getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page, 'Close job card?')).toBeHidden();
  // More than one snackbar may match at this moment, and a locator that finds several elements
  // fails the check, so the last one is taken.
  await expect(snack(page, 'No internet connection. Service desk requires connectivity.').last()).toBeVisible();
  await expect(page.getByText('Status: Open')).toBeVisible();
  await zone.leave();
  await page.getByRole('button', { name: 'Close job card' }).click();
  // Without the kept reading the field would start at 12000 again, as it does in the first test.
  await expect(dialog(page, 'Close job card?').getByLabel('Odometer out')).toHaveValue('12345');
  await dialog(page, 'Close job card?').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Odometer out: 12345')).toBeVisible();
});

test('an answer lost after the backend stored the photo or the approval: trying again stores nothing twice', async ({ page }) => {
  const id = await bookedCard();
  await openJobCard(page, id);
  // The request reaches the backend, which stores it; the phone never hears back.
  const loseOneAnswer = async (pattern: string) => {
    // Each call has its own flag, so losing the photo's answer does not use up the loss meant for
    // the approval.
    let lost = false;
    await page.route(pattern, async (route) => {
      // Requests other than POST, and those after the first loss, go on untouched.
      if (lost || route.request().method() !== 'POST') return route.fallback();
      // Set before the awaits below, so a retry that arrives while the first request is still
      // running is not lost too.
      lost = true;
      // Sends the request for real and waits for the backend's answer, so the work is done there
      // before the page is told that it failed.
      await route.fetch();
      // To the page this looks like a dropped connection, not like an error answered by the
      // backend.
      await route.abort('internetdisconnected');
    });
  };
  await loseOneAnswer('**/service/dealer/job-cards/*/photos');
  await pickFromGallery(page, 1);
  // Kept in the outbox and sent again under its key: the backend answers with the stored photo.
  await expect(page.getByRole('img', { name: 'Check-in photo 1' })).toBeVisible({ timeout: 30_000 });
  // A repeat stored as a second photo would show as "2 of 5".
  await expect(page.getByText('1 of 5')).toBeVisible();

  await loseOneAnswer('**/service/dealer/job-cards/*/approval');
  const approval = page.getByTestId('estimate-approval');
  // The first round loses its answer and the second gets through. Unlike the photo, which is sent
  // again without a click, the approval is confirmed by hand both times.
  for (let attempt = 0; attempt < 2; attempt++) {
    await approval.getByRole('button', { name: /Record approval|Record again/ }).click();
    await dialog(page, 'Customer approval').getByRole('button', { name: 'Record approval' }).click();
    // Waits for the dialog to close, so the next round does not act on the one that is still
    // leaving.
    await expect(dialog(page, 'Customer approval')).toBeHidden();
  }
  await expect(approval).toContainText('Estimate approved by Bilal Ahmed', { timeout: 30_000 });
  const stored = (await api('dealer', 'GET', `/service/dealer/job-cards/${id}`)) as { photos: unknown[]; approval: { approved_at: string } };
  // The photo's POST reached the backend more than once, yet a single photo is on the card.
  expect(stored.photos).toHaveLength(1);
  // The repeat was answered with the first approval, not recorded anew.
  const requests = (await testBackend.stats()).requests.filter((r) => r.method === 'POST' && r.path.endsWith('/approval'));
  // Both approval requests arrived and succeeded. This proves that the repeat was really sent, so
  // the single approval on the card is not due to a missing second request.
  expect(requests.map((r) => r.status)).toEqual([200, 200]);
  await expect(approval).toContainText(/Today, \d{2}:\d{2}/);
});
