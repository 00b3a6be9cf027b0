/*
 * Pins the two halves of the CNIC rule: the formatter accepts any typing and places the dashes,
 * while the validator insists on the finished 5-7-1 form.
 */
import { describe, expect, it } from 'vitest';
import { formatCnic, validateCnic } from './cnic';

describe('formatCnic', () => {
  it.each([
    ['', ''],
    ['35202', '35202'],
    ['352021', '35202-1'],
    ['352021234567', '35202-1234567'],
    ['3520212345671', '35202-1234567-1'],
    // Pasted with dashes, spaces or other marks: only the digits count.
    ['35202-1234567-1', '35202-1234567-1'],
    [' 35202 1234567 1 ', '35202-1234567-1'],
    ['35202-', '35202'],
    // Digits past the 13th are dropped.
    ['35202123456719', '35202-1234567-1'],
    ['abc', ''],
  ])('%j reads %j', (typed, shown) => {
    expect(formatCnic(typed)).toBe(shown);
  });

  it('keeps every formatted value as it is (typing on never moves digits)', () => {
    // Covers both dash boundaries: no dash at 5 digits, one from 6 to 12, two at 13.
    for (let n = 0; n <= 13; n++) {
      const shown = formatCnic('3520212345671'.slice(0, n));
      expect(formatCnic(shown)).toBe(shown);
    }
  });
});

describe('validateCnic', () => {
  // Surrounding spaces are forgiven, but missing or misplaced dashes are not. Being optional
  // excuses a blank field, not a half-typed number.
  it.each([
    ['35202-1234567-1', false, null],
    [' 35202-1234567-1 ', false, null],
    ['3520212345671', false, 'Use format #####-#######-#'],
    ['35202-123456-71', false, 'Use format #####-#######-#'],
    ['35202-1234567', true, 'Use format #####-#######-#'],
    ['', false, 'Use format #####-#######-#'],
    ['', true, null],
    ['  ', true, null],
  ])('%j (optional %s) gives %j', (value, optional, message) => {
    expect(validateCnic(value, { optional })).toBe(message);
  });

  it('accepts whatever the formatter makes of 13 digits', () => {
    // The second argument is left out here, so this also covers the default of a required field.
    expect(validateCnic(formatCnic('4210112345671'))).toBeNull();
  });
});
