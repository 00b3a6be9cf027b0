/*
 * Pins the form's decisions as plain function calls, with no screen rendered: which scanned text
 * counts as a QR token, what a lookup puts into the fields when it succeeds or fails, and when
 * text is refused as blank. The scan cases compare whole results, so a changed banner wording
 * fails them as well as a wrong field.
 */
import { describe, expect, it } from 'vitest';
import { VehicleSaleLookup } from '../../letters/data/letter_models';
import { applyFailedScan, applyScan, looksLikeVehicleQr, required } from './new_registration_rules';

describe('looksLikeVehicleQr', () => {
  it.each([
    ['TLV.2026.000101.K7Q2', true],
    ['  TLV.2026.000101.K7Q2 ', true],
    ['TLV.2026.000101', false],
    ['TLV..000101.K7Q2', false],
    ['TLV.2026.000101.', false],
    ['TLV.2026.000101.K7Q2.X', false],
    ['TLV-2026-000101', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeVehicleQr(text)).toBe(expected);
  });
});

describe('filling from a scan', () => {
  // `extra` is spread last, so a case can override a default as well as add a key; the empty
  // `product_model_name` below relies on that.
  const lookup = (extra: Record<string, unknown>) =>
    VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-2026-000101', product_model_name: 'Tolvo E-Scoot 2', architecture_type: 'ev', ...extra });

  it('fills chassis and engine, titles the model and architecture', () => {
    expect(applyScan(lookup({ engine_number: ' MTR-000101 ' }))).toEqual({
      chassis: 'TLV-2026-000101',
      engine: 'MTR-000101',
      title: 'Tolvo E-Scoot 2 · EV',
      banner: 'Vehicle details filled from scan. Complete buyer KYC below.',
    });
  });

  it('keeps the engine field and asks for it when the lookup has none; no title without a model', () => {
    expect(applyScan(lookup({ engine_number: '  ', product_model_name: '' }))).toEqual({
      chassis: 'TLV-2026-000101',
      engine: null,
      title: null,
      banner: 'Chassis filled from scan. Enter the engine / motor number.',
    });
  });

  it('after a failed lookup pastes a plain code in capitals, and leaves the fields for a QR token', () => {
    expect(applyFailedScan('tlv-9999-x')).toEqual({
      chassis: 'TLV-9999-X',
      banner: 'Could not resolve vehicle online — chassis pasted from scan. Verify engine and buyer details.',
    });
    // Four non-empty parts make this a token, so it must not land in the chassis field; the null
    // tells the screen to keep what is there.
    expect(applyFailedScan('TLV.2026.000901.Z9Z9')).toEqual({ chassis: null, banner: 'Scan did not match a vehicle at this dealership.' });
  });
});

describe('field rules', () => {
  it('required refuses blank text', () => {
    expect(required('  ')).toBe('Required');
    expect(required(' x ')).toBeNull();
  });
});
