/*
 * Pins rounding to whole amounts, thousands separators, and a minus sign that follows "Rs ".
 */
import { describe, expect, it } from 'vitest';
import { formatPkr } from './format_pkr';

describe('formatPkr', () => {
  it.each([
    [0, 'Rs 0'],
    [12.4, 'Rs 12'],
    [999.5, 'Rs 1,000'],
    [100000, 'Rs 100,000'],
    [1234567, 'Rs 1,234,567'],
    [-1500, 'Rs -1,500'],
  ])('%d → %s', (amount, text) => {
    expect(formatPkr(amount)).toBe(text);
  });
});
