// The national identity card number (CNIC): 13 digits written 5-7-1 with dashes. One rule for
// every form that takes a buyer's CNIC, so a number one form accepts the next never refuses.

const cnicPattern = /^\d{5}-\d{7}-\d$/;
export const cnicFormatMessage = 'Use format #####-#######-#';

/**
 * The CNIC as typed so far, with its dashes: only digits count, at most 13, a dash after the
 * 5th and the 12th once the next digit follows (so deleting back over a dash works).
 */
export function formatCnic(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 13);
  if (digits.length <= 5) return digits;
  if (digits.length <= 12) return `${digits.slice(0, 5)}-${digits.slice(5)}`;
  return `${digits.slice(0, 5)}-${digits.slice(5, 12)}-${digits.slice(12)}`;
}

/** The field's message, or null when valid. An empty field is valid only when the CNIC is optional. */
export function validateCnic(value: string, { optional = false }: { optional?: boolean } = {}): string | null {
  const text = value.trim();
  if (text === '' && optional) return null;
  return cnicPattern.test(text) ? null : cnicFormatMessage;
}
