/*
 * Fills the workshop tables with demo records that depend only on the given start date. Constants
 * describe the parts, visitors and job card lines, and `dayOf` turns a day number into that day's
 * appointments. `seedService` empties the tables and inserts everything in one transaction, taking
 * the slot by position and the visitor by a running counter. Appointments are written before their
 * cards and cards before their lines, since each row needs the id of the one above it.
 */
import type Database from 'better-sqlite3';
import { lineTotal } from './decimal.js';
import { ensureServiceSchema, type AppointmentStatus, serviceKeys } from './schema.js';
import { emptyTables } from '../../db.js';
import { closeOutTables } from './close_out_schema.js';

const demoDealer = 101;
const otherDealer = 303;
const seededDays = 30;

/** YYYY-MM-DD of the server's local calendar day `days` after `from`. */
export function localDate(from: Date, days = 0): string {
  // The constructor carries overflowing days into the next month: 31 January plus 1 is 1 February.
  // Counting calendar days instead of adding 24-hour steps keeps the date right across a clock
  // change.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts because `toISOString` would give the UTC day, which can be a
  // different one. `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Both dealers stock the oil under the same SKU at different prices, which the table allows
 * because its key is dealer and SKU together. The chain kit has a stock of 0 to show a part that
 * has run out.
 */
const parts: { dealer: number; sku: string; name: string; price: string; stock: string }[] = [
  { dealer: demoDealer, sku: 'OIL-10W40-1L', name: 'Engine oil 10W-40, 1 L', price: '1450.00', stock: '40' },
  { dealer: demoDealer, sku: 'FLT-OIL-150', name: 'Oil filter, TLV-150', price: '650.00', stock: '25' },
  { dealer: demoDealer, sku: 'BRK-PAD-F', name: 'Front brake pads', price: '2200.00', stock: '12' },
  { dealer: demoDealer, sku: 'SPK-PLUG-CR7', name: 'Spark plug CR7', price: '480.50', stock: '60' },
  { dealer: demoDealer, sku: 'CHN-KIT-125', name: 'Chain and sprocket kit, TLV-125', price: '6800.00', stock: '0' },
  { dealer: otherDealer, sku: 'OIL-10W40-1L', name: 'Engine oil 10W-40, 1 L', price: '1500.00', stock: '10' },
];

interface Line {
  type: 'PART' | 'LABOR';
  description: string;
  sku?: string;
  /**
   * Quantity and price are texts, as in the table's columns, and `lineTotal` works out the total
   * from them when the row is written.
   */
  quantity: string;
  price: string;
}

interface SeedAppointment {
  status: AppointmentStatus;
  notes: string | null;
  /**
   * Left out for an appointment whose vehicle has not been taken in yet; then no job card is
   * written.
   */
  card?: { status: 'OPEN' | 'CLOSED'; odometer: number; complaint: string; lines: Line[] };
}

/**
 * Comes to 1450 for the oil plus 0.5 × 1500 = 750 for labour, 2200 in all. These lists are shared
 * by all the seeded days and must not be changed in place.
 */
const openLines: Line[] = [
  { type: 'PART', description: 'Engine oil 10W-40, 1 L', sku: 'OIL-10W40-1L', quantity: '1', price: '1450.00' },
  { type: 'LABOR', description: 'Oil change', quantity: '0.5', price: '1500' },
];
/**
 * Comes to 2200 + 1200 = 3400, the sum the customer is asked to approve.
 */
const estimateLines: Line[] = [
  { type: 'PART', description: 'Front brake pads', sku: 'BRK-PAD-F', quantity: '1', price: '2200.00' },
  { type: 'LABOR', description: 'Brake service', quantity: '1', price: '1200' },
];
/**
 * Comes to 480.50 plus 1.5 × 2000 = 3000, so 3480.50.
 */
const closedLines: Line[] = [
  { type: 'PART', description: 'Spark plug CR7', sku: 'SPK-PLUG-CR7', quantity: '1', price: '480.50' },
  { type: 'LABOR', description: 'Tune-up', quantity: '1.5', price: '2000' },
];

/** The demo dealer's day: one appointment in each state the desk shows. */
function dayOf(day: number): SeedAppointment[] {
  // The position in this list picks the slot, so its five entries must stay in step with the five
  // `slots`. Notes and odometers vary with the day: day 0 has a note on the first two entries and
  // none on the last.
  return [
    { status: 'REQUESTED', notes: day % 2 === 0 ? 'Customer asks for a pickup after 5 pm.' : null },
    { status: 'CONFIRMED', notes: day % 3 === 0 ? 'Brakes squeal when cold.' : null },
    {
      status: 'CONFIRMED',
      notes: null,
      card: { status: 'OPEN', odometer: 12_400 + day * 37, complaint: 'Engine oil due; rough idle.', lines: openLines },
    },
    {
      // Work under way has its card: the estimate the customer is asked to approve.
      status: 'IN_PROGRESS',
      notes: 'Waiting for the customer to approve the estimate.',
      card: { status: 'OPEN', odometer: 21_300 + day * 53, complaint: 'Brakes squeal; front pads worn.', lines: estimateLines },
    },
    {
      status: 'COMPLETED',
      notes: day % 2 === 1 ? 'Washed before delivery.' : null,
      card: { status: 'CLOSED', odometer: 8_150 + day * 21, complaint: 'Periodic service.', lines: closedLines },
    },
  ];
}

/** The desk's day runs in these slots, one appointment each. */
const slots = ['09:00', '10:30', '12:00', '14:00', '15:30'] as const;

/** Who brings which demo vehicle in: its registered buyer where it has one. */
const visitors: readonly { vehicle: number; name: string; phone: string }[] = [
  { vehicle: 3, name: 'Bilal Ahmed', phone: '+923001234567' },
  { vehicle: 7, name: 'Zainab Raza', phone: '+923451112233' },
  { vehicle: 5, name: 'Usman Tariq', phone: '+923214567890' },
  { vehicle: 777, name: 'Bilal Ahmed', phone: '+923001234567' },
];
/**
 * The other dealer's appointments all use this one visitor, who is not among the demo dealer's.
 */
const otherVisitor = { vehicle: 6, name: 'Hamza Iqbal', phone: '+923009876543' } as const;

/** Another dealer's records, which the demo dealer must never see. */
const otherDay: SeedAppointment[] = [
  { status: 'REQUESTED', notes: 'Other dealer booking.' },
  { status: 'CONFIRMED', notes: null, card: { status: 'OPEN', odometer: 300, complaint: 'Horn not working.', lines: [] } },
];

/**
 * Writes the desk's demo data: 30 days of appointments from the seed day (the backend's first
 * start, or the test reset), on the demo vehicles, with job cards and parts.
 */
export function seedService(db: Database.Database, now: Date = new Date()): void {
  ensureServiceSchema(db);
  // All or nothing: if an insert fails, the emptying is rolled back too and the earlier records
  // remain. `transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    // Lines are listed before cards and cards before appointments, so no row goes while others
    // still refer to it. `service_parts` has no numbered id, so it is not among those in
    // `restartIds`.
    emptyTables(db, [...closeOutTables, 'service_job_card_items', 'service_job_cards', 'service_appointments', 'service_parts'], {
      restartIds: ['service_job_card_photos', 'service_job_card_items', 'service_job_cards', 'service_appointments'],
      keys: serviceKeys(db, Date.now),
    });
    const part = db.prepare('INSERT INTO service_parts (dealer_user_id, sku, name, unit_price, stock) VALUES (?, ?, ?, ?, ?)');
    for (const p of parts) part.run(p.dealer, p.sku, p.name, p.price, p.stock);
    const appointment = db.prepare(
      `INSERT INTO service_appointments (dealer_user_id, vehicle_registration_id, customer_user_id, scheduled_date, start_time,
         customer_name, customer_phone, status, notes, created_at, updated_at)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const card = db.prepare(
      `INSERT INTO service_job_cards (appointment_id, dealer_user_id, odometer_in, customer_complaint, status, created_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const item = db.prepare(
      `INSERT INTO service_job_card_items (job_card_id, type, description, part_sku, quantity, unit_price, line_total, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One instant for every row, so creation, update and closing times agree across the whole
    // seed.
    const stamp = now.toISOString();
    let visit = 0;
    const write = (dealer: number, date: string, slot: string, a: SeedAppointment) => {
      // The counter runs on across days and moves only for the demo dealer. With four visitors and
      // five slots, day 0 ends with the first visitor again and day 1 begins with the second, so
      // the faces in a slot change daily.
      const who = dealer === demoDealer ? visitors[visit++ % visitors.length] : otherVisitor;
      // The new row's id links the card to its appointment. The customer's user id is NULL in the
      // statement, so name and phone alone identify the visitor.
      const id = Number(appointment.run(dealer, who.vehicle, date, slot, who.name, who.phone, a.status, a.notes, stamp, stamp).lastInsertRowid);
      if (!a.card) return;
      const c = a.card;
      // Only a closed card gets a closing time; an open one keeps null.
      const cardId = Number(card.run(id, dealer, c.odometer, c.complaint, c.status, stamp, c.status === 'CLOSED' ? stamp : null).lastInsertRowid);
      // A labour line has no SKU, and better-sqlite3 cannot bind undefined, so it is stored as
      // null.
      for (const l of c.lines) item.run(cardId, l.type, l.description, l.sku ?? null, l.quantity, l.price, lineTotal(l.quantity, l.price), stamp);
    };
    // Day 0 is the seed day itself; 30 days of five appointments make 150.
    for (let day = 0; day < seededDays; day++) {
      dayOf(day).forEach((a, i) => write(demoDealer, localDate(now, day), slots[i], a));
    }
    // Three days of two appointments are enough to show whether records leak between dealers. The
    // second one's card has no lines, which covers an empty card.
    for (let day = 0; day < 3; day++) {
      otherDay.forEach((a, i) => write(otherDealer, localDate(now, day), slots[i], a));
    }
  })();
}
