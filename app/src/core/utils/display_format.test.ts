/*
 * Fixes the exact texts shown for points, money, dates, statuses and phone numbers. Unreadable
 * points and amounts must give a dash, while unreadable dates must give an empty text. Date cases
 * are built from local parts or compared at explicit offsets, so they hold whatever zone the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDayMonthYear, formatLongDate, formatMoney, formatPhone, formatPoints, formatStatus, formatTime, formatWeekday, readDisplayDate } from './display_format';

describe('formatPoints', () => {
  // Points must be whole, so 2.5 gets the dash just as NaN does; the singular is for 1.
  it.each<[number | null | undefined, string]>([
    [0, '0 points'],
    [1, '1 point'],
    [1500, '1,500 points'],
    [-500, '-500 points'],
    [Number.NaN, '—'],
    [2.5, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%s → %s', (points, text) => {
    expect(formatPoints(points)).toBe(text);
  });
});

describe('formatMoney', () => {
  // Without the paisa option amounts round to whole rupees, so 1234567.6 becomes 1,234,568;
  // numeric texts are read like numbers.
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

  // '12abc' rules out a lenient reader such as parseFloat, which would take it as 12.
  it.each([[''], ['abc'], ['12abc'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined]])(
    'an unreadable amount %j is never shown as an amount',
    (amount) => {
      expect(formatMoney(amount)).toBe('—');
    },
  );
});

describe('formatDayMonthYear', () => {
  it('takes a date or a date text; a bare calendar date stays that local day', () => {
    expect(formatDayMonthYear(new Date(2026, 11, 17, 23, 59))).toBe('17 Dec 2026');
    expect(formatDayMonthYear('2026-12-17')).toBe('17 Dec 2026');
    expect(formatDayMonthYear('2026-01-05')).toBe('5 Jan 2026');
    // Read as UTC midnight, this text would give 28 February in zones west of Greenwich.
    expect(readDisplayDate('2026-03-01')?.getDate()).toBe(1);
  });

  it.each([[null], [undefined], [''], ['not a date'], [new Date(Number.NaN)]])('%j gives no text', (value) => {
    expect(formatDayMonthYear(value)).toBe('');
  });

  it('says what the locale\'s own formatter says, in every month, in the device\'s zone and at an offset', () => {
    // The month is cut to three letters because some English locales write September as 'Sept'.
    const parts = (date: Date, timeZone?: string) =>
      new Intl.DateTimeFormat('en-PK', { day: 'numeric', month: 'short', year: 'numeric', timeZone })
        .formatToParts(date)
        .map((p) => (p.type === 'month' ? p.value.slice(0, 3) : p.value))
        .join('');
    for (let month = 0; month < 12; month++) {
      // Late in the day, so an offset crosses into the next day (and the next year in December).
      const date = new Date(Date.UTC(2026, month, month === 11 ? 31 : 28, 22, 30));
      expect(formatDayMonthYear(date)).toBe(parts(date));
      // Shifting the instant and formatting it in UTC gives the wall clock at the offset,
      // independent of the device: 22:30 plus 300 minutes is 03:30 the next day.
      expect(formatDayMonthYear(date, { offsetMinutes: 300 })).toBe(parts(new Date(date.getTime() + 300 * 60_000), 'UTC'));
      // Behind UTC the same instant reads 14:30, so the day stays put.
      expect(formatDayMonthYear(date, { offsetMinutes: -480 })).toBe(parts(new Date(date.getTime() - 480 * 60_000), 'UTC'));
    }
    // A fixed answer beside the computed ones: day, month and year all roll over at once.
    expect(formatDayMonthYear(new Date(Date.UTC(2026, 11, 31, 22, 30)), { offsetMinutes: 300 })).toBe('1 Jan 2027');
  });
});

describe('formatStatus', () => {
  it('uses the screen\'s label when it has one, else capitalised words from the code', () => {
    const labels = { APPROVED_BY_HQ: 'Approved by HQ' };
    expect(formatStatus('APPROVED_BY_HQ', labels)).toBe('Approved by HQ');
    expect(formatStatus('PENDING', labels)).toBe('Pending');
    expect(formatStatus('IN_REVIEW')).toBe('In review');
    // A run of separators counts as one space, and just the first word gets a capital.
    expect(formatStatus('job-card__open')).toBe('Job card open');
    expect(formatStatus('verified')).toBe('Verified');
    expect(formatStatus('')).toBe('');
  });

  it('does not read inherited names as labels', () => {
    // A plain lookup on {} would find Object.prototype's constructor function, so a label has to
    // be the object's own property.
    expect(formatStatus('constructor', {})).toBe('Constructor');
    expect(formatStatus('toString')).toBe('Tostring');
  });
});

describe('the short date in a given zone', () => {
  // The day as the answer wrote it, whatever the device's zone (the run repeats under two zones).
  it.each<[string, number | null, string]>([
    ['2026-01-05T23:30:00Z', 0, '5 Jan 2026'],
    ['2026-01-05T23:30:00+05:00', 300, '5 Jan 2026'],
    ['2026-01-05T00:30:00-08:00', -480, '5 Jan 2026'],
    ['2026-09-30T12:00:00Z', 0, '30 Sep 2026'],
  ])('%s at %s minutes reads %s', (text, offsetMinutes, expected) => {
    // 23:30 at +05:00 is 18:30 UTC, and adding the 300 minutes back returns to 23:30 on the 5th.
    expect(formatDayMonthYear(text, { offsetMinutes })).toBe(expected);
  });

  it('keeps three letters for every month', () => {
    // The month is the middle of the three space-separated parts.
    const months = Array.from({ length: 12 }, (_, m) => formatDayMonthYear(new Date(2027, m, 3)).split(' ')[1]);
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });
});

describe('formatWeekday', () => {
  it.each<[Date | string | null, string]>([
    [new Date(2027, 0, 3, 23, 59), 'Sun'],
    // A bare day is that day where the device is, not UTC midnight.
    ['2027-01-04', 'Mon'],
    [null, ''],
    ['not a date', ''],
  ])('%s is %j', (value, text) => {
    expect(formatWeekday(value)).toBe(text);
  });
});

describe('formatLongDate', () => {
  // The weekday is shortened but the month is written in full, and the day has no leading zero.
  it.each<[Date | string | null, string]>([
    [new Date(2027, 0, 3, 8, 14), 'Sun, 3 January 2027'],
    [new Date(2026, 8, 30), 'Wed, 30 September 2026'],
    ['2026-12-17', 'Thu, 17 December 2026'],
    [null, ''],
    ['not a date', ''],
  ])('%j reads %j', (value, text) => {
    expect(formatLongDate(value)).toBe(text);
  });
});

describe('formatDateTime', () => {
  // The current time is passed in, so 'Today' and 'Yesterday' do not depend on when the tests run.
  const now = new Date(2027, 0, 3, 10, 0);
  // Calendar days decide, not elapsed hours: 23:59 is about ten hours before now, yet reads
  // 'Yesterday'. A later day gets the full date.
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2027, 0, 3, 8, 14), 'Today, 08:14'],
    ['just after midnight', new Date(2027, 0, 3, 0, 5), 'Today, 00:05'],
    ['late yesterday', new Date(2027, 0, 2, 23, 59), 'Yesterday, 23:59'],
    ['two days ago', new Date(2027, 0, 1, 8, 14), '1 Jan 2027, 08:14'],
    ['last year', new Date(2026, 11, 31, 18, 30), '31 Dec 2026, 18:30'],
    ['a later day', new Date(2027, 0, 4, 9, 0), '4 Jan 2027, 09:00'],
  ])('%s: %s', (_name, date, text) => {
    expect(formatDateTime(date, now)).toBe(text);
  });

  it('says "Yesterday" across a month end, and nothing without a time', () => {
    // 2027 is not a leap year, so the day before 1 March is 28 February.
    expect(formatDateTime(new Date(2027, 1, 28, 20, 0), new Date(2027, 2, 1, 7, 0))).toBe('Yesterday, 20:00');
    expect(formatDateTime(null, now)).toBe('');
    expect(formatTime(undefined)).toBe('');
  });
});

describe('formatMoney with paisa', () => {
  // Decimals appear when the amount rounded to two places has some: 7400.5 gives 7,400.50, while
  // 0.004 rounds to 0 and shows none.
  it.each<[number | string, string]>([
    [7400.5, 'Rs 7,400.50'],
    ['7400.00', 'Rs 7,400'],
    ['2200.05', 'Rs 2,200.05'],
    [-12.3, 'Rs -12.30'],
    [0.004, 'Rs 0'],
  ])('%j → %s', (amount, text) => {
    expect(formatMoney(amount, { paisa: true })).toBe(text);
  });
});

describe('formatPhone', () => {
  // Grouping depends on the country code and, for +92, on the number: those starting with 3 split
  // after three digits, while the 42 number stays in one piece.
  it.each<[string | null, string]>([
    ['+923001112233', '+92 300 1112233'],
    [' +923451112233 ', '+92 345 1112233'],
    ['+924235550101', '+92 4235550101'],
    ['+971501234567', '+971 50 123 4567'],
    ['+12015550123', '+1 201 555 0123'],
    ['+8613912345678', '+86 139 1234 5678'],
    // Not a country of the field: the number as stored.
    ['+4915112345678', '+4915112345678'],
    // Already written for people, or not a number: as it is.
    ['+92 42 3575 0101', '+92 42 3575 0101'],
    ['03001112233', '03001112233'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (text, shown) => {
    expect(formatPhone(text)).toBe(shown);
  });
});
