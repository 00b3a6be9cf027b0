// Input responsiveness on a mid-range phone (CPU slowed four times, 150 ms / 1.6 Mbps): the
// first open of the BRV sheet and the first switch of bottom tab after a signed-in start.
import type { Page } from 'playwright-core';
import { emulatePhone, backendPost, type BenchContext, type Figure } from './harness';
import { figuresPainted, signedInContext } from './dealer_session';

type EventWindow = { __benchEvents?: { start: number; duration: number; interactionId: number }[]; __benchTap?: number };

/**
 * Must be called before the page navigates, because an init script runs only in documents loaded
 * afterwards. It leaves the event list and the last press time on window for the samples to read.
 */
async function recordInteractions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as EventWindow;
    w.__benchEvents = [];
    // Events shorter than the 16 ms threshold are not reported, so a very quick interaction leaves
    // no entry at all.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        // An id of 0 marks an event that belongs to no interaction, such as a pointer move;
        // slowestInteraction filters these out.
        w.__benchEvents!.push({ start: e.startTime, duration: e.duration, interactionId: e.interactionId ?? 0 });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    // Each press overwrites the mark, so a sample reads the latest one. Capture sets it before the
    // app's own handlers can spend any time.
    addEventListener('pointerdown', () => (w.__benchTap = performance.now()), { capture: true });
  });
}

/** The slowest interaction (Event Timing: input to next paint) that began at or after `from`. */
async function slowestInteraction(page: Page, from: number): Promise<number> {
  // Entries are reported after the frame that ends them.
  await page.waitForTimeout(500);
  // With from at 5000, an event stamped 4999.2 still counts thanks to the 1 ms of slack. Durations
  // of 24 and 56 give 56, and no matching entry gives 0.
  return page.evaluate(
    (from) => Math.max(0, ...(window as EventWindow).__benchEvents!.filter((e) => e.interactionId > 0 && e.start >= from - 1).map((e) => e.duration)),
    from,
  );
}

/**
 * The context stays open after the return, so the caller has to call close, as both samples do in
 * their finally blocks.
 */
async function openedDashboard(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  await backendPost(ctx.backendUrl, '/__test/reset');
  const context = await signedInContext(ctx);
  const page = await context.newPage();
  await recordInteractions(page);
  await emulatePhone(context, page);
  await page.goto(`${ctx.appUrl}/dealer`, { waitUntil: 'commit' });
  await figuresPainted(page);
  // A user reads the figures before tapping: the start's own work is over by then.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return { page, close: () => context.close() };
}

async function sheetSample(ctx: BenchContext): Promise<{ delay: number; open: number }> {
  const { page, close } = await openedDashboard(ctx);
  try {
    // Read before the click, so the sheet's own events start at or after it while those of the
    // loading phase are left out.
    const before = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: /Upload BRV/ }).first().click();
    const shown = await page.waitForFunction(
      () => {
        const dialog = document.querySelector('[role="dialog"][aria-label="Submit BRV"]');
        // A dialog that is in the DOM but has no height yet does not count as open.
        return dialog && dialog.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const tap = await page.evaluate(() => (window as EventWindow).__benchTap ?? 0);
    // Both times are on the page's clock: a press at 8200 and a laid-out dialog at 8290 give 90.
    // This is fixed before slowestInteraction adds its 500 ms wait.
    const open = ((await shown.jsonValue()) as number) - tap;
    return { delay: await slowestInteraction(page, before), open };
  } finally {
    await close();
  }
}

async function tabSample(ctx: BenchContext): Promise<number> {
  const { page, close } = await openedDashboard(ctx);
  try {
    // The exact name, looked up inside the navigation, avoids other buttons whose label merely
    // contains the word.
    await page.getByRole('navigation').getByRole('button', { name: 'Demands', exact: true }).click();
    const shown = await page.waitForFunction(
      () => {
        const section = document.querySelector('section[aria-label="Demand requests"]');
        return section && section.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const tap = await page.evaluate(() => (window as EventWindow).__benchTap ?? 0);
    return ((await shown.jsonValue()) as number) - tap;
  } finally {
    await close();
  }
}

export default async function interactionBench(ctx: BenchContext): Promise<Figure[]> {
  const sheets: { delay: number; open: number }[] = [];
  // ctx.median handles single numbers, so the callback keeps the whole sample aside and returns
  // only the delay. That way one tap supplies both sheet figures.
  const delay = await ctx.median(3, async () => {
    const s = await sheetSample(ctx);
    sheets.push(s);
    return s.delay;
  });
  // Index 1 is the middle only because three runs are taken: 80, 120 and 95 give 95. Change it
  // together with the run count. The delay and the opening time may come from different runs.
  const open = sheets.map((s) => s.open).sort((a, b) => a - b)[1];
  const tab = await ctx.median(3, () => tabSample(ctx));
  return [
    { name: 'first_sheet_input_delay_ms', value: Math.round(delay), unit: 'ms' },
    { name: 'first_sheet_open_ms', value: Math.round(open), unit: 'ms' },
    { name: 'tab_switch_first_ms', value: Math.round(tab), unit: 'ms' },
  ];
}
