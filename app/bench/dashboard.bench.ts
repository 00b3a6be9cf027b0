import type { BrowserContext, Page } from 'playwright-core';
import type { BenchContext, Figure } from './harness';
import { demoUsers } from '../e2e/support/backend';

// Opening the dealer dashboard on a slow phone (CPU slowed four times) with a slow backend
// (every answer held back 2 seconds): once with the figures already in the local store, once
// with an empty store. The cached open must not wait for the network.

const latencyMs = 2_000;

async function post(backendUrl: string, path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${backendUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tolvo-Test-Switch': '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/dealer$/);
  await figuresPainted(page);
}

/** The page's clock (0 = navigation start) at the first frame showing all three figures. */
async function figuresPainted(page: Page): Promise<number> {
  // No helper functions inside the predicate: it runs in the page as written.
  const handle = await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid="overall-portfolio-card"]');
      const count = document.querySelector('[data-testid="active-demands-count"]');
      if (!card || !count || card.getBoundingClientRect().height === 0 || count.getBoundingClientRect().height === 0) return false;
      const amounts = (card.textContent ?? '').match(/Rs [0-9,]+/g) ?? [];
      return amounts.length >= 2 && /^[0-9]+$/.test(count.textContent ?? '') ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function openDashboard(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${appUrl}/dealer`, { waitUntil: 'commit' });
    const at = await figuresPainted(page);
    if (!page.url().endsWith('/dealer')) throw new Error(`the dashboard opened on ${page.url()}`);
    return at;
  } finally {
    await page.close();
  }
}

/** Empties the local store through the test hook of the e2e build. */
async function emptyStore(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  try {
    // Not the dashboard itself, which would store its figures again.
    await page.goto(`${appUrl}/dealer/demands`);
    await page.waitForFunction(() => '__tolvoStore' in window);
    await page.evaluate(async () => {
      const hook = (window as unknown as { __tolvoStore: { db(): Promise<{ clearAllBusinessData(): Promise<void> }> } }).__tolvoStore;
      await (await hook.db()).clearAllBusinessData();
    });
  } finally {
    await page.close();
  }
}

async function sample(ctx: BenchContext, cached: boolean): Promise<number> {
  await post(ctx.backendUrl, '/__test/reset');
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    await signIn(first, ctx.appUrl); // the figures are now in the store
    await first.close();
    if (!cached) await emptyStore(context, ctx.appUrl);
    await post(ctx.backendUrl, '/__test/latency', { ms: latencyMs });
    return await openDashboard(context, ctx.appUrl);
  } finally {
    await post(ctx.backendUrl, '/__test/latency', { ms: 0 }).catch(() => undefined);
    await context.close();
  }
}

export default async function dashboardBench(ctx: BenchContext): Promise<Figure[]> {
  const cached = await ctx.median(3, () => sample(ctx, true));
  const empty = await ctx.median(3, () => sample(ctx, false));
  return [
    { name: 'dashboard_cached_ms', value: cached, unit: 'ms' },
    { name: 'dashboard_empty_ms', value: empty, unit: 'ms' },
    { name: 'dashboard_cached_vs_empty_ratio', value: cached / empty, unit: 'ratio' },
  ];
}
