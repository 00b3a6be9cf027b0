/*
 * Pins what the user reads around closing a card: the odometer check, the invoice text with its
 * chat link, and whether the total moved since the approval. Cards are built through
 * `JobCardDetail.fromJson`, so the model's parsing takes part in the invoice and approval cases.
 */
import { describe, expect, it } from 'vitest';
import { JobCardDetail } from '../data/service_desk_models';
import { odometerOutCheck } from './close_job_card_form';
import { changedSinceApproval } from './estimate_approval_row';
import { invoiceShareText, whatsAppLink } from './invoice_share';

/**
 * `extra` is spread last, so a case can override a default such as the status or the total.
 */
const card = (extra: Record<string, unknown> = {}) =>
  JobCardDetail.fromJson({ id: 8, appointment_id: 4, odometer_in: 12_000, status: 'CLOSED', total: '6650.00', ...extra });

describe('the odometer out', () => {
  // The bound is inclusive, so 12000 passes. 11999 is a whole number but too low and gets a
  // message of its own, while 10000000 exceeds the upper limit and shares the general one.
  const check = odometerOutCheck(12_000);
  it.each([
    ['12000', null],
    ['12,480', null],
    [' 12480 ', null],
    ['11999', 'Odometer out cannot be below the odometer in (12,000).'],
    ['', 'Odometer out must be a whole number from 12,000 to 9,999,999.'],
    ['12480.5', 'Odometer out must be a whole number from 12,000 to 9,999,999.'],
    ['-5', 'Odometer out must be a whole number from 12,000 to 9,999,999.'],
    ['10000000', 'Odometer out must be a whole number from 12,000 to 9,999,999.'],
  ])('%j → %s', (typed, message) => {
    expect(check(typed)).toBe(message);
  });
});

describe('the invoice share text', () => {
  it.each([
    [
      'a closed card with its vehicle and reading',
      card({ invoice_number: 'INV-000008', odometer_out: 12_480, vehicle: { model: 'TLV-150 Sport', chassis: 'TLV-2026-000103' } }),
      'Invoice INV-000008 for your TLV-150 Sport (chassis TLV-2026-000103): total Rs 6,650. Odometer out: 12,480 km. Thank you for your visit.',
    ],
    ['a card without them', card({ total: '950.50' }), 'Job card #8: total Rs 950.50. Thank you for your visit.'],
  ])('%s', (_name, c, text) => {
    expect(invoiceShareText(c)).toBe(text);
  });

  it.each([
    ['+923001234567', 'https://wa.me/923001234567?text='],
    [null, 'https://wa.me/?text='],
    ['0300 1234567', 'https://wa.me/?text='],
    ['+92/../x', 'https://wa.me/?text='],
  ])('goes to the chat of %j', (phone, start) => {
    // The `&`, `?` and `#` must be escaped, or they would end the text early; parsing the link
    // again shows that nothing is lost.
    const link = whatsAppLink('Total Rs 6,650 & more? #1', phone);
    expect(link).toBe(`${start}Total%20Rs%206%2C650%20%26%20more%3F%20%231`);
    expect(new URL(link).searchParams.get('text')).toBe('Total Rs 6,650 & more? #1');
  });
});

describe('an approval', () => {
  // '6650' against '6650.00' counts as unchanged: amounts are compared, not their spelling.
  it.each([
    [null, '6650.00', false],
    ['6650.00', '6650.00', false],
    ['6650', '6650.00', false],
    ['6650.00', '7000.00', true],
  ])('approved at %s with the card at %s has changed: %s', (approved, total, changed) => {
    const approval = approved === null ? null : { approved_by: 'B', approved_at: '2027-01-03T08:14:00Z', approved_total: approved };
    expect(changedSinceApproval(card({ status: 'OPEN', total, approval }))).toBe(changed);
  });
});
