import { sessionScopeValue } from '../auth/session_scope';
import { languageOfDevice, type AppLanguage } from './app_language';
import { languageChoice } from './language_choice';
import { languageValue } from './translations';

function show(language: AppLanguage): void {
  // A catalogue that cannot be fetched now leaves the texts in English; nothing is lost.
  if (language !== languageValue.read()) void languageValue.show(language).catch(() => undefined);
}

/**
 * The language of the start: the last one chosen on this device, else the first of the device's
 * own languages the app has. A session that begins takes its user's own choice, if they made one.
 */
export function startLanguage(preferred: readonly string[] = navigator.languages): () => void {
  show(languageChoice.device() ?? languageOfDevice(preferred));
  return sessionScopeValue.subscribe(([userId]) => {
    const mine = userId ? languageChoice.ofUser(userId) : null;
    if (mine) show(mine);
  });
}

/**
 * A language the user picked: shown, then kept for them and as the device's last choice. Rejects
 * (keeping the one shown and the choice as it was) when its catalogue cannot be fetched.
 */
export async function chooseLanguage(language: AppLanguage, userId: string | null): Promise<void> {
  await languageValue.show(language);
  languageChoice.keep(language, userId);
}
