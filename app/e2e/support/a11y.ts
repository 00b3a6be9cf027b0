import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The scans run the project's own axe-core (a direct dependency), not the older copy the Playwright
// glue would bring along: older engines skip rules such as label-in-name.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until every finite animation and transition on the page has finished: a scan taken while
 * something fades in measures the contrast of a half-transparent frame. Endless ones (spinners)
 * are not waited for; after a few seconds the scan goes ahead anyway.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState !== 'running' || end === undefined || end === Infinity;
        }),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/**
 * Scans the page once it has settled and fails on any serious or critical accessibility
 * violation, listing each rule with the elements it found.
 */
export async function expectNoSeriousA11yViolations(page: Page, options: { exclude?: string[]; soft?: boolean } = {}): Promise<void> {
  await settleAnimations(page);
  // Every rule axe runs by default, with no tag filter that could leave one out.
  let builder = new AxeBuilder({ page, axeSource });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Each element with its markup: generated class names alone do not say which control it is.
  const report = serious.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n  ')}`,
  );
  (options.soft ? expect.soft : expect)(report, `accessibility violations on ${page.url()}`).toEqual([]);
}
