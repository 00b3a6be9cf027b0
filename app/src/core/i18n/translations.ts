import { setupI18n, type Messages } from '@lingui/core';
import { syncValue } from '../values/sync_value';
import { isRightToLeft, type AppLanguage } from './app_language';
import { messages as signInEnglish } from './catalogues/en_sign_in_compiled';
import type { MessageId, ShippedMessages } from './catalogues/messages_type';

// Every text users read comes from the catalogues through here. The sign-in screen's English is
// part of the start, the rest of English comes with the app (`addEnglishMessages`); another
// language's catalogue (and its font) is fetched only when it is chosen.

let english: Messages = { ...signInEnglish };
/** Each language's own messages once fetched; what one lacks is shown in English. */
const own = new Map<AppLanguage, Messages>();
const i18n = setupI18n({ locale: 'en', messages: { en: english } });
// Catalogues keep a message that is only text as its text: its compiled form is that text.
i18n.setMessagesCompiler((text) => [text]);
const shown = syncValue<AppLanguage>('en');
let latest = 0;

function loadMessages(language: AppLanguage): void {
  i18n.load(language, language === 'en' ? english : { ...english, ...own.get(language) });
}

/** English beyond the sign-in screen's, handed in by the app when it starts. */
export function addEnglishMessages(messages: ShippedMessages): void {
  english = { ...english, ...messages };
  loadMessages('en');
  const current = shown.read();
  if (current !== 'en') loadMessages(current);
}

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

async function fetchOwn(language: AppLanguage): Promise<void> {
  if (language === 'en' || own.has(language)) return;
  const [urdu] = await Promise.all([import('./catalogues/ur_compiled'), import('./urdu_font')]);
  own.set(language, urdu.messages);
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
    await fetchOwn(language);
    if (mine !== latest) return;
    loadMessages(language);
    i18n.activate(language);
    const rightToLeft = isRightToLeft(language);
    const root = document.documentElement;
    root.lang = language === 'en' ? 'en-US' : language;
    root.dir = rightToLeft ? 'rtl' : 'ltr';
    shown.set(language);
  },
};
