import DecimalJs from 'decimal.js';

// Money and quantities arrive and leave as decimal texts; binary floating point would turn
// 0.1 + 0.2 into 0.30000000000000004, so every sum and product here is decimal.
const Decimal = DecimalJs.clone({ precision: 60, rounding: DecimalJs.ROUND_HALF_UP });
type Decimal = InstanceType<typeof Decimal>;

/** Up to 9 whole digits and 4 decimals: large enough for any workshop line, small enough to check. */
const decimalText = /^\d{1,9}(\.\d{1,4})?$/;

/** Thousands grouped with commas, as people write amounts ("1,500", "12,345.50"). */
const groupedText = /^\d{1,3}(,\d{3})+(\.\d+)?$/;

/**
 * The trimmed text in its plain form when it is a non-negative decimal ("2", "1.5", "0.25", or
 * grouped: "1,500.50" gives "1500.50"), else null. A comma that does not group thousands
 * ("1,5") is refused rather than guessed at.
 */
export function readDecimalText(value: unknown): string | null {
  const raw = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  if (raw === null) return null;
  const text = groupedText.test(raw) ? raw.replaceAll(',', '') : raw;
  return decimalText.test(text) ? text : null;
}

export function isPositive(text: string): boolean {
  return new Decimal(text).gt(0);
}

/** quantity × unit price, written with two decimals (half up). */
export function lineTotal(quantity: string, unitPrice: string): string {
  return new Decimal(quantity).times(unitPrice).toFixed(2);
}

/** The sum of decimal texts, written with two decimals. */
export function sumMoney(values: readonly string[]): string {
  return values.reduce((sum: Decimal, v) => sum.plus(v), new Decimal(0)).toFixed(2);
}

/** a + b of quantities, without trailing zeros ("2.5" + "0.5" = "3"). */
export function addQuantities(a: string, b: string): string {
  return new Decimal(a).plus(b).toFixed();
}

/** a − b of quantities, without trailing zeros. */
export function subtractQuantities(a: string, b: string): string {
  return new Decimal(a).minus(b).toFixed();
}

/** Whether decimal text a is at most b. */
export function atMost(a: string, b: string): boolean {
  return new Decimal(a).lte(b);
}
