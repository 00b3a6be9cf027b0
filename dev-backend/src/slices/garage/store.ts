import type Database from 'better-sqlite3';
import { activeConsumer, normalChassis, type VehicleRow } from '../vehicles/store.js';

export interface GarageRow extends VehicleRow {
  registered_at: string | null;
  customer_full_name: string | null;
}

export type ClaimOutcome =
  | { kind: 'paired'; vehicle: VehicleRow; pairedAt: string; alreadyPaired: boolean }
  | { kind: 'refused'; status: 404 | 409 | 422; detail: string };

/**
 * The vehicles an owner may act on: the ones paired with the account (claimed, or paired by a
 * dealer's activation) and the ones a dealer registered to the account's phone.
 */
export class GarageStore {
  constructor(private readonly db: Database.Database) {}

  phoneOf(erpId: number): string | null {
    const row = this.db.prepare('SELECT phone FROM users WHERE erp_id = ?').get(erpId) as { phone: string | null } | undefined;
    return row?.phone ?? null;
  }

  /** The owner's vehicles, oldest record first. */
  vehiclesOf(erpId: number): GarageRow[] {
    const phone = this.phoneOf(erpId);
    return this.db
      .prepare(
        `SELECT v.*, COALESCE(r.registered_at, v.paired_at) AS registered_at, r.customer_full_name
         FROM vehicles v LEFT JOIN sales_registrations r ON r.vehicle_id = v.id
         WHERE v.owner_erp_id = ? OR (? IS NOT NULL AND r.customer_phone = ?)
         ORDER BY v.id`,
      )
      .all(erpId, phone, phone) as GarageRow[];
  }

  /** One of the owner's vehicles by chassis number, or undefined (unknown and other owners' alike). */
  ownedByChassis(erpId: number, chassis: string): GarageRow | undefined {
    const wanted = normalChassis(chassis);
    return this.vehiclesOf(erpId).find((v) => v.chassis_number === wanted);
  }

  ownedById(erpId: number, id: number): GarageRow | undefined {
    return this.vehiclesOf(erpId).find((v) => v.id === id);
  }

  /**
   * Pairs a vehicle with the owner by chassis and engine number. A vehicle is ready for the
   * claim once the dealer sold it and its consumer warranty runs (delivery activation).
   */
  claim(erpId: number, chassis: string, engine: string, now: number): ClaimOutcome {
    return this.db.transaction((): ClaimOutcome => {
      const vehicle = this.db.prepare('SELECT * FROM vehicles WHERE chassis_number = ?').get(normalChassis(chassis)) as VehicleRow | undefined;
      if (!vehicle || normalChassis(vehicle.engine_number) !== normalChassis(engine)) {
        return { kind: 'refused', status: 404, detail: 'No vehicle matches that chassis and engine combination.' };
      }
      if (vehicle.owner_erp_id === erpId) {
        return { kind: 'paired', vehicle, pairedAt: vehicle.paired_at ?? new Date(now).toISOString(), alreadyPaired: true };
      }
      if (vehicle.owner_erp_id !== null) {
        return { kind: 'refused', status: 409, detail: 'This vehicle is already claimed by another account.' };
      }
      const warranty = this.db.prepare('SELECT status FROM vehicle_warranties WHERE vehicle_id = ?').get(vehicle.id) as { status: string } | undefined;
      if (vehicle.is_sold !== 1 || warranty?.status !== activeConsumer) {
        return {
          kind: 'refused',
          status: 422,
          detail: 'This vehicle is not ready for digital claim yet. Ask your dealer to complete delivery activation.',
        };
      }
      const pairedAt = new Date(now).toISOString();
      this.db.prepare('UPDATE vehicles SET owner_erp_id = ?, paired_at = ? WHERE id = ? AND owner_erp_id IS NULL').run(erpId, pairedAt, vehicle.id);
      return { kind: 'paired', vehicle: { ...vehicle, owner_erp_id: erpId, paired_at: pairedAt }, pairedAt, alreadyPaired: false };
    })();
  }
}

/** How the garage list answers one vehicle. */
export function garageJson(row: GarageRow): Record<string, unknown> {
  return {
    id: row.id,
    chassis_number: row.chassis_number,
    engine_number: row.engine_number,
    product_model_name: row.product_model_name,
    registered_at: row.registered_at,
    customer: row.customer_full_name === null ? null : { full_name: row.customer_full_name },
  };
}
