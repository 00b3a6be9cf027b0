// The vehicle scanner: what opening it loads (its code and the decoder), and how long a fake camera
// showing a vehicle QR takes from the page opening to the result.
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { demoUsers } from '../e2e/steps/backend';
import { codeClip } from '../e2e/steps/vehicle_codes';
import type { BenchContext, Figure } from './harness';

/**
 * Rounds to one decimal: 150000 bytes are 146.48 kB, times ten rounds to 1465, which gives 146.5.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/**
 * Returns only once the dealer page is reached; openForm navigates straight away and could
 * otherwise cut off a sign-in still in progress.
 */
async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/dealer$/);
}

/**
 * A full page load, so every round gets a new document whose clock restarts at zero. A tap and its
 * result are comparable only within one such load.
 */
async function openForm(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/dealer/registrations/new`);
  await page.getByRole('button', { name: 'Scan chassis code' }).waitFor();
}

/** Taps the scan button and returns the page clock at the tap; the result starts the lookup. */
async function tapScan(page: Page): Promise<number> {
  // The clock is read and the button clicked inside one call in the page, so no delay between the
  // test process and the browser enters the timing.
  return page.evaluate(() => {
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="Scan chassis code"]');
    if (!button) throw new Error('no scan button');
    const at = performance.now();
    button.click();
    return at;
  });
}

/**
 * The banner only signals that the scan is over. The time returned is when the lookup request
 * started, on the same clock as the tap, so the backend's answer is left out: a tap at 1200 and a
 * lookup at 1950 give 750 ms.
 */
async function resultAt(page: Page): Promise<number> {
  await page.getByTestId('scan-banner').waitFor();
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/operations/registration-letters/lookup'));
    const last = entries.at(-1);
    if (!last) throw new Error('no lookup after the scan');
    return last.startTime;
  });
}

export default async function scanner(ctx: BenchContext): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROME_PATH');
  const clip = await codeClip(path.join(tmpdir(), `tolvo-bench-camera-${process.pid}`), 'TLV.2026.000101.K7Q2', 'QRCode');
  // The camera flags apply to a whole browser process, so this bench launches its own instead of
  // using `ctx.browser`, and closes it itself.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  try {
    // With service workers blocked, none can fetch the scanner's code before the tap and hide it
    // from the count.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', permissions: ['camera'] });
    const page = await context.newPage();
    await signIn(page, ctx.appUrl);
    await openForm(page, ctx.appUrl);

    // First opening: everything fetched between the tap and the result is the scanner's.
    const bodies = new Map<string, Promise<Buffer>>();
    let collecting = false;
    page.on('response', (response) => {
      const url = response.url();
      // Counts each script or wasm URL once and skips failed responses. The body is requested at
      // once but awaited only after the timing is done.
      if (!collecting || !response.ok() || bodies.has(url) || !/\.(m?js|wasm)(\?|$)/.test(url)) return;
      bodies.set(url, response.body());
    });
    // Switched on before the tap, because the click itself can start the downloads.
    collecting = true;
    const firstTap = await tapScan(page);
    const firstResult = await resultAt(page);
    collecting = false;
    let scannerBytes = 0;
    for (const body of bodies.values()) scannerBytes += gzipSync(await body, { level: 9 }).length;

    // The first opening, downloads included, is one of the five samples; the loop adds four more.
    const timings = [firstResult - firstTap];
    for (let i = 1; i < 5; i++) {
      await openForm(page, ctx.appUrl);
      const tap = await tapScan(page);
      timings.push((await resultAt(page)) - tap);
    }
    // The samples already exist, so the callback just hands them out one per call. The count is
    // read before the first shift, so it is still five.
    const decode = await ctx.median(timings.length, async () => timings.shift()!);
    await context.close();
    return [
      { name: 'qr_decode_ms', value: Math.round(decode), unit: 'ms' },
      { name: 'scanner_chunk_gzip_kb', value: kb(scannerBytes), unit: 'kB' },
    ];
  } finally {
    await browser.close();
  }
}
