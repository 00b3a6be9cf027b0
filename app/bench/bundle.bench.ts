// JavaScript weight: what the browser downloads to show the sign-in screen, and the whole build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BenchContext, Figure } from './harness';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const gzipped = (data: Buffer) => gzipSync(data, { level: 9 }).length;

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (/\.m?js$/.test(name)) out.push(full);
  }
  return out;
}

async function loginJavaScript(ctx: BenchContext): Promise<number> {
  // Without the service worker: its precache would download every chunk, not what the screen needs.
  const context = await ctx.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const url = response.url();
    const isScript = type === 'script' || /javascript/.test(response.headers()['content-type'] ?? '') || /\.m?js(\?|$)/.test(url);
    if (isScript && response.ok() && !bodies.has(url)) bodies.set(url, response.body());
  });
  await page.goto(`${ctx.appUrl}/login`, { waitUntil: 'networkidle' });
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.waitForLoadState('networkidle');
  let total = 0;
  for (const body of bodies.values()) total += gzipped(await body);
  await context.close();
  return total;
}

export default async function bundle(ctx: BenchContext): Promise<Figure[]> {
  const login = await loginJavaScript(ctx);
  const app = jsFiles(path.join(appDir, ctx.distDir)).reduce((sum, file) => sum + gzipped(readFileSync(file)), 0);
  return [
    { name: 'login_js_gzip_kb', value: kb(login), unit: 'kB' },
    { name: 'app_js_gzip_kb', value: kb(app), unit: 'kB' },
  ];
}
