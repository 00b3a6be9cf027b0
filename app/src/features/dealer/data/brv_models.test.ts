/*
 * Pins down how loosely written slip values become amounts, dates and submission texts, mostly
 * through tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { BrvScanResult, decimalText, isoDateText, parsedAmount, parsedDepositDate } from './brv_models';

describe('parsedAmount', () => {
  // Currency text, commas and spaces are dropped before parsing, so "PKR 75,000.00/-" leaves
  // 75000.00. "1.250.00" keeps two points, is not one number and gives null.
  it.each([
    ['50,000.00', 50000],
    ['Rs 1,250', 1250],
    ['  1234.5 ', 1234.5],
    ['PKR 75,000.00/-', 75000],
    ['1.250.00', null],
    ['', null],
    ['   ', null],
    ['Rs', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(parsedAmount(text)).toBe(expected);
  });
});

describe('parsedDepositDate', () => {
  // Day comes first, so 05/06/24 is 5 June 2024; 03/15/2024 is swapped because 15 cannot be a
  // month. 13/13/2024 fits neither order, while 31/04/2024 rolls over to 1 May.
  it.each([
    ['2024-03-15', { year: 2024, month: 3, day: 15 }],
    ['2024-03-15T23:30:00', { year: 2024, month: 3, day: 15 }],
    ['15/03/2024', { year: 2024, month: 3, day: 15 }],
    ['03/15/2024', { year: 2024, month: 3, day: 15 }],
    ['05/06/24', { year: 2024, month: 6, day: 5 }],
    ['15.3.2024', { year: 2024, month: 3, day: 15 }],
    ['15-03/2024', { year: 2024, month: 3, day: 15 }],
    ['31/04/2024', { year: 2024, month: 5, day: 1 }],
    ['1/1/0150', { year: 150, month: 1, day: 1 }],
    ['13/13/2024', null],
    ['00/03/2024', null],
    ['15 March 2024', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    // toEqual compares the fields; toBe would fail on separately created objects.
    expect(parsedDepositDate(text)).toEqual(expected);
  });
});

describe('BrvScanResult.fromJson', () => {
  it('trims texts, turns numbers to text and drops empty values', () => {
    const r = BrvScanResult.fromJson({ deposit_amount: 75000, bank_reference: '  ', deposit_date: ' 2025-03-07 ', raw_text: 'x' });
    expect(r).toMatchObject({ depositAmount: '75000', bankReference: null, depositDate: '2025-03-07' });
    expect(BrvScanResult.fromJson({})).toMatchObject({ depositAmount: null, bankReference: null, depositDate: null });
  });
});

describe('submission field texts', () => {
  // Whole amounts gain ".0", while fractions stay as they are.
  it.each([
    [50000, '50000.0'],
    [1234.5, '1234.5'],
    [0.1, '0.1'],
  ])('amount %d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('writes dates zero-padded', () => {
    expect(isoDateText({ year: 2025, month: 3, day: 7 })).toBe('2025-03-07');
  });
});
