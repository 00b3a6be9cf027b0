import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

export interface BenchContext {
  /** The production build, exactly as shipped (no test hooks). */
  appUrl: string;
  backendUrl: string;
  /** The production build's folder (relative to app/). */
  distDir: string;
  /**
   * The same sources built with the store hook, for the benches that must reach into the local
   * store (queueing a hundred tickets, timing single DAO calls). Nothing a user sees is measured here.
   */
  hooksAppUrl: string;
  browser: Browser;
  /** Median of `runs` values produced by `sample`. */
  median(runs: number, sample: () => Promise<number>): Promise<number>;
}

/** A bench module: `export default async function (ctx): Promise<Figure[]>`, file name `*.bench.ts`. */
export type BenchModule = (ctx: BenchContext) => Promise<Figure[]>;

export async function waitFor(url: string, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Starts a server in its own process group, so `stopProcess` also ends what `npx` started under it. */
export function startProcess(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
}

export function stopProcess(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROME_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

export async function median(runs: number, sample: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await sample());
  values.sort((a, b) => a - b);
  const mid = Math.floor(values.length / 2);
  return values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
}

/** A mid-range phone: CPU four times slower, 150 ms round trips, 1.6 Mbps down and 750 kbps up. */
export const phone = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

/** Applies the phone's CPU and network to one page through the DevTools protocol. */
export async function emulatePhone(context: BrowserContext, page: Page, network = true): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuRate });
  if (network) await setPhoneNetwork(cdp, false);
  return cdp;
}

/** The phone's network, or none at all (offline), on a page's DevTools session. */
export async function setPhoneNetwork(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: phone.latencyMs,
    downloadThroughput: phone.downloadBytesPerSecond,
    uploadThroughput: phone.uploadBytesPerSecond,
  });
}

export { postSwitch as backendPost } from '../e2e/steps/backend';
