/*
 * Exercises photos on support tickets from the dealer's side: refused offline, uploaded with a new
 * ticket, retried alone after a failure, and attached to a reply. The last test checks the list's
 * filters and status labels. Outcomes are read on the page and, where a duplicate or a stray
 * ticket matters, from the test backend too, which is reset before each test so that the fixed
 * counts hold.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { testBackend } from '../steps/backend';
import { fillNewTicket, openTickets, pickGalleryPhotos, serverTickets, signInDealer } from '../steps/support_journey';

test.beforeEach(async () => {
  await testBackend.reset();
});

const sheet = (page: Page) => page.getByRole('dialog', { name: 'New Support Ticket' });
/**
 * Anchored and case-sensitive, so the `Upload photos` button shown after a failed upload does not
 * match.
 */
const photosTile = (page: Page) => sheet(page).getByRole('button', { name: /^Photos/ });

test('offline, a ticket with a photo is refused and nothing is sent or queued', async ({ page, context }) => {
  await signInDealer(page);
  await openTickets(page);
  await fillNewTicket(page, 'Scratched panel', 'Left door panel arrived scratched.');
  // The click that opens the picker is handed over as a function, leaving the helper to decide
  // when it happens. The picked PNG is listed under a .jpg name, here and in the tests below.
  await pickGalleryPhotos(page, () => photosTile(page).click(), ['door.png']);
  await expect(sheet(page).getByText('door.jpg')).toBeVisible();
  // A baseline is needed because the reset backend already holds tickets; the filter test counts
  // four.
  const before = (await serverTickets()).length;

  // The connection is cut after the photo has been picked, as the Photos tile itself refuses to
  // work offline.
  await context.setOffline(true);
  await sheet(page).getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(sheet(page).getByText('Remove photos or connect to the internet — attachments cannot be queued offline yet.')).toBeVisible();
  await photosTile(page).click();
  await expect(sheet(page).getByText('Photos require an internet connection.')).toBeVisible();
  await expect(page.getByText(/pending upload/)).toHaveCount(0);
  await context.setOffline(false);
  expect(await serverTickets()).toHaveLength(before);
});

test('online, the ticket is created and its photos uploaded; the conversation lists them', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  await fillNewTicket(page, 'Cracked mirror', 'Right mirror cracked in transit.');
  await pickGalleryPhotos(page, () => photosTile(page).click(), ['mirror-1.png', 'mirror-2.png']);
  // Waits for both photos to be taken in, so the scan and the submission see the finished form.
  await expect(sheet(page).getByText('2 selected')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await sheet(page).getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('Ticket submitted — support will reply soon.')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  const created = (await serverTickets()).filter((t) => t.subject === 'Cracked mirror');
  expect(created).toHaveLength(1);
  await page.getByRole('button', { name: /Cracked mirror/ }).click();
  const conversation = page.getByRole('list', { name: 'Conversation' });
  await expect(conversation.getByText('mirror-1.jpg')).toBeVisible();
  await expect(conversation.getByText('mirror-2.jpg')).toBeVisible();
});

test('a failed photo upload offers "Upload photos", which retries only the photos', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  await fillNewTicket(page, 'Broken seat latch', 'Rear seat latch snapped.');
  await pickGalleryPhotos(page, () => photosTile(page).click(), ['latch.png']);
  // The pattern matches the attachment upload alone, so creating the ticket still succeeds. The
  // fault must be used up by the first upload for the retry below to pass.
  await testBackend.fault({ pathPattern: '/attachments$', method: 'POST', status: 500 });
  await sheet(page).getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(sheet(page).getByText('Ticket created, but the photos failed to upload — tap "Upload photos" to retry.')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Upload photos' }).click();
  await expect(page.getByText('Ticket submitted — support will reply soon.')).toBeVisible();

  expect((await serverTickets()).filter((t) => t.subject === 'Broken seat latch')).toHaveLength(1);
  const stats = await testBackend.stats();
  // One stored ticket does not prove one request, since a repeated POST with the same key could be
  // merged by the server. Counting the requests shows that the retry left ticket creation alone.
  expect(stats.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/support/tickets'))).toHaveLength(1);
  await page.getByRole('button', { name: /Broken seat latch/ }).click();
  await expect(page.getByRole('list', { name: 'Conversation' }).getByText('latch.jpg')).toBeVisible();
});

test('a reply with a photo appears in the conversation, and reopens a resolved ticket', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  await page.getByRole('button', { name: 'Resolved', exact: true }).click();
  await page.getByRole('button', { name: /Wrong chassis number/ }).click();
  const composer = page.getByRole('textbox', { name: 'Reply' });
  await expect(composer).toHaveAttribute('placeholder', 'Replying reopens this ticket…');
  const conversation = page.getByRole('list', { name: 'Conversation' });
  await expect(conversation.locator('[data-from="support"]')).toHaveCount(1);
  await expect(conversation.getByText('Support team')).toBeVisible();

  await composer.fill('The new letter has a typo too.');
  await pickGalleryPhotos(page, () => page.getByRole('button', { name: 'Add photos' }).click(), ['letter.png']);
  await expect(page.getByRole('list', { name: 'Attached photos' }).getByText('letter.jpg')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Send reply' }).click();

  // Narrows the search to the new message, so the photo name must appear in the reply itself and
  // not merely somewhere on the page.
  const reply = conversation.locator('li', { hasText: 'The new letter has a typo too.' });
  await expect(reply).toBeVisible();
  await expect(reply.getByText('letter.jpg')).toBeVisible();
  await expect(composer).toHaveValue('');
  // The ticket was found under the Resolved filter, so an exact `Open` within the conversation
  // shows that the reply changed its status.
  await expect(page.getByRole('region', { name: 'Ticket conversation' }).getByText('Open', { exact: true })).toBeVisible();
});

test('filters and status labels of the list', async ({ page }) => {
  await signInDealer(page);
  await openTickets(page);
  const cards = page.getByRole('list', { name: 'Tickets' }).getByRole('button');
  await expect(cards).toHaveCount(4);
  // Playwright rejects a locator with several matches here, so each label must occur exactly once:
  // four tickets, one per status. This also explains the filter counts below, where Active holds
  // the open and the in-progress ticket.
  for (const label of ['Open', 'In progress', 'Resolved', 'Cancelled']) {
    await expect(page.getByRole('list', { name: 'Tickets' }).getByText(label, { exact: true })).toBeVisible();
  }
  // The scan covers the freshness strip above the list.
  await expect(page.getByTestId('cache-freshness-bar')).toContainText('Updated');
  await expectNoSeriousA11yViolations(page);
  const expected: [string, number][] = [
    ['Active', 2],
    ['Resolved', 1],
    ['Cancelled', 1],
    ['All', 4],
  ];
  for (const [filter, count] of expected) {
    await page.getByRole('group', { name: 'Filter tickets' }).getByRole('button', { name: filter, exact: true }).click();
    await expect(cards).toHaveCount(count);
  }
  // The loop ends on All, so Active is chosen again. Its count of 2 did not say which tickets were
  // shown; this rules out the resolved one.
  await page.getByRole('group', { name: 'Filter tickets' }).getByRole('button', { name: 'Active', exact: true }).click();
  await expect(cards.filter({ hasText: 'Resolved' })).toHaveCount(0);
});
