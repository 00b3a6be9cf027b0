import { isAppLanguage, type AppLanguage } from './app_language';

// The language is kept on the device: per user, and the last one chosen on the device for the
// sign-in screen, which has no user yet. Nothing here is secret.

const deviceKey = 'tolvo_language';
const userKey = (userId: string) => `tolvo_language_user_${encodeURIComponent(userId)}`;

function read(key: string): AppLanguage | null {
  try {
    const value = localStorage.getItem(key);
    return isAppLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

function write(key: string, language: AppLanguage): void {
  try {
    localStorage.setItem(key, language);
  } catch {
    // No storage: the choice holds for this run only.
  }
}

export const languageChoice = {
  /** The last language chosen on this device, by anyone; null before any choice. */
  device: (): AppLanguage | null => read(deviceKey),
  /** The language this user chose; null when they never did. */
  ofUser: (userId: string): AppLanguage | null => read(userKey(userId)),
  /** Keeps a choice as the device's last one and, with a user, as theirs. */
  keep(language: AppLanguage, userId: string | null): void {
    write(deviceKey, language);
    if (userId) write(userKey(userId), language);
  },
};
