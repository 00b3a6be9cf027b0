/*
 * Checks the letters data layer from three sides: the messages made from failed requests, the
 * reading of JSON into models, and the requests the repository sends. The first two groups call
 * plain functions on values built in the test. The repository group sets an answer for a route
 * with `server.on`, makes the call through the server's own HTTP client, and then reads the
 * recorded requests back with `server.hits` to compare query, body or headers. Setting the same
 * route again replaces its earlier answer, which several tests use to try a second case.
 */
import { describe, expect, it } from 'vitest';
import { responseFailure, transportFailure } from '../../../test/http_failures';
import { testServerForTests } from '../../../test/http_server';
import { letterStatusStyle, LetterRequest, VehicleSaleLookup } from './letter_models';
import { mapNetworkError, LetterException, letterFileName, LetterRepository } from './letter_repository';

const transport = transportFailure;
const response = responseFailure;

describe('mapNetworkError', () => {
  // The phrase is placed inside the messages, after "could not", "authorized to" or "Failed to",
  // so it has to be a bare verb phrase without a full stop.
  const action = 'submit the request';
  // For 401 the backend's detail is passed over in favour of a fixed text, while a text detail on
  // 409 is shown word for word. A detail that is a list, as in the 422 row, can't be shown and
  // gives the status number instead. The last three transport codes share the plain message, which
  // has no HTTP status to name.
  it.each([
    ['timeout', transport('ECONNABORTED'), 'Network timeout — could not submit the request.'],
    ['401', response(401, { detail: 'ignored' }), 'You are not authorized to submit the request.'],
    ['403', response(403), 'You are not authorized to submit the request.'],
    ['a text detail', response(409, { detail: 'A letter request for this vehicle is already in progress.' }), 'A letter request for this vehicle is already in progress.'],
    ['a detail that is not a text', response(422, { detail: [{ msg: 'x' }] }), 'Failed to submit the request (HTTP 422).'],
    ['no body', response(500), 'Failed to submit the request (HTTP 500).'],
    ['connection error', transport('ERR_NETWORK'), 'Unable to reach the server.'],
    ['bad certificate', transport('CERT_HAS_EXPIRED'), 'Failed to submit the request.'],
    ['cancelled', transport('ERR_CANCELED'), 'Failed to submit the request.'],
    ['unknown', transport('ERR_SOMETHING'), 'Failed to submit the request.'],
  ])('%s', (_name, failure, message) => {
    expect(mapNetworkError(failure, action)).toBe(message);
  });
});

describe('models', () => {
  it('reads a lookup leniently and insists on a numeric vehicle id', () => {
    // The text 'true' reads as not sold, because only the boolean `true` counts. The missing model
    // name becomes an empty text, while the missing engine number and warranty status become null.
    const v = VehicleSaleLookup.fromJson({ vehicle_id: 7, chassis_number: 'C-1', architecture_type: 'ev', is_sold: 'true', open_letter_request_id: 12 });
    expect(v).toMatchObject({ vehicleId: 7, chassisNumber: 'C-1', productModelName: '', isSold: false, engineNumber: null, warrantyStatus: null, openLetterRequestId: 12, isElectric: true });
    // An engine number sent as 42 is turned into text, unlike a numeric warranty status, which the
    // loop below expects to throw.
    expect(VehicleSaleLookup.fromJson({ vehicle_id: 1, is_sold: true, engine_number: 42 })).toMatchObject({ isSold: true, engineNumber: '42' });
    // One broken rule per entry: no id, an id sent as text, an open request's id sent as text, and
    // a warranty status that isn't a text.
    for (const bad of [{}, { vehicle_id: '7' }, { vehicle_id: 1, open_letter_request_id: '3' }, { vehicle_id: 1, warranty_status: 5 }]) {
      expect(() => VehicleSaleLookup.fromJson(bad)).toThrow();
    }
  });

  it('reads a letter request with an optional date', () => {
    const l = LetterRequest.fromJson({ id: 3, status: 'REJECTED', rejection_reason: 'Blurred', created_at: '2026-01-05T10:00:00Z' });
    expect(l).toMatchObject({ id: 3, chassisNumber: '', customerName: '', rejectionReason: 'Blurred', productModelName: null });
    // Compared in UTC, so the result doesn't depend on the time zone of the machine running the
    // test.
    expect(l.createdAt?.toISOString()).toBe('2026-01-05T10:00:00.000Z');
    // An unreadable date costs just the date, whereas an unreadable id makes the whole letter
    // fail.
    expect(LetterRequest.fromJson({ id: 4, created_at: 'soon' }).createdAt).toBeNull();
    expect(() => LetterRequest.fromJson({ id: 'x' })).toThrow();
  });

  // ON_HOLD isn't in the status table, so its label is made from the code itself and it takes the
  // same red as REJECTED.
  it.each([
    ['PENDING', 'Pending', '#F5A524'],
    ['IN_REVIEW', 'In review', '#5B8DEF'],
    ['ISSUED', 'Issued', '#4CAF50'],
    ['REJECTED', 'Rejected', '#E8433A'],
    ['ON_HOLD', 'On hold', '#E8433A'],
  ])('status %s shows %s', (status, label, color) => {
    expect(letterStatusStyle(status)).toEqual({ label, color });
  });
});

describe('LetterRepository', () => {
  const server = testServerForTests();
  // A function rather than a constant, so `server.http` is read when a test runs and not while the
  // group is being set up.
  const repo = () => new LetterRepository(server.http);

  it('looks up by exactly the key it is given', async () => {
    server.on('GET', '/operations/registration-letters/lookup', { json: { vehicle_id: 1, chassis_number: 'TLV-1' } });
    await repo().lookupVehicle({ qr: 'TLV.2026.000101.K7Q2' });
    // An empty `qr` counts as not given: the query must come out as `chassis=TLV-1`, with no bare
    // `qr=` after it.
    await repo().lookupVehicle({ chassis: 'TLV-1', qr: '' });
    const [byQr, byChassis] = server.hits('/operations/registration-letters/lookup');
    expect(byQr.query.toString()).toBe('qr=TLV.2026.000101.K7Q2');
    expect(byChassis.query.toString()).toBe('chassis=TLV-1');
  });

  it('leaves empty CNIC and address out of the request and sends mark_sold as a boolean', async () => {
    server.on('POST', '/operations/registration-letters', { status: 201, json: { id: 9, status: 'PENDING' } });
    const base = { chassisNumber: 'TLV-1', customerName: 'Ali Raza', customerPhone: '+923001112223', markSold: true };
    const created = await repo().createRequest({ ...base, customerCnic: '', customerAddress: '' }, 'key-1');
    expect(created.id).toBe(9);
    // `base` is spread first, so the empty phone and the false `markSold` given here win over its
    // values. No key is passed either, as it is optional.
    await repo().createRequest({ ...base, customerCnic: '35202-1234567-1', customerAddress: 'Lahore', customerPhone: '', markSold: false });
    const [first, second] = server.hits('/operations/registration-letters').map((r) => r.body.toString());
    // The bodies are compared as exact text, which also fixes the field order: chassis, name, the
    // optional buyer fields that were given, then `mark_sold`. In the second body `mark_sold` is
    // still sent although it is false.
    expect(first).toBe('{"chassis_number":"TLV-1","customer_name":"Ali Raza","customer_phone":"+923001112223","mark_sold":true}');
    expect(second).toBe('{"chassis_number":"TLV-1","customer_name":"Ali Raza","customer_cnic":"35202-1234567-1","customer_address":"Lahore","mark_sold":false}');
  });

  it('lists the bare array, skipping elements that are not objects', async () => {
    server.on('GET', '/operations/registration-letters/my', { json: [{ id: 2 }, 'x', null, { id: 1 }] });
    // The text and the null are dropped and the rest keep the server's order, 2 before 1; the
    // repository doesn't sort.
    expect((await repo().listMyLetters()).map((l) => l.id)).toEqual([2, 1]);
    expect(server.hits('/operations/registration-letters/my')[0].query.toString()).toBe('limit=100');
    // A body of JSON null counts as an empty list, not as a failure.
    server.on('GET', '/operations/registration-letters/my', { raw: 'null' });
    expect(await repo().listMyLetters()).toEqual([]);
  });

  it("fetches an issued letter's PDF as a file named after its document", async () => {
    server.on('GET', '/operations/registration-letters/1/document', { raw: '%PDF-1.4 letter' });
    // The letter's id picks the route that is fetched, while its document address serves just to
    // name the file.
    const file = await repo().letterDocument(LetterRequest.fromJson({ id: 1, status: 'ISSUED', document_url: '/documents/letters/LOR-000003.pdf' }));
    expect(file.name).toBe('LOR-000003.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1.4 letter');
    server.on('GET', '/operations/registration-letters/2/document', { status: 409, json: { detail: 'This letter has not been issued yet.' } });
    // The `catch` turns the rejection into a value to inspect. If the call succeeded by mistake,
    // the value would be a `File` and the check would still fail.
    expect(await repo().letterDocument(LetterRequest.fromJson({ id: 2, status: 'PENDING' })).catch((e: unknown) => e)).toBeInstanceOf(LetterException);
  });

  // The last part of the address is used when it has plain characters and ends in `.pdf`. A
  // missing address, a last part `x` without the ending, and a name with a space all fall back to
  // the letter's id, here 7.
  it.each([
    ['/documents/letters/LOR-000003.pdf', 'LOR-000003.pdf'],
    [null, 'letter-7.pdf'],
    ['/documents/../../x', 'letter-7.pdf'],
    ['/documents/a b.pdf', 'letter-7.pdf'],
  ])('names the PDF of %j %j', (url, name) => {
    expect(letterFileName(LetterRequest.fromJson({ id: 7, document_url: url }))).toBe(name);
  });

  it('sends a new CNIC scan as one file part with its key', async () => {
    server.on('POST', '/operations/registration-letters/2/cnic-scan', { json: { id: 2, status: 'PENDING' } });
    const scan = { name: 'cnic.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) };
    const letter = await repo().attachCnicScan(2, scan, 'scan-key');
    expect(letter).toMatchObject({ id: 2, status: 'PENDING' });
    const [sent] = server.hits('/operations/registration-letters/2/cnic-scan');
    expect(sent.idempotencyKey).toBe('scan-key');
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the image bytes in the body can't disturb the
    // search for the part's header.
    expect(sent.body.toString('latin1')).toContain('name="cnic_scan"; filename="cnic.jpg"');
  });

  it('turns HTTP failures into a LetterException with the action, and lets parse errors through', async () => {
    server.on('GET', '/operations/registration-letters/lookup', { status: 404, json: { detail: 'No vehicle with that chassis number or QR code at your dealership.' } });
    const failure = await repo().lookupVehicle({ chassis: 'X' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LetterException);
    // The exception's text form is the message alone, with no class name in front, so it can be
    // shown as it is.
    expect(String(failure)).toBe('No vehicle with that chassis number or QR code at your dealership.');
    server.on('GET', '/operations/registration-letters/my', { status: 500 });
    // With no detail in the answer, the message is built from the action the repository passes,
    // "load letter requests", and the status.
    expect(String(await repo().listMyLetters().catch((e: unknown) => e))).toBe('Failed to load letter requests (HTTP 500).');
    server.on('GET', '/operations/registration-letters/lookup', { json: { chassis_number: 'no id' } });
    // The request itself succeeds here. The missing `vehicle_id` is noticed by `fromJson`, which
    // runs after the HTTP call has returned, so its error isn't turned into a `LetterException`.
    expect(await repo().lookupVehicle({ chassis: 'X' }).catch((e: unknown) => e)).not.toBeInstanceOf(LetterException);
  });
});
