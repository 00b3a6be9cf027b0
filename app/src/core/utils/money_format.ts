/**
 * "Rs " and the amount rounded to whole rupees with thousands separators: 1234567 → "Rs 1,234,567".
 * Takes a number or the decimal text the backend sends ("500000.00"). A value that is not a number
 * gives "—": a figure that could not be read is never shown as an amount.
 */
export function formatMoney(amount: number | string | null | undefined): string {
  const value = typeof amount === 'string' ? (amount.trim() === '' ? Number.NaN : Number(amount.trim())) : (amount ?? Number.NaN);
  if (!Number.isFinite(value)) return '—';
  const rounded = Math.round(value);
  // The sign is kept in front and left out of the grouping.
  const digits = String(Math.abs(rounded));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return `Rs ${rounded < 0 ? '-' : ''}${out}`;
}
