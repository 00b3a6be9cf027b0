/*
 * Queues two support tickets while the browser is offline, then has the backend refuse one and put
 * off the other, to show how the app treats a final failure and a passing one. Both faults are
 * armed before the connection returns, because that return starts the sending. The strip and the
 * sheet are checked next, and a pull to refresh sends what is left. The server's own list is read
 * last, so the result does not rest on the screen alone.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { testBackend } from './support/backend';
import { fillNewTicket, openTickets, pullToRefresh, serverTickets, signInDealer } from './support_journey';

test.beforeEach(async () => {
  await testBackend.reset();
});

test('a refused ticket stays failed in the pending-uploads sheet and no longer counts as pending', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  for (const subject of ['Refused one', 'Retried one']) {
    await fillNewTicket(page, subject, `Details of ${subject}`);
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(page.getByRole('dialog', { name: 'New Support Ticket' })).toHaveCount(0);
  }
  await expect(page.getByText('2 pending uploads — tap for details')).toBeVisible();

  const posts = { pathPattern: '^/api/v1/support/tickets$', method: 'POST' };
  await testBackend.fault({ ...posts, status: 422, body: { detail: 'Subject not allowed here.' } });
  // skip: 1 lets one matching post go by, so the first queued ticket gets the 422 and the second
  // the 503.
  await testBackend.fault({ ...posts, skip: 1, status: 503, body: { detail: 'Service restarting' } });
  await context.setOffline(false);

  // The first is refused for good, the second waits for the next kick.
  const strip = page.getByText('1 pending upload — tap for details');
  await expect(strip).toBeVisible();
  await strip.click();
  const sheet = page.getByRole('dialog', { name: 'Pending uploads' });
  const cards = sheet.locator('[data-outbox-id]');
  // The refused ticket keeps its card, so the sheet holds two cards while the strip counts one.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Failed');
  await expect(cards.nth(0)).toContainText('Subject not allowed here.');
  await expect(cards.nth(1)).toContainText('Pending');
  await expect(cards.nth(1)).toContainText('Service restarting');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await pullToRefresh(page);
  await expect(page.getByText(/pending upload/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /pending — show pending uploads/ })).toHaveCount(0);
  const subjects = (await serverTickets()).map((t) => t.subject);
  expect(subjects.filter((s) => s === 'Retried one')).toHaveLength(1);
  expect(subjects).not.toContain('Refused one');
});
