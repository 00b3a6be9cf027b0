import type Database from 'better-sqlite3';
import { createVehicleTables } from './schema.js';
import { emptyTables, tableIsEmpty } from '../../db.js';

const day = 86_400_000;

export type WarrantyState = 'PENDING_RETAIL_ACTIVATION' | 'ACTIVE_CONSUMER' | 'EXPIRED_DEALER_HOSTED';

export interface DemoVehicle {
  id: number;
  chassis: string;
  engine: string;
  model: string;
  architecture: 'ev' | 'ice';
  qr: string;
  dealer: number;
  sold: boolean;
  owner?: number;
  warranty: WarrantyState;
  /** Days from the first start: the activation deadline (pending, expired) or the coverage end (active). */
  warrantyDays: number;
  deliveredDaysAgo: number;
}

/** ERP ids of the dealerships: dealer@tolvo.test and another one (both@tolvo.test). */
export const demoDealership = 101;
export const otherDealership = 303;
export const demoOwner = 202;

// The demo fleet. The first six are the vehicles the demos and tests rely on; the rest fill
// the lists (a pending letter, more units to activate).
export const demoVehicles: readonly DemoVehicle[] = [
  { id: 1, chassis: 'TLV-2026-000101', engine: 'MTR-000101', model: 'Tolvo E-Scoot 2', architecture: 'ev', qr: 'TLV.2026.000101.K7Q2', dealer: demoDealership, sold: false, warranty: 'PENDING_RETAIL_ACTIVATION', warrantyDays: 30, deliveredDaysAgo: 10 },
  { id: 2, chassis: 'TLV-2026-000102', engine: 'ENG-000102', model: 'Tolvo Cruiser 125', architecture: 'ice', qr: 'TLV.2026.000102.M3X9', dealer: demoDealership, sold: false, warranty: 'PENDING_RETAIL_ACTIVATION', warrantyDays: 5, deliveredDaysAgo: 55 },
  { id: 3, chassis: 'TLV-2026-000103', engine: 'ENG-000103', model: 'Tolvo Cruiser 125', architecture: 'ice', qr: 'TLV.2026.000103.P8D4', dealer: demoDealership, sold: true, owner: demoOwner, warranty: 'ACTIVE_CONSUMER', warrantyDays: 200, deliveredDaysAgo: 190 },
  { id: 4, chassis: 'TLV-2026-000104', engine: 'MTR-000104', model: 'Tolvo E-Scoot 2', architecture: 'ev', qr: 'TLV.2026.000104.R2N6', dealer: demoDealership, sold: false, warranty: 'EXPIRED_DEALER_HOSTED', warrantyDays: -20, deliveredDaysAgo: 80 },
  { id: 5, chassis: 'TLV-2026-000105', engine: 'MTR-000105', model: 'Tolvo E-Scoot 2', architecture: 'ev', qr: 'TLV.2026.000105.W5T1', dealer: demoDealership, sold: true, warranty: 'ACTIVE_CONSUMER', warrantyDays: 340, deliveredDaysAgo: 40 },
  { id: 6, chassis: 'TLV-2026-000901', engine: 'ENG-000901', model: 'Tolvo Cruiser 125', architecture: 'ice', qr: 'TLV.2026.000901.Z9Z9', dealer: otherDealership, sold: false, warranty: 'PENDING_RETAIL_ACTIVATION', warrantyDays: 25, deliveredDaysAgo: 5 },
  { id: 7, chassis: 'TLV-2026-000106', engine: 'ENG-000106', model: 'Tolvo Cruiser 125', architecture: 'ice', qr: 'TLV.2026.000106.H4J8', dealer: demoDealership, sold: true, warranty: 'ACTIVE_CONSUMER', warrantyDays: 700, deliveredDaysAgo: 35 },
  { id: 8, chassis: 'TLV-2026-000107', engine: 'MTR-000107', model: 'Tolvo E-Scoot 2', architecture: 'ev', qr: 'TLV.2026.000107.B6C3', dealer: demoDealership, sold: false, warranty: 'PENDING_RETAIL_ACTIVATION', warrantyDays: 1.5, deliveredDaysAgo: 59 },
];

/**
 * Writes the demo fleet when the tables are empty or a fresh data set is asked for (test reset),
 * so a restart keeps every change. Dates count from this moment, the backend's first start.
 */
export function seedVehicles(db: Database.Database, options: { fresh: boolean }, now: number = Date.now()): void {
  createVehicleTables(db);
  const empty = tableIsEmpty(db, 'vehicles');
  if (!options.fresh && !empty) return;
  const iso = (days: number) => new Date(now + days * day).toISOString();
  db.transaction(() => {
    emptyTables(db, ['vehicle_warranties', 'vehicles'], { restartIds: [] });
    const vehicle = db.prepare(
      `INSERT INTO vehicles (id, chassis_number, engine_number, product_model_name, architecture_type, qr_token,
         dealer_erp_id, delivered_at, is_sold, sold_at, owner_erp_id, paired_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const warranty = db.prepare(
      `INSERT INTO vehicle_warranties (id, vehicle_id, status, expires_at, activated_at, consumer_warranty_ends_at, customer_sub)
       VALUES (?, ?, ?, ?, ?, ?, NULL)`,
    );
    for (const v of demoVehicles) {
      const delivered = iso(-v.deliveredDaysAgo);
      const soldAt = v.sold ? iso(-Math.min(v.deliveredDaysAgo, 20)) : null;
      vehicle.run(v.id, v.chassis, v.engine, v.model, v.architecture, v.qr, v.dealer, delivered, v.sold ? 1 : 0, soldAt,
        v.owner ?? null, v.owner ? soldAt : null);
      const active = v.warranty === 'ACTIVE_CONSUMER';
      warranty.run(500 + v.id, v.id, v.warranty, active ? null : iso(v.warrantyDays), active ? soldAt : null,
        active ? iso(v.warrantyDays) : null);
    }
  })();
}
