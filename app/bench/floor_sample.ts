import type { Page } from 'playwright-core';
import { emulatePhone, type BenchContext } from './harness';

/**
 * The stack's floor, the same way: a first visit (at full speed) writes the value, then a reload
 * on the phone paints it. React reading one value from a SQLite worker, nothing of the app.
 */
export async function floorSample(ctx: BenchContext): Promise<number> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const floorUrl = `${ctx.appUrl}/__floor/index.html`;
  const shown = (page: Page) =>
    page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="floor-value"]');
        const text = el?.textContent ?? '';
        if (text.startsWith('failed')) throw new Error(text);
        return el && text && el.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
  try {
    const first = await context.newPage();
    await first.goto(floorUrl);
    await shown(first);
    await first.close();
    const page = await context.newPage();
    await emulatePhone(context, page);
    await page.goto(floorUrl, { waitUntil: 'commit' });
    return (await (await shown(page)).jsonValue()) as number;
  } finally {
    await context.close();
  }
}
