import DecimalJs from 'decimal.js';

// Client-side sums of money texts. decimal.js keeps them exact (0.1 + 0.2 is 0.30, not
// 0.30000000000000004) whatever the number of decimals a quantity or a price carries.
const Decimal = DecimalJs.clone({ precision: 60, rounding: DecimalJs.ROUND_HALF_UP });
export type Decimal = InstanceType<typeof Decimal>;

// Plain decimals only: no exponents, so a typed "1e999999" cannot make a million-digit text.
const plainDecimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The trimmed text as a decimal number; 0 when it is not one. */
export function asDecimal(text: string): Decimal {
  const trimmed = text.trim();
  return plainDecimal.test(trimmed) ? new Decimal(trimmed) : new Decimal(0);
}

/** A decimal written with exactly two decimals (12.5 → "12.50"), half up. */
export function twoDecimals(value: Decimal): string {
  return value.toFixed(2);
}

export function sumDecimals(values: readonly Decimal[]): Decimal {
  return values.reduce((sum: Decimal, v) => sum.plus(v), new Decimal(0));
}

// What the workshop types: plain ("1500.5", ".5") or with thousands grouped ("1,500.50").
const typedPlain = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;
const typedGrouped = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d*))?$/;
/** The backend keeps up to 9 whole digits and 4 decimals. */
const maxWholeDigits = 9;
const maxDecimals = 4;

/**
 * A typed quantity or price in the plain form the backend stores ("1,500.50" → "1500.50",
 * ".5" → "0.5", "2." → "2"); null when it is not a non-negative decimal the backend takes.
 * A comma that does not group thousands ("1,5") is refused rather than guessed at.
 */
export function plainDecimalText(typed: string): string | null {
  const text = typed.trim();
  const plain = typedPlain.exec(text);
  const grouped = plain ? null : typedGrouped.exec(text);
  let whole: string;
  let fraction: string;
  if (plain) {
    whole = plain[1] ?? '0';
    fraction = plain[2] ?? plain[3] ?? '';
  } else if (grouped) {
    whole = (grouped[1] ?? '').replaceAll(',', '');
    fraction = grouped[2] ?? '';
  } else {
    return null;
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  if (whole.length > maxWholeDigits || fraction.length > maxDecimals) return null;
  return fraction ? `${whole}.${fraction}` : whole;
}
