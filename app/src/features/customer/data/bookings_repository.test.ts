/*
 * Checks the booking models against a fixed day, and the repository against a local HTTP server
 * and an in-memory store. The server is shared by the whole file, while each test gets a cleared
 * request log and a newly opened store. A repository test registers a reply, or 'drop' for a lost
 * connection, then calls the repository and checks the result and, where it matters, the request
 * that was sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OfflineException } from '../../../core/network/network_exceptions';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { startTestServer, type TestServer } from '../../../test/http_server';
import { OwnerBooking, ServiceReminder, splitBookings } from './booking_models';
import { bookingsCollection } from './bookings_collection';
import { BookingsRepository } from './bookings_repository';
import { bookingsTable, serviceRemindersTable } from './bookings_table';

let server: TestServer;
let store: MemoryStore;
const user = 'owner-1';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied because the server outlives a single test; `hits(...)[0]` is meant to be the first
  // request of the current one.
  server.requests.length = 0;
  store = await openMemoryStore({ collections: [bookingsTable, serviceRemindersTable] });
});

/**
 * Raw JSON with the backend's field names, so the tests go through `fromJson` as well. The default
 * slot applies only when the argument is left out; an explicit null gives a booking without a
 * time.
 */
const booking = (id: number, date: string, status = 'REQUESTED', slot: string | null = '09:00') => ({
  id, status, scheduled_date: date, slot_time: slot, dealer_org_id: 1, dealer_name: 'Khan Motors', vehicle_registration_id: 3, chassis_number: 'TLV-2026-000103', notes: null, job_card_id: null,
});
const ids = (list: readonly OwnerBooking[]) => list.map((b) => b.id);

describe('upcoming and past', () => {
  // Fixed, so the results do not depend on the day of the run. Bookings 2 and 7 fall exactly on it
  // and test the boundary.
  const today = '2027-01-03';
  const list = [
    booking(1, '2027-01-10', 'CONFIRMED', '14:00'),
    booking(2, '2027-01-03', 'REQUESTED', '10:30'),
    booking(3, '2027-01-10', 'REQUESTED', '09:00'),
    booking(4, '2027-01-20', 'CANCELLED'),
    booking(5, '2026-12-20', 'COMPLETED'),
    booking(6, '2026-12-28', 'REQUESTED'),
    booking(7, '2027-01-03', 'IN_PROGRESS', null),
  ].map((j) => OwnerBooking.fromJson(j));

  it('puts what is still to come soonest first and the rest most recent first; a cancelled one is past whatever its day', () => {
    const { upcoming, past } = splitBookings(list, today);
    // Booking 7 has no slot, so its sort key is just the date and a space, which comes before 2's
    // '2027-01-03 10:30'. On 10 January, 3 at 09:00 comes before 1 at 14:00.
    expect(ids(upcoming)).toEqual([7, 2, 3, 1]);
    expect(ids(past)).toEqual([4, 6, 5]);
  });

  // Booking 2 shows that the day itself still counts. Booking 7 is upcoming yet already
  // IN_PROGRESS, and 6 is still REQUESTED but its day has passed, so neither can be changed.
  it.each([
    [2, true], [1, true], [7, false], [4, false], [5, false], [6, false],
  ])('booking %i may be changed by its owner: %s', (id, expected) => {
    expect(list.find((b) => b.id === id)?.canChange(today)).toBe(expected);
  });

  it('reads a reminder\'s days left, overdue below zero, and none without a due date', () => {
    // Only the id and the due date are given, so this also shows that a reminder can be read
    // without its other fields. A booking without its id, at the end of the test, must throw.
    const r = (due: string | null) => ServiceReminder.fromJson({ vehicle_registration_id: 3, due_date: due });
    expect(r('2027-01-13').daysLeft(today)).toBe(10);
    // From 3 January back to 31 December is three days, hence -3 across the year's end.
    expect(r('2026-12-31').daysLeft(today)).toBe(-3);
    expect(r(null).daysLeft(today)).toBeNull();
    expect(() => OwnerBooking.fromJson({ status: 'REQUESTED' })).toThrow();
  });
});

describe('BookingsRepository', () => {
  it('keeps the bookings in the store and reads them back with no connection', async () => {
    // The 'x' is not a booking: the list is expected to skip it and keep the two good entries.
    server.on('GET', '/service/appointments', { json: [booking(1, '2027-01-10'), 'x', booking(2, '2026-12-01', 'COMPLETED')] });
    expect(ids(await new BookingsRepository(server.http, store.db, user).listBookings())).toEqual([1, 2]);
    // The store answers in the collection's date order, so the December booking 2 comes before 1,
    // unlike in the server's reply.
    expect(ids(await bookingsCollection.readForUser(store.db, user))).toEqual([2, 1]);
    server.on('GET', '/service/appointments', 'drop');
    // A new repository over the same store: with the connection dropped, the list can only come
    // from the stored rows.
    const offline = new BookingsRepository(server.http, store.db, user);
    expect((await offline.listBookings()).map((b) => [b.id, b.status, b.slotTime])).toEqual([[2, 'COMPLETED', '09:00'], [1, 'REQUESTED', '09:00']]);
    // Nothing stored for another owner: the failure, never an empty list.
    await expect(new BookingsRepository(server.http, store.db, 'owner-2').listBookings()).rejects.toBeInstanceOf(OfflineException);
  });

  it('asks a dealer\'s slots for a day on an encoded path and reads their places', async () => {
    server.on('GET', '/service/dealers/1/slots', { json: { dealer_org_id: 1, date: '2027-01-05', slots: [{ time: '09:00', capacity: 2, free: 0 }, { time: '10:30', capacity: 2, free: 1 }] } });
    const slots = await new BookingsRepository(server.http, store.db, user).listSlots(1, '2027-01-05');
    expect(slots.map((s) => [s.time, s.isFull])).toEqual([['09:00', true], ['10:30', false]]);
    // The dealer goes into the path and the day is the only query parameter.
    expect(server.hits('/service/dealers/1/slots')[0].query.toString()).toBe('date=2027-01-05');
  });

  it('cancels and reschedules with the write\'s key, and says the backend\'s refusal', async () => {
    server.on('POST', '/service/appointments/5/cancel', { json: booking(5, '2027-01-10', 'CANCELLED') });
    server.on('POST', '/service/appointments/5/reschedule', { json: booking(5, '2027-01-12', 'REQUESTED', '15:30') });
    // One repository makes all the writes below, each with a key of its own, so a recorded request
    // can be matched to its call.
    const repo = new BookingsRepository(server.http, store.db, user);
    expect((await repo.cancelBooking(5, 'k-1')).status).toBe('CANCELLED');
    expect(server.hits('/service/appointments/5/cancel')[0].idempotencyKey).toBe('k-1');
    const moved = await repo.rescheduleBooking(5, '2027-01-12', '15:30', 'k-2');
    expect([moved.scheduledDate, moved.slotTime]).toEqual(['2027-01-12', '15:30']);
    const sent = server.hits('/service/appointments/5/reschedule')[0];
    expect([JSON.parse(sent.body.toString()), sent.idempotencyKey]).toEqual([{ scheduled_date: '2027-01-12', slot_time: '15:30' }, 'k-2']);

    // Each new reply for the cancel path takes over from the last. The three cases cover a 409
    // with the backend's own sentence, a 409 without a body, which falls back to a general one,
    // and a dropped connection, which gets the message about connectivity.
    server.on('POST', '/service/appointments/5/cancel', { status: 409, json: { detail: 'This booking is COMPLETED; it can no longer be changed.' } });
    await expect(repo.cancelBooking(5, 'k-3')).rejects.toThrow('This booking is COMPLETED; it can no longer be changed.');
    server.on('POST', '/service/appointments/5/cancel', { status: 409 });
    await expect(repo.cancelBooking(5, 'k-4')).rejects.toThrow('This booking can no longer be changed.');
    server.on('POST', '/service/appointments/5/cancel', 'drop');
    await expect(repo.cancelBooking(5, 'k-5')).rejects.toThrow('No internet connection. Changing a booking requires connectivity.');
  });
});
