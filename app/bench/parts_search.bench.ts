import type { BenchContext, Figure } from './harness';
import { signedInContext } from './dealer_session';

// The dealer searches a 2,000-part catalogue on the job card: from the input event that makes
// the query three letters long (typed at once) to the first frame whose rows are all its matches.

const demoDealerId = 101;
const catalogue = 2_000;
/** The seed's open card of today's confirmed appointment. */
const openJobCardId = 1;

async function switchPost(backendUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${backendUrl}${path}`, {
    method: 'POST',
    headers: { 'X-Tolvo-Test-Switch': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

async function sample(ctx: BenchContext): Promise<number> {
  await switchPost(ctx.backendUrl, '/__test/reset', {});
  await switchPost(ctx.backendUrl, '/__test/service/bench-parts', { dealer_user_id: demoDealerId, count: catalogue });
  const context = await signedInContext(ctx);
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/dealer/service-desk/job-cards/${openJobCardId}`);
    await page.getByRole('button', { name: 'Add part' }).click();
    const search = page.getByLabel('Part name or SKU');
    await search.waitFor();
    // The whole catalogue's first page is listed before anything is typed.
    await page.getByTestId('part-row').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const w = window as unknown as { __typedAt?: number };
      document.addEventListener(
        'input',
        (e) => {
          if ((e.target as HTMLInputElement).value.length === 3) w.__typedAt ??= performance.now();
        },
        { capture: true },
      );
    });
    await search.fill('bra');
    const handle = await page.waitForFunction(
      () => {
        const typed = (window as unknown as { __typedAt?: number }).__typedAt;
        const rows = [...document.querySelectorAll('[data-testid="part-row"]')];
        if (typed === undefined || rows.length === 0 || rows[0].getBoundingClientRect().height === 0) return false;
        return rows.every((r) => /bra/i.test(r.textContent ?? '')) ? performance.now() - typed : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export default async function partsSearchBench(ctx: BenchContext): Promise<Figure[]> {
  return [{ name: 'parts_search_ms', value: await ctx.median(5, () => sample(ctx)), unit: 'ms' }];
}
