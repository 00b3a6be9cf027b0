import type Database from 'better-sqlite3';
import { demoOwner } from '../vehicles/seed.js';
import { ensureGarageSchema, garageKeys } from './schema.js';

/** A dealership outside the demo accounts, where the older owner's vehicle was bought. */
export const formerDealership = 606;

// owner@'s second vehicle: its chassis has slashes (older paperwork), so paths must encode it.
// Its date is fixed at 23:30 UTC, so it reads the same day in every time zone.
export const slashVehicle = {
  id: 777,
  chassis: 'TLV/2025/000777',
  engine: 'MTR-000777',
  model: 'Tolvo E-Scoot 1',
  qr: 'TLV.2025.000777.S7L4',
  pairedAt: '2026-01-05T23:30:00Z',
} as const;

/** Number plates of owner@'s two vehicles; the rest of the fleet has none yet. */
export const demoPlates: readonly { vehicleId: number; plate: string }[] = [
  { vehicleId: 3, plate: 'LEB-26-0103' },
  { vehicleId: slashVehicle.id, plate: 'KHI-25-777' },
];

/** Adds the slash vehicle to the shared table (the vehicles slice owns the rest of the fleet). */
export function seedGarage(db: Database.Database): void {
  ensureGarageSchema(db);
  db.transaction(() => {
    garageKeys(db, Date.now).clear();
    db.prepare('DELETE FROM vehicle_warranties WHERE vehicle_id = ?').run(slashVehicle.id);
    db.prepare('DELETE FROM vehicles WHERE id = ?').run(slashVehicle.id);
    db.prepare(
      `INSERT INTO vehicles (id, chassis_number, engine_number, product_model_name, architecture_type, qr_token,
         dealer_erp_id, delivered_at, is_sold, sold_at, owner_erp_id, paired_at)
       VALUES (?, ?, ?, ?, 'ev', ?, ?, ?, 1, ?, ?, ?)`,
    ).run(slashVehicle.id, slashVehicle.chassis, slashVehicle.engine, slashVehicle.model, slashVehicle.qr, formerDealership,
      '2025-12-20T09:00:00Z', slashVehicle.pairedAt, demoOwner, slashVehicle.pairedAt);
    db.prepare(
      `INSERT INTO vehicle_warranties (id, vehicle_id, status, expires_at, activated_at, consumer_warranty_ends_at, customer_sub)
       VALUES (?, ?, 'ACTIVE_CONSUMER', NULL, ?, '2028-01-05T23:30:00Z', NULL)`,
    ).run(500 + slashVehicle.id, slashVehicle.id, slashVehicle.pairedAt);
    db.prepare('DELETE FROM vehicle_plates').run();
    const plate = db.prepare('INSERT INTO vehicle_plates (vehicle_id, plate_number) SELECT id, ? FROM vehicles WHERE id = ?');
    for (const p of demoPlates) plate.run(p.plate, p.vehicleId);
  })();
}
