/*
 * Checks the desk models on plain JSON objects and the repository over real HTTP requests to a
 * test server. A repository test registers an answer with `server.on`, calls the method, then
 * reads `server.hits` for the path, query and body that went out. Failures are checked by class
 * and message, since callers see both. The idempotency and timeout tests build their own axios
 * clients on the same server, because they need an interceptor and a short timeout.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { JsonReadError } from '../../../core/utils/json_read';
import { testServerForTests } from '../../../test/http_server';
import { DealerAppointment, JobCardDetail, JobCardItem } from './service_desk_models';
import { JobCardNotFoundException, ServiceDeskRepository, mapOnlineError } from './service_desk_repository';

const server = testServerForTests();
let repo: ServiceDeskRepository;
beforeEach(() => {
  repo = new ServiceDeskRepository(server.http);
});

/**
 * Reads only the first request to the path, so a test that posts twice to one path has to go
 * through `server.hits` itself. With no request recorded, the index fails the test.
 */
const bodyOf = (path: string) => server.hits(path)[0].body.toString('utf8');

describe('models', () => {
  it('reads appointments with and without a job card', () => {
    // `job_card_id` is left out here on purpose: an absent key and an explicit null must both end
    // as "no job card".
    const base = { id: 4, vehicle_registration_id: 7001, scheduled_date: '2026-12-20', status: 'CONFIRMED' };
    expect(DealerAppointment.fromJson(base).jobCardId).toBeNull();
    expect(DealerAppointment.fromJson({ ...base, job_card_id: null }).hasJobCard).toBe(false);
    const withCard = DealerAppointment.fromJson({ ...base, job_card_id: 9, notes: 'Pickup' });
    expect(withCard).toMatchObject({ jobCardId: 9, hasJobCard: true, notes: 'Pickup' });
    // Only the two ids are given. Missing texts become empty strings, while missing notes stay
    // null.
    expect(DealerAppointment.fromJson({ id: 1, vehicle_registration_id: 2 })).toMatchObject({ scheduledDate: '', status: '', notes: null });
    // A text "9" is rejected rather than converted or read as null, which would make the
    // appointment look as if it had no card yet.
    expect(() => DealerAppointment.fromJson({ ...base, job_card_id: '9' })).toThrow(JsonReadError);
    expect(() => DealerAppointment.fromJson({ ...base, id: '4' })).toThrow(JsonReadError);
  });

  it('reads a job card with "items" null and "total" absent as an empty card totalling 0', () => {
    const card = JobCardDetail.fromJson({ id: 1, appointment_id: 2, odometer_in: 300, status: 'OPEN', items: null });
    expect(card).toMatchObject({ items: [], total: '0', customerComplaint: '', isOpen: true });
    // Absent `items` reads the same as null, giving an empty list.
    expect(JobCardDetail.fromJson({ id: 1, appointment_id: 2, odometer_in: 3 }).items).toEqual([]);
    expect(JobCardDetail.fromJson({ id: 1, appointment_id: 2, odometer_in: 3, status: 'CLOSED' }).isOpen).toBe(false);
    // An object in place of the list is an error, unlike null or an absent key: only a missing
    // list may pass as an empty card.
    expect(() => JobCardDetail.fromJson({ id: 1, appointment_id: 2, odometer_in: 3, items: {} })).toThrow(JsonReadError);
    // The odometer reading has no default, so a card without `odometer_in` cannot be read.
    expect(() => JobCardDetail.fromJson({ id: 1, appointment_id: 2 })).toThrow(JsonReadError);
  });

  it('keeps quantities, prices and totals as the texts of what arrived, reading only object lines in order', () => {
    // Numbers and texts are mixed across the amounts, and two entries are not objects, so one card
    // covers both conversion and skipping.
    const card = JobCardDetail.fromJson({
      id: 1,
      appointment_id: 2,
      odometer_in: 3,
      total: 3000.5,
      items: [
        { id: 5, type: 'LABOR', description: 'Tune-up', quantity: 2.5, unit_price: '2000', line_total: 5000 },
        'junk',
        null,
        { id: 6, type: 'PART', quantity: 2, part_sku: 'SPK', unit_price: '480.50', line_total: '961.00' },
      ],
    });
    // The number 3000.5 becomes "3000.5", with no padding to two decimals.
    expect(card.total).toBe('3000.5');
    // Four entries leave two lines, 5 and then 6. "961.00" keeps its trailing zeros, which a trip
    // through a number would lose, and the labor line without `part_sku` reads as null.
    expect(card.items.map((i) => [i.id, i.quantity, i.unitPrice, i.lineTotal, i.partSku, i.pending])).toEqual([
      [5, '2.5', '2000', '5000', null, false],
      [6, '2', '480.50', '961.00', 'SPK', false],
    ]);
    // Emptying the lines leaves the total at "3000.5": `copyWith` does not recompute it, so a
    // caller that changes the lines must pass the matching total too.
    expect(card.copyWith({ items: [] })).toMatchObject({ id: 1, items: [], total: '3000.5' });
    expect(card.copyWith({ items: [], total: '0.00' }).total).toBe('0.00');
  });
});

describe('ServiceDeskRepository', () => {
  it('asks for today by local date and reads only the object items', async () => {
    const today = repo._today();
    const now = new Date();
    // `getMonth()` counts from 0, hence the added 1. The local getters matter, because a UTC date
    // can differ from the desk's own day.
    expect(today).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`);
    // Month 2 is March, and one minute before midnight still belongs to the 7th. Both month and
    // day are padded to two digits.
    expect(repo._today(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07');
    server.on('GET', '/service/dealer/appointments', { json: { items: [42, { id: 1, vehicle_registration_id: 1 }, 'x'] } });
    expect((await repo.listTodaysAppointments()).map((a) => a.id)).toEqual([1]);
    const query = server.hits('/service/dealer/appointments')[0].query;
    // Today is a span whose two ends are equal. The single record makes a page shorter than 100,
    // so no request with offset 100 follows.
    expect(Object.fromEntries(query)).toEqual({ start_date: today, end_date: today, limit: '100', offset: '0' });
  });

  // The columns are the appointments held, whether the offset is ignored, the ids expected and the
  // requests expected. 230 goes out as 100 + 100 + 30, three requests. Exactly 100 needs a second,
  // empty page, because a full page cannot show that it is the last. With the offset ignored, page
  // two repeats ids 1 to 100, nothing is new, and paging stops at 100.
  it.each([
    ['a span that fits one page', 37, false, 37, 1],
    ['a page exactly full, then an empty one', 100, false, 100, 2],
    ['a busy week over three pages', 230, false, 230, 3],
    ['a server that ignores the offset', 150, true, 100, 2],
  ])('pages the appointments of a span: %s', async (_name, total, ignoresOffset, expected, requests) => {
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, vehicle_registration_id: 1, scheduled_date: '2027-01-04' }));
    server.on('GET', '/service/dealer/appointments', (req) => {
      // Ignoring the offset returns the first page every time, the case in which the repository
      // has to drop repeated ids and stop.
      const offset = ignoresOffset ? 0 : Number(req.query.get('offset'));
      return { json: { items: all.slice(offset, offset + Number(req.query.get('limit'))) } };
    });
    const list = await repo.listAppointments('2027-01-04', '2027-01-10');
    expect(list.map((a) => a.id)).toEqual(all.slice(0, expected).map((a) => a.id));
    const hits = server.hits('/service/dealer/appointments');
    expect(hits).toHaveLength(requests);
    // Each page must repeat the same span. The expected list is built from the hits, so it has the
    // right length in every row.
    expect(hits.map((h) => [h.query.get('start_date'), h.query.get('end_date')])).toEqual(hits.map(() => ['2027-01-04', '2027-01-10']));
  });

  it('reads the day counts into a map, skipping what is not a count', async () => {
    server.on('GET', '/service/dealer/appointments/day-counts', {
      json: { items: [{ date: '2027-01-04', count: 5 }, 'x', { date: '2027-01-05', count: '2' }] },
    });
    const counts = await repo.dayCounts('2026-12-04', '2027-02-03');
    // Spreading the map gives its entries in insertion order. The text "2" arrives as the number
    // 2, and the bare "x" is dropped.
    expect([...counts]).toEqual([
      ['2027-01-04', 5],
      ['2027-01-05', 2],
    ]);
    // The counts are asked for once, without limit or offset.
    expect(Object.fromEntries(server.hits('/service/dealer/appointments/day-counts')[0].query)).toEqual({ start_date: '2026-12-04', end_date: '2027-02-03' });
  });

  it('reads an appointment with its slot, customer and vehicle, and one without them', () => {
    const full = DealerAppointment.fromJson({
      id: 3,
      vehicle_registration_id: 3,
      scheduled_date: '2027-01-10',
      start_time: '10:30',
      status: 'REQUESTED',
      customer: { full_name: 'Bilal Ahmed', phone: '+923001234567' },
      vehicle: { id: 3, chassis_number: 'TLV-2026-000103', model: 'Tolvo Cruiser 125' },
    });
    expect(full).toMatchObject({ startTime: '10:30', customer: { fullName: 'Bilal Ahmed', phone: '+923001234567' }, vehicle: { chassisNumber: 'TLV-2026-000103', model: 'Tolvo Cruiser 125' } });
    // A customer of the wrong type reads as null instead of throwing, unlike a wrong
    // `job_card_id`: the appointment stays usable without these details.
    const bare = DealerAppointment.fromJson({ id: 4, vehicle_registration_id: 7001, customer: 'x', vehicle: null });
    expect(bare).toMatchObject({ startTime: null, customer: null, vehicle: null });
  });

  // None of these answers holds a list under `items`, so each counts as an empty page, which ends
  // the paging at once.
  it.each([
    ['no body', { raw: '' }],
    ['items not a list', { json: { items: { id: 1 } } }],
    ['a bare list', { json: [{ id: 1, vehicle_registration_id: 2 }] }],
  ])('lists no appointments for %s', async (_name, answer) => {
    server.on('GET', '/service/dealer/appointments', answer);
    expect(await repo.listTodaysAppointments()).toEqual([]);
  });

  it('sends each operation its method, path and body, with quantities and prices as texts', async () => {
    // One card serves as the answer for create, read and close; only the close changes its status.
    const card = { id: 8, appointment_id: 4, odometer_in: 0, status: 'OPEN', items: [] };
    const item = { id: 20, type: 'LABOR', quantity: '1.5', unit_price: '2000', line_total: '3000.00' };
    server.on('PATCH', '/service/dealer/appointments/4', { json: { id: 4, vehicle_registration_id: 1, status: 'CONFIRMED' } });
    server.on('POST', '/service/dealer/job-cards', { status: 201, json: card });
    server.on('GET', '/service/dealer/job-cards/8', { json: card });
    server.on('POST', '/service/dealer/job-cards/8/items', { status: 201, json: item });
    server.on('PATCH', '/service/dealer/job-cards/8/close', { json: { ...card, status: 'CLOSED' } });
    expect((await repo.confirmAppointment(4)).status).toBe('CONFIRMED');
    // Bodies are compared as exact text, so key order and the quotes around quantities and prices
    // are checked as well.
    expect(bodyOf('/service/dealer/appointments/4')).toBe('{"status":"CONFIRMED"}');
    expect((await repo.createJobCard(4, 'Noise', 12)).id).toBe(8);
    expect(bodyOf('/service/dealer/job-cards')).toBe('{"appointment_id":4,"odometer_in":12,"customer_complaint":"Noise"}');
    expect((await repo.getJobCard(8)).appointmentId).toBe(4);
    // The labor call takes the description first and the card id second, while the part call
    // starts with the card id.
    expect(await repo.addLaborItem('Tune-up', 8, '1.5', '2000')).toBeInstanceOf(JobCardItem);
    await repo.addPartItem(8, 'SPK', '2');
    // Both lines go to one path, so the hits are taken apart in the order sent: labor, then part.
    const [labor, part] = server.hits('/service/dealer/job-cards/8/items').map((r) => r.body.toString('utf8'));
    expect(labor).toBe('{"type":"LABOR","description":"Tune-up","quantity":"1.5","unit_price":"2000"}');
    expect(part).toBe('{"type":"PART","part_sku":"SPK","quantity":"2"}');
    expect((await repo.closeJobCard(8)).status).toBe('CLOSED');
    // Closing without an odometer reading sends no body at all, not an empty object.
    expect(server.hits('/service/dealer/job-cards/8/close')[0].body.length).toBe(0);
  });

  // The calls are wrapped in functions because `repo` is assigned in `beforeEach`, after this
  // table has been built.
  it.each([
    ['PATCH', '/service/dealer/appointments/4', () => repo.confirmAppointment(4), 'Empty response when confirming appointment.'],
    ['POST', '/service/dealer/job-cards', () => repo.createJobCard(4, 'x', 0), 'Empty response when creating job card.'],
    ['GET', '/service/dealer/job-cards/8', () => repo.getJobCard(8), 'Empty job card response.'],
    ['POST', '/service/dealer/job-cards/8/items', () => repo.addPartItem(8, 'A', '1'), 'Empty response when adding job-card item.'],
    ['PATCH', '/service/dealer/job-cards/8/close', () => repo.closeJobCard(8), 'Empty response when closing job card.'],
  ])('%s %s without a body fails with its message', async (method, path, run, message) => {
    // The status is 200, so the HTTP mapping has nothing to report, and the error comes from the
    // repository's own check that the body is an object.
    server.on(method, path, { status: 200, raw: '' });
    await expect(run()).rejects.toEqual(new ServerException(message));
  });

  it('maps failures with the operation noun, and a lost connection in the desk words', async () => {
    // When the server gives a detail, it becomes the message as it stands.
    server.on('POST', '/service/dealer/job-cards', { status: 409, json: { detail: 'Appointment already has a job card' } });
    await expect(repo.createJobCard(1, 'x', 0)).rejects.toEqual(new ServerException('Appointment already has a job card'));
    // Answering the same path again replaces the earlier answer. Without a detail, the message is
    // built from the noun and the status.
    server.on('POST', '/service/dealer/job-cards', { status: 409 });
    await expect(repo.createJobCard(1, 'x', 0)).rejects.toEqual(new ServerException('Failed to load job card (HTTP 409).'));
    server.on('PATCH', '/service/dealer/job-cards/8/close', { status: 500 });
    await expect(repo.closeJobCard(8)).rejects.toEqual(new ServerException('Failed to load job card close (HTTP 500).'));
    // A 403 has a fixed wording around the noun, and its detail "no" does not reach the message.
    server.on('GET', '/service/dealer/appointments', { status: 403, json: { detail: 'no' } });
    await expect(repo.listTodaysAppointments()).rejects.toEqual(new ServerException('Not authorized to load appointments.'));
    // The connection ends without an answer, so there is no status to map and the desk's own
    // offline text is used.
    server.on('GET', '/service/dealer/job-cards/8', 'drop');
    await expect(repo.getJobCard(8)).rejects.toEqual(new OfflineException('No internet connection. Service desk requires connectivity.'));
  });

  it('a job card that does not exist is its own failure, whatever the detail; a 404 elsewhere is not', async () => {
    server.on('GET', '/service/dealer/job-cards/8', { status: 404, json: { detail: 'Job card not found.' } });
    // Turning the rejection into a value lets one call be checked for both class and text. Had the
    // call succeeded, the class check would fail on the returned card.
    const missing = await repo.getJobCard(8).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(JobCardNotFoundException);
    expect(String(missing)).toBe('This job card does not exist.');
    // Status and detail are the same as above, but only `getJobCard` passes a special case for
    // 404, so here the detail comes through as an ordinary failure.
    server.on('POST', '/service/dealer/job-cards/8/items', { status: 404, json: { detail: 'Job card not found.' } });
    const add = await repo.addPartItem(8, 'A', '1').catch((e: unknown) => e);
    expect(add).not.toBeInstanceOf(JobCardNotFoundException);
    expect(String(add)).toBe('Job card not found.');
  });
});

describe('Idempotency-Key', () => {
  it('names a confirm and a close by their ids, and a line by the key it is given', async () => {
    const keys: [string, unknown][] = [];
    const http = axios.create({ baseURL: server.url });
    // The interceptor sees each request as the client is about to send it, and must return the
    // config for the request to go on.
    http.interceptors.request.use((config) => {
      // A missing header is stored as null, so the calls without a key show up in the comparison
      // too.
      keys.push([`${config.method} ${config.url}`, config.headers.get('Idempotency-Key') ?? null]);
      return config;
    });
    const keyed = new ServiceDeskRepository(http);
    const card = { id: 8, appointment_id: 4, odometer_in: 0, status: 'CLOSED' };
    server.on('PATCH', '/service/dealer/appointments/4', { json: { id: 4, vehicle_registration_id: 1 } });
    server.on('PATCH', '/service/dealer/job-cards/8/close', { json: card });
    server.on('POST', '/service/dealer/job-cards/8/items', { json: { id: 1 } });
    server.on('GET', '/service/dealer/job-cards/8', { json: card });
    await keyed.confirmAppointment(4);
    await keyed.closeJobCard(8);
    await keyed.addPartItem(8, 'A', '1', 'line-key');
    // No key is passed, so none may be sent: the repository does not make one up for a line.
    await keyed.addLaborItem('x', 8, '1', '1');
    await keyed.getJobCard(8);
    // The confirm and close keys depend only on the ids, so a repeat carries the same key. A close
    // with reading 120 would use "job-card-close-8-120" instead.
    expect(keys).toEqual([
      ['patch /service/dealer/appointments/4', 'appointment-confirm-4'],
      ['patch /service/dealer/job-cards/8/close', 'job-card-close-8'],
      ['post /service/dealer/job-cards/8/items', 'line-key'],
      ['post /service/dealer/job-cards/8/items', null],
      ['get /service/dealer/job-cards/8', null],
    ]);
  });
});

describe('mapOnlineError', () => {
  it('turns a timeout into the desk offline failure', async () => {
    // The answer takes 200 ms and the client waits 20 ms, so the request fails by timeout although
    // the server is reachable.
    server.on('GET', '/slow', { delayMs: 200, json: {} });
    const impatient = axios.create({ baseURL: server.url, timeout: 20 });
    const error = await impatient.get('/slow').catch((e: unknown) => e);
    const mapped = mapOnlineError(error, 'job card');
    expect(mapped).toBeInstanceOf(OfflineException);
    expect(String(mapped)).toBe('No internet connection. Service desk requires connectivity.');
  });

  it('lets failures other than the HTTP client pass unchanged', () => {
    const own = new JsonReadError('job card: expected a JSON object');
    // `toBe` asks for the very same object: an error that is not an HTTP client failure must not
    // be wrapped or copied.
    expect(mapOnlineError(own, 'job card')).toBe(own);
  });
});
