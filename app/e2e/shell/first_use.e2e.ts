/*
 * Walks through situations a new user runs into: sheets closed by back or Escape, how amounts and
 * dates read, refused input and files, ticket attachments, and a load that fails offline. Tests
 * sign in, reach a screen through the shared steps and then act by accessible role and label.
 * Checks that something is absent mostly follow a check that something else has appeared, so they
 * do not pass merely because the page has not reacted yet. File choosers and popups are awaited
 * from before the click that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';
import { openInApp, signInDealer } from '../steps/journey';
import { fillNewTicket, openTickets, pngBytes } from '../steps/support_journey';

// What a new user meets first: sheets and the browser's back, formats, forms, attachments and
// screens that failed offline.

test.beforeEach(async () => {
  // The BRV test submits a real receipt and raises the pending total, so without a reset a second
  // run would start from Rs 675,000 and miss its expected sum.
  await testBackend.reset();
});

test('with "New Demand" open, back closes the sheet and leaves the page as it was', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands');
  await expect(page.getByRole('heading', { name: 'Demand Requests' })).toBeVisible();
  // The typed search is a marker: it survives only if back closes the sheet without reloading or
  // rebuilding the page underneath.
  await page.getByLabel('Search demands').fill('TLV-125');
  const lengthBefore = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'New Demand', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'New Demand Request' });
  await expect(sheet).toBeVisible();

  // The open sheet has a history entry of its own, so this back uses up that entry and the URL
  // stays on the demands list.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/dealer\/demands$/);
  await expect(page.getByRole('heading', { name: 'Demand Requests' })).toBeVisible();
  await expect(page.getByLabel('Search demands')).toHaveValue('TLV-125');

  // Closing it from inside takes its entry back off: no stray entry is left for back to eat.
  await page.getByRole('button', { name: 'New Demand', exact: true }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Going back in history is asynchronous, hence the poll. A missing state object and a state
  // without the key both come out as null, meaning the current entry no longer belongs to a sheet.
  await expect.poll(() => page.evaluate(() => (history.state as { tolvoSheet?: number } | null)?.tolvoSheet ?? null)).toBeNull();
  // The length cannot be expected to return to its old value, because history.length also counts
  // forward entries. With 5 before, opening the sheet makes 6, and stepping back still reports 6.
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(lengthBefore);
  await expect(page).toHaveURL(/\/dealer\/demands$/);
});

test('the demand detail shows its BRV in rupees with grouping, a status label and a date', async ({ page }) => {
  await signInDealer(page);
  await openInApp(page, '/dealer/demands/1002');
  const brv = page.getByRole('region', { name: 'BANK RECEIPT (BRV)' });
  await expect(brv.getByText('Rs 500,000', { exact: true })).toBeVisible();
  await expect(brv.getByText('Pending', { exact: true })).toBeVisible();
  // The date is matched by shape, such as 5 Mar 2025, so the test does not depend on the day the
  // data was created.
  await expect(brv.getByText(/^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/)).toBeVisible();
  // String matching here is case-sensitive, so the label Pending passes while the raw status code
  // would fail. The next check does the same for raw dates like 2025-03-05.
  await expect(brv).not.toContainText('PENDING');
  await expect(brv).not.toContainText(/\d{4}-\d\d-\d\d/);
  const order = page.getByRole('region', { name: 'ORDER DETAILS' });
  // The section can hold several dates; first() avoids the error a locator gives when it matches
  // more than one element.
  await expect(order.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/).first()).toBeVisible();
});

test('the BRV amount takes "50,000" as 50000 and refuses what the backend would refuse', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  const amount = sheet.getByLabel('Deposit amount (Rs)');
  await sheet.getByLabel('Bank reference').fill('TYPED-1');
  // One value for each limit: twenty digits is far above the maximum of 1,000,000,000,000, and
  // 12.345 has three decimals where two are allowed.
  for (const [typed, message] of [
    ['99999999999999999999', 'Enter an amount of at most Rs 1,000,000,000,000.'],
    ['12.345', 'Enter the amount with at most 2 decimals.'],
  ] as const) {
    await amount.fill(typed);
    await sheet.getByRole('button', { name: 'Submit BRV' }).click();
    await expect(sheet.getByText(message)).toBeVisible();
  }
  // The comma must be dropped as grouping, not read as a decimal point. Taken as 50, the pending
  // total at the end would be Rs 625,050.
  await amount.fill('50,000');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  // The amount passes; only the missing photo is left.
  await expect(sheet.getByText('Attach a photo of the deposit receipt.')).toBeVisible();
  // The pattern covers the openings of both amount messages. It is checked after the photo message
  // shows, when validation has certainly run.
  await expect(sheet.getByText(/Enter an amount|Enter the amount/)).toHaveCount(0);

  // Left without await on purpose: awaiting here would block before the click, and starting to
  // listen after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: pngBytes() });
  await page.getByRole('dialog', { name: 'Receipt preview' }).getByRole('button', { name: 'Proceed' }).click();
  await amount.fill('50,000');
  await sheet.getByRole('button', { name: 'Submit BRV' }).click();
  await expect(page.getByText('BRV submitted for review.')).toBeVisible();
  // The seeded pending receipts (Rs 625,000) grow by exactly 50,000.
  await expect(page.getByText('Rs 675,000')).toBeVisible();
});

test('a PDF picked as a photo is refused with the photo message', async ({ page }) => {
  await signInDealer(page);
  await page.getByRole('button', { name: /Upload BRV/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  // The bytes, the name and the MIME type all say PDF, so the picker's choice has to be rejected
  // by the app itself, before any preview opens.
  await (await chooser).setFiles({ name: 'receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(page.getByText('Choose a photo (JPEG, PNG or WebP).')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Receipt preview' })).toHaveCount(0);

  // The same refusal is then tried in the ticket sheet, which has its own way to the gallery.
  await openTickets(page);
  await page.getByRole('button', { name: 'New Ticket' }).click();
  const ticket = page.getByRole('dialog', { name: 'New Support Ticket' });
  await ticket.getByRole('button', { name: /^Photos/ }).click();
  const ticketChooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Add photos' }).getByRole('button', { name: 'Choose from gallery' }).click();
  await (await ticketChooser).setFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(page.getByText('Choose a photo (JPEG, PNG or WebP).')).toBeVisible();
  // The hint for an optional choice of up to 5 photos is still there, so the refused file was not
  // taken as an attachment.
  await expect(ticket.getByText('Optional · up to 5')).toBeVisible();
});

test('dismissing the new-ticket sheet with typed text asks first; an empty one closes at once', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  const sheet = page.getByRole('dialog', { name: 'New Support Ticket' });
  const ask = page.getByRole('dialog', { name: 'Discard this ticket?' });

  await page.getByRole('button', { name: 'New Ticket' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Checked once the sheet has gone, since a question raised by Escape would have kept it open.
  await expect(ask).toHaveCount(0);

  await fillNewTicket(page, 'Scanner will not pair', 'It stopped after the update.');
  // A tap outside the sheet asks, and keeping the ticket keeps what was typed.
  await page.mouse.click(195, 20);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toHaveCount(0);
  await expect(sheet.getByLabel('Subject')).toHaveValue('Scanner will not pair');

  // The browser's back asks too; discarding closes the sheet and keeps the list.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/support\/tickets$/);
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
});

/**
 * Needs a dealer already signed in. The visible conversation is the sign that the ticket has
 * loaded, so callers can look for attachments straight away.
 */
async function openFirstTicketWithImage(page: Page) {
  await openTickets(page);
  await page.getByRole('button', { name: /Credit limit not updated/ }).click();
  await expect(page.getByRole('list', { name: 'Conversation' })).toBeVisible();
}

test('a ticket\'s image attachment opens full screen; a reply with photos and no text says what it needs', async ({ page }) => {
  await signInDealer(page);
  await openFirstTicketWithImage(page);
  await page.getByRole('button', { name: 'Open brv-88231.jpg' }).click();
  const viewer = page.getByRole('dialog', { name: 'brv-88231.jpg' });
  await expect(viewer.getByRole('img', { name: 'brv-88231.jpg' })).toBeVisible();
  // An img element can be visible before its data arrives or when it fails to load; naturalWidth
  // stays 0 in both cases. Polling until it is positive proves that the picture was decoded.
  await expect.poll(() => viewer.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The viewer takes one back for itself, so the ticket underneath must still be open.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Conversation' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos' }).click();
  await page.getByRole('dialog', { name: 'Add photos' }).getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'extra.png', mimeType: 'image/png', buffer: pngBytes() });
  await page.getByRole('button', { name: 'Send reply' }).click();
  await expect(page.getByText('Write a message to send with the photos.')).toBeVisible();
  // The refused reply keeps its photo, so the user only has to add text. The file was picked as
  // extra.png but is listed with a .jpg name.
  await expect(page.getByText('extra.jpg')).toBeVisible();
});

test('a ticket\'s PDF attachment opens in the browser', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  await page.getByRole('button', { name: /Wrong chassis number/ }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open RL-5520-corrected.pdf' }).click();
  const tab = await popup;
  // A blob address means the tab shows data the page already holds in memory, not a server URL.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
});

test('a screen that failed offline recovers by itself when the connection returns', async ({ page, context }) => {
  await signInDealer(page);
  // One ticket opened online, so the screen's code is loaded; the next one is fetched offline.
  await openTickets(page);
  await page.getByRole('button', { name: /Credit limit not updated/ }).click();
  await expect(page.getByRole('list', { name: 'Conversation' })).toBeVisible();
  await page.goBack();
  // Cuts the network for the whole context. A different ticket is opened next, because the one
  // already viewed might not need a request.
  await context.setOffline(true);
  await page.getByRole('button', { name: /Wrong chassis number/ }).click();
  await expect(page.getByText('Failed to load ticket')).toBeVisible();
  await context.setOffline(false);
  // Nothing is clicked or reloaded after the connection returns, so the conversation can appear
  // only if the screen retries on its own.
  await expect(page.getByRole('list', { name: 'Conversation' })).toBeVisible();
  await expect(page.getByText('Failed to load ticket')).toHaveCount(0);
  await expect(page.getByText('Wrong chassis number on registration letter').first()).toBeVisible();
});

test('switching the sign-in mode clears the error banner', async ({ page }) => {
  await page.goto('/login');
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill('wrong-password');
  await form.getByRole('button', { name: 'Log in' }).click();
  // Requires at least one character of text, which skips alert regions that are present but empty.
  const banner = page.getByRole('alert').filter({ hasText: /./ });
  await expect(banner.first()).toBeVisible();
  await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  await expect(page.getByRole('form', { name: 'Vehicle owner sign-in' })).toBeVisible();
  // Runs after the owner form is visible, so the switch is complete. The pattern limits the check
  // to sign-in errors and leaves unrelated alerts alone.
  await expect(page.getByRole('alert').filter({ hasText: /password|credentials|sign/i })).toHaveCount(0);
});
