import { describe, expect, it } from 'vitest';
import { OfflineException, ServerException, isOfflineError } from '../../../core/network/network_exceptions';
import { runParseRequest } from '../../../core/parse/json_list_protocol';
import type { ParseWorker } from '../../../core/parse/parse_in_background';
import { testServerForTests } from '../../../test/http_server';
import { GarageRepository } from './garage_http_repository';
import { GarageVehicle, parseGarageVehiclesList } from './garage_vehicle';
import { RewardsRepository } from './rewards_repository';
import { ServiceBookingRepository } from './service_booking_repository';
import { SosCreatePayload, SosNotDeliveredException, SosRepository, SosRepositoryException } from './sos_repository';
import { VehicleClaimRepository } from './vehicle_claim_repository';
import { CustomerWarrantyRepository } from './customer_warranty_repository';

const server = testServerForTests();

/** A worker stand-in that runs the garage parser in this thread, through the same request protocol. */
const inThread = {
  name: 'parseGarageVehiclesList',
  worker: (): ParseWorker => {
    const listeners: ((event: Event) => void)[] = [];
    return {
      postMessage(message) {
        // The parser is looked up by the name in the message, so the key in this object and `name`
        // above have to stay the same word.
        const data = runParseRequest({ parseGarageVehiclesList }, message as { parser: string; raw: unknown[] });
        // Answering in a microtask lets postMessage return first, as with a real worker.
        // structuredClone copies the data the way a thread boundary does: dates survive, but class
        // prototypes are lost, which is what `revive` has to make up for.
        queueMicrotask(() => listeners.forEach((l) => l({ data: structuredClone(data) } as unknown as Event)));
      },
      addEventListener(type, listener) {
        // Listeners for other events, such as errors, are ignored, so a parser that throws does so
        // inside postMessage.
        if (type === 'message') listeners.push(listener);
      },
      terminate() {},
    };
  },
  // Gives the plain copy its GarageVehicle methods back in place, without running the constructor
  // or parsing the fields again.
  revive: (value: unknown) => Object.setPrototypeOf(value, GarageVehicle.prototype) as GarageVehicle,
};

/**
 * Shared by the warranty and reward tests, which look at the names of the parts sent and not at
 * the photo's bytes.
 */
const photo = { name: 'odo.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) };

/** The names of a multipart body's parts, in order. */
function partNames(body: Buffer): string[] {
  // latin1 turns each byte into one character, so the photo's binary data cannot upset the
  // decoding. The pattern wants `name` right after '; ', so `filename="odo.jpg"` is not taken for
  // a part.
  return [...body.toString('latin1').matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
}

describe('garage', () => {
  it('reads the bare array in the server order, null as empty, and maps failures with its noun', async () => {
    const repo = new GarageRepository(server.http, inThread);
    server.on('GET', '/sales/my-registrations', { json: [{ id: 2, chassis_number: 'B', registered_at: '2026-01-05T23:30:00Z' }, { id: 1, chassis_number: 'A' }] });
    const list = await repo.listMyRegistrations();
    expect(list.map((v) => v.chassisNumber)).toEqual(['B', 'A']);
    expect(list[0]).toBeInstanceOf(GarageVehicle);
    expect(list[0].registeredAtOffset).toBe(0);
    // The body is the JSON text null. For this list it means no vehicles, whereas the claim, the
    // warranties and the SOS below treat the same body as an error.
    server.on('GET', '/sales/my-registrations', { raw: 'null' });
    expect(await repo.listMyRegistrations()).toEqual([]);
    server.on('GET', '/sales/my-registrations', { status: 500 });
    await expect(repo.listMyRegistrations()).rejects.toThrow('Failed to load garage vehicles (HTTP 500).');
    // The server closes without an answer, which has to surface as being offline and not as a
    // server failure.
    server.on('GET', '/sales/my-registrations', 'drop');
    await expect(repo.listMyRegistrations()).rejects.toBeInstanceOf(OfflineException);
  });

  it('claims with trimmed texts and refuses an empty answer', async () => {
    const repo = new VehicleClaimRepository(server.http);
    server.on('POST', '/operations/my-vehicles/claim', { json: { chassis_number: 'TLV-1', already_paired: true } });
    expect(await repo.claimVehicle('  TLV-1 ', ' E-1  ')).toMatchObject({ chassisNumber: 'TLV-1', alreadyPaired: true });
    // Reads the latest recorded request to show that the trimming happened before sending: '
    // TLV-1 ' leaves as 'TLV-1'.
    expect(JSON.parse(server.hits('/operations/my-vehicles/claim').at(-1)!.body.toString())).toEqual({ chassis_number: 'TLV-1', engine_number: 'E-1' });
    server.on('POST', '/operations/my-vehicles/claim', { raw: 'null' });
    await expect(repo.claimVehicle('TLV-1', 'E-1')).rejects.toEqual(new ServerException('Empty response when claiming vehicle.'));
  });
});

describe('warranties', () => {
  it('encodes the chassis in the path, so a slash stays inside one segment', async () => {
    const repo = new CustomerWarrantyRepository(server.http);
    // The route is set in its encoded form. Left as they are, the two slashes in TLV/2025/000777
    // would split the chassis into three path segments and ask for another address.
    server.on('GET', '/operations/my-vehicles/TLV%2F2025%2F000777/warranties', { json: { components: [{ vehicle_component_id: 1, component_type: 'MOTOR' }] } });
    expect((await repo.listWarranties('TLV/2025/000777')).components).toHaveLength(1);
    server.on('GET', '/operations/my-vehicles/TLV%2F2025%2F000777/warranties', { raw: 'null' });
    await expect(repo.listWarranties('TLV/2025/000777')).rejects.toThrow('Empty warranty breakdown response.');
  });

  it('sends the image part only when a photo was picked, with the key given', async () => {
    const repo = new CustomerWarrantyRepository(server.http);
    server.on('POST', '/operations/warranty/claims', { status: 201, json: { id: 9, component_type: 'MOTOR', status: 'PENDING', complaint: 'Grinding noise' } });
    await repo.submitClaim({ chassisNumber: 'C', complaint: 'Grinding noise', componentType: 'MOTOR' });
    expect(partNames(server.hits('/operations/warranty/claims').at(-1)!.body)).toEqual(['chassis_number', 'component_type', 'complaint']);
    // The same claim again, now with a photo and a key. The list of parts grows by `image` at the
    // end, and the key is expected on the recorded request, not among the parts.
    const claim = await repo.submitClaim({ chassisNumber: 'C', complaint: 'Grinding noise', componentType: 'MOTOR', image: photo }, 'key-1');
    const sent = server.hits('/operations/warranty/claims').at(-1)!;
    expect(partNames(sent.body)).toEqual(['chassis_number', 'component_type', 'complaint', 'image']);
    expect(sent.idempotencyKey).toBe('key-1');
    expect(claim).toMatchObject({ id: 9, status: 'PENDING' });
    // No detail comes with this 422, so the repository's own sentence is expected.
    server.on('POST', '/operations/warranty/claims', { status: 422 });
    await expect(repo.submitClaim({ chassisNumber: 'C', complaint: 'Grinding noise', componentType: 'CHARGER' })).rejects.toThrow('This component cannot be claimed (expired or invalid).');
  });
});

describe('rewards and booking', () => {
  it('sends the reward parts in order, the photo last', async () => {
    const repo = new RewardsRepository(server.http);
    server.on('POST', '/loyalty/reward-claims', { status: 201, json: { id: 4, status: 'PENDING', chassis_number: 'C' } });
    // The account is passed before the provider here but expected after it in the body, so the
    // order of the parts has to come from the repository.
    const result = await repo.submitClaim({ chassisNumber: 'C', odometerImage: photo, walletAccount: '+923001234567', walletProvider: 'EASYPAISA' });
    expect(result).toMatchObject({ id: 4, status: 'PENDING' });
    expect(partNames(server.hits('/loyalty/reward-claims').at(-1)!.body)).toEqual(['chassis_number', 'wallet_provider', 'wallet_account', 'odometer_image']);
    server.on('POST', '/loyalty/reward-claims', { status: 409 });
    await expect(repo.submitClaim({ chassisNumber: 'C', odometerImage: photo, walletAccount: '+923001234567', walletProvider: 'JAZZCASH' })).rejects.toThrow(
      'A pending or approved claim already exists for this vehicle.',
    );
  });

  it('lists dealers from a bare array, skipping non-objects, and books with the JSON body', async () => {
    const repo = new ServiceBookingRepository(server.http);
    server.on('GET', '/service/dealers', { json: [{ dealer_org_id: 1, name: 'Khan Motors', city: 'Lahore' }, 'x', { dealer_org_id: 2, name: 'Malik', city: null }] });
    expect((await repo.listDealers()).map((d) => d.label)).toEqual(['Khan Motors (Lahore)', 'Malik']);
    server.on('POST', '/service/appointments', { status: 201, json: { id: 7, status: 'REQUESTED', scheduled_date: '2026-03-07' } });
    const booked = await repo.bookAppointment({ dealerOrgId: 1, notes: '', preferredDate: new Date(2026, 2, 7), vehicleRegistrationId: 3 });
    expect(booked).toMatchObject({ id: 7, status: 'REQUESTED', scheduledDate: '2026-03-07' });
    // Exact equality shows that the empty notes and the slot that was not chosen are missing from
    // the body, not sent as blank or null.
    expect(JSON.parse(server.hits('/service/appointments').at(-1)!.body.toString())).toEqual({ vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: '2026-03-07' });
  });
});

describe('SOS', () => {
  it('reads the vehicles from {"items": [...]} or a bare array, anything else as empty', async () => {
    const repo = new SosRepository(server.http);
    // Each pair is an answer and the number of vehicles expected: the bare 3 inside `items` is
    // skipped, leaving 1, and a list under another key such as `rows` counts for nothing. `as
    // const` keeps the pairs as tuples, so `json` and `count` have their own types.
    for (const [json, count] of [[{ items: [{ vehicle_id: 1 }, 3] }, 1], [[{ id: 1 }, { id: 2 }], 2], [{ rows: [{ id: 1 }] }, 0]] as const) {
      server.on('GET', '/operations/my-vehicles', { json });
      expect(await repo.listMyVehicles()).toHaveLength(count);
    }
    server.on('GET', '/operations/my-vehicles', { status: 403 });
    // The SOS repository raises its own exception class, here with 'vehicles' as the resource in
    // the sentence.
    await expect(repo.listMyVehicles()).rejects.toEqual(new SosRepositoryException('You are not allowed to use vehicles.'));
  });

  it('posts the payload and raises its own failure type', async () => {
    const repo = new SosRepository(server.http);
    server.on('POST', '/operations/sos', { status: 201, json: { id: 5, status: 'ASSIGNED' } });
    expect((await repo.submitSos(new SosCreatePayload(3, 31.5, 74.3))).id).toBe(5);
    expect(JSON.parse(server.hits('/operations/sos').at(-1)!.body.toString())).toEqual({ vehicle_id: 3, latitude: 31.5, longitude: 74.3 });
    server.on('POST', '/operations/sos', { status: 404, json: {} });
    await expect(repo.submitSos(new SosCreatePayload(3, 0, 0))).rejects.toEqual(new SosRepositoryException('No workshop available nearby.'));
    // Replaces the 404 set above; a successful status with nothing in it must still fail, because
    // there is no id to show for the SOS.
    server.on('POST', '/operations/sos', { raw: 'null' });
    await expect(repo.submitSos(new SosCreatePayload(3, 0, 0))).rejects.toEqual(new SosRepositoryException('Empty SOS response from server.'));
  });

  it('says there is no connection when no answer comes, for the vehicles and for the SOS itself', async () => {
    const repo = new SosRepository(server.http);
    server.on('GET', '/operations/my-vehicles', 'drop');
    server.on('POST', '/operations/sos', 'drop');
    // The calls are wrapped in functions so that each starts in its own turn and its rejection is
    // caught at once. Started together, the second could fail while nobody was listening.
    for (const call of [() => repo.listMyVehicles(), () => repo.submitSos(new SosCreatePayload(3, 0, 0))]) {
      const error = await call().catch((e: unknown) => e);
      // Not delivered: the sheet offers the roadside line and the garage's vehicles instead.
      expect(error).toEqual(new SosNotDeliveredException('No internet connection. Check your network and try again.'));
      // This class belongs to the SOS exceptions, so the general offline check has to recognise it
      // too.
      expect(isOfflineError(error)).toBe(true);
    }
  });

  // A 503 counts as undelivered even though the server answered and sent a detail. A 404 or 403 is
  // a decision about the request and stays an ordinary SOS failure.
  it.each([
    ['a 503', { status: 503, json: { detail: 'Maintenance' } }, true],
    ['a 404 with its detail', { status: 404, json: { detail: 'No workshop available nearby.' } }, false],
    ['a 403', { status: 403, json: {} }, false],
  ] as const)('tells an undelivered SOS from a refusal: %s', async (_case, answer, undelivered) => {
    server.on('POST', '/operations/sos', answer);
    const error = await new SosRepository(server.http).submitSos(new SosCreatePayload(3, 0, 0), 'k-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SosRepositoryException);
    // The first check holds for both kinds, because the undelivered one is a subclass; this one
    // tells them apart.
    expect(error instanceof SosNotDeliveredException).toBe(undelivered);
    // Index 0 relies on the recorded requests starting afresh for each test, since earlier tests
    // post to the same route without this key.
    expect(server.hits('/operations/sos')[0].idempotencyKey).toBe('k-1');
  });
});
