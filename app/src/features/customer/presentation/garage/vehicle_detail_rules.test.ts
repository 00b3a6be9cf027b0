/*
 * Checks the two pure helpers behind the vehicle screen with plain model objects, so nothing is
 * rendered. The claim cases fix order, chassis matching and the removal of duplicates; the line
 * cases fix which parts drop out when a value is null or cannot be read as a date.
 */
import { describe, expect, it } from 'vitest';
import { ComponentWarranty, WarrantyClaim } from '../../data/warranty_models';
import { componentLine, shownClaims } from './vehicle_detail_screen';

const claim = (id: number, chassisNumber: string, status = 'PENDING') =>
  new WarrantyClaim({ id, chassisNumber, componentType: 'BATTERY', status, complaint: 'Drains overnight', createdAt: null });

describe('shownClaims', () => {
  it("lists the vehicle's stored claims, with one filed here first until the stored list has it", () => {
    // Claim 8 carries another chassis number and must drop out; claim 4 differs only in case and a
    // trailing space and must stay.
    const stored = [claim(9, 'TLV-2026-000103', 'APPROVED'), claim(8, 'TLV/2025/000777'), claim(4, 'tlv-2026-000103 ')];
    const temporary = claim(-1, 'TLV-2026-000103');
    expect(shownClaims(stored, [temporary], 'TLV-2026-000103').map((c) => c.id)).toEqual([-1, 9, 4]);
    // The server's claim replaced the temporary one and the stored list holds it: shown once.
    expect(shownClaims(stored, [claim(9, 'TLV-2026-000103')], 'TLV-2026-000103').map((c) => [c.id, c.status])).toEqual([
      [9, 'APPROVED'],
      [4, 'PENDING'],
    ]);
  });
});

describe('componentLine', () => {
  // In a zone an hour ahead of UTC the first end time already falls on 6 January, so that row also
  // holds the line to the UTC day.
  it.each([
    [{ months_valid: 36, km_valid: 50000, coverage_ends_at: '2029-01-05T23:30:00Z' }, 'BATTERY · 36 mo · 50000 km · until 5 Jan 2029'],
    [{ months_valid: null, km_valid: 20000, coverage_ends_at: null }, 'BATTERY · 20000 km'],
    [{ months_valid: 6, km_valid: null, coverage_ends_at: 'not a date' }, 'BATTERY · 6 mo'],
  ])('%j → %s', (fields, line) => {
    expect(componentLine(ComponentWarranty.fromJson({ vehicle_component_id: 1, component_type: 'BATTERY', coverage_status: 'ACTIVE', ...fields }))).toBe(line);
  });
});
