/** "Rs " and the rounded amount with thousands separators: 1234567 → "Rs 1,234,567". */
export function _formatPkr(amount: number): string {
  const rounded = Math.round(Number.isFinite(amount) ? amount : 0);
  // The sign is kept in front and left out of the grouping.
  const digits = String(Math.abs(rounded));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return `Rs ${rounded < 0 ? '-' : ''}${out}`;
}
