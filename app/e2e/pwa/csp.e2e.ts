/*
 * Checks the Content Security Policy and related headers from both sides: what the server sends
 * and what the browser then does. An init script keeps a list of violations on window, and a
 * console listener gathers messages as a second source. One journey per shell signs in and visits
 * its routes, expecting both lists to stay empty. The last test injects script and expects it to
 * be blocked and recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoUsers, testBackend } from '../steps/backend';

// The production policy, as served: the app works under it, and injected script does not run.

type Probe = Window & { __cspViolations: string[]; __injectedRan?: boolean };

/**
 * Call this before the first navigation, as earlier messages are not replayed. The returned array
 * is live and goes on filling, so read it at the end.
 */
function watchViolations(page: Page): string[] {
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) consoleErrors.push(m.text());
  });
  return consoleErrors;
}

test.beforeEach(async ({ page }) => {
  await testBackend.reset();
  // Init scripts run in a new document before the page's own, so violations during loading are
  // caught too. Each full load starts a new list, whereas the console list spans the whole test.
  await page.addInitScript(() => {
    (window as unknown as Probe).__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as Probe).__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
});

test('serves the policy as a header and as a meta tag', async ({ page }) => {
  const response = await page.goto('/login');
  const header = response?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).toContain("object-src 'none'");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("default-src 'self'");
  // The header must begin with the entire meta policy and may add to it. Browsers ignore
  // frame-ancestors in a meta tag, so that rule has to come in the header.
  expect(header.startsWith(meta ?? '-')).toBe(true);
});

test('sends nosniff, no referrer and a permissions policy that allows only the camera and location, for us', async ({ page, request }) => {
  for (const path of ['/login', '/icons/icon-192.png']) {
    const headers = (await request.get(path)).headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // Entries ending in '=()' are switched off for everyone and drop out, while 'camera=(self)'
    // stays. The rest must match exactly, so one more allowed feature fails.
    const allowed = (headers['permissions-policy'] ?? '')
      .split(',')
      .map((d) => d.trim())
      .filter((d) => !d.endsWith('=()'));
    expect(allowed).toEqual(['camera=(self)', 'geolocation=(self)']);
  }
  // The browser reads it as meant: the two are allowed here, a switched-off one is not.
  await page.goto('/login');
  // The featurePolicy object is not in the standard DOM types, hence the cast. A browser without
  // it yields null, which fails the comparison.
  const features = await page.evaluate(() => {
    const policy = (document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy;
    return policy ? { camera: policy.allowsFeature('camera'), geolocation: policy.allowsFeature('geolocation'), microphone: policy.allowsFeature('microphone') } : null;
  });
  expect(features).toEqual({ camera: true, geolocation: true, microphone: false });
});

const journeys = [
  {
    shell: 'dealer',
    user: demoUsers.dealer,
    mode: 'Staff & Dealers',
    form: 'Staff and dealer sign-in',
    emailLabel: 'Corporate email',
    home: /\/dealer$/,
    routes: ['/dealer/demands', '/support/tickets', '/map', '/profile', '/dealer'],
  },
  {
    shell: 'customer',
    user: demoUsers.owner,
    mode: 'Vehicle Owners',
    form: 'Vehicle owner sign-in',
    emailLabel: 'Customer email',
    home: /\/customer\/garage$/,
    routes: ['/customer/rewards', '/customer/map', '/customer/profile', '/customer/garage'],
  },
];

for (const j of journeys) {
  test(`signing in and using the ${j.shell} shell trips no rule of the policy`, async ({ page }) => {
    const consoleErrors = watchViolations(page);
    await page.goto('/login');
    await page.getByRole('tab', { name: j.mode }).click();
    // While the modes swap, both forms are on the page for a moment.
    const form = page.getByRole('form', { name: j.form });
    await form.getByLabel(j.emailLabel).fill(j.user.email);
    await form.getByLabel('Password', { exact: true }).fill(j.user.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(j.home);
    await expect(page.getByRole('banner')).toBeVisible();
    for (const route of j.routes) {
      // Each goto loads a new document, so the shell has to start and restore its session under
      // the policy every time.
      await page.goto(route);
      await expect(page.getByRole('banner')).toBeVisible();
    }
    // Let late work (store worker, background refreshes) finish.
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => (window as unknown as Probe).__cspViolations)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
}

test('an injected inline script does not run', async ({ page }) => {
  await page.goto('/login');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injectedRan = true;';
    document.head.appendChild(script);
    // An inline event handler is tried as well. 'data:,' holds no picture, so loading it fails and
    // the handler would run if it were allowed.
    const handler = document.createElement('img');
    handler.setAttribute('src', 'data:,');
    handler.setAttribute('onerror', 'window.__injectedRan = true;');
    document.body.appendChild(handler);
  });
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as Probe).__injectedRan)).toBeUndefined();
  const violations = await page.evaluate(() => (window as unknown as Probe).__cspViolations);
  // The prefix also covers the narrower names browsers report: script-src-elem for the element and
  // script-src-attr for the handler.
  expect(violations.some((v) => v.startsWith('script-src'))).toBe(true);
});
