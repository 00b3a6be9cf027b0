import { expect, test, type Page } from '@playwright/test';
import { testBackend } from '../steps/backend';
import { fillNewTicket, openTickets, signInDealer } from '../steps/support_journey';
import type { StoreHook } from '../../src/app/e2e_hooks';

// What a sign-out leaves in the origin-private file system, read byte by byte as anyone with the
// device's profile could read it.

interface PoolFile {
  path: string;
  size: number;
  hasSecret: boolean;
  isDatabase: boolean;
}

/**
 * Leaves the app (its store worker stops and lets go of the pool's files), then reads every file
 * of the origin-private file system from a page of the same origin that runs no app code.
 */
async function readPool(page: Page, secret: string): Promise<PoolFile[]> {
  await page.goto('/icons/icon-192.png');
  // The closed worker may take a moment to release its access handles.
  let lastError = '';
  for (let attempt = 0; attempt < 40; attempt++) {
    const result = await page.evaluate(async (needle) => {
      const files: PoolFile[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else {
            const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
            const text = new TextDecoder('latin1').decode(bytes);
            files.push({ path: `${prefix}${name}`, size: bytes.length, hasSecret: text.includes(needle), isDatabase: text.includes('SQLite format 3') });
          }
        }
      };
      try {
        await walk(await navigator.storage.getDirectory(), '/');
        return { files };
      } catch (error) {
        return { error: String(error) };
      }
    }, secret);
    if ('files' in result && result.files) return result.files;
    lastError = result.error ?? '';
    await page.waitForTimeout(250);
  }
  throw new Error(`the pool stayed locked: ${lastError}`);
}

test.beforeEach(async () => {
  await testBackend.reset();
});

test('after a sign-out, a ticket queued offline cannot be read from the store files', async ({ page, context }) => {
  const subject = `Pool probe ${Date.now().toString(36)} brake`;
  const details = `Details that must not outlive the session ${Date.now().toString(36)}`;
  // The server refuses for a while, so the ticket stays queued when the app is online again.
  await testBackend.fault({ pathPattern: '^/api/v1/support/tickets$', method: 'POST', status: 503, times: 1000 });

  await signInDealer(page);
  await openTickets(page);
  await context.setOffline(true);
  await fillNewTicket(page, subject, details);
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('1 pending upload — tap for details')).toBeVisible();
  await context.setOffline(false);

  // Control: the queued ticket is on disk, and the reader finds it there.
  const before = await readPool(page, subject);
  expect(before.some((f) => f.hasSecret)).toBe(true);

  // Back in the app (the session restores, the ticket is still queued), then sign out.
  await page.goto('/dealer');
  await page.waitForFunction(() => '__tolvoStore' in window);
  await expect
    .poll(() => page.evaluate(async () => ((await (window as unknown as { __tolvoStore: StoreHook }).__tolvoStore.counts()) as Record<string, number>).outbox_table))
    .toBe(1);
  // The user signs out past the warning, discarding the queued ticket.
  await page.evaluate(() => (window as unknown as { __tolvoStore: StoreHook }).__tolvoStore.signOut({ discardOutbox: true }));
  await expect(page).toHaveURL(/\/login$/);
  // The app also told the auth service, which ended the session.
  await expect
    .poll(async () => (await testBackend.stats()).requests.some((r) => r.method === 'POST' && r.path === '/auth/v1/logout' && r.status === 204))
    .toBe(true);

  const after = await readPool(page, subject);
  expect(after.some((f) => f.isDatabase)).toBe(true);
  expect(after.filter((f) => f.hasSecret).map((f) => f.path)).toEqual([]);
  expect((await readPool(page, details)).filter((f) => f.hasSecret)).toEqual([]);
});
