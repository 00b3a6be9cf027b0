import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/support/chromium';

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

export interface BenchContext {
  appUrl: string;
  backendUrl: string;
  /** The production build the servers serve (relative to app/). */
  distDir: string;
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
