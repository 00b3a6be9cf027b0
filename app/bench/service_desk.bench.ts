import type { Page } from 'playwright-core';
import { fillSignIn, logInButton } from './dealer_session';
import type { BenchContext, Figure } from './harness';

// The service desk on a slow phone (CPU slowed four times): from the tap on a day already seen
// (its list kept) to the first frame that shows that day's appointment cards. The cold figure is
// the same tap on a day not seen yet, with the backend's answer in it.

async function reset(backendUrl: string): Promise<void> {
  const res = await fetch(`${backendUrl}/__test/reset`, { method: 'POST', headers: { 'X-Tolvo-Test-Switch': '1' } });
  if (!res.ok) throw new Error(`reset answered ${res.status}`);
}

function localDay(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Milliseconds from the tap on the day's chip to the first frame with its cards. */
async function tapDay(page: Page, day: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
  });
  await page.locator(`[data-day="${day}"]`).click();
  const handle = await page.waitForFunction(
    (wanted) => {
      const tap = (window as unknown as { __tapAt?: number }).__tapAt;
      const pressed = document.querySelector('[aria-pressed="true"][data-day]');
      const cards = document.querySelectorAll('ul[aria-label^="Appointments on"] > li [data-testid="appointment-card"]');
      if (tap === undefined || pressed?.getAttribute('data-day') !== wanted || cards.length < 5) return false;
      return cards[0].getBoundingClientRect().height > 0 ? performance.now() - tap : false;
    },
    day,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function sample(ctx: BenchContext): Promise<{ warm: number; cold: number }> {
  await reset(ctx.backendUrl);
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/login`);
    await fillSignIn(page);
    await logInButton(page).click();
    await page.waitForURL(/\/dealer$/);
    await page.getByRole('navigation').getByRole('button', { name: 'Service' }).click();
    await page.locator('[data-testid="appointment-card"]').first().waitFor();
    // Warm the next day's list at full speed, then come back to today.
    await tapDay(page, localDay(1));
    await tapDay(page, localDay(0));
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const warm = await tapDay(page, localDay(1));
    const cold = await tapDay(page, localDay(2));
    return { warm, cold };
  } finally {
    await context.close();
  }
}

export default async function serviceDeskBench(ctx: BenchContext): Promise<Figure[]> {
  const samples: { warm: number; cold: number }[] = [];
  for (let i = 0; i < 5; i++) samples.push(await sample(ctx));
  // Both figures come from the same runs, so the median is taken here rather than by ctx.median.
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [
    { name: 'service_day_open_ms', value: Math.round(middle(samples.map((s) => s.warm))), unit: 'ms' },
    { name: 'service_day_open_cold_ms', value: Math.round(middle(samples.map((s) => s.cold))), unit: 'ms' },
  ];
}
