import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';

type Who = keyof typeof demoUsers;

interface IssuedTokens {
  access_token: string;
  refresh_token: string;
}

/** Signs in through the form and returns the token pair the auth service handed to the app. */
async function signIn(page: Page, who: Who, password: string = demoUsers[who].password): Promise<IssuedTokens | null> {
  if (!page.url().endsWith('/login')) await page.goto('/login');
  const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
  await form.getByLabel('Corporate email').fill(demoUsers[who].email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  const answer = page.waitForResponse((r) => r.url().includes('/auth/v1/token') && r.request().method() === 'POST');
  await form.getByRole('button', { name: 'Log in' }).click();
  const response = await answer;
  return response.ok() ? ((await response.json()) as IssuedTokens) : null;
}

/** Client-side navigation, as a link inside the app would do it (a reload restarts the session). */
async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const homes: Record<Who, RegExp> = { dealer: /\/dealer$/, owner: /\/customer\/garage$/, both: /\/dealer$/, newowner: /\/customer\/garage$/ };

test.beforeEach(async () => {
  await testBackend.reset();
});

test.describe('sign-in', () => {
  for (const who of ['dealer', 'owner', 'both'] as const) {
    test(`${who} lands on the home of their shell`, async ({ page }) => {
      await signIn(page, who);
      await expect(page).toHaveURL(homes[who]);
    });
  }

  test('a wrong password shows the error banner, readable, and stays on the sign-in screen', async ({ page }) => {
    await signIn(page, 'dealer', 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Invalid email or password');
    await expect(page).toHaveURL(/\/login$/);
    await expectNoSeriousA11yViolations(page);
  });

  test('the vehicle-owner mode signs a staff account into the dealer shell', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('tab', { name: 'Vehicle Owners' }).click();
    const form = page.getByRole('form', { name: 'Vehicle owner sign-in' });
    await form.getByLabel('Customer email').fill(demoUsers.both.email);
    await form.getByLabel('Password', { exact: true }).fill(demoUsers.both.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dealer$/);
  });
});

test.describe('sign-in screen', () => {
  for (const [mode, formName, hint] of [
    ['Staff & Dealers', 'Staff and dealer sign-in', 'Corporate accounts only — use your Tolvo email.'],
    ['Vehicle Owners', 'Vehicle owner sign-in', 'Sign in with your customer email.'],
  ] as const) {
    test(`${mode}: accessible, and the hint sits below the form`, async ({ page }) => {
      await page.goto('/login');
      await page.getByRole('tab', { name: mode }).click();
      const form = page.getByRole('form', { name: formName });
      // Field errors make the form taller; the area around it must follow.
      await form.getByRole('button', { name: 'Log in' }).click();
      await expect(form.getByText('Email is required')).toBeVisible();
      await page.waitForTimeout(600);
      const button = await form.getByRole('button', { name: 'Log in' }).boundingBox();
      const hintBox = await page.getByText(hint).boundingBox();
      expect(hintBox!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
      await expectNoSeriousA11yViolations(page);
    });
  }
});

test.describe('route guard', () => {
  test('a dealer opening a customer path lands on the dealer home', async ({ page }) => {
    await signIn(page, 'dealer');
    await expect(page).toHaveURL(homes.dealer);
    await page.goto('/customer/rewards');
    await expect(page).toHaveURL(homes.dealer);
  });

  for (const path of ['/dealer/demands', '/support/tickets']) {
    test(`an owner opening ${path} lands on the garage`, async ({ page }) => {
      await signIn(page, 'owner');
      await expect(page).toHaveURL(homes.owner);
      await page.goto(path);
      await expect(page).toHaveURL(homes.owner);
    });
  }

  test('signed out, every path but /login leads to /login', async ({ page }) => {
    for (const path of ['/', '/dealer', '/dealer/demands/3', '/customer', '/customer/garage/vehicle/AB%2F1', '/support/tickets', '/map', '/profile', '/nowhere']) {
      await page.goto(path);
      await expect(page, `from ${path}`).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    }
  });
});

test.describe('stored session', () => {
  test('a reload keeps the session without a token call', async ({ page }) => {
    await signIn(page, 'dealer');
    await expect(page).toHaveURL(homes.dealer);
    const before = (await testBackend.stats()).tokenCalls;
    await page.reload();
    await expect(page).toHaveURL(homes.dealer);
    await openInApp(page, '/dealer/demands');
    await expect(page).toHaveURL(/\/dealer\/demands$/);
    await page.reload();
    // A cold start shows the sign-in screen while the session is restored, then comes back to
    // where it was.
    await expect(page).toHaveURL(/\/dealer\/demands$/);
    // A deep link into the other shell still ends at this shell's home.
    await page.goto('/customer/rewards');
    await expect(page).toHaveURL(homes.dealer);
    const after = (await testBackend.stats()).tokenCalls;
    expect(after).toEqual(before);
    expect(after.password).toBe(1);
    expect(after.refresh_token ?? 0).toBe(0);
  });

  test('with the access token expired, the next backend call refreshes once and succeeds', async ({ page }) => {
    await signIn(page, 'dealer');
    await expect(page).toHaveURL(homes.dealer);
    await testBackend.expireAccessTokens();
    const seenBefore = (await testBackend.stats()).requests.length;
    // A fresh start restores the session from storage (the token's own expiry is still ahead)
    // and the next backend call meets the expired token.
    await page.reload();
    await expect(page).toHaveURL(homes.dealer);
    await openInApp(page, '/support/tickets');
    await expect(page).toHaveURL(/\/support\/tickets$/);
    await expect
      .poll(async () => (await testBackend.stats()).tokenCalls.refresh_token ?? 0, { timeout: 15_000 })
      .toBe(1);
    await expect
      .poll(async () => {
        const calls = (await testBackend.stats()).requests.slice(seenBefore).filter((r) => r.path.startsWith('/api/v1/'));
        return calls.some((r) => r.status === 401) && calls.some((r) => r.status >= 200 && r.status < 300);
      })
      .toBe(true);
    await page.waitForTimeout(500);
    expect((await testBackend.stats()).tokenCalls.refresh_token).toBe(1);
    await expect(page).toHaveURL(/\/support\/tickets$/);
  });

  test('no browser storage holds the tokens in readable form', async ({ page }) => {
    const tokens = await signIn(page, 'owner');
    await expect(page).toHaveURL(homes.owner);
    expect(tokens?.access_token).toBeTruthy();
    expect(tokens?.refresh_token).toBeTruthy();

    const dump = await page.evaluate(async () => {
      const texts: string[] = [];
      const decoder = new TextDecoder('utf-8', { fatal: false });
      const describe = (value: unknown, depth = 0): void => {
        if (depth > 6 || value === null || value === undefined) return;
        if (typeof value === 'string') texts.push(value);
        else if (value instanceof ArrayBuffer) texts.push(decoder.decode(value));
        else if (ArrayBuffer.isView(value)) texts.push(decoder.decode(value));
        else if (value instanceof Blob) texts.push(`[blob ${value.size}]`);
        else if (Array.isArray(value)) value.forEach((v) => describe(v, depth + 1));
        else if (typeof value === 'object') {
          texts.push(JSON.stringify(Object.keys(value)));
          for (const v of Object.values(value)) describe(v, depth + 1);
        } else texts.push(String(value));
      };
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      for (let i = 0; i < sessionStorage.length; i++) {
        const key = sessionStorage.key(i) ?? '';
        texts.push(key, sessionStorage.getItem(key) ?? '');
      }
      texts.push(document.cookie);
      const stores: string[] = [];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name as string);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          stores.push(`${info.name}/${storeName}`);
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([
            new Promise<IDBValidKey[]>((resolve) => {
              const r = store.getAllKeys();
              r.onsuccess = () => resolve(r.result);
            }),
            new Promise<unknown[]>((resolve) => {
              const r = store.getAll();
              r.onsuccess = () => resolve(r.result);
            }),
          ]);
          keys.forEach((k) => describe(k));
          values.forEach((v) => describe(v));
        }
        db.close();
      }
      return { texts, stores };
    });

    // The sealed entries exist...
    expect(dump.stores.some((s) => s.startsWith('tolvo_secure_storage/'))).toBe(true);
    expect(dump.texts).toContain('jwt_token');
    // ...but neither token (nor a recognisable part of it) is readable anywhere.
    const haystack = dump.texts.join('\n');
    for (const token of [tokens!.access_token, tokens!.refresh_token]) {
      expect(haystack).not.toContain(token);
      expect(haystack).not.toContain(token.slice(0, 24));
      expect(haystack).not.toContain(token.slice(-24));
    }
  });
});
