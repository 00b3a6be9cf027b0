// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionScopeValue } from '../auth/session_scope';
import { formatMoney, formatDayMonthYear } from '../utils/display_format';
import { formatsFollowLanguage } from './formats_follow_language';
import { languageChoice } from './language_choice';
import { chooseLanguage, startLanguage } from './language_start';
import { languageValue, loadMessageRuntime, t } from './translations';

/**
 * Unicode's left-to-right isolate and the mark that ends it. Both are invisible, so they are
 * written as escapes to be seen in the expected amounts.
 */
const lri = '\u2066';
const pdi = '\u2069';

// The language shown is module state shared by the tests, so each one hands it back as English.
// The runtime and the Urdu catalogue stay loaded once fetched.
afterEach(async () => {
  await languageValue.show('en');
  localStorage.clear();
});

describe('languageValue.show', () => {
  // First: the runtime is fetched once per page, and Urdu needs it.
  it('reads text-only messages at once and fills placeholders once the runtime is in, in each language', async () => {
    expect(t('nav.home')).toBe('Home');
    // Before the runtime: nothing rather than the id or a raw placeholder.
    expect(t('header.profileOf', { initials: 'AK' })).toBe('');
    // The read above already started this fetch; the call joins the same promise, so awaiting it
    // is enough to have the runtime in place.
    await loadMessageRuntime();
    expect(t('header.profileOf', { initials: 'AK' })).toBe('AK, Your profile');
    await languageValue.show('ur');
    expect(t('header.profileOf', { initials: 'AK' })).toBe('AK، آپ کی پروفائل');
  });

  it('shows Urdu right to left, and English again left to right', async () => {
    await languageValue.show('ur');
    expect(t('nav.home')).toBe('ہوم');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('lang', 'ur');
    await languageValue.show('en');
    expect(t('nav.home')).toBe('Home');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'en-US');
  });


  // Each `show` takes the next number before it waits. When the Urdu call resumes, its number is
  // no longer the latest, so it returns without touching the texts, `lang` or `dir`.
  it('keeps the last of two quick switches', async () => {
    const toUrdu = languageValue.show('ur');
    const back = languageValue.show('en');
    await Promise.all([toUrdu, back]);
    expect(languageValue.read()).toBe('en');
    expect(t('nav.home')).toBe('Home');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
  });
});

describe('formats in the language shown', () => {
  let stop = () => {};
  beforeEach(() => {
    stop = formatsFollowLanguage();
  });
  afterEach(() => stop());

  it('keeps Western digits and isolates amounts left to right in Urdu only', async () => {
    expect(formatMoney(1234567)).toBe('Rs 1,234,567');
    await languageValue.show('ur');
    expect(formatMoney(1234567)).toBe(`${lri}Rs 1,234,567${pdi}`);
    // The Urdu month name is left open, while day and year must be Western digits. Month 0 is
    // January.
    expect(formatDayMonthYear(new Date(2027, 0, 5))).toMatch(/^5 \S+ 2027$/);
    expect(formatDayMonthYear(new Date(2027, 0, 5))).not.toMatch(/[٠-٩۰-۹]/);
    await languageValue.show('en');
    expect(formatDayMonthYear(new Date(2027, 0, 5))).toBe('5 Jan 2027');
  });
});

describe('the language kept on the device', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    sessionScopeValue.begin(null);
  });

  it('starts in the device language on a first start, in the last choice after that', async () => {
    stop = startLanguage(['ur-PK', 'en']);
    // `startLanguage` does not wait for the catalogue it shows, so the change has to be polled
    // for.
    await expect.poll(() => languageValue.read()).toBe('ur');
    stop();
    await languageValue.show('en');
    // With a choice stored, the device's own "ur-PK" is not consulted. The language is already
    // English, so `show` is skipped and can be read at once.
    languageChoice.keep('en', null);
    stop = startLanguage(['ur-PK']);
    expect(languageValue.read()).toBe('en');
  });

  it("takes a signed-in user's own choice, and keeps a choice per user", async () => {
    stop = startLanguage(['en']);
    // Writes both the key of user 7 and the device's. The later choice of user 8 overwrites the
    // device's alone, leaving 7 with Urdu.
    await chooseLanguage('ur', '7');
    expect(languageChoice.ofUser('7')).toBe('ur');
    expect(languageChoice.device()).toBe('ur');
    // Another user on the device picks English; the first keeps Urdu when they sign in again.
    await chooseLanguage('en', '8');
    sessionScopeValue.begin('7');
    await expect.poll(() => languageValue.read()).toBe('ur');
    // A user who never chose keeps the language shown.
    sessionScopeValue.begin('9');
    // The device's last choice is English by now, yet it is read at the start only: a session
    // without a choice of its own changes nothing.
    expect(languageValue.read()).toBe('ur');
  });
});
