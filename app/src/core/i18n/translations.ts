import type { Messages } from '@lingui/core';
import { syncValue } from '../values/sync_value';
import { isRightToLeft, type AppLanguage } from './app_language';
import { messages as signInEnglish } from './catalogues/en_sign_in_compiled';
import type { MessageId, ShippedMessages } from './catalogues/messages_type';
import type { MessageRuntime } from './message_runtime';

// Every text users read comes from the catalogues through here. The sign-in screen's English is
// part of the start, the rest of English comes with the app (`addEnglishMessages`); another
// language's catalogue (and its font) is fetched only when it is chosen. A message that is only
// text is read as it is; one with placeholders or plurals is filled in by the message runtime,
// which comes after the first paint.

let english: Messages = { ...signInEnglish };
/** Each language's own messages once fetched; what one lacks is shown in English. */
const own = new Map<AppLanguage, Messages>();
const shown = syncValue<AppLanguage>('en');
const runtime = syncValue<MessageRuntime | null>(null);
let runtimeLoad: Promise<MessageRuntime> | null = null;
let latest = 0;

const messagesOf = (language: AppLanguage): Messages => (language === 'en' ? english : { ...english, ...own.get(language) });

function activate(i18n: MessageRuntime, language: AppLanguage): void {
  i18n.load(language, messagesOf(language));
  i18n.activate(language);
}

/** Fetches the message runtime (once; again after a failed fetch). */
export function loadMessageRuntime(): Promise<MessageRuntime> {
  runtimeLoad ??= import('./message_runtime').then(
    ({ createMessageRuntime }) => {
      const i18n = createMessageRuntime();
      activate(i18n, shown.read());
      runtime.set(i18n);
      return i18n;
    },
    (error: unknown) => {
      runtimeLoad = null;
      throw error;
    },
  );
  return runtimeLoad;
}

/** English beyond the sign-in screen's, handed in by the app when it starts. */
export function addEnglishMessages(messages: ShippedMessages): void {
  english = { ...english, ...messages };
  const i18n = runtime.read();
  if (i18n) activate(i18n, shown.read());
}

export type { MessageId };
export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * The text of a message in the language shown. A message with placeholders reads "" in the
 * moment before the runtime has come (it is being fetched, and `useT` draws again then): never
 * its id nor its placeholders.
 */
export function t(id: MessageId, values?: MessageValues): string {
  const language = shown.read();
  const message = (language === 'en' ? undefined : own.get(language)?.[id]) ?? english[id];
  if (typeof message === 'string') return message;
  const i18n = runtime.read();
  if (i18n) return i18n._(id, values);
  void loadMessageRuntime().catch(() => undefined);
  return '';
}

/** `t` in a component: it draws again when the language changes or the runtime arrives. */
export function useT(): typeof t {
  shown.use();
  runtime.use();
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
   * Shows the app in a language once its catalogue (and the runtime) is in; until then (or if
   * they cannot be fetched, which rejects) the texts stay as they were. Of quick switches, the
   * last one wins.
   */
  async show(language: AppLanguage): Promise<void> {
    const mine = ++latest;
    await Promise.all([fetchOwn(language), language === 'en' ? null : loadMessageRuntime()]);
    if (mine !== latest) return;
    const i18n = runtime.read();
    if (i18n) activate(i18n, language);
    const rightToLeft = isRightToLeft(language);
    const root = document.documentElement;
    root.lang = language === 'en' ? 'en-US' : language;
    root.dir = rightToLeft ? 'rtl' : 'ltr';
    shown.set(language);
  },
};
