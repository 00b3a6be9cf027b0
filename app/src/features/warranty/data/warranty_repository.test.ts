/*
 * Exercises the warranty models and the repository that returns them. The model cases build
 * records through fromJson and count days from one fixed instant, so the results do not depend on
 * when they run. The error cases hand made-up failures straight to mapNetworkError and compare the
 * exact message. The repository cases answer requests through a test HTTP server and then read
 * back the query strings and bodies it received, so both what is sent and what is returned are
 * pinned.
 */
import { describe, expect, it } from 'vitest';
import { responseFailure, transportFailure } from '../../../test/http_failures';
import { testServerForTests } from '../../../test/http_server';
import { countdownLabel, WarrantyCountdown, WarrantyFilter, warrantyStatusStyle } from './warranty_models';
import { mapNetworkError, WarrantyException, WarrantyRepository } from './warranty_repository';

/**
 * Passed to daysRemaining explicitly; its default is the real clock, which would make the counts
 * below drift.
 */
const now = new Date('2026-03-01T12:00:00Z');
/**
 * Gives an ISO time a signed number of hours from the fixed instant, so hours(-20) is
 * 2026-02-28T16:00:00Z.
 */
const hours = (h: number) => new Date(now.getTime() + h * 3_600_000).toISOString();
/**
 * Supplies the numeric id that fromJson insists on, so a case lists just the fields it is about. A
 * field in extra overrides the defaults.
 */
const record = (extra: Record<string, unknown>) => WarrantyCountdown.fromJson({ id: 1, chassis_number: 'C', ...extra });

// Counts are truncated toward zero, not floored: 30 hours ahead is 1.25 days and gives 1, 30 hours
// past gives -1, and 20 hours either side gives 0. A deadline missed by less than a day therefore
// still counts as 0. The status picks which date is read, so a pending record with just a coverage
// end has no count.
describe('daysRemaining', () => {
  it.each([
    ['30 h ahead', 'PENDING_RETAIL_ACTIVATION', { expires_at: hours(30) }, 1],
    ['20 h ahead', 'PENDING_RETAIL_ACTIVATION', { expires_at: hours(20) }, 0],
    ['20 h past', 'PENDING_RETAIL_ACTIVATION', { expires_at: hours(-20) }, 0],
    ['30 h past', 'PENDING_RETAIL_ACTIVATION', { expires_at: hours(-30) }, -1],
    ['no deadline', 'PENDING_RETAIL_ACTIVATION', {}, null],
    ['pending ignores the coverage end', 'PENDING_RETAIL_ACTIVATION', { consumer_warranty_ends_at: hours(100) }, null],
    ['active counts to the coverage end', 'ACTIVE_CONSUMER', { expires_at: hours(-500), consumer_warranty_ends_at: hours(8 * 24 + 1) }, 8],
    ['expired counts to the coverage end too', 'EXPIRED_DEALER_HOSTED', { expires_at: hours(-48) }, null],
    ['unparseable date', 'PENDING_RETAIL_ACTIVATION', { expires_at: 'tomorrow' }, null],
  ])('%s', (_name, status, dates, expected) => {
    // toBe compares with Object.is, which tells -0 from 0. At 20 hours past, Math.trunc gives -0,
    // and the "+ 0" in daysRemaining turns it into the 0 expected here.
    expect(record({ status, ...dates }).daysRemaining(now)).toBe(expected);
  });
});

// Days 7 and 8 sit on either side of the colour limit: grey needs more than 7. The colour is
// chosen before the state is looked at, so rows without text still have one, and null days count
// as 0 and come out red.
describe('countdown label and colour', () => {
  const grey = '#BDBDBD';
  const red = '#E8433A';
  it.each([
    ['PENDING_RETAIL_ACTIVATION', null, null, red],
    ['PENDING_RETAIL_ACTIVATION', -1, 'Activation window closed', red],
    ['PENDING_RETAIL_ACTIVATION', 0, 'Expires today', red],
    ['PENDING_RETAIL_ACTIVATION', 1, '1 day left to activate', red],
    ['PENDING_RETAIL_ACTIVATION', 2, '2 days left to activate', red],
    ['PENDING_RETAIL_ACTIVATION', 30, '30 days left to activate', grey],
    ['ACTIVE_CONSUMER', null, null, red],
    ['ACTIVE_CONSUMER', -3, 'Coverage ended', red],
    ['ACTIVE_CONSUMER', 0, 'Coverage ends today', red],
    ['ACTIVE_CONSUMER', 1, '1 day of coverage left', red],
    ['ACTIVE_CONSUMER', 7, '7 days of coverage left', red],
    ['ACTIVE_CONSUMER', 8, '8 days of coverage left', grey],
    ['EXPIRED_DEALER_HOSTED', 5, null, red],
    ['SOMETHING_ELSE', 40, null, grey],
  ])('%s with %s days', (status, days, text, color) => {
    expect(countdownLabel(status, days)).toEqual({ text, color });
  });

  // RECALLED is in no style table, so its label comes from formatStatus and its colour is the
  // muted one.
  it.each([
    ['PENDING_RETAIL_ACTIVATION', 'Pending activation', '#F5A524'],
    ['ACTIVE_CONSUMER', 'Active', '#4CAF50'],
    ['EXPIRED_DEALER_HOSTED', 'Expired', '#E8433A'],
    ['RECALLED', 'Recalled', '#6B7380'],
  ])('status chip of %s', (status, label, color) => {
    expect(warrantyStatusStyle(status)).toEqual({ label, color });
  });
});

describe('models', () => {
  it('needs a numeric id and a numeric vehicle id when present', () => {
    // The numeric status 7 is turned into text, while a vehicle id given as the string '4' is
    // refused rather than converted.
    expect(record({ vehicle_id: 4, status: 7 })).toMatchObject({ vehicleId: 4, status: '7' });
    expect(() => WarrantyCountdown.fromJson({ chassis_number: 'C' })).toThrow();
    expect(() => record({ vehicle_id: '4' })).toThrow();
  });

  it('filters are equal by both fields', () => {
    expect(new WarrantyFilter('A', null).equals(new WarrantyFilter('A', null))).toBe(true);
    expect(new WarrantyFilter('A', 'x').equals(new WarrantyFilter('A', null))).toBe(false);
    // The order matters: the state comes first and the chassis search second.
    expect(new WarrantyFilter(null, 'x').key).toEqual([null, 'x']);
  });
});

describe('mapNetworkError of the warranty desk', () => {
  // Statuses 401 and 403 use fixed wording even when the server sends a detail. A 422 shows the
  // detail when it is text; the number 12 is not, so the message falls back to the HTTP code. A
  // cancelled request and a certificate error get the general message, not the one about reaching
  // the server.
  it.each([
    [transportFailure('ECONNABORTED'), 'Network timeout — could not activate the warranty.'],
    [responseFailure(401), 'You are not authorized to activate the warranty.'],
    [responseFailure(403, { detail: 'No dealer access.' }), 'You are not authorized to activate the warranty.'],
    [responseFailure(422, { detail: 'The activation window of this vehicle has closed.' }), 'The activation window of this vehicle has closed.'],
    [responseFailure(422, { detail: 12 }), 'Failed to activate the warranty (HTTP 422).'],
    [responseFailure(500), 'Failed to activate the warranty (HTTP 500).'],
    [transportFailure('ERR_NETWORK'), 'Unable to reach the server.'],
    [transportFailure('ERR_CANCELED'), 'Failed to activate the warranty.'],
    [transportFailure('CERT_HAS_EXPIRED'), 'Failed to activate the warranty.'],
  ])('%#', (failure, message) => {
    expect(mapNetworkError(failure, 'activate the warranty')).toBe(message);
  });
});

describe('CustomerWarrantyRepository', () => {
  const server = testServerForTests();
  const repo = () => new WarrantyRepository(server.http);

  // The bare string 'skip' is dropped from the list instead of failing it. Record 1 has no
  // deadline and moves from first to last. The third call shows that null and an empty string both
  // leave their parameter out.
  it('sends paging always, status and chassis only when given, and sorts undated records last', async () => {
    server.on('GET', '/operations/warranty', {
      json: [{ id: 1 }, { id: 2, expires_at: '2026-05-01T00:00:00Z' }, 'skip', { id: 3, expires_at: '2026-04-01T00:00:00Z' }],
    });
    expect((await repo().listWarranties()).map((w) => w.id)).toEqual([3, 2, 1]);
    await repo().listWarranties({ status: 'ACTIVE_CONSUMER', chassis: '000101' });
    await repo().listWarranties({ status: null, chassis: '' });
    expect(server.hits('/operations/warranty').map((r) => r.query.toString())).toEqual([
      'limit=100&offset=0',
      'limit=100&offset=0&status=ACTIVE_CONSUMER&chassis=000101',
      'limit=100&offset=0',
    ]);
  });

  // The leading space in the payload must survive to the request body, since the code is sent
  // untrimmed. An empty customer leaves the field out altogether.
  it('activates by chassis or by the QR payload as scanned, naming the customer only when given', async () => {
    server.on('POST', '/operations/warranty/activate-by-chassis', { json: { id: 5, status: 'ACTIVE_CONSUMER' } });
    server.on('POST', '/operations/warranty/activate-qr', { json: { id: 6, status: 'ACTIVE_CONSUMER' } });
    expect((await repo().activateByChassis('TLV-1', '')).id).toBe(5);
    expect((await repo().activateViaQr('sub-1', ' TLV.2026.000101.K7Q2')).id).toBe(6);
    expect(server.hits('/operations/warranty/activate-by-chassis')[0].body.toString()).toBe('{"chassis_number":"TLV-1"}');
    expect(server.hits('/operations/warranty/activate-qr')[0].body.toString()).toBe('{"qr_payload":" TLV.2026.000101.K7Q2","customer_supabase_id":"sub-1"}');
  });

  it('maps HTTP failures with the action and passes other failures through', async () => {
    server.on('GET', '/operations/warranty', { status: 503 });
    const failure = await repo().listWarranties().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WarrantyException);
    expect(String(failure)).toBe('Failed to load warranties (HTTP 503).');
    // This answer arrives with a success status but its record has no id. The error then comes
    // from reading the record, not from the HTTP call, so it is not turned into a
    // WarrantyException.
    server.on('GET', '/operations/warranty', { json: [{ chassis_number: 'no id' }] });
    expect(await repo().listWarranties().catch((e: unknown) => e)).not.toBeInstanceOf(WarrantyException);
  });
});
