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
