// The sign-in screen on a mid-range phone: first contentful paint and largest contentful paint,
// from a cold profile (no cache, no service worker).
import { emulatePhone, type BenchContext, type Figure } from './harness';

type PaintWindow = { __benchLcp?: number };

async function sample(ctx: BenchContext): Promise<{ fcp: number; lcp: number }> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        // The browser reports a new entry each time a larger element paints, so overwriting leaves
        // the last and largest one.
        for (const entry of list.getEntries()) (window as PaintWindow).__benchLcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // Throttling has to be in place before the navigation, or part of the load would run at full
    // speed.
    await emulatePhone(context, page);
    await page.goto(`${ctx.appUrl}/login`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // The value is the paint's own start time, so noticing it late does not change the figure.
    const fcpHandle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      null,
      { timeout: 20_000 },
    );
    const fcp = (await fcpHandle.jsonValue()) as number;
    // The largest paint settles once the screen stops changing.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    // NaN stands for no entry, so the check below fails the run instead of reporting a false
    // number.
    const lcp = await page.evaluate(() => (window as PaintWindow).__benchLcp ?? NaN);
    if (!Number.isFinite(lcp)) throw new Error('no largest contentful paint was recorded');
    return { fcp, lcp };
  } finally {
    await context.close();
  }
}

export default async function loginBench(ctx: BenchContext): Promise<Figure[]> {
  const runs: { fcp: number; lcp: number }[] = [];
  // The returned median is ignored; the call serves to run the samples and fill runs.
  await ctx.median(3, async () => {
    const s = await sample(ctx);
    runs.push(s);
    return s.fcp;
  });
  // Sorting in place is harmless, as map hands over a new array. 1200, 900 and 1000 give 1000, and
  // each metric gets its own median.
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [
    { name: 'login_fcp_ms', value: Math.round(mid(runs.map((r) => r.fcp))), unit: 'ms' },
    { name: 'login_lcp_ms', value: Math.round(mid(runs.map((r) => r.lcp))), unit: 'ms' },
  ];
}
