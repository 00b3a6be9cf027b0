import type { BrowserContext } from 'playwright-core';
import { backendPost, emulatePhone, type BenchContext, type Figure } from './harness';
import { floorSample } from './floor_sample';
import { demoUsers } from '../e2e/steps/backend';

// A vehicle owner opening the installed app on a slow phone (CPU slowed four times) with no
// network at all: from the navigation to the first frame that shows the garage's vehicle cards,
// painted from what the device kept. The floor page (React reading one value from the SQLite
// worker) is measured in turn with it, for the ratio.

/** A fresh profile with the app installed and the owner signed in, the garage kept, the page closed. */
async function installedOwner(ctx: BenchContext): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(`${ctx.appUrl}/login`);
  await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
  const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
  await form.getByLabel('Customer email').fill(demoUsers.owner.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.owner.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/customer\/garage$/);
  await page.getByRole('list', { name: 'Your vehicles' }).getByRole('listitem').first().waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The quiet fetches write the store and the first-paint record before the page goes.
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}

async function sample(ctx: BenchContext): Promise<number> {
  await backendPost(ctx.backendUrl, '/__test/reset');
  const context = await installedOwner(ctx);
  try {
    const page = await context.newPage();
    await emulatePhone(context, page, false);
    await context.setOffline(true);
    await page.goto(`${ctx.appUrl}/customer/garage`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const cards = document.querySelectorAll('ul[aria-label="Your vehicles"] > li');
        if (cards.length < 2 || cards[0].getBoundingClientRect().height === 0) return false;
        return performance.now();
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export default async function garageBench(ctx: BenchContext): Promise<Figure[]> {
  // The floor and the garage in turn, so that both meet the same moments of a busy host.
  const floors: number[] = [];
  const garage = await ctx.median(5, async () => {
    floors.push(await floorSample(ctx));
    return sample(ctx);
  });
  const floor = await ctx.median(floors.length, async () => floors.shift() ?? NaN);
  return [
    { name: 'garage_open_ms', value: Math.round(garage), unit: 'ms' },
    { name: 'garage_open_vs_floor', value: Math.round((garage / floor) * 100) / 100, unit: 'ratio' },
  ];
}
