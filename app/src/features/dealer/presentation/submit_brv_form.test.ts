/*
 * Checks the deposit form's logic without rendering anything: merging a slip reading into the
 * form, validating amount and reference, and labelling dates. `applyScanResult` returns the next
 * form, so repeated scans are tested by feeding one result into the next call. What the dealer
 * typed or picked outranks a reading, while a value filled by an earlier scan can be replaced. The
 * messages are compared word for word, so rewording one in the form means changing it here.
 */
import { describe, expect, it } from 'vitest';
import { BrvScanResult } from '../data/brv_models';
import { applyScanResult, dateLabel, amountError, emptyBrvForm, referenceError, validAmount, type BrvFormFields } from './submit_brv_form';

/**
 * `Date` counts months from 0, so 2 is March, while the form's own dates count from 1. The
 * afternoon hour matters: date limits must go by calendar day, not by elapsed hours.
 */
const now = new Date(2025, 2, 20, 15, 30); // 20 Mar 2025, afternoon
const empty: BrvFormFields = emptyBrvForm(now);
/**
 * A null argument is a field the scan could not read.
 */
const scan = (amount: string | null, reference: string | null, date: string | null) => new BrvScanResult(amount, reference, date);

describe('applyScanResult', () => {
  it('fills all three fields with badges and no message', () => {
    // "07/03/2025" is read day first, as 7 March. The amount loses its currency prefix, separator
    // and trailing zero. The typed and picked flags stay false, because filling by scan does not
    // count as the dealer's entry.
    const next = applyScanResult(empty, scan('Rs 1,234.50', 'HBL-9', '07/03/2025'), true, now);
    expect(next).toEqual({
      amountText: '1234.5',
      referenceText: 'HBL-9',
      depositDate: { year: 2025, month: 3, day: 7 },
      amountAutoFilled: true,
      referenceAutoFilled: true,
      dateAutoFilled: true,
      amountTyped: false,
      referenceTyped: false,
      datePicked: false,
      scanMessage: null,
    });
  });

  it('fills a lone amount as a whole number and asks to complete the rest', () => {
    const next = applyScanResult(empty, scan('75,000.00', null, null), true, now);
    expect(next).toMatchObject({ amountText: '75000', amountAutoFilled: true, referenceAutoFilled: false, dateAutoFilled: false });
    expect(next.scanMessage).toBe('Some fields were auto-filled — check and complete any blanks.');
  });

  // One date too old and one in the future. A rejected date counts as not read, so with no other
  // field the message is the one for an empty reading.
  it.each([
    ['400 days ago', '2024-02-14'],
    ['tomorrow', '2025-03-21'],
  ])('ignores a date %s', (_name, date) => {
    const next = applyScanResult(empty, scan(null, null, date), true, now);
    expect(next.depositDate).toEqual(empty.depositDate);
    expect(next.dateAutoFilled).toBe(false);
    expect(next.scanMessage).toBe('OCR ran but found no clear fields. Enter the details manually.');
  });

  // Midnight on 20 March 2024 is more than 365 times 24 hours before 15:30 on the test day, yet it
  // is accepted, since whole days are counted.
  it.each([
    ['today', '2025-03-20', { year: 2025, month: 3, day: 20 }],
    ['exactly 365 days ago', '2024-03-20', { year: 2024, month: 3, day: 20 }],
  ])('accepts a date of %s (both ends included)', (_name, date, expected) => {
    // Starts from another date, so the expected one can only have come from the reading.
    const next = applyScanResult({ ...empty, depositDate: { year: 2025, month: 1, day: 1 } }, scan(null, null, date), true, now);
    expect(next.depositDate).toEqual(expected);
    expect(next.dateAutoFilled).toBe(true);
  });

  it('cuts an 80-character reference to 64', () => {
    // The surrounding spaces are dropped before the cut; otherwise two of the 64 characters would
    // be blanks.
    const next = applyScanResult(empty, scan(null, `  ${'R'.repeat(80)} `, null), true, now);
    expect(next.referenceText).toBe('R'.repeat(64));
  });

  it('ignores an amount of zero', () => {
    // The existing "5" must survive: an unusable reading leaves the field alone instead of
    // clearing it.
    const next = applyScanResult({ ...empty, amountText: '5' }, scan('0.00', null, null), true, now);
    expect(next).toMatchObject({ amountText: '5', amountAutoFilled: false });
  });

  // Badges describe the latest scan only, whereas values stay until something replaces them. The
  // first amount came from a scan, so 600 may overwrite 500.
  it('re-scanning with fewer fields drops the other badges but keeps their values', () => {
    const first = applyScanResult(empty, scan('500', 'REF-1', '2025-03-01'), true, now);
    const second = applyScanResult(first, scan('600', null, null), true, now);
    expect(second).toMatchObject({
      amountText: '600',
      referenceText: 'REF-1',
      depositDate: { year: 2025, month: 3, day: 1 },
      amountAutoFilled: true,
      referenceAutoFilled: false,
      dateAutoFilled: false,
    });
  });

  // Two forms with one entry by the dealer each, and a full reading that disagrees with both of
  // those entries.
  const typed: BrvFormFields = { ...empty, amountText: '42000', amountTyped: true };
  const picked: BrvFormFields = { ...empty, depositDate: { year: 2025, month: 3, day: 10 }, datePicked: true };
  const reading = scan('50,000', 'HBL-9', '2025-03-07');
  it.each([
    [
      'a typed amount stays; the other two are filled',
      typed,
      { amountText: '42000', amountAutoFilled: false, referenceText: 'HBL-9', referenceAutoFilled: true, dateAutoFilled: true },
    ],
    [
      'a picked date stays; amount and reference are filled',
      picked,
      { amountText: '50000', amountAutoFilled: true, depositDate: { year: 2025, month: 3, day: 10 }, dateAutoFilled: false },
    ],
    [
      'a typed reference stays',
      { ...empty, referenceText: 'MY-REF', referenceTyped: true },
      { referenceText: 'MY-REF', referenceAutoFilled: false, amountText: '50000' },
    ],
    [
      'an amount filled by an earlier scan is replaced',
      { ...empty, amountText: '500', amountAutoFilled: true },
      { amountText: '50000', amountAutoFilled: true },
    ],
  ])('merges into what the dealer entered: %s', (_name, form, expected) => {
    const next = applyScanResult(form, reading, true, now);
    expect(next).toMatchObject(expected);
    // Every field holds the reading or the dealer's entry: nothing is left to complete.
    expect(next.scanMessage).toBeNull();
  });

  it.each([
    // The slip's amount was read, but the dealer's own stays and the blanks remain.
    ['a reading of only the typed field', typed, scan('50,000', null, null), 'Some fields were auto-filled — check and complete any blanks.'],
    // Nothing on the slip could be read: typed fields do not make it a reading.
    ['an empty reading', typed, scan(null, null, null), 'OCR ran but found no clear fields. Enter the details manually.'],
    ['a reading that completes the typed form', { ...typed, referenceText: 'R', referenceTyped: true }, scan(null, null, '2025-03-07'), null],
  ])('says how complete the form is after %s', (_name, form, result, message) => {
    expect(applyScanResult(form, result, true, now).scanMessage).toBe(message);
  });

  // A null result with the flag false stands for manual entry. Values from the earlier scan stay,
  // their badges go, and the message differs from that of a scan which ran and found nothing.
  it('says so when the dealer chose manual entry', () => {
    const filled = applyScanResult(empty, scan('500', 'REF-1', '2025-03-01'), true, now);
    const manual = applyScanResult(filled, null, false, now);
    expect(manual).toMatchObject({ amountText: '500', amountAutoFilled: false, referenceAutoFilled: false, dateAutoFilled: false });
    expect(manual.scanMessage).toBe('OCR could not read the slip. Enter the deposit details manually.');
  });
});

describe('validation', () => {
  // Commas must group digits properly, so "5,0000" and "1,,000" fail, as does "1e5", which
  // JavaScript would read as a number. The upper limit is itself allowed, and one hundredth more
  // is not. Trailing zeros are not counted as decimals: "12.500" passes where "12.345" does not.
  it.each([
    ['', 'Enter an amount greater than zero.'],
    ['0', 'Enter an amount greater than zero.'],
    ['-5', 'Enter an amount greater than zero.'],
    ['abc', 'Enter an amount greater than zero.'],
    ['0.00', 'Enter an amount greater than zero.'],
    ['5,0000', 'Enter an amount greater than zero.'],
    [',500', 'Enter an amount greater than zero.'],
    ['1,,000', 'Enter an amount greater than zero.'],
    ['1e5', 'Enter an amount greater than zero.'],
    ['99999999999999999999', 'Enter an amount of at most Rs 1,000,000,000,000.'],
    ['1,000,000,000,000.01', 'Enter an amount of at most Rs 1,000,000,000,000.'],
    ['12.345', 'Enter the amount with at most 2 decimals.'],
    [' 1234.5 ', null],
    ['.5', null],
    ['12.50', null],
    ['12.500', null],
    ['1,000,000,000,000', null],
  ])('amount %j → %j', (text, error) => {
    expect(amountError(text)).toBe(error);
  });

  // Separators are optional, and a decimal point with nothing after it is accepted.
  it.each([
    ['50,000', 50000],
    ['1,250,000.75', 1250000.75],
    ['50000', 50000],
    ['7.', 7],
  ])('reads %j as %d', (text, value) => {
    expect(validAmount(text)).toBe(value);
  });

  // A reference of spaces alone counts as missing.
  it('needs a reference', () => {
    expect(referenceError('   ')).toBe('Enter the bank reference number.');
    expect(referenceError('R')).toBeNull();
  });

  it('labels dates as day, month and year', () => {
    expect(dateLabel({ year: 2025, month: 3, day: 7 })).toBe('7 Mar 2025');
  });
});
