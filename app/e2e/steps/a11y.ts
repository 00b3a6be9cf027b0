import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { describeSmallTarget, findSmallTargets, minTargetPx } from './target_size';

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

/** Where the scan was taken: the address, the open dialog's name if any, and the width. */
async function screenName(page: Page): Promise<string> {
  const dialog = await page.evaluate(() => {
    const open = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).filter(
      (d) => !d.closest('[aria-hidden="true"]') && d.checkVisibility({ visibilityProperty: true }),
    );
    const last = open.at(-1);
    if (!last) return '';
    const by = last.getAttribute('aria-labelledby');
    const name = last.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent : '') ?? '';
    return name.trim() || 'dialog';
  });
  const url = new URL(page.url());
  return `${url.pathname}${url.search}${dialog ? ` [${dialog}]` : ''} at ${page.viewportSize()?.width ?? '?'} px`;
}

/**
 * Scans the page once it has settled and fails on any serious or critical accessibility
 * violation, listing each rule with the elements it found, and on any visible control under
 * 44 × 44 px that the target-size exceptions do not list.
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
  const screen = await screenName(page);
  const small = (await findSmallTargets(page, options.exclude)).map((t) => describeSmallTarget(screen, t));
  // A picture of every scanned screen, for the before/after tables of a change.
  const shots = process.env.E2E_SCREEN_SHOTS;
  if (shots) {
    const file = screen.replace(/[^\w]+/g, '_').replace(/^_|_$/g, '');
    await page.screenshot({ path: join(shots, `${file}.png`), fullPage: true });
  }
  const check = options.soft ? expect.soft : expect;
  check(report, `accessibility violations on ${screen}`).toEqual([]);
  check(small, `controls under ${minTargetPx} × ${minTargetPx} px on ${screen}`).toEqual([]);
}
