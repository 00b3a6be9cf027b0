import type { BenchContext, Figure } from './harness';
import { demoUsers } from '../e2e/steps/backend';

// A vehicle owner signing in on a slow phone (CPU slowed four times): from the tap on "Log in"
// to the first frame that shows the garage's vehicle cards.

async function reset(backendUrl: string): Promise<void> {
  const res = await fetch(`${backendUrl}/__test/reset`, { method: 'POST', headers: { 'X-Tolvo-Test-Switch': '1' } });
  if (!res.ok) throw new Error(`reset answered ${res.status}`);
}

async function sample(ctx: BenchContext): Promise<number> {
  await reset(ctx.backendUrl);
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ctx.appUrl}/login`);
    await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
    const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
    await form.getByLabel('Customer email').fill(demoUsers.owner.email);
    await form.getByLabel('Password', { exact: true }).fill(demoUsers.owner.password);
    const button = form.getByRole('button', { name: 'Log in' });
    await button.waitFor();
    // The clock starts in the page at the tap itself.
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number };
      document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
    });
    await button.click();
    const handle = await page.waitForFunction(
      () => {
        const cards = document.querySelectorAll('ul[aria-label="Your vehicles"] > li');
        const tap = (window as unknown as { __tapAt?: number }).__tapAt;
        if (tap === undefined || cards.length < 2 || cards[0].getBoundingClientRect().height === 0) return false;
        return performance.now() - tap;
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
  return [{ name: 'garage_open_ms', value: await ctx.median(5, () => sample(ctx)), unit: 'ms' }];
}
