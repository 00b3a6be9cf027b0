// Sign-in form rules, checked on submit only.

export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export function validateEmail(value: string | null | undefined): string | null {
  if (!value || value.trim().length === 0) return 'Email is required';
  if (!value.includes('@')) return 'Enter a valid email';
  return null;
}

/** The password is taken as typed: six spaces are six characters. */
export function validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Password is required';
  if (value.length < 6) return 'At least 6 characters';
  return null;
}
