import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { BenchContext, Figure } from './harness';
import { demoUsers } from '../e2e/steps/backend';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** URLs the generated worker precaches, read from its precache manifest. */
function precacheUrls(distDir: string): string[] {
  const sw = readFileSync(path.join(distDir, 'sw.js'), 'utf8');
  // The pattern relies on the manifest's exact spelling in the built worker, with an unquoted url
  // key directly followed by revision. Entries written in another form are not counted.
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}

function precacheKb(distDir: string): number {
  const unique = [...new Set(precacheUrls(distDir))];
  // An empty list would otherwise be reported as a precache of 0 kB, which looks like a very good
  // result.
  if (unique.length === 0) throw new Error('the service worker precaches nothing');
  // Sizes are those of the files on disk, before any transfer compression, and a URL listed twice
  // counts once.
  const bytes = unique.reduce((sum, url) => sum + statSync(path.join(distDir, url)).size, 0);
  return bytes / 1024;
}

async function signInAsDealer(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/dealer$/);
  await page.locator('header').waitFor({ state: 'visible' });
}

/**
 * Seconds from the first open of the sign-in screen (nobody signs in) until the installed app holds
 * every precached file: the window in which a screen's code can still be missing in a dead zone.
 */
async function precacheAfterFirstOpenS(ctx: BenchContext, expected: number): Promise<number> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/login`, { waitUntil: 'commit' });
    // An active worker has finished its install, which is the whole precache.
    const { at, held } = await page.evaluate(async () => {
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no worker became active within 60 s')), 60_000)),
      ]);
      const at = performance.now();
      let held = 0;
      for (const name of await caches.keys()) held += (await (await caches.open(name)).keys()).length;
      return { at, held };
    });
    if (held < expected) throw new Error(`the precache holds ${held} files, not ${expected}`);
    return at / 1000;
  } finally {
    await context.close();
  }
}

export default async function pwaBench(ctx: BenchContext): Promise<Figure[]> {
  const distDir = path.resolve(appDir, ctx.distDir);
  const figures: Figure[] = [{ name: 'precache_kb', value: precacheKb(distDir), unit: 'kB' }];
  const files = new Set(precacheUrls(distDir)).size;
  figures.push({ name: 'precache_after_first_open_s', value: await ctx.median(3, () => precacheAfterFirstOpenS(ctx, files)), unit: 's' });

  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    // First visit, online: installs the worker (and its precache) and signs in.
    const first = await context.newPage();
    await signInAsDealer(first, ctx.appUrl);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await first.close();

    await context.setOffline(true);
    const coldStart = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${ctx.appUrl}/dealer`, { waitUntil: 'commit' });
      // Polled on every animation frame: the page's own clock (0 = navigation start) at the first
      // frame in which the shell's header is laid out with a size.
      const painted = await page.waitForFunction(
        () => {
          const header = document.querySelector('header');
          return header && header.getBoundingClientRect().height > 0 ? performance.now() : false;
        },
        null,
        { polling: 'raf', timeout: 30_000 },
      );
      const at = (await painted.jsonValue()) as number;
      if (!page.url().endsWith('/dealer')) throw new Error(`offline start ended on ${page.url()}, not the dealer shell`);
      await page.close();
      return at;
    };
    figures.push({ name: 'cold_offline_shell_ms', value: await ctx.median(5, coldStart), unit: 'ms' });
  } finally {
    await context.close();
  }
  return figures;
}
