/*
 * Checks that a vehicle put into its kept form and read back equals the one first parsed, that a
 * record lacking later fields still reads, and that one bad entry voids the whole list.
 */
import { describe, expect, it } from 'vitest';
import { formatGarageDate, GarageVehicle, garageVehiclesFromKept, keptGarageVehicle } from './garage_vehicle';

describe('vehicles kept for the first paint', () => {
  it.each<[string, unknown]>([
    ['a time in UTC', '2026-01-05T23:30:00Z'],
    ['a time with its own zone', '2026-01-05T23:30:00+05:00'],
    ['a local time', '2026-01-05T23:30:00'],
    ['no time', null],
  ])('read back as fetched, its date shown the same: %s', (_case, registeredAt) => {
    const fetched = GarageVehicle.fromJson({
      id: 7,
      chassis_number: 'CH-1',
      engine_number: 'EN-1',
      product_model_name: 'Tolvo Cruiser 125',
      plate_number: 'LEB-26-0103',
      registered_at: registeredAt,
      warranty_ends_at: '2028-01-05T23:30:00Z',
      customer: { full_name: 'Ayesha' },
    });
    // Going through JSON text leaves only what a stored record can carry. For "+05:00" that is the
    // instant plus an offset of 300 minutes, from which the date is shown.
    const [back] = garageVehiclesFromKept(JSON.parse(JSON.stringify([keptGarageVehicle(fetched)]))) ?? [];
    expect(back).toEqual(fetched);
    const shown = (v: GarageVehicle) => (v.registeredAt ? formatGarageDate(v.registeredAt, v.registeredAtOffset) : null);
    expect(shown(back)).toBe(shown(fetched));
  });

  it('reads a record kept before vehicles had a model and a plate', () => {
    const [old] = garageVehiclesFromKept([{ id: 1, chassis: 'CH-1', engine: 'EN-1', registeredAt: null, offset: null, name: null }]) ?? [];
    expect(old).toMatchObject({ chassisNumber: 'CH-1', modelName: null, plateNumber: null, warrantyEndsAt: null });
  });

  // The null entry needs its own check in `garageVehicleFromKept`, since `typeof null` is
  // "object".
  it.each<[string, unknown]>([
    ['not a list', { id: 1 }],
    ['an entry without its chassis', [{ id: 1, engine: 'E' }]],
    ['an entry that is not an object', [null]],
  ])('a record that does not read is no list: %s', (_case, value) => {
    expect(garageVehiclesFromKept(value)).toBeNull();
  });
});
