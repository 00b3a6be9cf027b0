import type Database from 'better-sqlite3';
import { columnsOf, rowBy } from '../../http/rows.js';

export interface VehicleRow {
  id: number;
  chassis_number: string;
  engine_number: string;
  product_model_name: string;
  architecture_type: string;
  qr_token: string;
  dealer_erp_id: number;
  delivered_at: string;
  is_sold: number;
  sold_at: string | null;
  owner_erp_id: number | null;
  paired_at: string | null;
}

export interface WarrantyRow {
  id: number;
  vehicle_id: number;
  status: string;
  expires_at: string | null;
  activated_at: string | null;
  consumer_warranty_ends_at: string | null;
  customer_sub: string | null;
}

export const pendingActivation = 'PENDING_RETAIL_ACTIVATION';
export const activeConsumer = 'ACTIVE_CONSUMER';
export const expiredDealerHosted = 'EXPIRED_DEALER_HOSTED';
export const warrantyStates = [pendingActivation, activeConsumer, expiredDealerHosted] as const;

/** Length of consumer coverage from its activation. */
export const consumerCoverageDays = 730;
const day = 86_400_000;

/** Chassis numbers are compared in capitals without surrounding space. */
export function normalChassis(text: string): string {
  return text.trim().toUpperCase();
}

/** How a dealer-visible warranty record is answered. */
export function warrantyJson(vehicle: VehicleRow, w: WarrantyRow): Record<string, unknown> {
  return {
    id: w.id,
    chassis_number: vehicle.chassis_number,
    vehicle_id: vehicle.id,
    status: w.status,
    delivered_at: vehicle.delivered_at,
    ...columnsOf(w, ['expires_at', 'activated_at', 'consumer_warranty_ends_at']),
  };
}

// Reads and writes of the shared vehicle table. Callers check who may see a vehicle.
export class VehicleStore {
  constructor(private readonly db: Database.Database) {}

  byChassis(chassis: string): VehicleRow | undefined {
    return rowBy<VehicleRow>(this.db, 'vehicles', 'chassis_number', normalChassis(chassis));
  }

  byQr(qr: string): VehicleRow | undefined {
    return rowBy<VehicleRow>(this.db, 'vehicles', 'qr_token', qr.trim());
  }

  byId(id: number): VehicleRow | undefined {
    return rowBy<VehicleRow>(this.db, 'vehicles', 'id', id);
  }

  warrantyOf(vehicleId: number): WarrantyRow | undefined {
    return rowBy<WarrantyRow>(this.db, 'vehicle_warranties', 'vehicle_id', vehicleId);
  }

  /**
   * The warranty as it stands at `now`: a pending one whose deadline has passed is expired from
   * then on (written back, so every reader agrees).
   */
  currentWarranty(vehicleId: number, now: number): WarrantyRow | undefined {
    const w = this.warrantyOf(vehicleId);
    if (w && w.status === pendingActivation && w.expires_at !== null && Date.parse(w.expires_at) <= now) {
      this.db.prepare('UPDATE vehicle_warranties SET status = ? WHERE id = ?').run(expiredDealerHosted, w.id);
      return { ...w, status: expiredDealerHosted };
    }
    return w;
  }

  markSold(vehicleId: number, now: number): void {
    this.db
      .prepare('UPDATE vehicles SET is_sold = 1, sold_at = COALESCE(sold_at, ?) WHERE id = ?')
      .run(new Date(now).toISOString(), vehicleId);
  }

  /** Starts consumer coverage today; pairs the customer account when one is named. */
  activateConsumerWarranty(vehicleId: number, now: number, customer: { sub: string; erpId: number } | null): void {
    const start = new Date(now).toISOString();
    const end = new Date(now + consumerCoverageDays * day).toISOString();
    this.db
      .prepare(
        `UPDATE vehicle_warranties SET status = ?, expires_at = NULL, activated_at = ?, consumer_warranty_ends_at = ?, customer_sub = ?
         WHERE vehicle_id = ?`,
      )
      .run(activeConsumer, start, end, customer?.sub ?? null, vehicleId);
    if (customer) {
      this.db
        .prepare('UPDATE vehicles SET owner_erp_id = ?, paired_at = ? WHERE id = ? AND owner_erp_id IS NULL')
        .run(customer.erpId, start, vehicleId);
    }
  }

  /** A dealership's warranty records, optionally by state and by part of the chassis number. */
  listWarranties(
    dealerId: number,
    filter: { status: string | null; chassis: string | null; limit: number; offset: number },
    now: number,
  ): Record<string, unknown>[] {
    const vehicles = this.db
      .prepare('SELECT * FROM vehicles WHERE dealer_erp_id = ? ORDER BY id')
      .all(dealerId) as VehicleRow[];
    const needle = filter.chassis === null ? null : normalChassis(filter.chassis);
    const records: Record<string, unknown>[] = [];
    for (const v of vehicles) {
      if (needle !== null && !v.chassis_number.includes(needle)) continue;
      const w = this.currentWarranty(v.id, now);
      if (!w) continue;
      if (filter.status !== null && w.status !== filter.status) continue;
      records.push(warrantyJson(v, w));
    }
    return records.slice(filter.offset, filter.offset + filter.limit);
  }
}
