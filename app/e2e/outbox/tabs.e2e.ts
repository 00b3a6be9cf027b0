import { expect, test, type Page, type Request } from '@playwright/test';
import type { StoreHook } from '../../src/app/e2e_hooks';
import { testBackend } from '../steps/backend';
import { fillNewTicket, openTickets, pendingIds, serverTickets, signInDealer } from '../steps/support_journey';

// Two tabs of one browser profile: only the tab that holds the store has a sync engine, so when
// the connection returns and both tabs see it, the queued tickets are sent by that tab alone.

type HookWindow = { __tolvoStore: StoreHook };

const offlineBanner = 'Offline — showing saved data when available';
const subjects = ['Two tabs 1', 'Two tabs 2', 'Two tabs 3', 'Two tabs 4'];

function isTicketPost(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/v1/support/tickets');
}

/** Records, from now on, the Idempotency-Key of every ticket post the page sends. */
function recordTicketPosts(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (isTicketPost(request)) keys.push(request.headers()['idempotency-key'] ?? '(none)');
  });
  return keys;
}

async function outboxCount(page: Page): Promise<number> {
  await page.waitForFunction(() => '__tolvoStore' in window);
  return page.evaluate(async () => ((await (window as unknown as HookWindow).__tolvoStore.counts()).outbox_table ?? -1));
}


test('tickets queued offline are sent once each, by the tab that holds the store only', async ({ context }) => {
  await testBackend.reset();
  const seeded = (await serverTickets()).length;

  const owner = await context.newPage();
  const ownerPosts = recordTicketPosts(owner);
  await signInDealer(owner);
  await openTickets(owner);
  await expect.poll(() => owner.evaluate(() => (window as unknown as HookWindow).__tolvoStore.status())).toBe('open');

  // The second tab restores the same session and waits for the store.
  const waiting = await context.newPage();
  const waitingPosts = recordTicketPosts(waiting);
  const waitingRequests: string[] = [];
  waiting.on('request', (request) => waitingRequests.push(request.url()));
  await waiting.goto('/dealer');
  await expect(waiting).toHaveURL(/\/dealer$/);
  await expect(waiting.getByRole('banner')).toBeVisible();
  await expect(waiting.getByTestId('store-status-notice')).toContainText('The app is open in another tab');

  await context.setOffline(true);
  for (const page of [owner, waiting]) await expect(page.getByText(offlineBanner)).toBeVisible();
  for (const subject of subjects) {
    await fillNewTicket(owner, subject, `Queued offline: ${subject}`);
    await owner.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(owner.getByRole('dialog', { name: 'New Support Ticket' })).toHaveCount(0);
  }
  await expect(owner.getByText(`${subjects.length} pending uploads — tap for details`)).toBeVisible();
  const outboxIds = await pendingIds(owner, subjects.length);
  expect(new Set(outboxIds).size).toBe(subjects.length);
  expect(ownerPosts).toEqual([]);

  // Both tabs see the connection come back.
  await context.setOffline(false);
  for (const page of [owner, waiting]) await expect(page.getByText(offlineBanner)).toBeHidden();

  await expect(owner.getByText(/pending upload/)).toHaveCount(0);
  await expect.poll(() => outboxCount(owner)).toBe(0);

  // One post per outbox row, in the order they were queued, all from the owning tab.
  expect(ownerPosts).toEqual(outboxIds);
  expect(waitingPosts).toEqual([]);
  const all = await serverTickets();
  expect(all).toHaveLength(seeded + subjects.length);
  const created = all.filter((t) => t.subject.startsWith('Two tabs '));
  expect(created.map((t) => t.idempotency_key).sort()).toEqual([...outboxIds].sort());
  expect(created.map((t) => t.subject).sort()).toEqual([...subjects].sort());
  const serverPosts = (await testBackend.stats()).requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/support/tickets');
  expect(serverPosts.map((r) => r.status)).toEqual(subjects.map(() => 201));

  // The second tab was live all along (it loaded and restored the session) and still waits.
  expect(waitingRequests.some((url) => url.includes('/dealer'))).toBe(true);
  expect(await waiting.evaluate(() => (window as unknown as HookWindow).__tolvoStore.status())).toBe('waiting-for-other-tab');
  await expect(waiting.getByTestId('store-status-notice')).toBeVisible();
});
