import type { Page } from 'playwright-core';
import { backendPost, type BenchContext, type Figure } from './harness';
import { demoUsers } from '../e2e/steps/backend';

// The network map on a slow phone (CPU slowed four times):
// - map_features_ms: from the request for a new area (the camera has rested) to the frame that
//   shows its 500 markers, the area being the dense zoomed-out view; median of 5;
// - map_pan_long_tasks: long tasks (over 50 ms) while the user drags that view for 3 seconds.

const markerSelector = '.leaflet-marker-pane [role="button"]';
// The page's CSP forbids string evaluation, so page checks are functions given their limits as
// arguments. Each counts the sites the drawn markers stand for: a cluster for its count, a pin for one.
type SitesCheck = { selector: string; min: number; max: number };
const sitesBetween = ({ selector, min, max }: SitesCheck): number | false => {
  const n = [...document.querySelectorAll<HTMLElement>(selector)].reduce(
    (sum, el) => sum + (el.dataset.cluster ? Number(el.dataset.cluster) : 1),
    0,
  );
  return n >= min && n <= max ? performance.now() : false;
};
/** Whether an area's answer has arrived for a request made after `t`. */
const areaLoadedSince = (t: number): boolean =>
  performance
    .getEntriesByType('resource')
    .some((e) => e.name.includes('/network/map/features') && e.startTime > t && (e as PerformanceResourceTiming).responseEnd > 0);
const allSites: SitesCheck = { selector: markerSelector, min: 500, max: 500 };
const someSites: SitesCheck = { selector: markerSelector, min: 1, max: 499 };

interface BenchWindow {
  __mapBench: { longTasks: { start: number; duration: number }[] };
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/dealer$/);
}

/** Three zoom levels in one keyboard gesture on the focused map (Shift with + or -). */
async function zoom(page: Page, direction: 'in' | 'out'): Promise<void> {
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press(direction === 'in' ? 'Shift+Equal' : 'Shift+Minus');
}

/** Milliseconds from the area's request to the frame whose markers stand for all 500 sites. */
async function featuresSample(page: Page): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await zoom(page, 'out');
  const drawnAt = (await (
    await page.waitForFunction(sitesBetween, allSites, { polling: 'raf', timeout: 60_000 })
  ).jsonValue()) as number;
  // The area's request: the last one that started after the gesture and ended before the markers.
  const requestedAt = await page.evaluate(
    ([t, drawn]) => {
      const starts = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => 'responseEnd' in e)
        .filter((e) => e.name.includes('/network/map/features') && e.startTime > t && e.responseEnd <= drawn)
        .map((e) => e.startTime);
      return starts.length > 0 ? starts[starts.length - 1] : null;
    },
    [since, drawnAt] as const,
  );
  if (requestedAt === null) throw new Error('no map request was seen');
  // Back to the city view for the next sample, held and loaded: a zoom-out inside the camera's
  // rest would end on the area already held, which asks nothing new.
  const zoomedInAt = await page.evaluate(() => performance.now());
  await zoom(page, 'in');
  await page.waitForFunction(areaLoadedSince, zoomedInAt, { timeout: 60_000 });
  await page.waitForFunction(sitesBetween, someSites, { timeout: 60_000 });
  return drawnAt - requestedAt;
}

/** Long tasks while dragging the map for 3 seconds, back and forth. */
async function panSample(page: Page): Promise<number> {
  const box = (await page.getByRole('region', { name: 'Map', exact: true }).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  const start = await page.evaluate(() => performance.now());
  await page.mouse.down();
  const began = Date.now();
  let i = 0;
  while (Date.now() - began < 3_000) {
    const phase = (i++ / 20) * Math.PI;
    await page.mouse.move(cx + Math.sin(phase) * 120, cy + Math.cos(phase) * 60);
    await page.waitForTimeout(16);
  }
  const end = await page.evaluate(() => performance.now());
  await page.mouse.up();
  // Entries arrive after their task ends.
  await page.waitForTimeout(300);
  return page.evaluate(
    ([from, to]) => (window as unknown as BenchWindow).__mapBench.longTasks.filter((t) => t.start >= from && t.start <= to).length,
    [start, end] as const,
  );
}

export default async function mapBench(ctx: BenchContext): Promise<Figure[]> {
  await backendPost(ctx.backendUrl, '/__test/reset');
  // No position: the map stays on its Lahore camera.
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', permissions: [] });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const bench: BenchWindow['__mapBench'] = { longTasks: [] };
      (window as unknown as BenchWindow).__mapBench = bench;
      // Tiles would fill the default buffer of 250 entries.
      performance.setResourceTimingBufferSize(100_000);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await signIn(page, ctx.appUrl);
    await page.evaluate(() => {
      history.pushState(null, '', '/map');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, markerSelector, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const features = await ctx.median(5, () => featuresSample(page));
    await zoom(page, 'out');
    await page.waitForFunction(sitesBetween, allSites, { timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const longTasks = await ctx.median(3, () => panSample(page));
    return [
      { name: 'map_features_ms', value: features, unit: 'ms' },
      { name: 'map_pan_long_tasks', value: longTasks, unit: 'count' },
    ];
  } finally {
    await context.close();
  }
}
