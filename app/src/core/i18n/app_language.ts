/** The languages the app is written in; English is the default and has every text. */
export type AppLanguage = 'en' | 'ur';

export const appLanguages: readonly AppLanguage[] = ['en', 'ur'];

/** Each language named in itself, as the pickers show it. */
export const languageNames: Readonly<Record<AppLanguage, string>> = { en: 'English', ur: 'اردو' };

/** The locale dates, numbers and amounts are formatted in. */
export const languageLocales: Readonly<Record<AppLanguage, string>> = { en: 'en-PK', ur: 'ur-PK' };

export function isAppLanguage(value: unknown): value is AppLanguage {
  return value === 'en' || value === 'ur';
}

export function isRightToLeft(language: AppLanguage): boolean {
  return language === 'ur';
}

/**
 * The language of a first start: the first of the device's preferred languages the app has
 * ("ur-PK" → Urdu, "en-GB" → English), English when none is.
 */
export function languageOfDevice(preferred: readonly string[]): AppLanguage {
  for (const tag of preferred) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isAppLanguage(primary)) return primary;
  }
  return 'en';
}
