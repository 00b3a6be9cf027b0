/*
 * Keeps a job card's check-in photos, approval and closing odometer reading in SQLite, and
 * assembles the invoice's data from them and the card's lines. Methods that take a dealer match it
 * against the card, so another dealer's card looks the same as a missing one; those without a
 * dealer leave that check to their caller. Photos and approvals need an OPEN card, the invoice a
 * CLOSED one. Refusals are returned as a status and body, not thrown.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import type { StoredAnswer } from '../../http/idempotency.js';
import { sumMoney } from './decimal.js';

/** How many check-in photos one job card keeps. */
export const maxCheckInPhotos = 5;

/**
 * Rows are cast to this shape without a run-time check, so its fields and the column list in
 * card() must change together.
 */
interface CardRow {
  id: number;
  appointment_id: number;
  odometer_in: number;
  customer_complaint: string;
  status: 'OPEN' | 'CLOSED';
  created_at: string;
  closed_at: string | null;
}

/**
 * Sent to clients as it stands, both after an upload and in the card's JSON, so these column names
 * are also JSON field names. The image bytes are left out.
 */
interface PhotoRow {
  id: number;
  filename: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
}

interface ApprovalRow {
  approved_by: string;
  approved_at: string;
  approved_total: string;
}

/**
 * Quantities and amounts stay decimal texts from the database through to the invoice, which keeps
 * binary floating point out of the sums.
 */
export interface InvoiceLine {
  type: 'PART' | 'LABOR';
  description: string;
  partSku: string | null;
  quantity: string;
  unitPrice: string;
  lineTotal: string;
}

/** Everything the invoice of a closed card shows. */
export interface InvoiceData {
  number: string;
  dealership: { name: string; city: string | null };
  customer: { name: string | null; phone: string | null };
  vehicle: { model: string | null; chassis: string | null; registrationId: number };
  odometerIn: number;
  /**
   * Null when no closing reading was recorded for the card.
   */
  odometerOut: number | null;
  /** YYYY-MM-DD of the appointment. */
  scheduledDate: string;
  openedAt: string;
  closedAt: string;
  complaint: string;
  lines: InvoiceLine[];
  partsTotal: string;
  labourTotal: string;
  total: string;
  /**
   * The total here is the one saved at approval, so it can differ from the invoice's total if
   * lines changed afterwards.
   */
  approval: { by: string; at: string; total: string } | null;
}

const fail = (status: number, detail: string): StoredAnswer => ({ status, body: { detail } });

/** The invoice's number for a card: stable, so a second download names the same invoice. */
export function invoiceNumber(cardId: number): string {
  // Card 42 becomes INV-000042. Padding only sets a minimum width: card 1234567 gives INV-1234567,
  // uncut.
  return `INV-${String(cardId).padStart(6, '0')}`;
}

/** Check-in photos, the estimate's approval, the odometer out, and the invoice's data. */
export class CloseOutStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: Clock,
  ) {}

  /**
   * The ownership gate for addPhoto, approve and invoice: the dealer is part of the WHERE clause,
   * so a foreign card yields undefined and their 404.
   */
  private card(dealer: number, id: number): CardRow | undefined {
    return this.db
      .prepare('SELECT id, appointment_id, odometer_in, customer_complaint, status, created_at, closed_at FROM service_job_cards WHERE id = ? AND dealer_user_id = ?')
      .get(id, dealer) as CardRow | undefined;
  }

  /**
   * Lines of "100.00" and "49.50" give "149.50"; a card without lines gives "0.00".
   */
  private lineTotals(cardId: number): string {
    const rows = this.db.prepare('SELECT line_total FROM service_job_card_items WHERE job_card_id = ?').all(cardId) as { line_total: string }[];
    return sumMoney(rows.map((r) => r.line_total));
  }

  /**
   * Ids only grow, so ordering by id lists photos in upload order.
   */
  private photos(cardId: number): PhotoRow[] {
    return this.db
      .prepare('SELECT id, filename, content_type, size_bytes, created_at FROM service_job_card_photos WHERE job_card_id = ? ORDER BY id')
      .all(cardId) as PhotoRow[];
  }

  private approval(cardId: number): ApprovalRow | undefined {
    return this.db.prepare('SELECT approved_by, approved_at, approved_total FROM service_job_card_approvals WHERE job_card_id = ?').get(cardId) as
      | ApprovalRow
      | undefined;
  }

  odometerOut(cardId: number): number | null {
    const row = this.db.prepare('SELECT odometer_out FROM service_job_card_odometer_out WHERE job_card_id = ?').get(cardId) as { odometer_out: number } | undefined;
    // A recorded reading of 0 stays 0, because ?? replaces only a missing row's undefined.
    return row?.odometer_out ?? null;
  }

  /**
   * The inner join yields null when the appointment has no matching vehicle row.
   */
  private vehicle(appointmentId: number): { model: string; chassis: string } | null {
    const row = this.db
      .prepare(
        `SELECT v.product_model_name AS model, v.chassis_number AS chassis
         FROM service_appointments a JOIN vehicles v ON v.id = a.vehicle_registration_id WHERE a.id = ?`,
      )
      .get(appointmentId) as { model: string; chassis: string } | undefined;
    return row ?? null;
  }

  /** The customer of a card as its appointment names them, else the account that booked it, else the vehicle's owner. */
  private customer(appointmentId: number): { name: string | null; phone: string | null } {
    // Name and phone fall back separately: an appointment with a name but no phone keeps its name
    // and takes the account's phone. The left joins keep the appointment's own details when no
    // vehicle or user matches.
    const row = this.db
      .prepare(
        `SELECT COALESCE(a.customer_name, u.full_name) AS name, COALESCE(a.customer_phone, u.phone) AS phone
         FROM service_appointments a
         LEFT JOIN vehicles v ON v.id = a.vehicle_registration_id
         LEFT JOIN users u ON u.erp_id = COALESCE(a.customer_user_id, v.owner_erp_id)
         WHERE a.id = ?`,
      )
      .get(appointmentId) as { name: string | null; phone: string | null } | undefined;
    return { name: row?.name ?? null, phone: row?.phone ?? null };
  }

  /**
   * The fields a card's JSON gains: odometer out, approval, photos, the customer to ask and to
   * send the invoice to, the vehicle, and the invoice's number once closed.
   */
  extrasJson(cardId: number, appointmentId: number, closed: boolean): Record<string, unknown> {
    // One lookup feeds both customer fields. The closed flag comes from the caller and must match
    // the card's status, or the JSON would name an invoice that invoice() refuses.
    const customer = this.customer(appointmentId);
    return {
      odometer_out: this.odometerOut(cardId),
      customer_name: customer.name,
      customer_phone: customer.phone,
      vehicle: this.vehicle(appointmentId),
      approval: this.approval(cardId) ?? null,
      photos: this.photos(cardId),
      invoice_number: closed ? invoiceNumber(cardId) : null,
    };
  }

  /** Inside the close's transaction, which has checked the reading against the odometer in. */
  recordOdometerOut(cardId: number, odometerOut: number): void {
    // The card id is the primary key, so a second reading replaces the first instead of adding a
    // row.
    this.db.prepare('INSERT OR REPLACE INTO service_job_card_odometer_out (job_card_id, odometer_out) VALUES (?, ?)').run(cardId, odometerOut);
  }

  addPhoto(dealer: number, cardId: number, photo: { filename: string; contentType: string; bytes: Buffer }): StoredAnswer {
    const card = this.card(dealer, cardId);
    if (!card) return fail(404, 'Job card not found.');
    if (card.status !== 'OPEN') return fail(409, 'Job card is closed; check-in photos cannot be added.');
    // The driver is synchronous and nothing is awaited before the insert, so no other request in
    // this process can slip in between. With five photos stored, the sixth gets a 409.
    const count = (this.db.prepare('SELECT COUNT(*) AS n FROM service_job_card_photos WHERE job_card_id = ?').get(cardId) as { n: number }).n;
    if (count >= maxCheckInPhotos) return fail(409, `A job card keeps at most ${maxCheckInPhotos} check-in photos.`);
    const info = this.db
      .prepare('INSERT INTO service_job_card_photos (job_card_id, filename, content_type, size_bytes, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(cardId, photo.filename, photo.contentType, photo.bytes.length, photo.bytes, new Date(this.now()).toISOString());
    // The driver types the row id as number or bigint; converting it lets the strict comparison
    // below match.
    const id = Number(info.lastInsertRowid);
    return { status: 201, body: this.photos(cardId).find((p) => p.id === id) as PhotoRow };
  }

  photo(dealer: number, cardId: number, photoId: number): { contentType: string; bytes: Buffer } | undefined {
    // All three ids must agree, so a valid photo id under the wrong card or dealer finds nothing.
    const row = this.db
      .prepare(
        `SELECT p.content_type, p.bytes FROM service_job_card_photos p JOIN service_job_cards c ON c.id = p.job_card_id
         WHERE p.id = ? AND p.job_card_id = ? AND c.dealer_user_id = ?`,
      )
      .get(photoId, cardId, dealer) as { content_type: string; bytes: Buffer } | undefined;
    return row ? { contentType: row.content_type, bytes: row.bytes } : undefined;
  }

  /** Records who approved the estimate, when, and for what total; a later approval replaces it. */
  approve(dealer: number, cardId: number, approvedBy: string): StoredAnswer {
    const card = this.card(dealer, cardId);
    if (!card) return fail(404, 'Job card not found.');
    if (card.status !== 'OPEN') return fail(409, 'Job card is closed; the estimate can no longer be approved.');
    // The total is worked out from the card's lines at this moment and stored as a snapshot; later
    // line changes leave it alone.
    const approval: ApprovalRow = { approved_by: approvedBy, approved_at: new Date(this.now()).toISOString(), approved_total: this.lineTotals(cardId) };
    this.db
      .prepare('INSERT OR REPLACE INTO service_job_card_approvals (job_card_id, approved_by, approved_at, approved_total) VALUES (?, ?, ?, ?)')
      .run(cardId, approval.approved_by, approval.approved_at, approval.approved_total);
    return { status: 200, body: approval };
  }

  invoice(dealer: number, cardId: number): InvoiceData | StoredAnswer {
    const card = this.card(dealer, cardId);
    if (!card) return fail(404, 'Job card not found.');
    // The null check also narrows closed_at to the plain string that closedAt requires.
    if (card.status !== 'CLOSED' || card.closed_at === null) return fail(409, 'The invoice is made when the job card is closed.');
    // The appointment row must exist, since its fields are read below without a fallback, unlike
    // the vehicle and the dealership.
    const appointment = this.db
      .prepare('SELECT vehicle_registration_id, scheduled_date FROM service_appointments WHERE id = ?')
      .get(card.appointment_id) as { vehicle_registration_id: number; scheduled_date: string };
    const vehicle = this.vehicle(card.appointment_id);
    // A dealer may have several dealership rows; the lowest sort_order wins, and a generic name
    // stands in when there is none.
    const dealership = this.db.prepare('SELECT name, city FROM service_dealers WHERE dealer_user_id = ? ORDER BY sort_order LIMIT 1').get(dealer) as
      | { name: string; city: string | null }
      | undefined;
    // Ordering by id keeps the lines in a stable order from one download to the next.
    const lines = (
      this.db
        .prepare('SELECT type, description, part_sku, quantity, unit_price, line_total FROM service_job_card_items WHERE job_card_id = ? ORDER BY id')
        .all(cardId) as { type: 'PART' | 'LABOR'; description: string; part_sku: string | null; quantity: string; unit_price: string; line_total: string }[]
    ).map((l) => ({ type: l.type, description: l.description, partSku: l.part_sku, quantity: l.quantity, unitPrice: l.unit_price, lineTotal: l.line_total }));
    const approval = this.approval(cardId);
    // Totals are summed from the stored line totals, not from quantity times price again. Parts of
    // 200.00 and 50.50 with labour of 100.00 give 250.50, 100.00 and 350.50.
    return {
      number: invoiceNumber(cardId),
      dealership: dealership ?? { name: 'Dealership', city: null },
      customer: this.customer(card.appointment_id),
      vehicle: { model: vehicle?.model ?? null, chassis: vehicle?.chassis ?? null, registrationId: appointment.vehicle_registration_id },
      odometerIn: card.odometer_in,
      odometerOut: this.odometerOut(cardId),
      scheduledDate: appointment.scheduled_date,
      openedAt: card.created_at,
      closedAt: card.closed_at,
      complaint: card.customer_complaint,
      lines,
      partsTotal: sumMoney(lines.filter((l) => l.type === 'PART').map((l) => l.lineTotal)),
      labourTotal: sumMoney(lines.filter((l) => l.type === 'LABOR').map((l) => l.lineTotal)),
      total: sumMoney(lines.map((l) => l.lineTotal)),
      approval: approval ? { by: approval.approved_by, at: approval.approved_at, total: approval.approved_total } : null,
    };
  }
}
