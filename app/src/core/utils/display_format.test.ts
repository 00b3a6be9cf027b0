/*
 * Pins the display texts for money, dates and status codes, for readable and unreadable input
 * alike. The fallbacks differ: an unreadable amount becomes a dash, while a missing date or an
 * empty status gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDayMonthYear, readDisplayDate } from './date_format';
import { formatMoney } from './money_format';
import { formatStatus } from './status_format';

describe('formatMoney', () => {
  // Fractions are rounded to a whole number, so 1234567.6 ends in 568, and numeric texts may have
  // spaces around them.
  it.each([
    [500000, 'Rs 500,000'],
    ['500000', 'Rs 500,000'],
    ['500000.00', 'Rs 500,000'],
    [' 1234567.6 ', 'Rs 1,234,568'],
    [999, 'Rs 999'],
    [0, 'Rs 0'],
    [-1500, 'Rs -1,500'],
  ])('%j → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // '12abc' must fail as a whole; a lenient parse would take the leading 12.
  it.each([[''], ['abc'], ['12abc'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined]])(
    'an unreadable amount %j is never shown as an amount',
    (amount) => {
      expect(formatMoney(amount)).toBe('—');
    },
  );
});

describe('formatDayMonthYear', () => {
  it('takes a date or a date text; a bare calendar date stays that local day', () => {
    // Month index 11 is December. A minute before local midnight is already the 18th in UTC west
    // of Greenwich, so this catches a UTC reading.
    expect(formatDayMonthYear(new Date(2026, 11, 17, 23, 59))).toBe('17 Dec 2026');
    expect(formatDayMonthYear('2026-12-17')).toBe('17 Dec 2026');
    expect(formatDayMonthYear('2026-01-05')).toBe('5 Jan 2026');
    expect(readDisplayDate('2026-03-01')?.getDate()).toBe(1);
  });

  it.each([[null], [undefined], [''], ['not a date'], [new Date(Number.NaN)]])('%j gives no text', (value) => {
    expect(formatDayMonthYear(value)).toBe('');
  });
});

describe('formatStatus', () => {
  it('uses the screen\'s label when it has one, else capitalised words from the code', () => {
    const labels = { APPROVED_BY_HQ: 'Approved by HQ' };
    expect(formatStatus('APPROVED_BY_HQ', labels)).toBe('Approved by HQ');
    expect(formatStatus('PENDING', labels)).toBe('Pending');
    expect(formatStatus('IN_REVIEW')).toBe('In review');
    // A run of separators becomes one space.
    expect(formatStatus('job-card__open')).toBe('Job card open');
    expect(formatStatus('verified')).toBe('Verified');
    expect(formatStatus('')).toBe('');
  });

  it('does not read inherited names as labels', () => {
    // A plain object inherits `constructor`, so an unguarded lookup would find a function instead
    // of falling back to the code's words.
    expect(formatStatus('constructor', {})).toBe('Constructor');
    expect(formatStatus('toString')).toBe('Tostring');
  });
});
