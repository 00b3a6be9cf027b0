/*
 * Checks phone number handling from typed or stored text to the E.164 form and back. Tables fix
 * how text is split into a country and national digits, how zeros and separators are dropped, and
 * which numbers pass validation. The controller tests follow one number through its setters, its
 * composed e164 text and its listeners, and a property test joins parser and controller in a round
 * trip.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  NoLeadingZeroFormatter,
  stripLeadingZeros,
  parseE164,
  PhoneCountryCode,
  PhoneNumberController,
  validatePhone,
} from './phone_number';

describe('parseE164', () => {
  // Pakistan is the expected country whenever the text is empty, has no "+" or starts with an
  // unlisted dial code. Without "+" the digits 971 stay in the national number, while '+971' alone
  // leaves that number empty.
  it.each([
    ['+971 50-000 0001', 'AE', '500000001'],
    ['+92300000001', 'PK', '300000001'],
    ['0300000001', 'PK', '300000001'],
    ['', 'PK', ''],
    [null, 'PK', ''],
    [undefined, 'PK', ''],
    ['   ', 'PK', ''],
    // Without "+" no other country is ever chosen.
    ['971500000001', 'PK', '971500000001'],
    // "+966" must not be read as "+96…"; "+880" over "+88…"; "+91" over "+9…".
    ['+966512345678', 'SA', '512345678'],
    ['+8801712345678', 'BD', '1712345678'],
    ['+919876543210', 'IN', '9876543210'],
    ['+447700900123', 'GB', '7700900123'],
    ['+8613812345678', 'CN', '13812345678'],
    ['+12025550123', 'US', '2025550123'],
    // Leading zeros after the dial code are a national trunk prefix and go.
    ['+92 0300 1234567', 'PK', '3001234567'],
    // An unknown dial code keeps the default country and drops only the "+".
    ['+49301234567', 'PK', '49301234567'],
    ['+', 'PK', ''],
    ['+971', 'AE', ''],
  ])('%j gives %s with %j', (text, iso, national) => {
    const parsed = parseE164(text);
    expect(parsed.country.isoCode).toBe(iso);
    expect(parsed.nationalNumber).toBe(national);
  });

  it('round-trips the E.164 text of any country and national number', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...PhoneCountryCode.all),
        // Zero-free digits: "+1" then "880…" reads back as Bangladesh, which is the same text only
        // as long as no zero follows the longer code and gets stripped.
        fc.stringMatching(/^[1-9]{1,12}$/),
        (country, national) => {
          // The constructor composes the text and fromE164 splits it again. Only the texts are
          // compared, not the country objects. At least one digit is generated; the empty number
          // has its own check further down.
          const e164 = new PhoneNumberController({ country, nationalNumber: national }).e164;
          expect(PhoneNumberController.fromE164(e164).e164).toBe(e164);
        },
      ),
    );
  });
});

describe('stripLeadingZeros and NoLeadingZeroFormatter', () => {
  // Only zeros at the front go: '1000' keeps its three, and '000' ends up empty.
  it.each([
    [' 0300-123 4567 ', '3001234567'],
    ['000', ''],
    ['1000', '1000'],
  ])('stripLeadingZeros(%j) = %j', (text, expected) => {
    expect(stripLeadingZeros(text)).toBe(expected);
  });

  // The formatter is called as a plain function on the field's whole text. In '3a0-0 1' the
  // letter, dash and space are dropped, but the zeros stay because a 3 comes before them, giving
  // '3001'.
  it.each([
    ['0', ''],
    ['00300', '300'],
    ['3a0-0 1', '3001'],
    ['', ''],
  ])('NoLeadingZeroFormatter(%j) = %j', (text, expected) => {
    expect(NoLeadingZeroFormatter(text)).toBe(expected);
  });
});

describe('PhoneCountryCode', () => {
  it('offers the countries in menu order, Pakistan first, labelled by dial and ISO code', () => {
    // The list is compared in sequence, so adding or moving a country changes this expectation
    // too.
    expect(PhoneCountryCode.all.map((c) => c.menuLabel)).toEqual([
      '+92 PK',
      '+971 AE',
      '+966 SA',
      '+91 IN',
      '+44 GB',
      '+1 US',
      '+880 BD',
      '+86 CN',
    ]);
  });

  it('compares by dial code', () => {
    // The ISO code and name differ on purpose: the dial code alone decides equality.
    expect(new PhoneCountryCode('+92', 'XX', 'Other').equals(PhoneCountryCode.pakistan)).toBe(true);
    expect(PhoneCountryCode.pakistan.equals(PhoneCountryCode.byDialCode('+91'))).toBe(false);
  });
});

describe('PhoneNumberController', () => {
  it('fromE164 then e164 gives the canonical text', () => {
    const c = PhoneNumberController.fromE164('+971 50-000 0001');
    expect(c.country.name).toBe('United Arab Emirates');
    expect(c.e164).toBe('+971500000001');
    // An empty number gives "" and not a bare "+92", which lets an optional field count as empty
    // in validatePhone.
    expect(PhoneNumberController.fromE164('').e164).toBe('');
  });

  it('switching the country keeps the digits and changes only the prefix', () => {
    const c = new PhoneNumberController({ nationalNumber: '3001234567' });
    expect(c.e164).toBe('+923001234567');
    // The digits are not checked against the new country, so a Pakistani mobile number simply gets
    // +44 in front.
    c.country = PhoneCountryCode.byDialCode('+44')!;
    expect(c.nationalNumber).toBe('3001234567');
    expect(c.e164).toBe('+443001234567');
  });

  it('notifies on text and country changes, not when the dial code stays the same, and not after dispose', () => {
    const c = new PhoneNumberController();
    const listener = vi.fn();
    c.addListener(listener);
    c.nationalNumber = '3';
    c.country = PhoneCountryCode.byDialCode('+1')!;
    // A new object with the dial code already set counts as no change. The calls so far are one
    // for the digits and one for +1, which makes two.
    c.country = new PhoneCountryCode('+1', 'US', 'United States');
    expect(listener).toHaveBeenCalledTimes(2);
    c.dispose();
    // Setting a value after dispose must not throw, and the count stays at two.
    c.nationalNumber = '31';
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('strips leading zeros and separators from the initial national number', () => {
    expect(new PhoneNumberController({ nationalNumber: ' 0300-1234 ' }).nationalNumber).toBe('3001234');
  });
});

describe('validatePhone', () => {
  // null means the text is accepted. The length counts digits without the "+", from 8 to 15, and
  // the first may not be 0. An empty text fails only when required, and only that message carries
  // the label.
  it.each([
    ['+1234567', false, 'Enter a valid mobile number (no leading 0).'], // 7 digits
    ['+123456789', false, null], // 9 digits
    ['+12345678', false, null], // 8 digits, the fewest allowed
    ['+123456789012345', false, null], // 15 digits, the most allowed
    ['+1234567890123456', false, 'Enter a valid mobile number (no leading 0).'], // 16
    ['+0123456789', false, 'Enter a valid mobile number (no leading 0).'],
    ['', false, null],
    ['', true, 'Phone is required.'],
    ['+923001234567', true, null],
  ])('%j (required %s) gives %j', (e164, required, expected) => {
    expect(validatePhone(e164, 'Phone', required)).toBe(expected);
  });
});
