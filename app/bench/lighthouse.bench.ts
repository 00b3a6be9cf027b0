// Lighthouse on the production build: mobile, simulated throttling (its defaults), median of
// three runs, on the sign-in screen (signed out, cold), on the dealer dashboard signed in, and on
// the owner's garage signed in (the same profile emptied, then signed in as the owner).
//
// The signed-in run: chromium is started once with its own profile; Playwright attaches to it
// over the DevTools port and signs in through the form (the session and the figures are then in
// that profile's storage), then each Lighthouse run opens /dealer with storage kept
// (disableStorageReset) but with the HTTP cache, the service worker and its caches cleared first,
// so every run downloads the code again. The tab that signed in is on about:blank by
// then, so the store is free for Lighthouse's own tab.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { backendPost, type BenchContext, type Figure } from './harness';
import { figuresPainted, fillSignIn, logInButton } from './dealer_session';
import { demoUsers } from '../e2e/steps/backend';

interface Run {
  score: number;
  fcp: number;
  lcp: number;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Run> {
  const expectedPath = new URL(url).pathname;
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
    // The default configuration: a mobile phone with simulated throttling.
    { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'simulate' } },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const fcp = lhr.audits['first-contentful-paint']?.numericValue;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  const score = lhr.categories.performance?.score;
  if (fcp === undefined || lcp === undefined || score === null || score === undefined) throw new Error(`Lighthouse on ${url} measured no paint`);
  if (keepStorage && !lhr.finalDisplayedUrl.endsWith(expectedPath)) throw new Error(`the signed-in run ended on ${lhr.finalDisplayedUrl}`);
  return { score: score * 100, fcp, lcp };
}

/** The run with the median score, and its paints. */
function medianRun(runs: Run[]): Run {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
}

export default async function lighthouseBench(ctx: BenchContext): Promise<Figure[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no chromium found');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tolvo-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    // A fixed DevTools port next to the app's (the two builds use the app port and the next one).
    port: Number(new URL(ctx.appUrl).port) + 2,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const login: Run[] = [];
    for (let i = 0; i < 3; i++) login.push(await audit(`${ctx.appUrl}/login`, chrome.port, false));

    await backendPost(ctx.backendUrl, '/__test/reset');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/login`);
    await fillSignIn(page);
    await logInButton(page).click();
    await page.waitForURL(/\/dealer$/);
    await figuresPainted(page);
    await page.waitForLoadState('networkidle');
    // Close the app's tab: a second tab would wait for the store this one holds.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    const signedInRuns = async (path: string): Promise<Run[]> => {
      const runs: Run[] = [];
      for (let i = 0; i < 3; i++) {
        // Code comes from the network each time: no HTTP cache, no service worker or its precache.
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin: ctx.appUrl, storageTypes: 'service_workers,cache_storage' });
        runs.push(await audit(`${ctx.appUrl}${path}`, chrome.port, true));
      }
      return runs;
    };
    const dealer = await signedInRuns('/dealer');

    // The owner's garage, set up the same way on a profile emptied of the dealer's session.
    await cdp.send('Storage.clearDataForOrigin', { origin: ctx.appUrl, storageTypes: 'all' });
    await page.goto(`${ctx.appUrl}/login`);
    await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
    const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
    await form.getByLabel('Customer email').fill(demoUsers.owner.email);
    await form.getByLabel('Password', { exact: true }).fill(demoUsers.owner.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/customer\/garage$/);
    await page.locator('ul[aria-label="Your vehicles"] > li').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.goto('about:blank');
    const garage = await signedInRuns('/customer/garage');
    await page.close();
    await browser.close().catch(() => undefined);

    const l = medianRun(login);
    const d = medianRun(dealer);
    const g = medianRun(garage);
    return [
      { name: 'lighthouse_login_score', value: Math.round(l.score), unit: 'points' },
      { name: 'lighthouse_login_fcp_ms', value: Math.round(l.fcp), unit: 'ms' },
      { name: 'lighthouse_login_lcp_ms', value: Math.round(l.lcp), unit: 'ms' },
      { name: 'lighthouse_dealer_score', value: Math.round(d.score), unit: 'points' },
      { name: 'lighthouse_dealer_lcp_ms', value: Math.round(d.lcp), unit: 'ms' },
      { name: 'lighthouse_garage_score', value: Math.round(g.score), unit: 'points' },
      { name: 'lighthouse_garage_lcp_ms', value: Math.round(g.lcp), unit: 'ms' },
    ];
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
