import { setupI18n } from '@lingui/core';
import { syncValue } from '../values/sync_value';
import { isRightToLeft, type AppLanguage } from './app_language';
import { messages as english } from './catalogues/en_compiled';
import type { MessageId } from './catalogues/messages_type';

// Every text users read comes from the catalogues through here. English is part of the start;
// another language's catalogue (and its font) is fetched only when it is chosen.

const i18n = setupI18n({ locale: 'en', messages: { en: english } });
const shown = syncValue<AppLanguage>('en');
let latest = 0;

export type { MessageId };
export type MessageValues = Readonly<Record<string, string | number>>;

/** The text of a message in the language shown. */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

/** `t` in a component: it draws again when the language changes. */
export function useT(): typeof t {
  shown.use();
  return t;
}

async function catalogueOf(language: AppLanguage) {
  if (language === 'en') return english;
  const [urdu] = await Promise.all([import('./catalogues/ur_compiled'), import('./urdu_font')]);
  // A message not yet written in Urdu is shown in English.
  return { ...english, ...urdu.messages };
}

export const languageValue = {
  read: (): AppLanguage => shown.read(),
  use: (): AppLanguage => shown.use(),
  subscribe: (listener: (next: AppLanguage, previous: AppLanguage) => void) => shown.subscribe(listener),
  /**
   * Shows the app in a language once its catalogue is in; until then (or if it cannot be
   * fetched, which rejects) the texts stay as they were. Of quick switches, the last one wins.
   */
  async show(language: AppLanguage): Promise<void> {
    const mine = ++latest;
    const messages = await catalogueOf(language);
    if (mine !== latest) return;
    i18n.load(language, messages);
    i18n.activate(language);
    const rightToLeft = isRightToLeft(language);
    const root = document.documentElement;
    root.lang = language === 'en' ? 'en-US' : language;
    root.dir = rightToLeft ? 'rtl' : 'ltr';
    shown.set(language);
  },
};
