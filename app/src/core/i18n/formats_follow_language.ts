import { setDisplayLanguage } from '../utils/display_format';
import { isRightToLeft, languageLocales, type AppLanguage } from './app_language';
import { languageValue } from './translations';

function follow(language: AppLanguage): void {
  setDisplayLanguage({ locale: languageLocales[language], rightToLeft: isRightToLeft(language) });
}

/**
 * Dates, numbers and amounts in the locale of the language shown, from now on. Started with the
 * app, not the sign-in screen: that screen formats nothing, and so does not carry the formats.
 */
export function formatsFollowLanguage(): () => void {
  follow(languageValue.read());
  return languageValue.subscribe(follow);
}
