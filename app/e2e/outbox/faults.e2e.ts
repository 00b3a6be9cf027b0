import { expect, test, type Page } from '@playwright/test';
import type { StoreHook } from '../../src/app/e2e_hooks';
import { testBackend } from '../steps/backend';
import { openTickets, pendingIds, pullToRefresh, serverTickets, signInDealer } from '../steps/support_journey';
import { seededRandom as random } from '../../../dev-backend/src/seed/seeded_random';

// The fault run: 30 tickets queued offline, then the connection returns while the backend fails,
// drops, delays and loses the answers of a seeded share of the ticket posts, and the page is
// reloaded in the middle of a drain. A transient failure is retried only on the next kick, so the
// run kicks by pulling the list down and by reloading, until the outbox is empty.

const total = 30;
const seed = 0x5eed;

async function outboxCount(page: Page): Promise<number> {
  await page.waitForFunction(() => '__tolvoStore' in window);
  return page.evaluate(async () => {
    const s = (window as unknown as { __tolvoStore: StoreHook }).__tolvoStore;
    return (await s.counts()).outbox_table ?? -1;
  });
}


async function queueOffline(page: Page, subject: string) {
  await page.getByRole('button', { name: 'New Ticket' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Support Ticket' });
  await sheet.getByLabel('Subject').fill(subject);
  await sheet.getByLabel('Details').fill(`Queued offline: ${subject}`);
  await sheet.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(sheet).toHaveCount(0);
}

test('30 tickets queued offline reach the server exactly once each through faults and a reload', async ({ page, context }) => {
  test.setTimeout(240_000);
  await testBackend.reset();
  const seeded = (await serverTickets()).length;
  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  // A few through the sheet, the rest straight into the store with the same row shape
  // (the sheet's snack bar sits over the button for four seconds after each one).
  const viaSheet = 3;
  for (let i = 1; i <= viaSheet; i++) await queueOffline(page, `Fault run ${String(i).padStart(2, '0')}`);
  await expect(page.getByText(`${viaSheet} pending uploads — tap for details`)).toBeVisible();
  const firstIds = await pendingIds(page, viaSheet);
  await page.evaluate(
    async ({ from, to, sample }) => {
      const s = (window as unknown as { __tolvoStore: StoreHook }).__tolvoStore;
      const db = await s.db();
      const userId = (await s.OutboxDao.getOutboxById(db, sample))!.userId;
      for (let i = from; i <= to; i++) {
        const subject = `Fault run ${String(i).padStart(2, '0')}`;
        await s.OutboxDao.enqueueOutbox(db, {
          id: crypto.randomUUID(),
          userId,
          type: 'support_ticket_create',
          payload: JSON.stringify({ subject, body: `Queued offline: ${subject}` }),
        });
      }
    },
    { from: viaSheet + 1, to: total, sample: firstIds[0] },
  );
  await expect(page.getByText(`${total} pending uploads — tap for details`)).toBeVisible();

  const outboxIds = await pendingIds(page, total);
  expect(new Set(outboxIds).size).toBe(total);

  // One fault rule per targeted post: a rule with skip k acts on the (k+1)-th post after it was set.
  const next = random(seed);
  const posts = { pathPattern: '^/api/v1/support/tickets$', method: 'POST' };
  for (let k = 0; k < 90; k++) {
    const r = next();
    if (r < 0.2) await testBackend.fault({ ...posts, skip: k, status: 503, body: { detail: 'Service restarting' } });
    else if (r < 0.3) await testBackend.fault({ ...posts, skip: k, drop: true });
    else if (r < 0.4) await testBackend.fault({ ...posts, skip: k, delayMs: 600 });
    else if (r < 0.45) await testBackend.fault({ ...posts, skip: k, status: 429 });
  }
  // Some tickets are stored but their answer never arrives.
  await testBackend.post('/__test/support/lose-answers', { count: 4 });

  await context.setOffline(false);
  let reloadedMidDrain = false;
  for (let round = 0; round < 80 && (await outboxCount(page)) > 0; round++) {
    if (!reloadedMidDrain && round === 2) {
      // Hold the next post long enough to reload while it is on the wire.
      await testBackend.fault({ ...posts, delayMs: 1500 });
      void pullToRefresh(page).catch(() => undefined);
      await page.waitForTimeout(400);
      await page.reload();
      reloadedMidDrain = true;
      await openTickets(page);
      continue;
    }
    if (round % 5 === 4) {
      await page.reload();
      await openTickets(page);
    } else {
      await pullToRefresh(page);
    }
    await page.waitForTimeout(300);
    if (process.env.OUTBOX_FAULTS_TRACE) console.log(`round ${round}: ${await outboxCount(page)} left`);
  }

  expect(reloadedMidDrain).toBe(true);
  expect(await outboxCount(page)).toBe(0);
  // Exactly the seeded tickets plus one per outbox id: nothing lost, nothing created twice.
  const all = await serverTickets();
  expect(all).toHaveLength(seeded + total);
  const created = all.filter((t) => t.subject.startsWith('Fault run '));
  expect(created.map((t) => t.idempotency_key).sort()).toEqual([...outboxIds].sort());
  expect(new Set(created.map((t) => t.subject)).size).toBe(total);
  await expect(page.getByText(/pending upload/)).toHaveCount(0);
  // The faults did happen: failed, dropped and repeated posts on the way.
  const postStatuses = (await testBackend.stats()).requests
    .filter((r) => r.method === 'POST' && r.path === '/api/v1/support/tickets')
    .map((r) => r.status);
  expect(postStatuses.filter((st) => st === 503 || st === 429).length).toBeGreaterThan(3);
  expect(postStatuses.filter((st) => st === 0).length).toBeGreaterThan(2);
  expect(postStatuses.length).toBeGreaterThan(total + 8);
});
