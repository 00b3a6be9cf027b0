/*
 * Drives the sign-in page's language picker and checks what follows from a choice: the html
 * element's language and direction, the texts on screen, and which asset files are requested.
 * Elements are found by their accessible names, so the expected names change language together
 * with the page. The first test carries the choice through sign-in, Profile and a reload, while
 * the other two watch or break the network while Urdu is loaded. The backend is reset once for all
 * tests, not between them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../steps/a11y';
import { demoUsers, testBackend } from '../steps/backend';

// A dealer who reads Urdu: picks it on the sign-in screen, signs in and works right to left,
// then goes back to English in Profile, which is kept for them.

async function expectDocument(page: Page, lang: string, dir: 'rtl' | 'ltr') {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

test.beforeAll(async () => {
  await testBackend.reset();
});

test('signs in in Urdu, right to left, and switches back to English in Profile', async ({ page }) => {
  await page.goto('/login');
  // The group's name follows the current language ("Language" here, "زبان" once Urdu is on), but
  // each language button is named in its own script.
  await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'اردو' }).click();
  await expectDocument(page, 'ur', 'rtl');
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  const form = page.getByRole('form', { name: 'عملے اور ڈیلر کا سائن اِن' });
  await form.getByLabel('دفتری ای میل').fill(demoUsers.dealer.email);
  await form.getByLabel('پاس ورڈ', { exact: true }).fill(demoUsers.dealer.password);
  await form.getByRole('button', { name: 'لاگ اِن کریں' }).click();
  await expect(page).toHaveURL(/\/dealer$/);
  await expectDocument(page, 'ur', 'rtl');
  const tabs = page.getByRole('navigation', { name: 'مرکزی' });
  await expect(tabs.getByRole('button', { name: 'ہوم' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await tabs.getByRole('button', { name: 'پروفائل' }).click();
  await expect(page.getByRole('region', { name: 'سائن اِن بطور' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('group', { name: 'زبان' }).getByRole('button', { name: 'English' }).click();
  await expectDocument(page, 'en-US', 'ltr');
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' })).toBeVisible();

  // The choice is the user's: a restart opens in English.
  await page.reload();
  // Waiting for the button first makes sure the app has drawn itself after the reload before the
  // language is checked.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expectDocument(page, 'en-US', 'ltr');
});

const urduAssets = /ur_compiled|urdu_font|urdu-naskh|right_to_left_theme/;

test.describe('without the offline shell (it would fetch every part in the background)', () => {
  test.use({ serviceWorkers: 'block' });

  test('an English start fetches nothing of Urdu; choosing Urdu fetches its catalogue and font', async ({ page }) => {
    const fetched: string[] = [];
    // The listener is attached before the first navigation, because requests sent earlier would
    // not be recorded.
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // The next check is that something did not happen, so the network has to fall quiet first.
    // Otherwise a late request for an Urdu file would be missed.
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((url) => urduAssets.test(url))).toEqual([]);

    await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'اردو' }).click();
    await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
    // Polled, since the heading can be visible before the request list is looked at again; the
    // font in particular is requested when text needs it.
    await expect.poll(() => fetched.some((url) => /ur_compiled/.test(url))).toBe(true);
    await expect.poll(() => fetched.some((url) => /urdu-naskh-\d+.*\.woff2/.test(url))).toBe(true);
  });

  test('an Urdu catalogue that cannot be fetched keeps English and says so; a later try works', async ({ page }) => {
    await page.route(/ur_compiled/, (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    const picker = page.getByRole('group', { name: 'Language' });
    await picker.getByRole('button', { name: 'اردو' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'That language could not be loaded' })).toBeVisible();
    await expectDocument(page, 'en-US', 'ltr');
    await expect(picker.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    // Nothing typed is lost to the failed switch.
    const form = page.getByRole('form', { name: 'Staff and dealer sign-in' });
    await form.getByLabel('Corporate email').fill(demoUsers.dealer.email);

    // Takes the abort rule away, so the second press reaches the real catalogue.
    await page.unroute(/ur_compiled/);
    await picker.getByRole('button', { name: 'اردو' }).click();
    await expectDocument(page, 'ur', 'rtl');
    // The email was typed under the English label and is read back under the Urdu one, so the
    // switch has to keep the form's content.
    await expect(page.getByRole('form', { name: 'عملے اور ڈیلر کا سائن اِن' }).getByLabel('دفتری ای میل')).toHaveValue(demoUsers.dealer.email);
  });
});
