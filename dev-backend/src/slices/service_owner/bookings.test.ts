/*
 * Drives the owner's booking and reminder endpoints over HTTP and checks the effect from the
 * dealer's side as well. Before each test the accounts sign in and their tokens go into a shared
 * table, which the request helpers read at each call. The tests lean on the seeded desk, which
 * already holds bookings in the coming days, so expected free places are the capacity less the
 * seeded bike and less what the test books. Days are offsets from today, and the one test that
 * moves the backend's clock has to move it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backendForEachTest, call, demo, postJson, signIn } from '../../testing/backend.js';
import { localDate } from '../service/seed.js';

const backend = backendForEachTest();
const accounts = { ...demo, newowner: { email: 'newowner@tolvo.test', password: 'newowner-demo-1' } } as const;
type Who = keyof typeof accounts;
/**
 * Filled by signInAll and overwritten at each sign-in, so a test should go through auth() and not
 * keep a token of its own.
 */
const tokens: Partial<Record<Who, string>> = {};

/**
 * Also called in the middle of a test, after the clock has moved, to get tokens issued at the new
 * time.
 */
async function signInAll() {
  for (const who of Object.keys(accounts) as Who[]) tokens[who] = (await signIn(backend.url, accounts[who].email, accounts[who].password)).access_token;
}
beforeEach(signInAll);

const api = (path: string) => `${backend.url}/api/v1${path}`;
const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
const get = (who: Who, path: string) => call(api(path), { headers: auth(who) });
/**
 * Without a key the Idempotency-Key header is left out altogether, so two such posts are two
 * separate requests.
 */
const post = (who: Who, path: string, body: unknown, key?: string) => postJson(api(path), body, { ...auth(who), ...(key ? { 'Idempotency-Key': key } : {}) });

/**
 * Counts from the test process's own clock, so backend.advance does not shift it.
 */
const day = (offset: number) => localDate(new Date(), offset);
const slotsOn = async (date: string, dealer = 1) =>
  ((await get('owner', `/service/dealers/${dealer}/slots?date=${date}`)).body as { slots: { time: string; capacity: number; free: number }[] }).slots;
/**
 * Books vehicle 3 at dealer 1 as the owner. With a null slot, slot_time is absent from the body,
 * not sent as null.
 */
const book = (date: string, slot: string | null, key?: string) =>
  post('owner', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: date, ...(slot ? { slot_time: slot } : {}) }, key);

interface Booking {
  id: number;
  status: string;
  scheduled_date: string;
  slot_time: string | null;
  dealer_name: string;
  chassis_number: string;
}

/**
 * What the dealer's desk shows for one day: start and end are the same date, as both ends are
 * inclusive.
 */
const deskDay = async (date: string) =>
  ((await get('dealer', `/service/dealer/appointments?start_date=${date}&end_date=${date}&limit=100`)).body as { items: { id: number; status: string }[] }).items;

describe('slots', () => {
  it('lists a day\'s slots with capacity, and a booking takes one place until the slot is full', async () => {
    const date = day(2);
    expect((await slotsOn(date)).map((s) => [s.time, s.capacity, s.free])).toEqual([
      // The desk's seeded day already holds one bike at each time.
      ['09:00', 3, 2], ['10:30', 3, 2], ['12:00', 2, 1], ['14:00', 3, 2], ['15:30', 2, 1],
    ]);
    // 12:00 has 2 places and the seeded bike holds one, so this booking fills it and the next is
    // refused with 409.
    expect((await book(date, '12:00')).status).toBe(201);
    expect((await slotsOn(date)).find((s) => s.time === '12:00')?.free).toBe(0);
    const full = await book(date, '12:00');
    expect(full).toMatchObject({ status: 409, body: { detail: `The 12:00 slot on ${date} is full. Choose another time.` } });
    // The same slot another day, or another dealer the same day, is free.
    expect((await slotsOn(day(3))).find((s) => s.time === '12:00')?.free).toBe(1);
    // A full 12:00 does not block other times of the day.
    expect((await book(date, '14:00')).status).toBe(201);
  });

  it('a repeat of a booking with its key is the first booking, not a second place', async () => {
    const date = day(4);
    const first = await book(date, '12:00', 'k-twice');
    // Same key and same body: the answer is again 201 with the first id. This slot had one place
    // left, so a second real booking would have met a 409.
    const again = await book(date, '12:00', 'k-twice');
    expect(again).toMatchObject({ status: 201, body: { id: (first.body as Booking).id } });
    expect((await deskDay(date)).filter((a) => a.id === (first.body as Booking).id)).toHaveLength(1);
  });

  it.each([
    ['an unknown dealer', '/service/dealers/99/slots?date=DAY', 404],
    ['a dealer id that is not one', '/service/dealers/abc/slots?date=DAY', 404],
    ['no date', '/service/dealers/1/slots', 422],
    ['a malformed date', '/service/dealers/1/slots?date=2026-02-30', 422],
    ['a day long past', '/service/dealers/1/slots?date=2020-01-01', 422],
  ])('refuses %s with a detail', async (_case, path, status) => {
    // Swaps DAY for tomorrow when the test runs; paths without it go out as they are. 2026-02-30
    // has the right form but is no calendar day, so it is refused like a missing date.
    const answer = await get('owner', path.replace('DAY', day(1)));
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('detail');
  });

  // 11:15 is a real time missing from the dealer's list, while 25:00 is no time at all; both end
  // in 422.
  it.each([
    ['a slot the dealer does not offer', '11:15', 422],
    ['a time that is not one', '25:00', 422],
  ])('refuses a booking at %s', async (_case, slot, status) => {
    const answer = await book(day(2), slot);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('detail');
  });
});

describe('the owner\'s bookings', () => {
  it('lists the owner\'s bookings and those of their vehicles, with dealer, vehicle and slot, and no one else\'s', async () => {
    // Day 5 at 09:00 still has a free place, so the booking goes through and can be looked for in
    // the list below.
    const booked = (await book(day(5), '09:00')).body as Booking;
    const list = (await get('owner', '/service/appointments')).body as Booking[];
    // The desk's seeded visits of owner@'s vehicles are theirs too.
    expect(new Set(list.map((b) => b.chassis_number))).toEqual(new Set(['TLV-2026-000103', 'TLV/2025/000777']));
    expect(list.find((b) => b.id === booked.id)).toMatchObject({
      status: 'REQUESTED', scheduled_date: day(5), slot_time: '09:00', dealer_name: 'Khan Motors', chassis_number: 'TLV-2026-000103',
    });
    // Another owner must not see the booking, and a dealer account is refused the owner's list
    // outright.
    expect(((await get('newowner', '/service/appointments')).body as Booking[]).map((b) => b.id)).not.toContain(booked.id);
    expect((await get('dealer', '/service/appointments')).status).toBe(403);
  });

  it('a reschedule moves the booking on the desk and back to REQUESTED; a cancel shows there as CANCELLED', async () => {
    const booked = (await book(day(2), '12:00')).body as Booking;
    // Confirmed first, so that the reschedule has a status to turn back: without this step the
    // booking would be REQUESTED all along and the later check would show nothing.
    const confirmed = await call(api(`/service/dealer/appointments/${booked.id}`), {
      method: 'PATCH', headers: { ...auth('dealer'), 'content-type': 'application/json' }, body: JSON.stringify({ status: 'CONFIRMED' }),
    });
    expect(confirmed.status).toBe(200);

    // 15:30 has 2 places, one of them seeded, so the move takes the last one and free drops to 0
    // below.
    const moved = await post('owner', `/service/appointments/${booked.id}/reschedule`, { scheduled_date: day(6), slot_time: '15:30' }, 'move-1');
    expect(moved).toMatchObject({ status: 200, body: { id: booked.id, status: 'REQUESTED', scheduled_date: day(6), slot_time: '15:30' } });
    expect((await deskDay(day(2))).map((a) => a.id)).not.toContain(booked.id);
    expect((await deskDay(day(6))).find((a) => a.id === booked.id)?.status).toBe('REQUESTED');
    // The old slot is free again, the new one taken.
    expect((await slotsOn(day(2))).find((s) => s.time === '12:00')?.free).toBe(1);
    expect((await slotsOn(day(6))).find((s) => s.time === '15:30')?.free).toBe(0);

    const cancelled = await post('owner', `/service/appointments/${booked.id}/cancel`, {}, 'cancel-1');
    expect(cancelled).toMatchObject({ status: 200, body: { status: 'CANCELLED' } });
    expect((await deskDay(day(6))).find((a) => a.id === booked.id)?.status).toBe('CANCELLED');
    // A cancelled booking stays on the desk's list but no longer holds its place, so free goes
    // from 0 back to 1.
    expect((await slotsOn(day(6))).find((s) => s.time === '15:30')?.free).toBe(1);
    // The answer lost and the tap repeated: the same answer, not "already cancelled".
    expect(await post('owner', `/service/appointments/${booked.id}/cancel`, {}, 'cancel-1')).toMatchObject({ status: 200, body: { status: 'CANCELLED' } });
    // A new request for a cancelled booking is refused.
    expect(await post('owner', `/service/appointments/${booked.id}/cancel`, {}, 'cancel-2')).toMatchObject({ status: 409 });
    // A cancelled booking cannot be brought back by moving it, even to a slot with room.
    expect((await post('owner', `/service/appointments/${booked.id}/reschedule`, { scheduled_date: day(7), slot_time: '09:00' }, 'move-2')).status).toBe(409);
  });

  it('a reschedule into a full slot is refused and frees its key for another slot', async () => {
    const mine = (await book(day(2), '09:00')).body as Booking;
    // Takes the last of the two 12:00 places on day 3, which makes the move below fail.
    await book(day(3), '12:00');
    const full = await post('owner', `/service/appointments/${mine.id}/reschedule`, { scheduled_date: day(3), slot_time: '12:00' }, 'move-x');
    expect(full.status).toBe(409);
    // The refused move leaves the booking on its old day with its status unchanged.
    expect((await deskDay(day(2))).find((a) => a.id === mine.id)?.status).toBe('REQUESTED');
    // Reuses the key move-x with another slot. This works only if the 409 was not kept as that
    // key's answer.
    const other = await post('owner', `/service/appointments/${mine.id}/reschedule`, { scheduled_date: day(3), slot_time: '10:30' }, 'move-x');
    expect(other).toMatchObject({ status: 200, body: { scheduled_date: day(3), slot_time: '10:30' } });
    // Moving within its own slot does not count itself.
    expect((await post('owner', `/service/appointments/${mine.id}/reschedule`, { scheduled_date: day(3), slot_time: '10:30' }, 'move-y')).status).toBe(200);
  });

  it('refuses changes to a booking in the past, another owner\'s, or one the desk has started', async () => {
    const booked = (await book(day(1), '09:00')).body as Booking;
    // Someone else's booking gives the same 404 as an id that does not exist, so the answer does
    // not tell that it is there.
    expect((await post('newowner', `/service/appointments/${booked.id}/cancel`, {}, 'x1')).status).toBe(404);
    expect((await post('owner', '/service/appointments/999999/cancel', {}, 'x2')).status).toBe(404);
    // The clock outlives the reset: it goes back for the tests after this one.
    backend.advance(5 * 86_400_000);
    try {
      await signInAll();
      const past = await post('owner', `/service/appointments/${booked.id}/cancel`, {}, 'x3');
      expect(past).toMatchObject({ status: 409, body: { detail: 'This booking is in the past; it can no longer be changed.' } });
    } finally {
      // In finally, so a failed expectation above cannot leave later tests running 5 days ahead.
      backend.advance(-5 * 86_400_000);
    }
  });

  it.each([
    ['no slot', { scheduled_date: 'DAY' }],
    ['no date', { slot_time: '09:00' }],
    ['a date over a year away', { scheduled_date: '2099-01-01', slot_time: '09:00' }],
    ['a body that is not an object', [1]],
  ])('refuses a reschedule with %s', async (_case, body) => {
    const booked = (await book(day(2), '09:00')).body as Booking;
    // The table of cases holds the marker DAY, and the real date goes in here; the array case is
    // sent untouched, since spreading it would turn it into an object.
    const json = Array.isArray(body) ? body : { ...body, ...('scheduled_date' in body && body.scheduled_date === 'DAY' ? { scheduled_date: day(3) } : {}) };
    const answer = await post('owner', `/service/appointments/${booked.id}/reschedule`, json, 'bad');
    // Accepts any 4xx, as the cases may be refused for different reasons; a 5xx would mean the bad
    // body got past the checks.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toHaveProperty('detail');
  });
});

describe('service reminders', () => {
  it('gives each vehicle its model\'s interval from registration, then from its last closed job card', async () => {
    const before = (await get('owner', '/service/reminders')).body as Record<string, unknown>[];
    const cruiser = before.find((r) => r.chassis_number === 'TLV-2026-000103');
    // The desk's seeded day serviced it today at 8,150 km; later days' cards do not count yet.
    expect(cruiser).toMatchObject({ product_model_name: 'Tolvo Cruiser 125', interval_days: 120, interval_km: 2500, based_on: 'last_service', last_service_odometer: 8150, due_odometer: 10650 });
    // This vehicle has no closed card that counts, so its 180 days run from registration.
    expect(before.find((r) => r.chassis_number === 'TLV/2025/000777')).toMatchObject({ interval_days: 180, based_on: 'registration', due_date: '2026-07-04' });

    // Serviced again at the desk today, in at 3,100 km: the latest card counts, 120 days and 2,500 km on.
    const answer = await book(day(0), '09:00');
    // The second argument prints the answer's body when the status is not 201, which shows the
    // reason for a refusal.
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const booked = answer.body as Booking;
    // Sends desk requests as the dealer; the content type and body are set only when there is a
    // body.
    const desk = (method: string, path: string, body?: unknown) =>
      call(api(path), { method, headers: { ...auth('dealer'), ...(body ? { 'content-type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined });
    // Needed before the next step, because a job card is refused with 422 until the appointment is
    // CONFIRMED.
    expect((await desk('PATCH', `/service/dealer/appointments/${booked.id}`, { status: 'CONFIRMED' })).status).toBe(200);
    const card = (await desk('POST', '/service/dealer/job-cards', { appointment_id: booked.id, odometer_in: 3100, customer_complaint: 'First service' })).body as { id: number };
    // It left with 3,150 km on the clock: the next service counts from there.
    expect((await desk('PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 3150 })).status).toBe(200);

    const after = ((await get('owner', '/service/reminders')).body as Record<string, unknown>[]).find((r) => r.chassis_number === 'TLV-2026-000103');
    // Both cards belong to today's appointments, so the later closing time decides. The new card
    // wins although 3,150 is below the seeded 8,150: readings play no part in the order. The next
    // service is due at 3,150 + 2,500 = 5,650 km.
    expect(after).toMatchObject({ based_on: 'last_service', last_service_odometer: 3150, due_odometer: 5650 });
    const serviced = new Date(after?.last_service_date as string);
    // setUTCDate carries a day number beyond the month's end into the following months, so adding
    // 120 needs no month arithmetic. Staying in UTC keeps local clock changes out of the date.
    serviced.setUTCDate(serviced.getUTCDate() + 120);
    expect(after?.due_date).toBe(serviced.toISOString().slice(0, 10));
    // An owner without vehicles gets an empty list, not an error.
    expect((await get('newowner', '/service/reminders')).body).toEqual([]);
  });
});
