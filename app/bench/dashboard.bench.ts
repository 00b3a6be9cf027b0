// The dealer dashboard on a mid-range phone (CPU slowed four times, 150 ms round trips,
// 1.6 Mbps): a signed-in restart with the figures in the store, a sign-in on an empty store, and
// how many backend requests that sign-in waits for one after another; and the stack's floor
// for the same restart (bench/floor), measured in turn with it.
import type { Page } from 'playwright-core';
import { backendPost, emulatePhone, type BenchContext, type Figure } from './harness';
import { figuresPainted, fillSignIn, logInButton, signedInContext } from './dealer_session';
import { floorSample } from './floor_sample';

type TapWindow = { __benchTap?: number };

/** Time a user spends typing e-mail and password before the tap. */
const typingMs = 5_000;

/** Reload of a signed-in dealer with a warm store, to the first frame with the three figures. */
async function restartSample(ctx: BenchContext): Promise<number> {
  await backendPost(ctx.backendUrl, '/__test/reset');
  const context = await signedInContext(ctx);
  try {
    const page = await context.newPage();
    await emulatePhone(context, page);
    await page.goto(`${ctx.appUrl}/dealer`, { waitUntil: 'commit' });
    const at = await figuresPainted(page);
    if (!page.url().endsWith('/dealer')) throw new Error(`the restart opened ${page.url()}`);
    return at;
  } finally {
    await context.close();
  }
}

/**
 * The longest run of backend requests each of which started only after the one before it had
 * answered: the round trips the user waits for in turn.
 */
function requestsInSequence(spans: { start: number; end: number }[]): number {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((span, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= span.start) best = Math.max(best, depth[j]);
    depth[i] = best + 1;
  });
  return Math.max(0, ...depth);
}

/** Sign-in tap on an empty store to the figures painted, and the requests in sequence after the token answer. */
async function signInSample(ctx: BenchContext): Promise<{ ms: number; roundTrips: number }> {
  await backendPost(ctx.backendUrl, '/__test/reset');
  // A fresh profile: its local store is empty.
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page: Page = await context.newPage();
    // The phone from the start: what the sign-in screen fetches while the user types is paid for too.
    await emulatePhone(context, page);
    await page.goto(`${ctx.appUrl}/login`);
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await fillSignIn(page);
    // A person takes some seconds to type an e-mail and a password; the form is filled at once here.
    await page.waitForTimeout(typingMs);
    await page.evaluate(() => {
      addEventListener('click', () => ((window as TapWindow).__benchTap ??= performance.now()), { capture: true });
    });
    await logInButton(page).click();
    const painted = await figuresPainted(page);
    const { tap, spans } = await page.evaluate(
      ({ backend, painted }) => {
        const tap = (window as TapWindow).__benchTap ?? 0;
        const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.name.startsWith(backend) && e.startTime >= tap && e.responseEnd <= painted,
        );
        const token = entries.find((e) => e.name.includes('/auth/v1/token'));
        const after = token ? token.responseEnd : tap;
        return {
          tap,
          spans: entries.filter((e) => e !== token && e.startTime >= after).map((e) => ({ start: e.startTime, end: e.responseEnd })),
        };
      },
      { backend: ctx.backendUrl, painted },
    );
    return { ms: painted - tap, roundTrips: requestsInSequence(spans) };
  } finally {
    await context.close();
  }
}

/** Cache-first: with every answer held back 2 s, a warm store still paints the figures at once. */
async function cachedSlowBackendSample(ctx: BenchContext): Promise<number> {
  await backendPost(ctx.backendUrl, '/__test/reset');
  const context = await signedInContext(ctx);
  try {
    await backendPost(ctx.backendUrl, '/__test/latency', { ms: 2_000 });
    const page = await context.newPage();
    await emulatePhone(context, page, false);
    await page.goto(`${ctx.appUrl}/dealer`, { waitUntil: 'commit' });
    return await figuresPainted(page);
  } finally {
    await backendPost(ctx.backendUrl, '/__test/latency', { ms: 0 }).catch(() => undefined);
    await context.close();
  }
}

export default async function dashboardBench(ctx: BenchContext): Promise<Figure[]> {
  // The floor and the app in turn, so that both meet the same moments of a busy host.
  const floors: number[] = [];
  const restart = await ctx.median(3, async () => {
    floors.push(await floorSample(ctx));
    return restartSample(ctx);
  });
  const floor = await ctx.median(floors.length, async () => floors.shift() ?? NaN);
  const signIns: { ms: number; roundTrips: number }[] = [];
  const signIn = await ctx.median(3, async () => {
    const s = await signInSample(ctx);
    signIns.push(s);
    return s.ms;
  });
  const roundTrips = Math.max(...signIns.map((s) => s.roundTrips));
  const cached = await ctx.median(3, () => cachedSlowBackendSample(ctx));
  return [
    { name: 'restart_floor_ms', value: Math.round(floor), unit: 'ms' },
    { name: 'dealer_restart_figures_ms', value: Math.round(restart), unit: 'ms' },
    { name: 'dealer_restart_vs_floor', value: Math.round((restart / floor) * 100) / 100, unit: 'ratio' },
    { name: 'dealer_signin_figures_ms', value: Math.round(signIn), unit: 'ms' },
    { name: 'dashboard_empty_round_trips', value: roundTrips, unit: 'requests' },
    { name: 'dashboard_cached_ms', value: Math.round(cached), unit: 'ms' },
  ];
}
