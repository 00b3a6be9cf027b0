/*
 * Four browser tests follow support tickets from the form through the pending-uploads strip and
 * sheet to the backend's ticket list. Three of them queue tickets offline and set fault rules
 * before reconnecting, so the first posts after the reconnect meet the chosen answers. A 422
 * leaves a row failed until the user acts on it, while a 503 leaves it pending for the next kick.
 * The last test stays online and checks that the form itself stops an oversized ticket.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { fillNewTicket, openTickets, pullToRefresh, serverTickets, signInDealer } from '../steps/support_journey';

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a refused ticket stays failed in the pending-uploads sheet and no longer counts as pending', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  // The order matters: the fault rules below go by post position, so the ticket queued first is
  // the one that gets refused.
  for (const subject of ['Refused one', 'Retried one']) {
    await fillNewTicket(page, subject, `Details of ${subject}`);
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(page.getByRole('dialog', { name: 'New Support Ticket' })).toHaveCount(0);
  }
  await expect(page.getByText('2 pending uploads — tap for details')).toBeVisible();

  const posts = { pathPattern: '^/api/v1/support/tickets$', method: 'POST' };
  await testBackend.fault({ ...posts, status: 422, body: { detail: 'Subject not allowed here.' } });
  // With skip 1 this rule lets one post pass and acts on the second. 'Refused one' therefore gets
  // the 422 and 'Retried one' the 503.
  await testBackend.fault({ ...posts, skip: 1, status: 503, body: { detail: 'Service restarting' } });
  await context.setOffline(false);

  // The first is refused for good, the second waits for the next kick.
  const strip = page.getByText('1 pending · 1 upload failed — tap for details');
  await expect(strip).toBeVisible();
  await strip.click();
  const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
  const cards = sheet.locator('[data-outbox-id]');
  await expect(cards).toHaveCount(2);
  // Cards are matched by position, in the order the tickets were queued, and each must show the
  // detail text from its own answer.
  await expect(cards.nth(0)).toContainText('Failed');
  await expect(cards.nth(0)).toContainText('Subject not allowed here.');
  await expect(cards.nth(1)).toContainText('Pending');
  await expect(cards.nth(1)).toContainText('Service restarting');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The pull is the kick that sends the ticket left pending by the 503; the refused one must not
  // go out with it.
  await pullToRefresh(page);
  await expect(page.getByText(/pending upload/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /pending — show pending uploads/ })).toHaveCount(0);
  const subjects = (await serverTickets()).map((t) => t.subject);
  expect(subjects.filter((s) => s === 'Retried one')).toHaveLength(1);
  expect(subjects).not.toContain('Refused one');
});

test('a queued ticket refused with 422 shows "1 upload failed" and its subject; Retry sends it, Discard asks and removes', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  const posts = { pathPattern: '^/api/v1/support/tickets$', method: 'POST' };
  // Locators are looked up afresh at each use, so the sheet and the strip can be defined once,
  // before either is on screen, and serve both rounds.
  const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
  const strip = page.getByTestId('pending-uploads-bar');

  for (const subject of ['Cracked mirror', 'Loose seat']) {
    // The previous round ended online, so each round has to go offline again. The strip must then
    // read exactly 1 pending, which also shows that the round before left nothing behind.
    await context.setOffline(true);
    await fillNewTicket(page, subject, `Details of ${subject}`);
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(strip).toHaveText('1 pending upload — tap for details');
    // Without a skip the rule meets the next ticket post, the one sent on reconnecting. Retry in
    // the first round then gets a normal answer.
    await testBackend.fault({ ...posts, status: 422, body: { detail: 'Ticket refused by policy.' } });
    await context.setOffline(false);
    await expect(strip).toHaveText('1 upload failed — tap for details');
    await expect(strip).toHaveAttribute('data-tone', 'error');
    await strip.click();
    const card = sheet.locator('[data-outbox-id]');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('outbox-subject')).toHaveText(subject);
    await expect(card).toContainText('Failed');
    await expect(card).toContainText('Ticket refused by policy.');
    await expect(sheet.getByRole('button', { name: 'Sync now' })).toBeEnabled();
    await expectNoSeriousA11yViolations(page);

    if (subject === 'Cracked mirror') {
      await card.getByRole('button', { name: 'Retry' }).click();
    } else {
      await card.getByRole('button', { name: 'Discard' }).click();
      const ask = page.getByRole('alertdialog', { name: 'Discard this upload?' });
      await expect(ask).toContainText('Support ticket “Loose seat” will be removed from this device and never sent.');
      await expectNoSeriousA11yViolations(page);
      // Cancel must leave the row in place, so the card is counted again before Discard is chosen
      // for real.
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await expect(card).toHaveCount(1);
      await card.getByRole('button', { name: 'Discard' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    }
    await expect(sheet.getByText('Nothing waiting to sync.')).toBeVisible();
    await expect(strip).toHaveCount(0);
    // The button that had the focus went with its card: Escape reaches the sheet once the
    // focus is back inside it.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  const subjects = (await serverTickets()).map((t) => t.subject);
  // The two rounds end differently at the backend: the retried ticket is stored once, the
  // discarded one never.
  expect(subjects.filter((s) => s === 'Cracked mirror')).toHaveLength(1);
  expect(subjects).not.toContain('Loose seat');
});

test('"Sync now" sends what waits, and is disabled offline', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  await fillNewTicket(page, 'Horn weak', 'Barely audible');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  // The sheet is opened while offline and stays open across the reconnect, so the same button is
  // seen disabled first and used afterwards.
  await page.getByTestId('pending-uploads-bar').click();
  const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
  await expect(sheet.getByRole('button', { name: 'Sync now' })).toBeDisabled();
  // Back online with the reconnect kick answered 503: the row waits for the next kick.
  await testBackend.fault({ pathPattern: '^/api/v1/support/tickets$', method: 'POST', status: 503 });
  await context.setOffline(false);
  // This fault rule has no body, so the card shows the bare status instead of a detail text.
  // Waiting for it also makes sure the reconnect attempt has failed before Sync now is pressed.
  await expect(sheet.locator('[data-outbox-id]')).toContainText('HTTP 503');
  await sheet.getByRole('button', { name: 'Sync now' }).click();
  await expect(sheet.getByText('Nothing waiting to sync.')).toBeVisible();
  expect((await serverTickets()).filter((t) => t.subject === 'Horn weak')).toHaveLength(1);
});

test('a ticket body over the backend limit is refused in the form, with the limit, and nothing is queued', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  // 5001 characters is one over the limit of 5000, the smallest body that must be refused.
  await fillNewTicket(page, 'Long story', 'x'.repeat(5001));
  const form = page.getByRole('dialog', { name: 'New Support Ticket' });
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(form.getByText('Details must be at most 5000 characters.')).toBeVisible();
  // Checked after the error message is visible, when the submit has been handled; an absent bar
  // before that would prove nothing.
  await expect(page.getByTestId('pending-uploads-bar')).toHaveCount(0);
  expect((await serverTickets()).map((t) => t.subject)).not.toContain('Long story');
});
