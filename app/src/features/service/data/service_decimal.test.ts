/*
 * Pins down which typed numbers become plain decimal text and which give null.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimalText } from './service_decimal';

describe('plainDecimalText', () => {
  it.each([
    ['1500', '1500'],
    ['1,500', '1500'],
    [' 1,500.50 ', '1500.50'],
    ['12,345,678.5', '12345678.5'],
    ['.5', '0.5'],
    ['2.', '2'],
    ['007', '7'],
    ['0', '0'],
    ['999,999,999.9999', '999999999.9999'],
  ])('%j is %j', (typed, plain) => expect(plainDecimalText(typed)).toBe(plain));

  // '1234567890' has ten whole digits and '1.23456' five decimals, one more than the 9 and 4
  // allowed.
  it.each(['', ' ', '1,5', '15,00', '1,50,000', ',500', '1,500,', '-1', '+1', '1e3', '1.2.3', '1 500', '1.5,00', '1234567890', '1.23456', 'NaN'])(
    'refuses %j',
    (typed) => expect(plainDecimalText(typed)).toBeNull(),
  );
});
