/*
 * Measures the local store through the hook object that the hook build puts on `window`, timing
 * inside the page so that the cost of driving the browser stays out. One browser context lives for
 * the whole bench, because the store's file has to outlast the pages that use it. A first page
 * creates the file, a new page is used for each timed opening, and a last page stays open for the
 * queries and the long-task counts. The replace step must come before the read step, which expects
 * the 50 rows it wrote.
 */
import type { Page } from 'playwright-core';
import type { BenchContext, Figure } from './harness';
import type { StoreHook } from '../src/app/e2e_hooks';

// The local store in a real browser: its worker, the opfs-sahpool file, the message API.
// Needs a build with the store hook (VITE_E2E_HOOKS=1).

type HookWindow = { __tolvoStore: StoreHook };

/**
 * Waits for the hook to exist but does not call `db()`, so the store is still unopened when openMs
 * starts its clock.
 */
async function freshPage(ctx: BenchContext, context: Awaited<ReturnType<BenchContext['browser']['newContext']>>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${ctx.hooksAppUrl}/login`);
  await page.waitForFunction(() => '__tolvoStore' in window, null, { timeout: 30_000 });
  return page;
}

/** Worker start to the answer of the first query, on a file that already exists. */
async function openMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const s = (window as unknown as HookWindow).__tolvoStore;
    // If something had already begun opening the store, `db()` would have less left to do and the
    // figure would come out too low.
    if (s.status() !== 'idle') throw new Error(`the store was already ${s.status()} before the measurement`);
    const t0 = performance.now();
    await s.db();
    return performance.now() - t0;
  });
}

/**
 * Rows depend only on their index, so every run stores the same data. With offset 0, index 8 gives
 * id 9, quantity 4 (1 + 8 % 5), status REQUESTED and no linked_brv, as 8 divides by neither 7 nor
 * 3.
 */
const demandsJs = (n: number, offset: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: offset + i + 1,
    blanket_agreement_id: 7,
    product_model_code: 'TLV-150',
    quantity: 1 + (i % 5),
    status: i % 7 === 0 ? 'REJECTED' : 'REQUESTED',
    progress_pct: i % 100,
    rejection_reason: null,
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    approved_at: null,
    updated_at: new Date(Date.UTC(2026, 0, 2) + i * 60_000).toISOString(),
    logistics_gate_pass_id: null,
    linked_brv: i % 3 === 0 ? { id: i, status: 'PENDING', deposit_amount: '50000', bank_reference: `HBL-${i}`, deposit_date: '2026-01-01', rejection_reason: null } : null,
  }));

export default async function storeBench(ctx: BenchContext): Promise<Figure[]> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'block' });
  try {
    // Create the file once, so each open measures opening an existing store.
    let page = await freshPage(ctx, context);
    await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.db());
    // The pool holds its files with exclusive handles, so this page must go before another can
    // open the store.
    await page.close();

    // Only openMs is timed; loading the page and the pause are not part of the figure.
    const open = await ctx.median(7, async () => {
      const p = await freshPage(ctx, context);
      // Let the previous tab's worker release the file first.
      await p.waitForTimeout(300);
      const ms = await openMs(p);
      await p.close();
      return ms;
    });

    page = await freshPage(ctx, context);
    // Opens the store ahead of the samples, so none of them includes the worker's start.
    await page.evaluate(() => (window as unknown as HookWindow).__tolvoStore.db());
    const demands50 = demandsJs(50, 0);

    const replace50 = await ctx.median(15, () =>
      page.evaluate(async (raw) => {
        // The rows arrive as plain JSON, since an argument to `evaluate` is serialised, and become
        // models here before the clock starts.
        const s = (window as unknown as HookWindow).__tolvoStore;
        const db = await s.db();
        const list = raw.map((j) => s.models.DemandRequest.fromJson(j));
        const t0 = performance.now();
        await s.DemandsDao.replaceDemandsForUser(db, 'bench-user', list);
        return performance.now() - t0;
      }, demands50),
    );

    const read50 = await ctx.median(15, () =>
      page.evaluate(async () => {
        const s = (window as unknown as HookWindow).__tolvoStore;
        const db = await s.db();
        const t0 = performance.now();
        const list = await s.DemandsDao.getDemandsForUser(db, 'bench-user');
        const ms = performance.now() - t0;
        // Checked after the clock has stopped: a read that returned too few rows would otherwise
        // pass as a fast one.
        if (list.length !== 50) throw new Error(`read ${list.length} demands`);
        return ms;
      }),
    );

    const roundtrip = await ctx.median(5, () =>
      page.evaluate(async () => {
        const s = (window as unknown as HookWindow).__tolvoStore;
        const db = await s.db();
        const runs = 50;
        const t0 = performance.now();
        // Each query waits for the one before, so the total divided by 50 is the cost of one round
        // trip: 60 ms in all gives 1.2 ms. Averaging also evens out the coarse browser clock.
        for (let i = 0; i < runs; i++) await s.OutboxDao.getOutboxById(db, 'missing');
        return (performance.now() - t0) / runs;
      }),
    );

    // Counts tasks of 50 ms or more on the page's main thread; time spent inside a worker does not
    // show up here.
    const longTasks = (work: 'store1000' | 'parse5000') =>
      ctx.median(3, () =>
        page.evaluate(async (kind) => {
          const s = (window as unknown as HookWindow).__tolvoStore;
          const db = await s.db();
          // Inputs are built before the observer starts: only the measured step counts.
          const raw = Array.from({ length: kind === 'store1000' ? 1000 : 5000 }, (_, i) => ({
            id: i + 1,
            ticket_number: `T-${i}`,
            subject: `Subject ${i} `.repeat(3),
            status: 'OPEN',
            created_at: '2026-01-01T00:00:00Z',
            nested: { a: i, b: [1, 2, 3] },
          }));
          const demands = kind === 'store1000' ? raw.map((r) => s.models.DemandRequest.fromJson(r)) : [];
          // Gives the work of building the inputs time to end as a task of its own. As `buffered`
          // is false, earlier entries are not delivered.
          await new Promise((r) => setTimeout(r, 100));
          let count = 0;
          const observer = new PerformanceObserver((list) => {
            count += list.getEntries().filter((e) => e.duration >= 50).length;
          });
          observer.observe({ type: 'longtask', buffered: false });
          if (kind === 'store1000') {
            await s.DemandsDao.replaceDemandsForUser(db, 'bench-1000', demands);
          } else {
            const parsed = await s.parseJsonListInBackground(raw, 'maps');
            if (parsed.length !== 5000) throw new Error(`parsed ${parsed.length}`);
          }
          // Long-task entries arrive after the task ends.
          await new Promise((r) => setTimeout(r, 200));
          // Comes after the pause because a disconnected observer receives nothing more, and late
          // entries would go uncounted.
          observer.disconnect();
          return count;
        }, work),
      );

    const store1000 = await longTasks('store1000');
    // Starts only after the first count is done: both share one main thread, and each observer
    // would count the other's tasks.
    const parse5000 = await longTasks('parse5000');
    await page.close();

    return [
      { name: 'store_open_ms', value: open, unit: 'ms' },
      { name: 'store_replace50_ms', value: replace50, unit: 'ms' },
      { name: 'store_read50_ms', value: read50, unit: 'ms' },
      { name: 'store_roundtrip_ms', value: roundtrip, unit: 'ms' },
      { name: 'long_tasks_store1000', value: store1000, unit: 'tasks' },
      { name: 'long_tasks_parse5000', value: parse5000, unit: 'tasks' },
    ];
  } finally {
    await context.close();
  }
}
