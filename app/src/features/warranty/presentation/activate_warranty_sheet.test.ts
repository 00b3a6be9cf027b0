/*
 * Checks how the sheet's entries become one request: a non-empty QR payload outranks the chassis,
 * typed text is trimmed, and a blank customer becomes null.
 */
import { describe, expect, it } from 'vitest';
import { activationRequest } from './activate_warranty_sheet';

describe('activationRequest', () => {
  it.each([
    ['a kept QR payload wins', ' TLV-1 ', '', 'TLV.2026.000101.K7Q2', { kind: 'qr', qrPayload: 'TLV.2026.000101.K7Q2', customer: null }],
    ['no payload: by trimmed chassis', ' TLV-1 ', ' sub-9 ', null, { kind: 'chassis', chassis: 'TLV-1', customer: 'sub-9' }],
    ['an empty payload counts as none', 'TLV-1', '   ', '', { kind: 'chassis', chassis: 'TLV-1', customer: null }],
  ])('%s', (_name, chassis, customer, qr, expected) => {
    expect(activationRequest(chassis, customer, qr)).toEqual(expected);
  });
});
