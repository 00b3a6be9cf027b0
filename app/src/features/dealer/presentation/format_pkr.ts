import { formatMoney } from '../../../core/utils/display_format';

/** The dashboard's amounts: "Rs " and the rounded amount with thousands separators (1234567 → "Rs 1,234,567"). */
export function formatPkr(amount: number): string {
  return formatMoney(amount);
}
