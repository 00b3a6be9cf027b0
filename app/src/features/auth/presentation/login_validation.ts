import type { MessageId } from '../../../core/i18n/translations';

// Sign-in form rules, checked on submit only. A rule answers with its message, shown in the
// language of the moment it is drawn.

export interface LoginErrors {
  email: MessageId | null;
  password: MessageId | null;
}

export function validateEmail(value: string | null | undefined): MessageId | null {
  if (!value || value.trim().length === 0) return 'login.error.emailRequired';
  if (!value.includes('@')) return 'login.error.emailInvalid';
  return null;
}

/** The password is taken as typed: six spaces are six characters. */
export function validatePassword(value: string | null | undefined): MessageId | null {
  if (!value) return 'login.error.passwordRequired';
  if (value.length < 6) return 'login.error.passwordShort';
  return null;
}
