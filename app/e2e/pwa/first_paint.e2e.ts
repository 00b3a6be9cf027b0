/*
 * Checks how the app starts: what is visible first, what is downloaded for it and when the rest
 * follows. For motion, one helper names the animations in use and another gives the opacity each
 * keyframes rule starts from. Other tests listen to traffic, hold back code files or read the
 * offline caches. Their listeners and routes are set before the navigation they watch, since
 * earlier requests are not replayed.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';

test.beforeEach(async () => {
  await testBackend.reset();
});

/** Every keyframes rule the page defines, with the opacity of its first frame ('' when it sets none). */
async function keyframeStarts(page: Page): Promise<Record<string, string>> {
  // This function runs inside the page, so it can use browser objects but nothing from the test
  // file, and it must return plain data.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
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
      // The computed value is a list separated by commas: 'login-rise, login-fade' gives two
      // names, and 'none' stands for no animation. The set keeps each name once.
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
  // Returning only at the dashboard's address lets callers navigate elsewhere without cutting the
  // sign-in short.
  await page.waitForURL(/\/dealer$/);
}

/**
 * Each open function ends on a visible element, so animations are read from a drawn screen. The
 * expected names are a minimum: an empty list asks for none in particular.
 */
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
      // Without at least one animation the loop below would check nothing and pass.
      expect(used.length).toBeGreaterThan(0);
      expect(used).toEqual(expect.arrayContaining(expected));
      const starts = await keyframeStarts(page);
      for (const name of used) {
        // A rule starting at 0 fails and one starting at 0.6 passes, as the limit lies above 0.3.
        // A name with no keyframes rule gives undefined and is passed over.
        const opacity = starts[name];
        // A rule that sets no opacity starts from the element's own (visible) one.
        if (opacity !== undefined && opacity !== '') expect(Number(opacity), name).toBeGreaterThan(0.3);
      }
    });
  }

  test('with reduced motion nothing on it animates', async ({ browser }) => {
    // The preference is set when the context is made, so it already holds at the first paint. This
    // test opened the context itself and closes it in the finally block, even when a check fails.
    const context = await browser.newContext({ reducedMotion: 'reduce', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(`${test.info().project.use.baseURL}/login`);
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      // The filter keeps names beginning with 'login-', the prefix of both animations that the
      // motion test expects on this screen.
      expect((await animationsInUse(page)).filter((n) => n.startsWith('login-'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test.describe('what the server sends', () => {
  test('hashed files come compressed (brotli) and immutable; the page and the worker are revalidated', async ({ page, request }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // Hashed file names change with their content, so the entry script's address is read from the
    // page instead of being written here.
    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.getAttribute('src')!);
    // The wasm file is checked only if the page has already loaded one; otherwise null leaves the
    // entry script alone in the loop.
    const wasm = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.endsWith('.wasm')) ?? null);
    for (const url of [entry, ...(wasm ? [new URL(wasm).pathname] : [])]) {
      // Offering both encodings shows which one the server prefers. The later request offers gzip
      // alone to test the fallback.
      const res = await request.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(res.status(), url).toBe(200);
      expect(res.headers()['content-encoding'], url).toBe('br');
      expect(res.headers()['cache-control'], url).toContain('immutable');
    }
    const gzip = await request.get(entry, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gzip.headers()['content-encoding']).toBe('gzip');
    // With no-cache a copy may be stored but must be confirmed with the server before use, so a
    // new build is noticed. Hashed files can skip that, because changed content gets a new name.
    for (const url of ['/login', '/sw.js', '/manifest.webmanifest']) {
      const res = await request.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(res.headers()['cache-control'], url).toBe('no-cache');
    }
  });

  test('the sign-in screen shows its mark and logo from small files', async ({ page }) => {
    const images = new Map<string, number>();
    page.on('response', async (r) => {
      if (r.request().resourceType() === 'image') images.set(new URL(r.url()).pathname, (await r.body()).length);
    });
    await page.goto('/login');
    await expect(page.getByRole('img', { name: 'Tolvo' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect([...images.keys()]).toEqual(expect.arrayContaining(['/assets/images/tolvo-logo.svg', '/assets/images/tolvo-favicon.svg']));
    // The limit holds for each image recorded, not just the two named above. It is 4 * 1024 = 4096
    // bytes, and a file of exactly that size fails.
    for (const [url, bytes] of images) expect(bytes, url).toBeLessThan(4 * 1024);
  });
});

test.describe('the offline precache', () => {
  // This group needs a working service worker; the setting does not reach the other groups.
  test.use({ serviceWorkers: 'allow' });

  test('starts once the first screen has settled, the sign-in screen too, and holds every screen\'s code without a sign-in', async ({ page }) => {
    // A registration object cannot be handed from the page to the test, so the comparison is made
    // in the page and a plain boolean returned.
    const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // Not while the screen is still coming in.
    expect(await registered()).toBe(false);
    await expect.poll(registered, { timeout: 15_000 }).toBe(true);
    const cached = await page.evaluate(async () => {
      // The ready promise resolves once a worker is active, which comes after its install step, so
      // what is cached during installation is there when the caches are listed.
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
      return urls;
    });
    for (const screen of ['demands_screen', 'new_registration_screen', 'qr_scan_page', 'submit_brv_sheet', 'brv_date_picker', 'emergency_sos_action']) {
      // Only the start of the path is compared, because a hash follows the screen's name.
      expect(cached.some((url) => url.startsWith(`/assets/${screen}-`)), screen).toBe(true);
    }
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  });
});

test.describe('a signed-in start', () => {
  test('goes straight to its screen: the sign-in screen is neither shown nor loaded', async ({ page }) => {
    await signInAsDealer(page);
    await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
    for (const path of ['/dealer', '/dealer/demands']) {
      const scripts: string[] = [];
      const visited: string[] = [];
      // The void operator drops the result of the && expression, so the handler returns nothing.
      const onRequest = (r: import('@playwright/test').Request) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
      const onNavigated = (f: import('@playwright/test').Frame) => void (f === page.mainFrame() && visited.push(new URL(f.url()).pathname));
      page.on('request', onRequest);
      page.on('framenavigated', onNavigated);
      await page.goto(path);
      await expect(page.getByRole('banner')).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The listeners write to this pass's arrays, so they are removed before the next path sets
      // up its own.
      page.off('request', onRequest);
      page.off('framenavigated', onNavigated);
      expect(page.url()).toMatch(new RegExp(`${path}$`));
      expect(scripts.filter((s) => s.includes('login_screen')), path).toEqual([]);
      // The History API changes of the app are seen here as well.
      expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
      expect(visited.filter((p) => p === '/login'), path).toEqual([]);
    }
  });
});

test.describe('the BRV sheet', () => {
  test('the dashboard paints while its code is still held back; the sheet and its date picker open once it arrives', async ({ page }) => {
    await signInAsDealer(page);
    await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
    let release!: () => void;
    // The promise's resolve function is handed out to release, so the test itself decides when the
    // held files may go on.
    const released = new Promise<void>((r) => (release = r));
    const held: string[] = [];
    await page.route(/\/assets\/(submit_brv_sheet|brv_date_picker)-[^/]+\.js$/, async (route) => {
      // The path is noted before the wait, so held shows what was asked for even while nothing is
      // delivered.
      held.push(new URL(route.request().url()).pathname);
      await released;
      await route.continue();
    });
    await page.goto('/dealer');
    await expect(page.getByTestId('overall-portfolio-card')).toBeVisible();
    // A figure in digits shows that the dashboard's data has arrived too, not just its frame,
    // while the sheet's code is still held.
    await expect(page.getByTestId('active-demands-count')).toHaveText(/^\d+$/);
    // The idle prefetch has asked for the sheet, but nothing waited for it.
    await expect.poll(() => held.some((p) => p.includes('submit_brv_sheet'))).toBe(true);
    // Once resolved the promise stays so: later requests for these files pass straight through but
    // are still noted, which the last check relies on.
    release();
    await page.getByRole('button', { name: /Upload BRV/ }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Submit BRV' });
    await expect(sheet.getByRole('heading', { name: 'Submit BRV' })).toBeVisible();
    await sheet.getByRole('button', { name: /Deposit date/ }).click();
    await expect(page.getByText('Select date')).toBeVisible();
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    expect(held.some((p) => p.includes('brv_date_picker'))).toBe(true);
  });
});

test.describe('the dashboard figures', () => {
  test('one /auth/me per sign-in and per restore, shared by the header and the credit call', async ({ page }) => {
    const me: string[] = [];
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/v1/auth/me' && r.method() === 'GET' && me.push(r.url())));
    await signInAsDealer(page);
    await expect(page.getByTestId('overall-portfolio-card')).toContainText(/Rs [0-9,]+/);
    await page.waitForLoadState('networkidle');
    // The count is taken after the network falls quiet, so a late second call would be included.
    expect(me).toHaveLength(1);
    // Emptying the array in place keeps the one the listener writes to. The reload is then counted
    // alone: one call for the restore, not two in total.
    me.length = 0;
    await page.reload();
    await expect(page.getByTestId('overall-portfolio-card')).toContainText(/Rs [0-9,]+/);
    await page.waitForLoadState('networkidle');
    expect(me).toHaveLength(1);
  });
});
