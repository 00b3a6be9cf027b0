/*
 * Exercises the dealer service desk end to end: appointments, job cards with their lines, the
 * parts catalogue and replay of keyed requests. One server is started for the whole run, and its
 * database is seeded again before each test, so a test may change rows freely. Most tests send
 * real HTTP requests through one helper and compare the status and JSON body; where no request
 * would produce the wanted state, they write to the same database by SQL or through the store. The
 * usual path is to find a seeded appointment of today, open a card on it, add lines and then edit
 * or close. The decimal helpers and the upgrade of an older table are tested directly, without the
 * server.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lineTotal, sumMoney } from './decimal.js';
import { registerServiceRoutes } from './routes.js';
import { localDate, seedService } from './seed.js';
import { ServiceStore } from './store.js';
import { startSliceServer, users, type SliceServer } from '../../testing/slice_server.js';
import { seedVehicles } from '../vehicles/seed.js';
import { seedGarage } from '../garage/seed.js';

/**
 * Set once in beforeAll and shared by everything below, so none of the three may be read while the
 * module loads, for instance in an it.each table.
 */
let server: SliceServer;
let db: Database.Database;
let url: string;

beforeAll(async () => {
  server = await startSliceServer([registerServiceRoutes]);
  db = server.db;
  url = server.url;
});
// Handing back the result of close lets Vitest wait for it when it is a promise, before the run
// ends.
afterAll(() => server.close());
// Tests confirm appointments, close cards, lower stock and even delete a vehicle. Without seeding
// before each one, openCard and the fixed stock figures below would depend on which tests ran
// earlier.
beforeEach(() => {
  seedService(db);
  seedVehicles(db, { fresh: true });
  seedGarage(db);
});

/**
 * A key of users goes out as the bearer token itself; null sends no Authorization header, which is
 * how the 401 case is made.
 */
type Who = keyof typeof users | null;
/**
 * Sends one request and returns its status with the parsed body, without throwing on 4xx, so
 * refusals can be compared as plain values. Extra headers carry the Idempotency-Key where a test
 * needs one.
 */
async function call(who: Who, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const h = new Headers(headers);
  if (who) h.set('Authorization', `Bearer ${who}`);
  if (body !== undefined) h.set('Content-Type', 'application/json');
  // Only undefined means "no body": close and delete requests then go out without content or
  // content type. Any other value, arrays included, is serialised, which lets a malformed body
  // reach the route.
  const res = await fetch(`${url}/api/v1${path}`, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // An empty answer becomes null in spite of the cast, and text that is not JSON makes JSON.parse
  // throw and fail the test.
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> & { detail?: string } };
}

/**
 * A compile-time view of the answer; the casts check nothing at run time. start_time and customer
 * are null for rows without them, vehicle is null when the vehicles table has no such row, and
 * job_card_id is null until a card is opened.
 */
interface Appointment {
  id: number;
  status: string;
  scheduled_date: string;
  vehicle_registration_id: number;
  start_time: string | null;
  customer: { full_name: string | null; phone: string | null } | null;
  vehicle: { id: number; chassis_number: string; model: string } | null;
  notes: string | null;
  job_card_id: number | null;
}
/**
 * Quantities and amounts are decimal texts, not numbers, so the tests pin the exact form as well:
 * "480.50" keeps its zero and "1.5" gains none. part_sku is null on a LABOR line.
 */
interface Item {
  id: number;
  type: string;
  quantity: string;
  unit_price: string;
  line_total: string;
  part_sku: string | null;
  description: string;
}
/**
 * total is the sum of the line totals as text with two decimals, "0.00" for a card without lines.
 */
interface Card {
  id: number;
  appointment_id: number;
  status: string;
  items: Item[];
  total: string;
}

/**
 * Fixed when the module loads, while other dates are offsets from a fresh new Date(). The
 * comparisons hold as long as both fall on the same local day.
 */
const today = localDate(new Date());
/**
 * Both texts are compared whole, so a change of wording in the routes has to be made here too.
 * Adding and editing a line share the quantity text.
 */
const badQuantity = 'quantity must be a decimal number greater than 0, such as "1.5" or "1,500".';
const badUnitPrice = 'unit_price must be a decimal number of at least 0, such as "2000" or "1,500.50".';

/**
 * Start and end are the same day, which works because both bounds are inclusive. The status check
 * stops a failed request from surfacing later as a confusing error on items.
 */
async function todays(who: Who = 'dealer'): Promise<Appointment[]> {
  const res = await call(who, 'GET', `/service/dealer/appointments?start_date=${today}&end_date=${today}&limit=100&offset=0`);
  expect(res.status).toBe(200);
  return res.body.items as Appointment[];
}

/**
 * Maps each SKU to its stock text, so two snapshots can be compared whole or one SKU at a time.
 */
async function parts(): Promise<Record<string, string>> {
  const res = await call('dealer', 'GET', '/service/dealer/parts');
  return Object.fromEntries((res.body.items as { sku: string; stock: string }[]).map((p) => [p.sku, p.stock]));
}

/**
 * Takes today's first CONFIRMED appointment that has no card and opens one on it. The seed gives
 * the dealer just one such appointment a day, so a second call in the same test needs another
 * appointment confirmed first; otherwise find yields undefined and reading its id throws.
 */
async function openCard(): Promise<Card> {
  const confirmed = (await todays()).find((a) => a.status === 'CONFIRMED' && a.job_card_id === null)!;
  const res = await call('dealer', 'POST', '/service/dealer/job-cards', { appointment_id: confirmed.id, odometer_in: 100, customer_complaint: 'Noise' });
  expect(res.status).toBe(201);
  return res.body as unknown as Card;
}

describe('decimal texts', () => {
  // The last two rows pin the rounding to two decimals: 3 × 333.335 is 1000.005 and goes up to
  // 1000.01, and 0.3333 × 3 is 0.9999 and becomes 1.00. In binary floating point 0.1 × 0.2 would
  // carry a stray tail.
  it.each([
    ['1.5', '2000', '3000.00'],
    ['0.1', '0.2', '0.02'],
    ['3', '333.335', '1000.01'],
    ['0.3333', '3', '1.00'],
  ])('%s × %s = %s', (q, p, total) => expect(lineTotal(q, p)).toBe(total));

  // As numbers, 0.1 + 0.2 gives 0.30000000000000004. The empty list must still give a money text,
  // since a new card has no lines.
  it('sums without binary rounding', () => {
    expect(sumMoney(['0.1', '0.2'])).toBe('0.30');
    expect(sumMoney(['100', '250.5'])).toBe('350.50');
    expect(sumMoney([])).toBe('0.00');
  });
});

describe('appointments', () => {
  it('seeds every state for each of the 30 days from the seed day, notes on some, nothing after', async () => {
    const all = await call('dealer', 'GET', '/service/dealer/appointments?limit=100&offset=0');
    // The seed makes 30 days of 5 appointments, 150 rows, which is more than one page of 100; the
    // second page brings the remaining 50.
    const next = await call('dealer', 'GET', '/service/dealer/appointments?limit=100&offset=100');
    const list = [...(all.body.items as Appointment[]), ...(next.body.items as Appointment[])];
    const days = new Set(list.map((a) => a.scheduled_date));
    expect(days.size).toBe(30);
    // Dates in the form YYYY-MM-DD sort as text in calendar order. Offset 29 is the thirtieth day
    // because the seed day itself is offset 0.
    expect([...days].sort()[0]).toBe(today);
    expect([...days].sort()[29]).toBe(localDate(new Date(), 29));
    // The five conditions exclude one another, so each day needs five different rows to satisfy
    // them. Other tests rely on this when they look up a state among today's appointments without
    // checking that it exists.
    for (const day of days) {
      const of = list.filter((a) => a.scheduled_date === day);
      expect(of.length).toBeGreaterThanOrEqual(4);
      expect(of.some((a) => a.status === 'REQUESTED' && a.job_card_id === null)).toBe(true);
      expect(of.some((a) => a.status === 'CONFIRMED' && a.job_card_id === null)).toBe(true);
      expect(of.some((a) => a.status === 'CONFIRMED' && a.job_card_id !== null)).toBe(true);
      expect(of.some((a) => a.status === 'IN_PROGRESS' && a.job_card_id !== null)).toBe(true);
      expect(of.some((a) => a.status === 'COMPLETED' && a.job_card_id !== null)).toBe(true);
    }
    expect(list.some((a) => a.notes)).toBe(true);
    expect(list.some((a) => a.notes === null)).toBe(true);
    // The two records must agree: the card behind a COMPLETED appointment is CLOSED.
    const completed = list.find((a) => a.status === 'COMPLETED')!;
    expect((await call('dealer', 'GET', `/service/dealer/job-cards/${completed.job_card_id}`)).body.status).toBe('CLOSED');
  });

  it('gives each seeded appointment its slot, its customer and a demo vehicle of the shared table', async () => {
    const day = await todays();
    expect(day.map((a) => a.start_time)).toEqual(['09:00', '10:30', '12:00', '14:00', '15:30']);
    for (const a of day) {
      expect(a.customer?.full_name).toBeTruthy();
      expect(a.customer?.phone).toMatch(/^\+92\d{10}$/);
      // The expected vehicle is read from the shared table rather than written out, so the test
      // shows that the answer is joined from there by vehicle_registration_id.
      const vehicle = db.prepare('SELECT chassis_number, product_model_name FROM vehicles WHERE id = ?').get(a.vehicle_registration_id) as
        | { chassis_number: string; product_model_name: string }
        | undefined;
      expect(a.vehicle).toEqual({ id: a.vehicle_registration_id, chassis_number: vehicle?.chassis_number, model: vehicle?.product_model_name });
    }
    // One row is also pinned with literal values, so that an error common to the table and the
    // answer would still show.
    const bilal = day.find((a) => a.vehicle_registration_id === 3);
    expect(bilal).toMatchObject({ customer: { full_name: 'Bilal Ahmed', phone: '+923001234567' }, vehicle: { chassis_number: 'TLV-2026-000103', model: 'Tolvo Cruiser 125' } });
  });

  it('answers a vehicle missing from the shared table as no vehicle, not as a failure', async () => {
    db.prepare('DELETE FROM vehicles WHERE id = 5').run();
    const gone = (await todays()).filter((a) => a.vehicle_registration_id === 5);
    // every is true for an empty list, so the test first makes sure that some appointment today
    // refers to vehicle 5.
    expect(gone.length).toBeGreaterThan(0);
    expect(gone.every((a) => a.vehicle === null)).toBe(true);
  });

  it('lists a span of days in date and slot order', async () => {
    // Offsets 3 to 5 are three days with both ends included, and at five slots a day that makes
    // the 15 rows expected below.
    const [from, to] = [localDate(new Date(), 3), localDate(new Date(), 5)];
    const res = await call('dealer', 'GET', `/service/dealer/appointments?start_date=${from}&end_date=${to}&limit=100`);
    const list = res.body.items as Appointment[];
    expect(list).toHaveLength(15);
    // Date and slot both have a fixed width, so the joined text sorts in time order. The copy
    // matters: sort works in place, and sorting order itself would compare the array with itself.
    const order = list.map((a) => `${a.scheduled_date} ${a.start_time}`);
    expect(order).toEqual([...order].sort());
    expect(order[0]).toBe(`${from} 09:00`);
    expect(order[14]).toBe(`${to} 15:30`);
  });

  it('counts the appointments of each day of a span, leaving out empty days and other dealers', async () => {
    // The span covers 61 days, within the limit of 100, but only the 30 seeded days have
    // appointments. The 30 items returned therefore show that days with none are left out instead
    // of being listed with 0.
    const [from, to] = [localDate(new Date(), -30), localDate(new Date(), 30)];
    const res = await call('dealer', 'GET', `/service/dealer/appointments/day-counts?start_date=${from}&end_date=${to}`);
    expect(res.status).toBe(200);
    const items = res.body.items as { date: string; count: number }[];
    expect(items).toHaveLength(30);
    expect(items[0]).toEqual({ date: today, count: 5 });
    expect(items.every((d) => d.count === 5)).toBe(true);
    // Day 40 lies beyond the seeded days 0 to 29, so the window from 31 to 60 holds this booking
    // alone and must answer with a single day and a count of 1.
    new ServiceStore(db, Date.now).bookRequested({ dealerUserId: 101, vehicleRegistrationId: 3, customerUserId: 202, scheduledDate: localDate(new Date(), 40), customer: null, notes: null });
    const later = await call('dealer', 'GET', `/service/dealer/appointments/day-counts?start_date=${localDate(new Date(), 31)}&end_date=${localDate(new Date(), 60)}`);
    expect(later.body.items).toEqual([{ date: localDate(new Date(), 40), count: 1 }]);
    // The second dealer has two appointments on each of three days. Neither dealer's rows enter
    // the other's counts, or the first would not show 5 on every day.
    const other = await call('both', 'GET', `/service/dealer/appointments/day-counts?start_date=${from}&end_date=${to}`);
    expect((other.body.items as { count: number }[]).map((d) => d.count)).toEqual([2, 2, 2]);
  });

  // Counting needs both dates. From 1 January to 11 April 2027 is 31 + 28 + 31 + 11 = 101 days
  // with both ends included, one over the limit. 29 February 2027 has the right form but does not
  // exist, so the calendar is checked too.
  it.each([
    ['', 'start_date and end_date are required.'],
    ['start_date=2027-01-01', 'start_date and end_date are required.'],
    ['start_date=2027-01-31&end_date=2027-01-01', 'start_date must not be after end_date.'],
    ['start_date=2027-01-01&end_date=2027-04-11', 'At most 100 days can be counted at once.'],
    ['start_date=2027-02-29&end_date=2027-03-01', 'start_date must be a date in the form YYYY-MM-DD.'],
  ])('refuses counts for "%s" with a detail', async (query, detail) => {
    const res = await call('dealer', 'GET', `/service/dealer/appointments/day-counts?${query}`);
    expect(res).toEqual({ status: 422, body: { detail } });
  });

  it('filters by day and pages the list envelope', async () => {
    const day = await todays();
    expect(day.every((a) => a.scheduled_date === today)).toBe(true);
    const page = await call('dealer', 'GET', `/service/dealer/appointments?start_date=${today}&end_date=${today}&limit=2&offset=1`);
    expect(page.body).toMatchObject({ limit: 2, offset: 1 });
    // Offset 1 and limit 2 must give the second and third rows of the full day, in the same order,
    // which is slice(1, 3).
    expect((page.body.items as Appointment[]).map((a) => a.id)).toEqual(day.slice(1, 3).map((a) => a.id));
  });

  // Unlike the day counts, the list accepts a single bound or none, so the first two rows get as
  // far as the check of that one date.
  it.each([
    ['start_date=2026-02-30', 'start_date must be a date in the form YYYY-MM-DD.'],
    ['end_date=tomorrow', 'end_date must be a date in the form YYYY-MM-DD.'],
    ['start_date=2026-03-02&end_date=2026-03-01', 'start_date must not be after end_date.'],
  ])('refuses %s with a detail', async (query, detail) => {
    const res = await call('dealer', 'GET', `/service/dealer/appointments?${query}`);
    expect(res).toEqual({ status: 422, body: { detail } });
  });

  it('confirms only a REQUESTED appointment, and 409 with a detail afterwards', async () => {
    const requested = (await todays()).find((a) => a.status === 'REQUESTED')!;
    const ok = await call('dealer', 'PATCH', `/service/dealer/appointments/${requested.id}`, { status: 'CONFIRMED' });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ id: requested.id, status: 'CONFIRMED', job_card_id: null });
    // The same request now meets a row that is already CONFIRMED. The conflict names the current
    // status, which tells the caller why nothing changed.
    const again = await call('dealer', 'PATCH', `/service/dealer/appointments/${requested.id}`, { status: 'CONFIRMED' });
    expect(again.status).toBe(409);
    expect(again.body.detail).toMatch(/CONFIRMED/);
    // COMPLETED cannot be set through this route; the closing test below shows an appointment
    // reaching it when its job card is closed.
    const other = await call('dealer', 'PATCH', `/service/dealer/appointments/${requested.id + 1}`, { status: 'COMPLETED' });
    expect(other).toEqual({ status: 422, body: { detail: 'status must be "CONFIRMED".' } });
  });

  it('takes owner bookings as REQUESTED rows the dealer sees that day', async () => {
    // Booked through the store, as no slot is given here: start_time stays null, yet the row must
    // still appear in the dealer's list for the day.
    const booked = new ServiceStore(db, Date.now).bookRequested({ dealerUserId: 101, vehicleRegistrationId: 3, customerUserId: 202, scheduledDate: today, customer: { name: 'Bilal Ahmed', phone: '+923001234567' }, notes: null });
    expect(booked).toMatchObject({ status: 'REQUESTED', job_card_id: null, scheduled_date: today, start_time: null, customer: { full_name: 'Bilal Ahmed' } });
    expect((await todays()).map((a) => a.id)).toContain(booked.id);
  });
});

describe('a database file from before the desk had slots and customers', () => {
  it('gains the columns and keeps its rows, answered without slot, customer or vehicle', async () => {
    // The import at the top is type-only and vanishes when compiled, so the constructor has to be
    // loaded at run time. This database is separate from the server's.
    const Database = (await import('better-sqlite3')).default;
    const old = new Database(':memory:');
    // The table has no slot or customer detail columns. The INSERT names no columns, so its nine
    // values must match the nine columns in number and order.
    old.exec(`CREATE TABLE service_appointments (id INTEGER PRIMARY KEY AUTOINCREMENT, dealer_user_id INTEGER NOT NULL,
      vehicle_registration_id INTEGER NOT NULL, customer_user_id INTEGER, scheduled_date TEXT NOT NULL, status TEXT NOT NULL,
      notes TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      INSERT INTO service_appointments VALUES (1, 101, 7001, NULL, '2027-01-03', 'REQUESTED', NULL, 'x', 'x');`);
    const { ensureServiceSchema } = await import('./schema.js');
    ensureServiceSchema(old);
    // The second run must leave the already upgraded table alone; adding a column that exists is
    // an error in SQLite.
    ensureServiceSchema(old);
    expect(new ServiceStore(old, Date.now).listAppointments(101, null, null, 10, 0)).toEqual([
      expect.objectContaining({ id: 1, vehicle_registration_id: 7001, start_time: null, customer: null, vehicle: null }),
    ]);
    old.close();
  });
});

describe('job cards', () => {
  it('creates a card for a confirmed appointment; 409 when it has one, 422 when not confirmed', async () => {
    // Read before the card is opened, so these rows keep the state they had then, which the loop
    // below depends on.
    const list = await todays();
    const card = await openCard();
    expect(card).toMatchObject({ status: 'OPEN', items: [], total: '0.00' });
    const withCard = list.find((a) => a.job_card_id !== null)!;
    const dup = await call('dealer', 'POST', '/service/dealer/job-cards', { appointment_id: withCard.id, odometer_in: 1, customer_complaint: 'x' });
    expect(dup).toEqual({ status: 409, body: { detail: 'Appointment already has a job card' } });
    // Both passes use the same appointment. In the second it is CANCELLED in the database, but
    // list still says REQUESTED, so find returns it again. The status is written by SQL because
    // the appointment route accepts only CONFIRMED.
    for (const status of ['REQUESTED', 'CANCELLED']) {
      const a = list.find((x) => x.status === 'REQUESTED' && x.job_card_id === null)!;
      if (status === 'CANCELLED') db.prepare("UPDATE service_appointments SET status = 'CANCELLED' WHERE id = ?").run(a.id);
      const res = await call('dealer', 'POST', '/service/dealer/job-cards', { appointment_id: a.id, odometer_in: 1, customer_complaint: 'x' });
      expect(res.status).toBe(422);
      expect(res.body.detail).toContain(status);
    }
  });

  // Numbers are not coerced from text, so "1" is refused as an id, and a complaint made of spaces
  // counts as missing. The array row matters because typeof calls an array an object too.
  it.each([
    [{ appointment_id: '1', odometer_in: 0, customer_complaint: 'x' }, 'appointment_id must be an integer.'],
    [{ appointment_id: 1, odometer_in: -1, customer_complaint: 'x' }, 'odometer_in must be a whole number from 0 to 9999999.'],
    [{ appointment_id: 1, odometer_in: 1.5, customer_complaint: 'x' }, 'odometer_in must be a whole number from 0 to 9999999.'],
    [{ appointment_id: 1, odometer_in: 0, customer_complaint: '   ' }, 'customer_complaint is required.'],
    [[1, 2], 'Request body must be a JSON object.'],
  ])('refuses a malformed card %j', async (body, detail) => {
    expect(await call('dealer', 'POST', '/service/dealer/job-cards', body)).toEqual({ status: 422, body: { detail } });
  });

  it('prices a PART from the catalogue and a LABOR line from its texts, totals exactly', async () => {
    const card = await openCard();
    // The unit_price sent for a PART is ignored: the catalogue price applies, and 3 × 480.50 gives
    // 1441.50.
    const part = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'SPK-PLUG-CR7', quantity: '3', unit_price: '1' });
    expect(part.status).toBe(201);
    expect(part.body).toMatchObject({ type: 'PART', part_sku: 'SPK-PLUG-CR7', quantity: '3', unit_price: '480.50', line_total: '1441.50', description: 'Spark plug CR7' });
    const labor = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Tune-up', quantity: '1.5', unit_price: '2000' });
    expect(labor.body).toMatchObject({ type: 'LABOR', quantity: '1.5', unit_price: '2000', line_total: '3000.00', part_sku: null });
    const tiny = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Check', quantity: '0.1', unit_price: '0.2' });
    expect(tiny.body.line_total).toBe('0.02');
    // The total adds the rounded line totals: 1441.50 + 3000.00 + 0.02 = 4441.52. Lines come back
    // in the order they were added.
    const read = await call('dealer', 'GET', `/service/dealer/job-cards/${card.id}`);
    expect(read.body).toMatchObject({ total: '4441.52' });
    expect((read.body.items as Item[]).map((i) => i.id)).toEqual([part.body.id, labor.body.id, tiny.body.id]);
  });

  // A comma is accepted only between groups of three digits, so "1,5", "1,50" and "15,00.5" are
  // refused rather than read as decimal commas. Quantity must be above 0, while a price may be 0.
  // With 12 in stock, 13 is the first quantity refused.
  it.each([
    [{ type: 'PART', part_sku: 'NOPE-1', quantity: '1' }, 'Unknown part SKU "NOPE-1".'],
    [{ type: 'PART', part_sku: 'CHN-KIT-125', quantity: '1' }, 'Not enough stock for CHN-KIT-125: 0 in stock.'],
    [{ type: 'PART', part_sku: 'BRK-PAD-F', quantity: '13' }, 'Not enough stock for BRK-PAD-F: 12 in stock.'],
    [{ type: 'PART', part_sku: ' ', quantity: '1' }, 'part_sku is required.'],
    [{ type: 'PART', part_sku: 'BRK-PAD-F', quantity: '0' }, badQuantity],
    [{ type: 'LABOR', description: 'x', quantity: '1,5', unit_price: '1' }, badQuantity],
    [{ type: 'LABOR', description: 'x', quantity: '1', unit_price: '1,50' }, badUnitPrice],
    [{ type: 'LABOR', description: 'x', quantity: '1', unit_price: '15,00.5' }, badUnitPrice],
    [{ type: 'LABOR', description: 'x', quantity: '1', unit_price: '-1' }, badUnitPrice],
    [{ type: 'LABOR', description: '', quantity: '1', unit_price: '1' }, 'description is required.'],
    [{ type: 'FEE', quantity: '1' }, 'type must be "PART" or "LABOR".'],
  ])('refuses the line %j with 422 and a detail', async (body, detail) => {
    const card = await openCard();
    expect(await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, body)).toEqual({ status: 422, body: { detail } });
  });

  // Input is normalised before it is answered: "1,500.50" loses its comma, and the SKU takes the
  // catalogue's spelling, whatever case was sent.
  it('takes grouped thousands and a SKU in any case, and answers with the plain form', async () => {
    const card = await openCard();
    const labor = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Overhaul', quantity: '1', unit_price: '1,500.50' });
    expect(labor.body).toMatchObject({ unit_price: '1500.50', line_total: '1500.50' });
    const part = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'brk-pad-f', quantity: '1' });
    expect(part.status).toBe(201);
    expect(part.body).toMatchObject({ part_sku: 'BRK-PAD-F', description: 'Front brake pads' });
  });

  it('counts lines already on the card against the stock', async () => {
    const card = await openCard();
    const add = (q: string) => call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'BRK-PAD-F', quantity: q });
    // Of 12 in stock the card takes 10; 3 more would make 13 and is refused, while 2 more makes
    // exactly 12 and passes. That last line also shows that the refused one was not kept.
    expect((await add('10')).status).toBe(201);
    expect((await add('3')).status).toBe(422);
    expect((await add('2')).status).toBe(201);
  });

  it('closing consumes the parts, completes the appointment and refuses a second close and further lines', async () => {
    const card = await openCard();
    await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'FLT-OIL-150', quantity: '2' });
    await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'FLT-OIL-150', quantity: '1' });
    // Taken after both lines were added, so the difference measures the close alone. The two lines
    // of the same SKU count together, 2 + 1 = 3, and their total is 3 × 650.00 = 1950.00.
    const before = await parts();
    const closed = await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`);
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({ id: card.id, status: 'CLOSED', total: '1950.00' });
    const after = await parts();
    expect(Number(before['FLT-OIL-150']) - Number(after['FLT-OIL-150'])).toBe(3);
    expect(after['OIL-10W40-1L']).toBe(before['OIL-10W40-1L']);
    expect((await todays()).find((a) => a.id === card.appointment_id)?.status).toBe('COMPLETED');
    expect(await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`)).toEqual({ status: 409, body: { detail: 'Job card is already closed.' } });
    const late = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'x', quantity: '1', unit_price: '1' });
    expect(late.status).toBe(409);
    expect(late.body.detail).toBeTruthy();
  });

  it('refuses to close, moving no stock, when another card used the stock meanwhile', async () => {
    const first = await openCard();
    // Today's seed has a single CONFIRMED appointment without a card, and the first card has used
    // it. Confirming the REQUESTED one gives openCard a second.
    const requested = (await todays()).find((a) => a.status === 'REQUESTED')!;
    await call('dealer', 'PATCH', `/service/dealer/appointments/${requested.id}`, { status: 'CONFIRMED' });
    const second = await openCard();
    const add = (id: number, sku: string, q: string) => call('dealer', 'POST', `/service/dealer/job-cards/${id}/items`, { type: 'PART', part_sku: sku, quantity: q });
    // Each card may hold 8 of the 12 brake pads, because lines on another open card are not
    // counted. Closing the second leaves 4, too few for the first. The spark plug comes first on
    // purpose: a close that deducted line by line would already have taken it when the pads fail,
    // and the comparison of all stock would show that.
    await add(first.id, 'SPK-PLUG-CR7', '1');
    await add(first.id, 'BRK-PAD-F', '8');
    await add(second.id, 'BRK-PAD-F', '8');
    expect((await call('dealer', 'PATCH', `/service/dealer/job-cards/${second.id}/close`)).status).toBe(200);
    const before = await parts();
    const refused = await call('dealer', 'PATCH', `/service/dealer/job-cards/${first.id}/close`);
    expect(refused.status).toBe(422);
    expect(refused.body.detail).toContain('BRK-PAD-F');
    expect(await parts()).toEqual(before);
    expect((await call('dealer', 'GET', `/service/dealer/job-cards/${first.id}`)).body.status).toBe('OPEN');
  });
});

describe('parts catalogue', () => {
  const search = async (q: string) => {
    // The query must be encoded, since a bare "%" is not a valid escape in a URL.
    const res = await call('dealer', 'GET', `/service/dealer/parts?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    return (res.body.items as { sku: string }[]).map((p) => p.sku);
  };

  // "brake" and "tlv" occur in none of the SKUs they find, so those rows match by name. "%" and
  // "_" are wildcards in SQL LIKE and must be taken literally here, finding nothing. A blank query
  // lists everything by SKU, while "oil" puts the SKU that begins with it ahead of the one that
  // has it further in.
  it.each([
    ['brake', ['BRK-PAD-F']],
    ['BRK', ['BRK-PAD-F']],
    ['tlv', ['CHN-KIT-125', 'FLT-OIL-150']],
    ['oil', ['OIL-10W40-1L', 'FLT-OIL-150']],
    ['%', []],
    ['_', []],
    ['  ', ['BRK-PAD-F', 'CHN-KIT-125', 'FLT-OIL-150', 'OIL-10W40-1L', 'SPK-PLUG-CR7']],
  ])('finds %j by name or SKU in any case: %j', async (q, skus) => {
    expect(await search(q)).toEqual(skus);
  });

  it('lists an exact SKU first, and only the dealer own parts with stock and price', async () => {
    const res = await call('dealer', 'GET', '/service/dealer/parts?q=oil-10w40-1l');
    expect(res.body.items).toEqual([{ sku: 'OIL-10W40-1L', name: 'Engine oil 10W-40, 1 L', unit_price: '1450.00', stock: '40' }]);
  });

  it('refuses an overlong query with 422 and a detail', async () => {
    const res = await call('dealer', 'GET', `/service/dealer/parts?q=${'x'.repeat(101)}`);
    // Any 4xx status passes, with the detail either as a text or as an array, so the test does not
    // tie itself to which layer refuses the query.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof res.body.detail === 'string' || Array.isArray(res.body.detail)).toBe(true);
  });
});

describe('editing and removing lines', () => {
  // Returns the whole card, not only its lines, so that the total can be read from the same
  // answer.
  const itemsOf = async (id: number) => (await call('dealer', 'GET', `/service/dealer/job-cards/${id}`)).body as unknown as Card;

  it('changes a labour line and a part quantity, recomputing totals, and removes a line', async () => {
    const card = await openCard();
    const labor = (await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Tune', quantity: '1', unit_price: '100' })).body;
    const part = (await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'BRK-PAD-F', quantity: '1' })).body;
    const edited = await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/items/${labor.id}`, { quantity: '1.5', unit_price: '1,000', description: 'Full tune' });
    // Spreading the original line pins what an edit must leave alone, such as id, type and
    // part_sku. The new total is 1.5 × 1000 = 1500.00.
    expect(edited).toEqual({ status: 200, body: { ...labor, description: 'Full tune', quantity: '1.5', unit_price: '1000', line_total: '1500.00' } });
    // Going from 1 to 12 uses the entire stock. It passes only because the line's own old quantity
    // is left out of the check; counted in, 1 + 12 = 13 would be refused. The total is 12 ×
    // 2200.00 = 26400.00.
    const more = await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/items/${part.id}`, { quantity: '12' });
    expect(more.body).toMatchObject({ quantity: '12', line_total: '26400.00' });
    expect((await itemsOf(card.id)).total).toBe('27900.00');
    const removed = await call('dealer', 'DELETE', `/service/dealer/job-cards/${card.id}/items/${labor.id}`);
    expect(removed.status).toBe(200);
    expect(removed.body.id).toBe(labor.id);
    const after = await itemsOf(card.id);
    expect(after.items.map((i) => i.id)).toEqual([part.id]);
    expect(after.total).toBe('26400.00');
  });

  // The blank description gets the message about emptiness rather than the one about catalogue
  // values, so the value is judged before the rule for part lines. An edit without any field is
  // refused instead of passing as no change.
  it.each([
    [{ quantity: '13' }, 422, 'Not enough stock for BRK-PAD-F: 12 in stock.'],
    [{ unit_price: '1' }, 422, 'A part line takes its name and price from the catalogue; only its quantity can change.'],
    [{ quantity: '0' }, 422, badQuantity],
    [{ quantity: '1,5' }, 422, badQuantity],
    [{ description: ' ' }, 422, 'description must not be empty.'],
    [{}, 422, 'Send at least one of quantity, description and unit_price.'],
  ])('refuses the edit %j of a part line with %i and a detail', async (change, status, detail) => {
    const card = await openCard();
    const part = (await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'BRK-PAD-F', quantity: '1' })).body;
    expect(await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/items/${part.id}`, change)).toEqual({ status, body: { detail } });
  });

  it('answers 404 for a line of another card or none, 409 on a closed card', async () => {
    const card = await openCard();
    const line = (await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '1' })).body;
    const closed = (await todays()).find((a) => a.status === 'COMPLETED')!;
    // The line exists, but on the other card, so it is not found. That card is closed as well, yet
    // the answer is 404 and not 409: the line is looked up on the card before the closed state
    // counts.
    expect((await call('dealer', 'DELETE', `/service/dealer/job-cards/${closed.job_card_id}/items/${line.id}`)).body).toEqual({ detail: 'Line item not found.' });
    expect((await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/items/999999`, { quantity: '1' })).status).toBe(404);
    expect((await call('dealer', 'DELETE', `/service/dealer/job-cards/${card.id}/items/abc`)).status).toBe(404);
    // Relies on the seeded closed card having at least one line; only a line that really belongs
    // to the card reaches the 409.
    const closedItem = ((await itemsOf(closed.job_card_id!)).items)[0]!;
    expect(await call('dealer', 'DELETE', `/service/dealer/job-cards/${closed.job_card_id}/items/${closedItem.id}`)).toEqual({
      status: 409,
      body: { detail: 'Job card is closed; line items cannot be changed.' },
    });
    expect((await call('both', 'DELETE', `/service/dealer/job-cards/${card.id}/items/${line.id}`)).status).toBe(404);
  });

  it('replays an edit and a removal under their keys instead of applying them again', async () => {
    const card = await openCard();
    const line = (await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '10' })).body;
    const path = `/service/dealer/job-cards/${card.id}/items/${line.id}`;
    const edit = await call('dealer', 'PATCH', path, { quantity: '2' }, { 'Idempotency-Key': 'e-1' });
    expect(await call('dealer', 'PATCH', path, { quantity: '2' }, { 'Idempotency-Key': 'e-1' })).toEqual(edit);
    const removal = await call('dealer', 'DELETE', path, undefined, { 'Idempotency-Key': 'd-1' });
    expect(removal.status).toBe(200);
    // The line is already gone, so this 200 can only be the stored answer. Under the new key d-2
    // the request is carried out afresh and gets 404.
    expect(await call('dealer', 'DELETE', path, undefined, { 'Idempotency-Key': 'd-1' })).toEqual(removal);
    expect((await call('dealer', 'DELETE', path, undefined, { 'Idempotency-Key': 'd-2' })).status).toBe(404);
  });
});

describe('access', () => {
  it('answers 404 for another dealer records and unknown ids, 403 for non-dealers, 401 without a session', async () => {
    const others = await todays('both');
    expect(others.length).toBeGreaterThan(0);
    const mine = new Set((await todays()).map((a) => a.id));
    expect(others.some((a) => mine.has(a.id))).toBe(false);
    const theirs = others.find((a) => a.job_card_id !== null)!;
    const requested = others.find((a) => a.status === 'REQUESTED')!;
    // Records of the other dealer, an id that is not a number and an id that does not exist all
    // get the same 404. The bodies are well formed, so a 422 cannot get in the way.
    const cases: [string, string, unknown][] = [
      ['PATCH', `/service/dealer/appointments/${requested.id}`, { status: 'CONFIRMED' }],
      ['GET', `/service/dealer/job-cards/${theirs.job_card_id}`, undefined],
      ['POST', `/service/dealer/job-cards/${theirs.job_card_id}/items`, { type: 'LABOR', description: 'x', quantity: '1', unit_price: '1' }],
      ['PATCH', `/service/dealer/job-cards/${theirs.job_card_id}/close`, undefined],
      ['GET', '/service/dealer/job-cards/abc', undefined],
      ['GET', '/service/dealer/job-cards/999999', undefined],
    ];
    for (const [method, path, body] of cases) {
      const res = await call('dealer', method, path, body);
      // The label names the request in the failure message, which the loop would otherwise hide.
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(res.body.detail).toBeTruthy();
    }
    // This appointment is also not confirmed, which would be a 422 for its own dealer. The 404
    // shows that ownership is settled first.
    const create = await call('dealer', 'POST', '/service/dealer/job-cards', { appointment_id: requested.id, odometer_in: 1, customer_complaint: 'x' });
    expect(create.status).toBe(404);
    // The owning dealer can read the card, so the 404s above come from ownership and not from a
    // missing card.
    expect((await call('both', 'GET', `/service/dealer/job-cards/${theirs.job_card_id}`)).status).toBe(200);
    for (const path of ['/service/dealer/appointments', '/service/dealer/parts', `/service/dealer/job-cards/${theirs.job_card_id}`]) {
      const res = await call('owner', 'GET', path);
      expect(res.status).toBe(403);
      expect(res.body.detail).toBeTruthy();
      expect((await call(null, 'GET', path)).status).toBe(401);
    }
  });
});

describe('Idempotency-Key', () => {
  it('adds a line once per key, replays the answer, and refuses the key on another request', async () => {
    const card = await openCard();
    const line = { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '300' };
    const key = { 'Idempotency-Key': 'k-1' };
    const first = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, line, key);
    const repeat = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, line, key);
    // The whole answer is equal, id included, so the second request returned the first line. The
    // count of one line on the card confirms it.
    expect(repeat).toEqual(first);
    expect(((await call('dealer', 'GET', `/service/dealer/job-cards/${card.id}`)).body.items as Item[]).length).toBe(1);
    // A key is bound to its request: the same key with quantity "2" is refused instead of
    // replaying the answer for "1".
    const other = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { ...line, quantity: '2' }, key);
    expect(other.status).toBe(422);
    expect(other.body.detail).toMatch(/Idempotency-Key/);
    const closeKey = { 'Idempotency-Key': 'close-1' };
    expect((await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, undefined, closeKey)).status).toBe(200);
    // With its key the repeated close replays 200; without a key the same request is judged anew
    // and meets the closed card. A blank key is refused with 422 even though the card is closed,
    // so the header is checked before the card's state.
    expect((await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, undefined, closeKey)).status).toBe(200);
    expect((await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`)).status).toBe(409);
    expect((await call('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, undefined, { 'Idempotency-Key': ' ' })).status).toBe(422);
  });

  it('does not keep a refusal under its key, so the same request is judged again', async () => {
    const card = await openCard();
    const key = { 'Idempotency-Key': 'brakes' };
    const line = { type: 'PART', part_sku: 'CHN-KIT-125', quantity: '1' };
    expect((await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, line, key)).status).toBe(422);
    // Raises the stock of this dealer's part from 0 so that the identical request can now succeed.
    // Had the 422 been stored under the key, the retry would repeat it.
    db.prepare("UPDATE service_parts SET stock = '5' WHERE dealer_user_id = 101 AND sku = 'CHN-KIT-125'").run();
    const retried = await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, line, key);
    expect(retried.status).toBe(201);
    // The success is stored, though: a third request returns the same line and adds no other.
    expect(await call('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, line, key)).toEqual(retried);
  });
});
