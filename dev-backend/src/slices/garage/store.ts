import type Database from 'better-sqlite3';
import { activeConsumer, normalChassis, type VehicleRow } from '../vehicles/store.js';

export interface GarageRow extends VehicleRow {
  registered_at: string | null;
  customer_full_name: string | null;
  plate_number: string | null;
  warranty_ends_at: string | null;
}

export type ClaimOutcome =
  | { kind: 'paired'; vehicle: VehicleRow; pairedAt: string; alreadyPaired: boolean }
  | { kind: 'refused'; status: 404 | 409 | 422; detail: string };

/** Why a vehicle cannot become a candidate's, or null when it is free or already theirs. */
export type OwnerConflict = 'claimed_by_another' | 'registered_to_another';

export const ownerConflictDetails: Record<OwnerConflict, string> = {
  claimed_by_another: 'This vehicle is already claimed by another account.',
  registered_to_another: 'This vehicle is registered to another buyer.',
};

/**
 * Whose vehicle it is. A vehicle has one owner: the account it is paired with (claimed, or paired
 * at the dealer's activation), or else the buyer its sales registration names, by phone. An owner
 * sees, books, claims and calls for help only for their own vehicles, and never reads the name of
 * a buyer other than themselves.
 */
export class GarageStore {
  constructor(private readonly db: Database.Database) {}

  phoneOf(erpId: number): string | null {
    const row = this.db.prepare('SELECT phone FROM users WHERE erp_id = ?').get(erpId) as { phone: string | null } | undefined;
    return row?.phone ?? null;
  }

  /** The account's name and phone, as a desk that books it in sees them. */
  contactOf(erpId: number): { name: string | null; phone: string | null } | null {
    const row = this.db.prepare('SELECT full_name, phone FROM users WHERE erp_id = ?').get(erpId) as { full_name: string; phone: string | null } | undefined;
    return row ? { name: row.full_name, phone: row.phone } : null;
  }

  /** The owner's vehicles, oldest record first. */
  vehiclesOf(erpId: number): GarageRow[] {
    const phone = this.phoneOf(erpId);
    return this.db
      .prepare(
        `SELECT v.*, COALESCE(mine.registered_at, v.paired_at) AS registered_at, mine.customer_full_name,
           p.plate_number, w.consumer_warranty_ends_at AS warranty_ends_at
         FROM vehicles v
         LEFT JOIN vehicle_plates p ON p.vehicle_id = v.id
         LEFT JOIN vehicle_warranties w ON w.vehicle_id = v.id
         LEFT JOIN sales_registrations r ON r.vehicle_id = v.id
         LEFT JOIN sales_registrations mine ON mine.vehicle_id = v.id AND mine.customer_phone = ?
         WHERE v.owner_erp_id = ? OR (v.owner_erp_id IS NULL AND r.customer_phone = ?)
         ORDER BY v.id`,
      )
      .all(phone, erpId, phone) as GarageRow[];
  }

  /**
   * Whether the vehicle may be the candidate's: an account (by id, with its phone) or a buyer (by
   * phone alone). Held by another account, or registered to another phone, it may not.
   */
  ownerConflict(vehicle: VehicleRow, candidate: { erpId: number | null; phone: string | null }): OwnerConflict | null {
    if (vehicle.owner_erp_id !== null) {
      if (vehicle.owner_erp_id === candidate.erpId) return null;
      const ownerPhone = this.phoneOf(vehicle.owner_erp_id);
      return candidate.erpId === null && ownerPhone !== null && ownerPhone === candidate.phone ? null : 'claimed_by_another';
    }
    const registered = this.db.prepare('SELECT customer_phone FROM sales_registrations WHERE vehicle_id = ?').get(vehicle.id) as
      | { customer_phone: string }
      | undefined;
    if (registered && registered.customer_phone !== candidate.phone) return 'registered_to_another';
    return null;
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
      const conflict = this.ownerConflict(vehicle, { erpId, phone: this.phoneOf(erpId) });
      if (conflict) return { kind: 'refused', status: 409, detail: ownerConflictDetails[conflict] };
      // Registered to this account's phone: it is in their garage already.
      const mine = this.vehiclesOf(erpId).find((v) => v.id === vehicle.id);
      if (mine) return { kind: 'paired', vehicle, pairedAt: mine.registered_at ?? new Date(now).toISOString(), alreadyPaired: true };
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
    plate_number: row.plate_number,
    registered_at: row.registered_at,
    warranty_ends_at: row.warranty_ends_at,
    customer: row.customer_full_name === null ? null : { full_name: row.customer_full_name },
  };
}
