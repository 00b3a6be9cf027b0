import { describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { runParseRequest } from '../../../core/parse/json_list_protocol';
import type { ParseWorker } from '../../../core/parse/parse_in_background';
import { responseFailure, transportFailure } from '../../../test/http_failures';
import { testServerForTests } from '../../../test/http_server';
import { DealerRegistration, parseDealerRegistrationsList } from './dealer_registration';
import { mapCreateError, SalesRegistrationRepository } from './sales_registration_repository';

describe('mapCreateError', () => {
  // The rows pin which text wins. For 409 and 403 the server's detail beats the fixed sentence, a
  // null detail counts as absent, and a number is shown as text, so 4711 gives '4711'. The create
  // table has no entry for 401, 422 or 500, so those show the common mapping with the noun
  // 'registration'.
  it.each([
    ['timeout', transportFailure('ECONNABORTED'), OfflineException, 'No internet connection. Vehicle registration requires connectivity.'],
    ['connection error', transportFailure('ERR_NETWORK'), OfflineException, 'No internet connection. Vehicle registration requires connectivity.'],
    ['409 without a body', responseFailure(409), ServerException, 'This chassis is already registered.'],
    ['409 with a text detail', responseFailure(409, { detail: 'Registered on 3 Jan.' }), ServerException, 'Registered on 3 Jan.'],
    ['409 with a numeric detail', responseFailure(409, { detail: 4711 }), ServerException, '4711'],
    ['409 with a null detail', responseFailure(409, { detail: null }), ServerException, 'This chassis is already registered.'],
    ['403 without detail', responseFailure(403), ServerException, 'You are not allowed to register vehicles for this dealership.'],
    ['403 with detail', responseFailure(403, { detail: 'This vehicle belongs to another dealership.' }), ServerException, 'This vehicle belongs to another dealership.'],
    ['401 falls to the common mapping', responseFailure(401), ServerException, 'Not authorized to load registration.'],
    ['422 with detail', responseFailure(422, { detail: 'Engine mismatch.' }), ServerException, 'Engine mismatch.'],
    ['500', responseFailure(500), ServerException, 'Failed to load registration (HTTP 500).'],
  ])('%s', (_name, failure, type, message) => {
    const mapped = mapCreateError(failure);
    expect(mapped).toBeInstanceOf(type);
    // Holds only while an exception's string form is its bare message, with no class name in
    // front.
    expect(String(mapped)).toBe(message);
  });
});

describe('DealerRegistration', () => {
  it('reads the buyer from "customer" only when it is an object', () => {
    // Three entries give two records: the bare text is skipped, while the object whose customer is
    // a text stays with no buyer details. The numeric phone 923 comes out as '923'.
    const list = parseDealerRegistrationsList([
      { id: 1, chassis_number: 'A', engine_number: 'E', customer: { full_name: 'Ali', phone: 923, cnic: null }, registered_at: '2026-01-05T00:00:00Z' },
      { id: 2, customer: 'Ali' },
      'skipped',
    ]);
    expect(list.map((r) => [r.id, r.fullName, r.phone, r.cnic])).toEqual([
      [1, 'Ali', '923', null],
      [2, null, null, null],
    ]);
    expect(list[0].registeredAt?.toISOString()).toBe('2026-01-05T00:00:00.000Z');
    // Absent vehicle texts become empty strings, whereas absent buyer texts and dates become null.
    expect(list[1]).toMatchObject({ chassisNumber: '', engineNumber: '', registeredAt: null });
    // The id is not converted from text: '1' is refused, and the error leaves the list parser.
    expect(() => parseDealerRegistrationsList([{ id: '1' }])).toThrow();
  });
});

/** A worker stand-in that runs the parser in this thread, through the same request protocol. */
function inThreadWorker(): ParseWorker {
  const listeners: ((event: Event) => void)[] = [];
  return {
    postMessage(message) {
      const data = runParseRequest({ parseDealerRegistrationsList }, message as { parser: string; raw: unknown[] });
      // The microtask delivers the answer after postMessage has returned, as a real worker would.
      // structuredClone keeps Date values but drops the class prototype, so the records arrive as
      // plain objects, just as they would across threads.
      queueMicrotask(() => listeners.forEach((l) => l({ data: structuredClone(data) } as unknown as Event)));
    },
    addEventListener(type, listener) {
      if (type === 'message') listeners.push(listener);
    },
    terminate() {},
  };
}

describe('SalesRegistrationRepository', () => {
  const server = testServerForTests();
  const repo = () =>
    new SalesRegistrationRepository(server.http, {
      name: 'parseDealerRegistrationsList',
      worker: inThreadWorker,
      // Restores the prototype on the cloned object in place, without running the constructor.
      // Without it the instance check in the list test would fail.
      revive: (v) => Object.setPrototypeOf(v, DealerRegistration.prototype) as DealerRegistration,
    });

  it('posts the five texts trimmed, in order, and refuses an empty answer', async () => {
    server.on('POST', '/sales/vehicle-registrations', { status: 201, json: { id: 3, chassis_number: 'TLV-2026-000101' } });
    const created = await repo().createRegistration({
      chassisNumber: ' TLV-2026-000101 ',
      engineNumber: ' MTR-000101',
      customerFullName: 'Ali Raza ',
      customerPhone: '+923001112223',
      customerCnic: ' 35202-1234567-1 ',
    });
    expect(created.chassisNumber).toBe('TLV-2026-000101');
    // Compares the exact text sent, so a changed key order fails here as surely as a missed trim.
    expect(server.hits('/sales/vehicle-registrations')[0].body.toString()).toBe(
      '{"chassis_number":"TLV-2026-000101","engine_number":"MTR-000101","customer_full_name":"Ali Raza","customer_phone":"+923001112223","customer_cnic":"35202-1234567-1"}',
    );
    // The status still reports success, but without a body there is no record to return.
    server.on('POST', '/sales/vehicle-registrations', { status: 201 });
    // The catch turns the rejection into a value; if the call resolved instead, the record would
    // fail the instance check below.
    const empty = await repo().createRegistration({ chassisNumber: 'a', engineNumber: 'b', customerFullName: 'c', customerPhone: '', customerCnic: '' }).catch((e: unknown) => e);
    expect(empty).toBeInstanceOf(ServerException);
    expect(String(empty)).toBe('Empty response when creating registration.');
  });

  it('lists the first page through the background parser, keeping the server order', async () => {
    // Ids 5, 4 and chassis B, A both run downwards, so sorting by either in ascending order would
    // show up.
    server.on('GET', '/sales/registrations', { json: [{ id: 5, chassis_number: 'B' }, { id: 4, chassis_number: 'A' }] });
    const list = await repo().listRegistrations();
    expect(list.map((r) => r.id)).toEqual([5, 4]);
    expect(list[0]).toBeInstanceOf(DealerRegistration);
    expect(server.hits('/sales/registrations')[0].query.toString()).toBe('limit=50&offset=0');
    // A JSON null body counts as an empty list, not as a failure.
    server.on('GET', '/sales/registrations', { raw: 'null' });
    expect(await repo().listRegistrations()).toEqual([]);
  });

  it('maps list failures with the noun "registrations"', async () => {
    server.on('GET', '/sales/registrations', { status: 403 });
    expect(String(await repo().listRegistrations().catch((e: unknown) => e))).toBe('Not authorized to load registrations.');
    server.on('GET', '/sales/registrations', 'drop');
    expect(await repo().listRegistrations().catch((e: unknown) => e)).toBeInstanceOf(OfflineException);
  });
});
