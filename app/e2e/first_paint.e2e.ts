/*
 * Checks in a real browser that entrance animations do not hide a screen at its first frame. One
 * helper collects the animation names in use, another maps each keyframes rule to its starting
 * opacity, and the tests join the two by name. A separate test opens the sign-in screen with
 * reduced motion and expects its own animations to be gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from './support/backend';

test.beforeEach(async () => {
  await testBackend.reset();
});

/** Every keyframes rule the page defines, with the opacity of its first frame ('' when it sets none). */
async function keyframeStarts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        // Style sheets mix ordinary rules with keyframes, and only the latter have a name and
        // findRule.
        if (!(rule instanceof CSSKeyframesRule)) continue;
        const first = rule.findRule('0%') ?? rule.findRule('from');
        out[rule.name] = first?.style.opacity ?? '';
      }
    }
    return out;
  });
}

/** Names of the CSS animations the elements of the page run. */
async function animationsInUse(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('*'))) {
      // The computed value is a comma-separated list when an element runs several animations, so
      // it is split and trimmed. The value "none" is dropped, otherwise every still element would
      // count as animated.
      for (const name of getComputedStyle(el).animationName.split(',')) if (name.trim() !== 'none') names.add(name.trim());
    }
    return [...names];
  });
}

async function signInAsDealer(page: Page): Promise<void> {
  await page.goto('/login');
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);
  await form.getByLabel('Password', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/dealer$/);
}

const entrances = [
  {
    screen: 'the sign-in screen',
    open: async (page: Page) => {
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    },
    expected: ['login-rise', 'login-fade'],
  },
  {
    screen: 'the dealer dashboard',
    open: async (page: Page) => {
      await signInAsDealer(page);
      await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
    },
    expected: [],
  },
];

test.describe('entrance motion', () => {
  for (const { screen, open, expected } of entrances) {
    test(`${screen} starts visible: no animation on it begins at opacity 0`, async ({ page }) => {
      await open(page);
      const used = await animationsInUse(page);
      // Without this check a screen with no animation would pass the loop below without testing
      // anything. It matters most for the dashboard, whose empty expected list is satisfied by
      // whatever names are found.
      expect(used.length).toBeGreaterThan(0);
      expect(used).toEqual(expect.arrayContaining(expected));
      const starts = await keyframeStarts(page);
      for (const name of used) {
        const opacity = starts[name];
        // A rule that sets no opacity starts from the element's own (visible) one.
        if (opacity !== undefined && opacity !== '') expect(Number(opacity), name).toBeGreaterThan(0.3);
      }
    });
  }

  test('with reduced motion nothing on it animates', async ({ browser }) => {
    const context = await browser.newContext({ reducedMotion: 'reduce', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(`${test.info().project.use.baseURL}/login`);
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      // Only names beginning with "login-" have to be gone. Another animation on the page does not
      // fail this test.
      expect((await animationsInUse(page)).filter((n) => n.startsWith('login-'))).toEqual([]);
    } finally {
      // This context was opened by hand, so it is closed here even when an expectation above
      // throws.
      await context.close();
    }
  });
});
