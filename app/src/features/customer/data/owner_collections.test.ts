/*
 * Checks that the owner's garage, warranty, claim and reward collections give back what was
 * written to them. Each storage test opens its own in-memory store with the four tables, builds
 * models through fromJson as a server answer would, writes them for the user 'owner' and reads
 * them back. Comparing whole models means a field lost on the way to a row or back fails the test.
 * The last group needs no store: it checks that RewardsSummary refuses incomplete answers.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../../core/storage/testing/memory_database';
import { GarageVehicle } from './garage_vehicle';
import { garageVehiclesCollection } from './garage_vehicles_collection';
import { garageVehiclesTable } from './garage_vehicles_table';
import { rewardsCollection } from './rewards_collection';
import { RewardsSummary } from './rewards_models';
import { rewardsTable } from './rewards_table';
import { vehicleWarrantiesCollection } from './vehicle_warranties_collection';
import { vehicleWarrantiesTable } from './vehicle_warranties_table';
import { VehicleWarranties, WarrantyClaim } from './warranty_models';
import { warrantyClaimsCollection } from './warranty_claims_collection';
import { warrantyClaimsTable } from './warranty_claims_table';

// The owner's collections read back from the store exactly as they were fetched, per user.

const store = () => openMemoryStore({ collections: [garageVehiclesTable, vehicleWarrantiesTable, warrantyClaimsTable, rewardsTable] });

/**
 * The extra fields are spread last, so a test can add to the base JSON or override it.
 */
const vehicle = (id: number, chassis: string, extra: Record<string, unknown> = {}) =>
  GarageVehicle.fromJson({ id, chassis_number: chassis, engine_number: `EN-${id}`, product_model_name: 'Tolvo Cruiser 125', ...extra });

/**
 * The two components differ on purpose: the first has every field, the second has no display name,
 * null months and end date, and its status in lower case.
 */
const breakdown = (chassis: string) =>
  VehicleWarranties.fromJson({
    chassis_number: chassis,
    warranty_countdown_id: 9,
    components: [
      { vehicle_component_id: 1, component_type: 'BATTERY', display_name: 'Battery pack', coverage_status: 'ACTIVE', months_valid: 36, km_valid: 50000, coverage_ends_at: '2029-01-05T23:30:00.000Z' },
      { vehicle_component_id: 2, component_type: 'CONTROLLER', coverage_status: 'active', months_valid: null, km_valid: 20000, coverage_ends_at: null },
    ],
  });

describe("the owner's stored collections", () => {
  it('keep the garage in the server order, with model, plate, zone and warranty end', async () => {
    const { db } = await store();
    // Ids 9 then 3, and "TLV/" before "TLV-", are both the reverse of ascending order, so sorting
    // by id or chassis number on the way back would fail the comparison.
    const vehicles = [
      vehicle(9, 'TLV/2025/000777', { plate_number: 'KHI-25-777', registered_at: '2026-01-05T23:30:00+05:00', warranty_ends_at: '2028-01-05T23:30:00Z' }),
      vehicle(3, 'TLV-2026-000103', { customer: { full_name: 'Bilal Ahmed' } }),
    ];
    await garageVehiclesCollection.replaceForUser(db, 'owner', vehicles);
    expect(await garageVehiclesCollection.readForUser(db, 'owner')).toEqual(vehicles);
    // Rows belong to one user: another user reads an empty list, not the owner's vehicles.
    expect(await garageVehiclesCollection.readForUser(db, 'other')).toEqual([]);
  });

  it("keep each vehicle's cover, its components' ids and end dates included", async () => {
    const { db } = await store();
    const both = [breakdown('TLV-2026-000103'), breakdown('TLV/2025/000777')];
    await vehicleWarrantiesCollection.replaceForUser(db, 'owner', both);
    const back = await vehicleWarrantiesCollection.readForUser(db, 'owner');
    expect(back).toEqual(both);
    // Pins the end date as a real Date at the exact instant, 23:30 UTC, so a shift by the local
    // time zone would show.
    expect(back[0].components[0].coverageEndsAt?.toISOString()).toBe('2029-01-05T23:30:00.000Z');
    // This component was sent as 'active' in lower case with no end date, and still counts as
    // active after the round trip.
    expect(back[0].components[1].isActive).toBe(true);
  });

  it('keep the claims newest first, whatever order they were written in', async () => {
    const { db } = await store();
    // Both claims carry the same created_at, so the date alone cannot put 7 ahead of 4.
    const claim = (id: number, status: string) =>
      WarrantyClaim.fromJson({ id, chassis_number: 'TLV-2026-000103', component_type: 'BATTERY', status, complaint: 'Drains overnight', created_at: '2027-01-03T10:00:00Z' });
    await warrantyClaimsCollection.replaceForUser(db, 'owner', [claim(4, 'PENDING'), claim(7, 'APPROVED')]);
    expect((await warrantyClaimsCollection.readForUser(db, 'owner')).map((c) => [c.id, c.status])).toEqual([
      [7, 'APPROVED'],
      [4, 'PENDING'],
    ]);
  });

  it('keep one rewards summary per user, the later write replacing the earlier', async () => {
    const { db } = await store();
    const summary = (points: number, status: string) =>
      RewardsSummary.fromJson({ balance_points: points, items: [{ id: 1, chassis_number: 'TLV-2026-000103', wallet_provider: 'JAZZCASH', status, points, created_at: '2027-01-03T10:00:00Z' }] });
    await rewardsCollection.putForUser(db, 'owner', summary(0, 'PENDING'));
    await rewardsCollection.putForUser(db, 'owner', summary(500, 'APPROVED'));
    expect(await rewardsCollection.readForUser(db, 'owner')).toEqual(summary(500, 'APPROVED'));
    // A single stored value reads as null when the user has none, where the list collections read
    // as an empty list.
    expect(await rewardsCollection.readForUser(db, 'other')).toBeNull();
  });
});

describe('rewards read from the server', () => {
  // Each case breaks one required field. The text '500' is refused rather than converted, and one
  // bad entry rejects the whole summary even though its balance of 0 is valid.
  it.each<[string, unknown]>([
    ['no balance', { items: [] }],
    ['a balance that is no number', { balance_points: '500', items: [] }],
    ['an entry without its points', { balance_points: 0, items: [{ id: 1, status: 'PENDING' }] }],
    ['an entry without its id', { balance_points: 0, items: [{ points: 0 }] }],
  ])('an answer with %s is unreadable, never 0 points', (_case, json) => {
    expect(() => RewardsSummary.fromJson(json)).toThrow();
  });
});
