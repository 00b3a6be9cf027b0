/*
 * Checks the sheet's pure helpers without rendering anything. Input goes through letterInputFor
 * and then letterRequestBody, so the assertions cover the body that is sent and not just the
 * intermediate object.
 */
import { describe, expect, it } from 'vitest';
import { VehicleSaleLookup } from '../data/letter_models';
import { letterRequestBody } from '../data/letter_repository';
import { capitaliseWords, letterInputFor, validateBuyer } from './request_letter_sheet';

const vehicle = (isSold: boolean) => VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-2026-000101', is_sold: isSold });

describe('the letter request of the sheet', () => {
  it.each([
    ['an unsold vehicle is marked sold', false, true],
    ['a sold vehicle is not', true, false],
  ])('%s', (_name, sold, markSold) => {
    // The blank CNIC and the empty address must vanish from the body: toEqual would fail if either
    // key were there with an empty string.
    const input = letterInputFor(vehicle(sold), { fullName: '  Ali Raza ', cnic: ' ', address: '' }, '+923001112223');
    expect(letterRequestBody(input)).toEqual({ chassis_number: 'TLV-2026-000101', customer_name: 'Ali Raza', customer_phone: '+923001112223', mark_sold: markSold });
  });

  it('sends trimmed CNIC and address when given', () => {
    const input = letterInputFor(vehicle(true), { fullName: 'Ali', cnic: ' 35202-1234567-1 ', address: ' Lahore ' }, '');
    expect(letterRequestBody(input)).toEqual({ chassis_number: 'TLV-2026-000101', customer_name: 'Ali', customer_cnic: '35202-1234567-1', customer_address: 'Lahore', mark_sold: false });
  });

  // Length is counted after trimming, so " A " counts as one character and fails, while " Al "
  // counts as two and passes.
  it.each([
    [' A ', 'Enter the buyer name.'],
    ['', 'Enter the buyer name.'],
    [' Al ', null],
  ])('buyer name %j', (name, message) => {
    expect(validateBuyer(name).fullName).toBe(message);
  });

  it.each([
    ['', null],
    ['35202-1234567-1', null],
    ['3520212345671', 'Use format #####-#######-#'],
  ])('buyer CNIC %j (optional, the one rule)', (cnic, message) => {
    expect(validateBuyer('Ali', cnic).cnic).toBe(message);
  });

  // The double space must survive, since the function runs on each change of the field.
  it('capitalises every word of a name as it is typed', () => {
    expect(capitaliseWords('ali  raza khan')).toBe('Ali  Raza Khan');
  });
});
