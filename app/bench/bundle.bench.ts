// Weight of the production build: what the sign-in screen downloads, what a signed-in start
// downloads before its figures paint, all product code, and the store's WASM.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { emulatePhone, type BenchContext, type Figure } from './harness';
import { figuresPainted, signedInContext } from './dealer_session';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const gzipped = (data: Buffer) => gzipSync(data, { level: 9 }).length;

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    // The bench's floor page, not the app.
    if (name === '__floor') continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...files(full));
    else out.push(full);
  }
  return out;
}

/** The service worker and its runtime are not product code; neither is anything test-only. */
function isProductScript(file: string): boolean {
  const name = path.basename(file);
  if (!/\.m?js$/.test(name)) return false;
  return !/^(sw|registerSW)\.js$/.test(name) && !/^workbox-/.test(name) && !/e2e_hooks/.test(name);
}

/** gzip size of a served script, read from the build by its URL path. */
function servedScriptBytes(distDir: string, url: string): number {
  const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
  return gzipped(readFileSync(file));
}

/** Scripts the page fetched from our own origin, by resource timing, up to `until` (page clock). */
async function scriptsFetched(page: import('playwright-core').Page, origin: string, until: number): Promise<string[]> {
  return page.evaluate(
    ({ origin, until }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.startsWith(origin) && /\.m?js(\?|$)/.test(e.name) && e.startTime <= until)
        .map((e) => e.name),
    { origin, until },
  );
}

async function loginScripts(ctx: BenchContext, distDir: string): Promise<number> {
  // Without the service worker: its precache would download every chunk, not what the screen needs.
  const context = await ctx.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/login`, { waitUntil: 'commit' });
    // The page's clock when the form is first laid out: what was asked for by then is what the
    // screen needs. The dealer home fetched later, while the screen is idle, is not counted.
    const shown = await page.waitForFunction(
      () => {
        const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Log in');
        return button && button.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const at = (await shown.jsonValue()) as number;
    await page.waitForLoadState('networkidle');
    const urls = new Set([...(await scriptsFetched(page, ctx.appUrl, at)), `${ctx.appUrl}${await entryScript(page)}`]);
    return [...urls].reduce((sum, url) => sum + servedScriptBytes(distDir, url), 0);
  } finally {
    await context.close();
  }
}

/** The entry module named by the page (resource timing may not list the first script). */
async function entryScript(page: import('playwright-core').Page): Promise<string> {
  const src = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '');
  if (!src) throw new Error('the page names no entry script');
  return src;
}

async function dealerFirstPaintScripts(ctx: BenchContext, distDir: string): Promise<number> {
  const context = await signedInContext(ctx);
  try {
    const page = await context.newPage();
    await emulatePhone(context, page);
    await page.goto(`${ctx.appUrl}/dealer`, { waitUntil: 'commit' });
    const at = await figuresPainted(page);
    const urls = new Set([...(await scriptsFetched(page, ctx.appUrl, at)), `${ctx.appUrl}${await entryScript(page)}`]);
    return [...urls].reduce((sum, url) => sum + servedScriptBytes(distDir, url), 0);
  } finally {
    await context.close();
  }
}

export default async function bundle(ctx: BenchContext): Promise<Figure[]> {
  const distDir = path.resolve(appDir, ctx.distDir);
  const all = files(distDir);
  const app = all.filter(isProductScript).reduce((sum, file) => sum + gzipped(readFileSync(file)), 0);
  const wasm = all.filter((f) => f.endsWith('.wasm')).reduce((sum, file) => sum + gzipped(readFileSync(file)), 0);
  return [
    { name: 'login_js_gzip_kb', value: kb(await loginScripts(ctx, distDir)), unit: 'kB' },
    { name: 'dealer_first_paint_js_gzip_kb', value: kb(await dealerFirstPaintScripts(ctx, distDir)), unit: 'kB' },
    { name: 'app_js_gzip_kb', value: kb(app), unit: 'kB' },
    { name: 'wasm_gzip_kb', value: kb(wasm), unit: 'kB' },
  ];
}
