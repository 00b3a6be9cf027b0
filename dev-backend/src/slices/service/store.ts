/*
 * Keeps a dealer's service desk in SQLite: appointments, the job cards opened on them, the cards'
 * part and labour lines, and the parts catalogue with its stock. An appointment goes from
 * REQUESTED to CONFIRMED, then gets a job card, and closing that card makes it COMPLETED. Lines
 * can change while the card is OPEN, and stock is only compared with them until the close takes
 * it. Desk methods return an Outcome with a status and body, refusals included, and run their
 * checks and writes in one transaction. Quantities and money stay decimal strings throughout and
 * go through the helpers of decimal.js, not through number arithmetic.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import type { StoredAnswer } from '../../http/idempotency.js';
import { addQuantities, atMost, lineTotal, subtractQuantities, sumMoney } from './decimal.js';
import type { AppointmentStatus } from './schema.js';
import { notify } from '../notifications/store.js';
import { columnsOf } from '../../http/rows.js';
import { CloseOutStore } from './close_out_store.js';

/**
 * One row of appointmentSelect, not of the table alone. The chassis, model and job card columns
 * come from left joins, so they are null when there is no such vehicle or card. customer_user_id
 * is not selected; code that needs it has to query for it.
 */
export interface AppointmentRow {
  id: number;
  dealer_user_id: number;
  vehicle_registration_id: number;
  scheduled_date: string;
  start_time: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  chassis_number: string | null;
  product_model_name: string | null;
  status: AppointmentStatus;
  notes: string | null;
  job_card_id: number | null;
}

/**
 * A card as stored. close() sets closed_at in the same statement that sets CLOSED, so an OPEN card
 * still has null there.
 */
interface JobCardRow {
  id: number;
  appointment_id: number;
  dealer_user_id: number;
  odometer_in: number;
  customer_complaint: string;
  status: 'OPEN' | 'CLOSED';
  created_at: string;
  closed_at: string | null;
}

/**
 * A line of a card. The description and unit price are the line's own copies, and line_total is
 * stored, so whoever changes quantity or unit_price must write a new line_total too.
 */
interface ItemRow {
  id: number;
  type: 'PART' | 'LABOR';
  description: string;
  part_sku: string | null;
  quantity: string;
  unit_price: string;
  line_total: string;
}

/**
 * A catalogue entry of one dealer. stock is a decimal string: compare it with atMost, since
 * comparing as text would put "10" below "9".
 */
export interface PartRow {
  sku: string;
  name: string;
  unit_price: string;
  stock: string;
}

/** What an edit of a line changes; null keeps the line's value. */
export interface ItemChange {
  quantity: string | null;
  description: string | null;
  unitPrice: string | null;
}

/** An answer the routes send as it is. */
export type Outcome = StoredAnswer;

// The vehicle is read from the shared table at each answer, so a desk card shows it as it stands.
const appointmentSelect = `
  SELECT a.id, a.dealer_user_id, a.vehicle_registration_id, a.scheduled_date, a.start_time, a.customer_name, a.customer_phone,
    v.chassis_number, v.product_model_name, a.status, a.notes, c.id AS job_card_id
  FROM service_appointments a
  LEFT JOIN service_job_cards c ON c.appointment_id = a.id
  LEFT JOIN vehicles v ON v.id = a.vehicle_registration_id`;

/**
 * Shapes a row for the desk. customer is null only when both name and phone are missing; with one
 * of them, the other is sent as null. A null chassis number is taken as no vehicle found, and the
 * whole vehicle object becomes null.
 */
function appointmentJson(row: AppointmentRow): Record<string, unknown> {
  return {
    ...columnsOf(row, ['id', 'vehicle_registration_id', 'scheduled_date', 'start_time', 'status', 'notes', 'job_card_id']),
    customer: row.customer_name === null && row.customer_phone === null ? null : { full_name: row.customer_name, phone: row.customer_phone },
    vehicle: row.chassis_number === null ? null : { id: row.vehicle_registration_id, chassis_number: row.chassis_number, model: row.product_model_name },
  };
}

function itemJson(row: ItemRow): Record<string, unknown> {
  return columnsOf(row, ['id', 'type', 'description', 'part_sku', 'quantity', 'unit_price', 'line_total']);
}

/**
 * Builds a refusal that is returned, not thrown. A better-sqlite3 transaction commits when its
 * function returns and rolls back only on a throw, so each check that ends in fail() has to come
 * before the first write of its method.
 */
const fail = (status: number, detail: string): Outcome => ({ status, body: { detail } });

export interface BookingInput {
  dealerUserId: number;
  vehicleRegistrationId: number;
  /**
   * The account that confirmAppointment notifies and bookingsOf matches. With null, a confirmation
   * sends no notification.
   */
  customerUserId: number | null;
  /** YYYY-MM-DD */
  scheduledDate: string;
  /** HH:MM, or null while the desk has not given the booking a slot. */
  startTime?: string | null;
  customer: { name: string | null; phone: string | null } | null;
  notes: string | null;
}

/** Every read and write of the service desk; callers have checked the input's shape. */
export class ServiceStore {
  /**
   * Works on the same connection and clock, so what it writes during close() belongs to that
   * transaction.
   */
  private readonly closeOut: CloseOutStore;

  constructor(
    private readonly db: Database.Database,
    /** Dates what it writes. */
    private readonly now: Clock,
  ) {
    this.closeOut = new CloseOutStore(db, now);
  }

  /**
   * UTC time in ISO form. These strings have a fixed width, so sorting them as text sorts them by
   * time, which lastServiceOf relies on for closed_at.
   */
  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * A null start or end leaves that side open; each bound is passed twice, once for the null test
   * and once for the comparison, and both ends are inclusive. Within a day, `start_time IS NULL`
   * is 0 or 1, so bookings without a slot come last: 09:00, 14:00, then null. The id breaks ties,
   * which keeps pages from overlapping.
   */
  listAppointments(dealer: number, start: string | null, end: string | null, limit: number, offset: number): unknown[] {
    const rows = this.db
      .prepare(
        `${appointmentSelect}
         WHERE a.dealer_user_id = ? AND (? IS NULL OR a.scheduled_date >= ?) AND (? IS NULL OR a.scheduled_date <= ?)
         ORDER BY a.scheduled_date, a.start_time IS NULL, a.start_time, a.id LIMIT ? OFFSET ?`,
      )
      .all(dealer, start, start, end, end, limit, offset) as AppointmentRow[];
    return rows.map(appointmentJson);
  }

  /** How many appointments each day from `start` to `end` holds; days without any are left out. */
  appointmentCounts(dealer: number, start: string, end: string): { date: string; count: number }[] {
    // There is no filter on status, so cancelled and completed appointments count as well. Dates
    // are YYYY-MM-DD text, so comparing them as text follows the calendar.
    return this.db
      .prepare(
        `SELECT scheduled_date AS date, COUNT(*) AS count FROM service_appointments
         WHERE dealer_user_id = ? AND scheduled_date >= ? AND scheduled_date <= ?
         GROUP BY scheduled_date ORDER BY scheduled_date`,
      )
      .all(dealer, start, end) as { date: string; count: number }[];
  }

  /**
   * The dealer is part of the lookup, so another dealer's appointment gives undefined and the
   * callers answer 404, the same as for an id that does not exist.
   */
  private appointment(dealer: number, id: number): AppointmentRow | undefined {
    return this.db.prepare(`${appointmentSelect} WHERE a.id = ? AND a.dealer_user_id = ?`).get(id, dealer) as AppointmentRow | undefined;
  }

  /** Owners' bookings land here: a "REQUESTED" appointment for the chosen dealer and date. */
  bookRequested(input: BookingInput): Record<string, unknown> {
    // One stamp for both columns, so a new row has equal created_at and updated_at.
    const now = this.stamp();
    // Inserts without looking at how full the slot is; a caller that limits places has to do so
    // before calling.
    const info = this.db
      .prepare(
        `INSERT INTO service_appointments (dealer_user_id, vehicle_registration_id, customer_user_id, scheduled_date, start_time,
           customer_name, customer_phone, status, notes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'REQUESTED', ?, ?, ?)`,
      )
      .run(input.dealerUserId, input.vehicleRegistrationId, input.customerUserId, input.scheduledDate, input.startTime ?? null,
        input.customer?.name ?? null, input.customer?.phone ?? null, input.notes, now, now);
    // Read back through the joined select, because the insert alone does not give the vehicle's
    // chassis and model. better-sqlite3 types lastInsertRowid as number or bigint, hence Number().
    return appointmentJson(this.appointment(input.dealerUserId, Number(info.lastInsertRowid)) as AppointmentRow);
  }

  /**
   * Status change and notification share the transaction: if notify throws, the appointment stays
   * REQUESTED.
   */
  confirmAppointment(dealer: number, id: number): Outcome {
    return this.db.transaction((): Outcome => {
      const row = this.appointment(dealer, id);
      if (!row) return fail(404, 'Appointment not found.');
      // A second confirm stops here with 409, so the customer is not notified twice for the same
      // request. After a reschedule the status is REQUESTED again, and a new confirm notifies
      // again.
      if (row.status !== 'REQUESTED') {
        return fail(409, `Appointment is ${row.status}; only a REQUESTED appointment can be confirmed.`);
      }
      this.db
        .prepare("UPDATE service_appointments SET status = 'CONFIRMED', updated_at = ? WHERE id = ?")
        .run(this.stamp(), id);
      // Asked for separately because AppointmentRow has no customer_user_id. The row is known to
      // exist, since the lookup above found it in this transaction.
      const booked = this.db.prepare('SELECT customer_user_id FROM service_appointments WHERE id = ?').get(id) as { customer_user_id: number | null };
      if (booked.customer_user_id !== null) {
        notify(this.db, {
          userId: booked.customer_user_id,
          kind: 'booking',
          title: 'Booking confirmed',
          body: `Your service on ${row.scheduled_date} is confirmed.`,
          ref: null,
          createdAt: this.stamp(),
        });
      }
      // Read again so the answer carries CONFIRMED; `row` still holds the old status.
      return { status: 200, body: appointmentJson(this.appointment(dealer, id) as AppointmentRow) };
    })();
  }

  /**
   * Opens the one card an appointment may have. The appointment itself stays CONFIRMED until
   * close() completes it.
   */
  createJobCard(dealer: number, appointmentId: number, odometer: number, complaint: string): Outcome {
    return this.db.transaction((): Outcome => {
      const appointment = this.appointment(dealer, appointmentId);
      if (!appointment) return fail(404, 'Appointment not found.');
      // Tested before the status, so a COMPLETED appointment whose card is closed gets the 409
      // about its card, not the 422 about its status.
      if (appointment.job_card_id !== null) return fail(409, 'Appointment already has a job card');
      if (appointment.status !== 'CONFIRMED') {
        return fail(422, `Appointment is ${appointment.status}; a job card needs a CONFIRMED appointment.`);
      }
      const info = this.db
        .prepare(
          `INSERT INTO service_job_cards (appointment_id, dealer_user_id, odometer_in, customer_complaint, status, created_at)
           VALUES (?, ?, ?, ?, 'OPEN', ?)`,
        )
        .run(appointmentId, dealer, odometer, complaint, this.stamp());
      return { status: 201, body: this.jobCardJson(this.card(dealer, Number(info.lastInsertRowid)) as JobCardRow) };
    })();
  }

  private card(dealer: number, id: number): JobCardRow | undefined {
    return this.db.prepare('SELECT * FROM service_job_cards WHERE id = ? AND dealer_user_id = ?').get(id, dealer) as JobCardRow | undefined;
  }

  /**
   * Ordered by id, which keeps the lines in the order they were added.
   */
  private items(cardId: number): ItemRow[] {
    return this.db
      .prepare('SELECT id, type, description, part_sku, quantity, unit_price, line_total FROM service_job_card_items WHERE job_card_id = ? ORDER BY id')
      .all(cardId) as ItemRow[];
  }

  /**
   * The total adds up the stored line totals and does not multiply again, so it agrees with the
   * lines shown beside it. The close-out fields are spread last; a key there with the same name as
   * one above would replace it.
   */
  private jobCardJson(card: JobCardRow): Record<string, unknown> {
    const items = this.items(card.id);
    return {
      id: card.id,
      appointment_id: card.appointment_id,
      odometer_in: card.odometer_in,
      customer_complaint: card.customer_complaint,
      status: card.status,
      items: items.map(itemJson),
      total: sumMoney(items.map((i) => i.line_total)),
      created_at: card.created_at,
      closed_at: card.closed_at,
      ...this.closeOut.extrasJson(card.id, card.appointment_id, card.status === 'CLOSED'),
    };
  }

  jobCard(dealer: number, id: number): Outcome {
    const card = this.card(dealer, id);
    return card ? { status: 200, body: this.jobCardJson(card) } : fail(404, 'Job card not found.');
  }

  /** A part by its SKU in any case ("brk-pad-f" is BRK-PAD-F). */
  part(dealer: number, sku: string): PartRow | undefined {
    // NOCASE folds ASCII letters only. The returned row has the catalogue's own spelling, and
    // callers should store that one, not the spelling they were given.
    return this.db
      .prepare('SELECT sku, name, unit_price, stock FROM service_parts WHERE dealer_user_id = ? AND sku = ? COLLATE NOCASE')
      .get(dealer, sku) as PartRow | undefined;
  }

  /**
   * The dealer's parts, or those whose name or SKU holds `search` in any case. An exact SKU comes
   * first (a scanned label), then SKUs starting with it, then the rest by SKU.
   */
  listParts(dealer: number, search: string | null, limit: number, offset: number): PartRow[] {
    // Null and an empty string both list the whole catalogue.
    if (!search) {
      return this.db
        .prepare('SELECT sku, name, unit_price, stock FROM service_parts WHERE dealer_user_id = ? ORDER BY sku LIMIT ? OFFSET ?')
        .all(dealer, limit, offset) as PartRow[];
    }
    // Makes the LIKE wildcards literal: "a_b%" becomes "a\_b\%", so the underscore no longer
    // matches any character. The backslash is escaped too, since it is the ESCAPE character.
    const escaped = search.replace(/[\\%_]/g, (c) => `\\${c}`);
    // The two comparisons in ORDER BY give 1 or 0, and DESC puts the matches first. For "brk", a
    // SKU BRK leads, BRK-PAD-F follows, and a part with "brk" only in its name or further inside
    // its SKU comes after. The exact test uses the raw search text, because `=` knows no escapes.
    return this.db
      .prepare(
        `SELECT sku, name, unit_price, stock FROM service_parts
         WHERE dealer_user_id = ? AND (sku LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
         ORDER BY (sku = ? COLLATE NOCASE) DESC, (sku LIKE ? ESCAPE '\\') DESC, sku LIMIT ? OFFSET ?`,
      )
      .all(dealer, `%${escaped}%`, `%${escaped}%`, search, `${escaped}%`, limit, offset) as PartRow[];
  }

  /** Quantity of one SKU already on a card's lines, but for the line `except`. */
  private quantityOnCard(cardId: number, sku: string, except: number | null = null): string {
    // `IS NOT` matters when `except` is null: `id IS NOT NULL` holds for each line, while `id !=
    // NULL` would match none and make the sum 0. The SKU is compared without NOCASE, so pass it as
    // the line stores it.
    const rows = this.db
      .prepare("SELECT quantity FROM service_job_card_items WHERE job_card_id = ? AND type = 'PART' AND part_sku = ? AND id IS NOT ?")
      .all(cardId, sku, except) as { quantity: string }[];
    // Starts at '0', which is also the result for a card without that SKU.
    return rows.reduce((sum, r) => addQuantities(sum, r.quantity), '0');
  }

  /**
   * Reserves nothing: the stock column stays as it is, so two open cards can both hold the last
   * piece, and close() decides which of them gets it.
   */
  addPart(dealer: number, cardId: number, sku: string, quantity: string): Outcome {
    return this.db.transaction((): Outcome => {
      const card = this.card(dealer, cardId);
      if (!card) return fail(404, 'Job card not found.');
      if (card.status !== 'OPEN') return fail(409, 'Job card is closed; line items cannot be changed.');
      const part = this.part(dealer, sku);
      if (!part) return fail(422, `Unknown part SKU "${sku}".`);
      // Counts what the card already holds. With 2 on the card, 3 more asked for and 4 in stock,
      // wanted is 5 and the line is refused, although 3 alone would fit.
      const wanted = addQuantities(this.quantityOnCard(cardId, part.sku), quantity);
      if (!atMost(wanted, part.stock)) {
        return fail(422, `Not enough stock for ${part.sku}: ${part.stock} in stock.`);
      }
      // Copies name, price and catalogue spelling onto the line, so a later price change leaves
      // this card's total alone.
      return this.insertItem(cardId, 'PART', part.name, part.sku, quantity, part.unit_price);
    })();
  }

  /**
   * Labour has no SKU and no stock to check; its text and price come from the caller.
   */
  addLabor(dealer: number, cardId: number, description: string, quantity: string, unitPrice: string): Outcome {
    return this.db.transaction((): Outcome => {
      const card = this.card(dealer, cardId);
      if (!card) return fail(404, 'Job card not found.');
      if (card.status !== 'OPEN') return fail(409, 'Job card is closed; line items cannot be changed.');
      return this.insertItem(cardId, 'LABOR', description, null, quantity, unitPrice);
    })();
  }

  /**
   * Expects the caller to have checked that the card is open and to hold the transaction. It works
   * out line_total here for both kinds of line, then reads the row back to answer with what was
   * stored.
   */
  private insertItem(cardId: number, type: 'PART' | 'LABOR', description: string, sku: string | null, quantity: string, unitPrice: string): Outcome {
    const info = this.db
      .prepare(
        `INSERT INTO service_job_card_items (job_card_id, type, description, part_sku, quantity, unit_price, line_total, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(cardId, type, description, sku, quantity, unitPrice, lineTotal(quantity, unitPrice), this.stamp());
    const row = this.db
      .prepare('SELECT id, type, description, part_sku, quantity, unit_price, line_total FROM service_job_card_items WHERE id = ?')
      .get(info.lastInsertRowid) as ItemRow;
    return { status: 201, body: itemJson(row) };
  }

  /**
   * Asks for the card id as well, so a line id from another card is not found.
   */
  private item(cardId: number, itemId: number): ItemRow | undefined {
    return this.db
      .prepare('SELECT id, type, description, part_sku, quantity, unit_price, line_total FROM service_job_card_items WHERE id = ? AND job_card_id = ?')
      .get(itemId, cardId) as ItemRow | undefined;
  }

  /** The open card and its line, or why the line cannot be changed. */
  private openLine(dealer: number, cardId: number, itemId: number): { item: ItemRow } | { refusal: Outcome } {
    const card = this.card(dealer, cardId);
    if (!card) return { refusal: fail(404, 'Job card not found.') };
    const item = this.item(cardId, itemId);
    // Comes before the check for a closed card, so an unknown line gives 404 whether the card is
    // open or closed.
    if (!item) return { refusal: fail(404, 'Line item not found.') };
    if (card.status !== 'OPEN') return { refusal: fail(409, 'Job card is closed; line items cannot be changed.') };
    return { item };
  }

  /**
   * Changes a line: any line's quantity, a labour line's description and unit price. A part keeps
   * the catalogue's name and price, and its new quantity is checked against the stock.
   */
  editItem(dealer: number, cardId: number, itemId: number, change: ItemChange): Outcome {
    // Lookup, stock check and update run in one transaction, so the line and stock that were
    // checked are the ones the update relies on.
    return this.db.transaction((): Outcome => {
      const found = this.openLine(dealer, cardId, itemId);
      if ('refusal' in found) return found.refusal;
      const { item } = found;
      // Any name or price sent for a part is refused, even one equal to the current value. This
      // comes before the quantity is looked at, so nothing is half applied.
      if (item.type === 'PART' && (change.description !== null || change.unitPrice !== null)) {
        return fail(422, 'A part line takes its name and price from the catalogue; only its quantity can change.');
      }
      // `??` falls back on null only. An empty string would count as a new value, here and for the
      // description and price below.
      const quantity = change.quantity ?? item.quantity;
      if (item.type === 'PART' && item.part_sku !== null) {
        const part = this.part(dealer, item.part_sku);
        // Leaves this line's old quantity out. With another line of 1, this one going from 2 to 4
        // and a stock of 5, wanted is 1 + 4 = 5 and passes; counting the old 2 as well would give
        // 7 and refuse it.
        const wanted = addQuantities(this.quantityOnCard(cardId, item.part_sku, itemId), quantity);
        // A part no longer in the catalogue is refused as 0 in stock, even when the quantity is
        // being lowered.
        if (!part || !atMost(wanted, part.stock)) return fail(422, `Not enough stock for ${item.part_sku}: ${part?.stock ?? '0'} in stock.`);
      }
      const description = change.description ?? item.description;
      const unitPrice = change.unitPrice ?? item.unit_price;
      // Writes all four columns from the merged values, so line_total matches whichever of
      // quantity and price changed.
      this.db
        .prepare('UPDATE service_job_card_items SET description = ?, quantity = ?, unit_price = ?, line_total = ? WHERE id = ?')
        .run(description, quantity, unitPrice, lineTotal(quantity, unitPrice), itemId);
      return { status: 200, body: itemJson(this.item(cardId, itemId) as ItemRow) };
    })();
  }

  /** Removes a line of an open card; the answer is the line as it was. */
  removeItem(dealer: number, cardId: number, itemId: number): Outcome {
    return this.db.transaction((): Outcome => {
      const found = this.openLine(dealer, cardId, itemId);
      if ('refusal' in found) return found.refusal;
      // No stock to give back, since an open card has not taken any.
      this.db.prepare('DELETE FROM service_job_card_items WHERE id = ?').run(itemId);
      return { status: 200, body: itemJson(found.item) };
    })();
  }

  /**
   * Consumes the parts' stock, records the odometer out, closes the card and completes its
   * appointment, all or nothing. A close without a reading (an older client) records none.
   */
  close(dealer: number, cardId: number, odometerOut: number | null = null): Outcome {
    // Refusals return before the first update. A throw after that undoes the stock, the reading
    // and both status changes together.
    return this.db.transaction((): Outcome => {
      const card = this.card(dealer, cardId);
      if (!card) return fail(404, 'Job card not found.');
      // Also keeps a repeated close from taking the stock a second time.
      if (card.status !== 'OPEN') return fail(409, 'Job card is already closed.');
      // A reading equal to the one at intake is accepted.
      if (odometerOut !== null && odometerOut < card.odometer_in) {
        return fail(422, `odometer_out must not be below the odometer in (${card.odometer_in}).`);
      }
      // Sums the lines by SKU, since a card may hold the same part more than once. Lines of 2 and
      // 1 need 3: with 2 in stock each would pass alone, but together they are refused.
      const needed = new Map<string, string>();
      for (const item of this.items(cardId)) {
        if (item.type === 'PART' && item.part_sku !== null) {
          needed.set(item.part_sku, addQuantities(needed.get(item.part_sku) ?? '0', item.quantity));
        }
      }
      // Every SKU is checked before any stock moves: another card may have used it since.
      const remaining = new Map<string, string>();
      for (const [sku, quantity] of needed) {
        const part = this.part(dealer, sku);
        if (!part || !atMost(quantity, part.stock)) {
          return fail(422, `Not enough stock for ${sku} to close this job card: ${part?.stock ?? '0'} in stock.`);
        }
        // Worked out from the stock just read and written below as a plain value, which holds
        // because nothing else can write between the two within this transaction.
        remaining.set(sku, subtractQuantities(part.stock, quantity));
      }
      // Matches the SKU exactly, unlike part(). The keys are the spellings addPart copied from the
      // catalogue.
      const update = this.db.prepare('UPDATE service_parts SET stock = ? WHERE dealer_user_id = ? AND sku = ?');
      for (const [sku, stock] of remaining) update.run(stock, dealer, sku);
      if (odometerOut !== null) this.closeOut.recordOdometerOut(cardId, odometerOut);
      // One stamp for both rows, so the card's closed_at equals the appointment's updated_at.
      const now = this.stamp();
      this.db.prepare("UPDATE service_job_cards SET status = 'CLOSED', closed_at = ? WHERE id = ?").run(now, cardId);
      this.db
        .prepare("UPDATE service_appointments SET status = 'COMPLETED', updated_at = ? WHERE id = ?")
        .run(now, card.appointment_id);
      return { status: 200, body: this.jobCardJson(this.card(dealer, cardId) as JobCardRow) };
    })();
  }

  /** An owner's bookings (their own, and those of `vehicleIds`), soonest day first. */
  bookingsOf(customerUserId: number, vehicleIds: readonly number[]): AppointmentRow[] {
    // json_each turns one bound parameter into a list of ids, so the SQL text stays the same for
    // any number of vehicles. An empty list matches nothing and leaves the owner's own bookings. A
    // booking matching both ways appears once. SQLite sorts nulls first, so here a booking without
    // a slot leads its day, the reverse of listAppointments.
    return this.db
      .prepare(`${appointmentSelect} WHERE a.customer_user_id = ? OR a.vehicle_registration_id IN (SELECT value FROM json_each(?)) ORDER BY a.scheduled_date, a.start_time, a.id`)
      .all(customerUserId, JSON.stringify(vehicleIds)) as AppointmentRow[];
  }

  bookingOf(customerUserId: number, vehicleIds: readonly number[], id: number): AppointmentRow | undefined {
    // The brackets around the OR are needed: AND binds tighter, and without them any booking of a
    // listed vehicle would match whatever its id. Undefined stands for both an unknown id and
    // someone else's booking.
    return this.db
      .prepare(`${appointmentSelect} WHERE a.id = ? AND (a.customer_user_id = ? OR a.vehicle_registration_id IN (SELECT value FROM json_each(?)))`)
      .get(id, customerUserId, JSON.stringify(vehicleIds)) as AppointmentRow | undefined;
  }

  /** The owner's own change: cancelled, or moved to another day and slot, which the desk confirms again. */
  changeBooking(id: number, change: { status: 'CANCELLED' } | { status: 'REQUESTED'; scheduledDate: string; startTime: string }): void {
    // A cancel passes nulls, and COALESCE then keeps the day and slot. The method checks neither
    // the owner nor the current status, and an unknown id changes nothing without a report, so the
    // caller must have looked the booking up first.
    const [date, time] = change.status === 'REQUESTED' ? [change.scheduledDate, change.startTime] : [null, null];
    this.db
      .prepare(
        'UPDATE service_appointments SET status = ?, scheduled_date = COALESCE(?, scheduled_date), start_time = COALESCE(?, start_time), updated_at = ? WHERE id = ?',
      )
      .run(change.status, date, time, this.stamp(), id);
  }

  /**
   * The vehicle's latest closed job card of a day up to `today`: when it was serviced, at the
   * reading it left with (the reading it came in with when none was taken).
   */
  lastServiceOf(vehicleId: number, today: string): { closed_at: string; odometer_in: number } | undefined {
    // The odometer_in of the answer is really the reading out when one exists: in at 3,100 and out
    // at 3,150 gives 3,150. Both the `today` limit and the first sort key use the appointment's
    // day, not the closing time; closed_at and then the id decide between cards of the same day.
    return this.db
      .prepare(
        `SELECT c.closed_at, COALESCE(o.odometer_out, c.odometer_in) AS odometer_in
         FROM service_job_cards c JOIN service_appointments a ON a.id = c.appointment_id
         LEFT JOIN service_job_card_odometer_out o ON o.job_card_id = c.id
         WHERE a.vehicle_registration_id = ? AND a.scheduled_date <= ? AND c.status = 'CLOSED' AND c.closed_at IS NOT NULL
         ORDER BY a.scheduled_date DESC, c.closed_at DESC, c.id DESC LIMIT 1`,
      )
      .get(vehicleId, today) as { closed_at: string; odometer_in: number } | undefined;
  }
}
