import type Database from 'better-sqlite3';
import type { AppointmentRow } from '../service/store.js';

export interface DealerRow {
  dealer_org_id: number;
  dealer_user_id: number;
  name: string;
  city: string | null;
}

export interface SlotAnswer {
  time: string;
  capacity: number;
  free: number;
}

/** What stays bookable: every appointment but a cancelled one holds its place. */
const holding = "a.status != 'CANCELLED'";

/** The slots of the dealers' desks; every appointment at a slot's time takes one of its places. */
export class BookingSlots {
  constructor(private readonly db: Database.Database) {}

  dealer(orgId: number): DealerRow | undefined {
    return this.db.prepare('SELECT * FROM service_dealers WHERE dealer_org_id = ?').get(orgId) as DealerRow | undefined;
  }

  dealerOfDesk(dealerUserId: number): DealerRow | undefined {
    return this.db.prepare('SELECT * FROM service_dealers WHERE dealer_user_id = ? ORDER BY sort_order LIMIT 1').get(dealerUserId) as DealerRow | undefined;
  }

  /** A day's slots with how many bikes each still takes; `except` is a booking that is moving and frees its own place. */
  day(dealer: DealerRow, date: string, except: number | null = null): SlotAnswer[] {
    const rows = this.db
      .prepare(
        `SELECT s.slot_time AS time, s.capacity,
           (SELECT COUNT(*) FROM service_appointments a
            WHERE a.start_time = s.slot_time AND a.dealer_user_id = ? AND a.scheduled_date = ? AND ${holding} AND a.id IS NOT ?) AS taken
         FROM service_dealer_slots s WHERE s.dealer_org_id = ? ORDER BY s.slot_time`,
      )
      .all(dealer.dealer_user_id, date, except, dealer.dealer_org_id) as { time: string; capacity: number; taken: number }[];
    return rows.map((r) => ({ time: r.time, capacity: r.capacity, free: Math.max(0, r.capacity - r.taken) }));
  }

  /** Why the booking cannot take that slot, or null when it can. */
  refusal(dealer: DealerRow, date: string, time: string, except: number | null = null): { status: number; detail: string } | null {
    const slot = this.day(dealer, date, except).find((s) => s.time === time);
    if (!slot) return { status: 422, detail: `${dealer.name} offers no ${time} slot.` };
    if (slot.free === 0) return { status: 409, detail: `The ${time} slot on ${date} is full. Choose another time.` };
    return null;
  }

  interval(model: string): { interval_days: number; interval_km: number } | undefined {
    return this.db.prepare('SELECT interval_days, interval_km FROM service_intervals WHERE product_model_name = ?').get(model) as
      | { interval_days: number; interval_km: number }
      | undefined;
  }

  /** A booking as its owner reads it. */
  json(row: AppointmentRow, chassis: string | null): Record<string, unknown> {
    const dealer = this.dealerOfDesk(row.dealer_user_id);
    return {
      id: row.id,
      status: row.status,
      scheduled_date: row.scheduled_date,
      slot_time: row.start_time,
      dealer_org_id: dealer?.dealer_org_id ?? null,
      dealer_name: dealer?.name ?? null,
      vehicle_registration_id: row.vehicle_registration_id,
      chassis_number: chassis,
      notes: row.notes,
      job_card_id: row.job_card_id,
    };
  }
}

/** YYYY-MM-DD `days` after the day of `iso`, by the UTC calendar. */
export function addDays(iso: string, days: number): string {
  const d = new Date(iso);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
