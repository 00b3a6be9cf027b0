/*
 * Checks how the customer feature's models read server JSON and how its request bodies are
 * written, without any network. Most groups feed `fromJson` both good and odd input and look at
 * the fallback: a missing text turns into an empty string or null, while an id of the wrong type
 * throws. The SOS group also pins the wording of its network failures, and the last group covers
 * the choice of a list item and the body of a booking. Nothing is shared between the tests, so
 * they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { responseFailure, transportFailure } from '../../../test/http_failures';
import { formatGarageDate, GarageVehicle, parseGarageVehiclesList } from './garage_vehicle';
import { effectiveSelection, bookingBody, ServiceDealer, ServiceAppointmentResult } from './service_booking_repository';
import { mapNetworkError, CustomerVehicleOption, SosCreatePayload, SosResult } from './sos_repository';
import { VehicleClaimResult } from './vehicle_claim_repository';
import { ComponentWarranty, VehicleWarranties, WarrantyClaim } from './warranty_models';

describe('garage models', () => {
  it('reads vehicles leniently, keeps the server order and fails on a missing id', () => {
    // One list mixes the odd cases: a number as engine number turns into the text '5', an
    // unreadable date into null, and the plain string between the two vehicles is dropped. A
    // customer that is a string instead of an object gives no name. Ids 2 and 1 come back in that
    // order, which shows that nothing is sorted.
    const list = parseGarageVehiclesList([
      { id: 2, chassis_number: 'B', engine_number: 5, registered_at: 'not a date', customer: { full_name: 'Ali' } },
      'skipped',
      { id: 1, customer: 'Ali', registered_at: '' },
    ]);
    expect(list.map((v) => [v.id, v.chassisNumber, v.engineNumber, v.registeredAt, v.fullName])).toEqual([
      [2, 'B', '5', null, 'Ali'],
      [1, '', '', null, null],
    ]);
    expect(() => parseGarageVehiclesList([{ chassis_number: 'A' }])).toThrow();
    // The text '3' is not converted: an id has to be a JSON number.
    expect(() => GarageVehicle.fromJson({ id: '3' })).toThrow();
  });

  // Run under two zones (see the test script): the day must not move with the device's zone.
  it.each([
    ['2026-01-05T23:30:00Z', '5 Jan 2026'],
    ['2026-01-05T23:30:00+05:00', '5 Jan 2026'],
    ['2026-01-05T00:30:00-08:00', '5 Jan 2026'],
    ['2026-01-05T23:30:00', '5 Jan 2026'],
  ])('the garage date of %s reads %s', (text, expected) => {
    // The offset read from the text travels with the instant and is used for printing. On a device
    // at +05:00, 23:30Z is already 04:30 on 6 January, yet the expected day stays the 5th; at
    // -10:00, 00:30-08:00 would be 22:30 on the 4th.
    const v = GarageVehicle.fromJson({ id: 1, registered_at: text });
    expect(formatGarageDate(v.registeredAt!, v.registeredAtOffset)).toBe(expected);
  });

  it('reads already_paired only as the JSON true', () => {
    expect(VehicleClaimResult.fromJson({ chassis_number: 'X', already_paired: true }).alreadyPaired).toBe(true);
    // toEqual would fail on an additional defined field, so this also shows that `paired_at` is
    // not carried into the result.
    expect(VehicleClaimResult.fromJson({ already_paired: 'true', paired_at: '2026-01-01T00:00:00Z' })).toEqual(new VehicleClaimResult({ chassisNumber: '', alreadyPaired: false }));
  });
});

describe('warranty models', () => {
  // Case does not matter for ACTIVE, and an empty status counts as not covered.
  it.each([['ACTIVE', true], ['active', true], ['Active', true], ['EXPIRED', false], ['', false]])('coverage %s is active: %s', (status, active) => {
    expect(ComponentWarranty.fromJson({ vehicle_component_id: 1, coverage_status: status }).isActive).toBe(active);
  });

  it('falls back from display_name to the component type, then to ""', () => {
    // Four entries give three components, because the bare 7 is skipped. A null
    // `warranty_countdown_id` is accepted here, whereas the next test shows that a text in its
    // place throws.
    const w = VehicleWarranties.fromJson({
      warranty_countdown_id: null,
      components: [
        { vehicle_component_id: 1, component_type: 'CONTROLLER', km_valid: 20000 },
        { vehicle_component_id: 2, display_name: 'Battery pack', component_type: 'BATTERY', months_valid: 36 },
        { vehicle_component_id: 3 },
        7,
      ],
    });
    expect(w.components.map((c) => [c.displayName, c.monthsValid, c.kmValid])).toEqual([
      ['CONTROLLER', null, 20000],
      ['Battery pack', 36, null],
      ['', null, null],
    ]);
  });

  it('reads a missing or non-array component list as empty and refuses bad ids', () => {
    expect(VehicleWarranties.fromJson({ components: {} }).components).toEqual([]);
    expect(() => VehicleWarranties.fromJson({ warranty_countdown_id: 'x' })).toThrow();
    // An object without `vehicle_component_id` fails the whole list, unlike an entry that is no
    // object, which is merely left out.
    expect(() => VehicleWarranties.fromJson({ components: [{ component_type: 'A' }] })).toThrow();
  });

  it('gives a claim without status the status PENDING', () => {
    expect(WarrantyClaim.fromJson({ id: 4, component_type: 'MOTOR' })).toMatchObject({ id: 4, componentType: 'MOTOR', status: 'PENDING', complaint: '' });
  });
});

describe('SOS models', () => {
  // The id comes from `vehicle_id`, then `id`, then 0; the label from `label`, then the chassis
  // number, then the id itself. So `vehicle_id: null` with `id: 3` gives 3, and `{ id: 9 }` alone
  // gives 'Vehicle #9'.
  it.each([
    [{ vehicle_id: 7, id: 3, chassis_number: 'C-1', label: 'Scooter' }, 7, 'Scooter'],
    [{ vehicle_id: null, id: 3, chassis_number: 'C-1' }, 3, 'C-1'],
    [{ id: 9 }, 9, 'Vehicle #9'],
    [{}, 0, 'Vehicle #0'],
    [{ id: 2, label: 12 }, 2, '12'],
  ])('vehicle option %j has id %s and label %s', (json, id, label) => {
    const option = CustomerVehicleOption.fromJson(json);
    expect([option.id, option.label]).toEqual([id, label]);
  });

  it('refuses a vehicle option whose id is not a number', () => {
    // Absent and wrong are told apart: no id at all reads as 0, but the text '7' throws.
    expect(() => CustomerVehicleOption.fromJson({ vehicle_id: '7' })).toThrow();
  });

  it('reads a result without id as 0 and without status as PENDING, workshop and bay only from objects', () => {
    // The empty array stands for a trap: `typeof` calls it an object too, but it must not pass as
    // a bay.
    const bare = SosResult.fromJson({ workshop: 'x', bay: [] });
    expect([bare.id, bare.status, bare.workshop, bare.bay]).toEqual([0, 'PENDING', null, null]);
    const full = SosResult.fromJson({
      id: 12,
      status: 'ASSIGNED',
      vehicle_id: 3,
      latitude: 31.5,
      longitude: 74.3,
      workshop: { id: 1, code: 'WSP-1', name: 'Gulberg', distance_km: 2.456, phone: '+92 42', address_text: 'x' },
      bay: { id: 2, bay_code: 'B1', bay_type: 'GENERAL' },
    });
    expect(full.workshop).toMatchObject({ code: 'WSP-1', name: 'Gulberg', distanceKm: 2.456, phone: '+92 42' });
    expect(full.bay).toMatchObject({ bayCode: 'B1', bayType: 'GENERAL' });
    // The degrees are held to the same rule as ids: a number in quotes is refused, not converted.
    expect(() => SosResult.fromJson({ latitude: '31' })).toThrow();
  });

  it('sends the vehicle id as an integer and the two degrees as numbers', () => {
    expect(new SosCreatePayload(3, 31.5, 74.25).toJson()).toEqual({ vehicle_id: 3, latitude: 31.5, longitude: 74.25 });
  });

  // The resource goes into the 403 text, and that text wins over the server's detail 'x'. A 404
  // prefers the detail and otherwise uses one sentence, the same for vehicles and SOS. For a 500
  // the order is a text body or detail first, a number turned into text, then the client's own
  // message.
  it.each([
    ['403', responseFailure(403, { detail: 'x' }), 'SOS', 'You are not allowed to use SOS.'],
    ['403 for vehicles', responseFailure(403), 'vehicles', 'You are not allowed to use vehicles.'],
    ['404 with detail', responseFailure(404, { detail: 'Vehicle not found for this account.' }), 'SOS', 'Vehicle not found for this account.'],
    ['404 without detail', responseFailure(404), 'SOS', 'No workshop available nearby.'],
    ['404 without detail for vehicles', responseFailure(404, {}), 'vehicles', 'No workshop available nearby.'],
    ['500 with a text body', responseFailure(500, 'Dispatcher offline'), 'SOS', 'Dispatcher offline'],
    ['500 with a numeric detail', responseFailure(500, { detail: 5 }), 'SOS', '5'],
    ['500 without a body: the client message', responseFailure(500), 'SOS', 'bad status'],
    // No answer at all says so, whatever the client's own text.
    ['connection error: no connection', transportFailure('ERR_NETWORK'), 'vehicles', 'No internet connection. Check your network and try again.'],
    ['timeout: no connection', transportFailure('ECONNABORTED'), 'SOS', 'No internet connection. Check your network and try again.'],
    ['unclassified: the client message', transportFailure('ERR_SOMETHING'), 'SOS', 'x'],
  ])('%s', (_case, failure, resource, message) => {
    expect(mapNetworkError(failure, resource)).toBe(message);
  });

  it('falls back to "Failed to complete" when the client has no message', () => {
    // The message is blanked on the failure object itself. With no second argument given, the
    // expected sentence also shows that the resource defaults to 'SOS'.
    const failure = Object.assign(transportFailure('ERR_SOMETHING'), { message: '' });
    expect(mapNetworkError(failure)).toBe('Failed to complete SOS request.');
  });
});

describe('service booking values', () => {
  const items = [{ id: 1 }, { id: 2 }, { id: 3 }];
  it.each([
    ['nothing chosen', null, 1],
    ['a chosen item still listed', 3, 3],
    ['a chosen item gone from the list', 9, 1],
  ])('effective selection with %s', (_case, chosen, expected) => {
    // A stale choice falls back to the first item: 9 is not in the list, so 1 is in effect. The
    // stored choice is an id, which the last argument reads from each item.
    expect(effectiveSelection(items, chosen, (i) => i.id)?.id).toBe(expected);
  });

  it('has no effective selection in an empty list', () => {
    expect(effectiveSelection([], 1, (i: { id: number }) => i.id)).toBeNull();
  });

  it('labels a dealer by name and city, by name alone without a city', () => {
    expect(ServiceDealer.fromJson({ dealer_org_id: 1, name: 'Khan Motors', city: 'Lahore' }).label).toBe('Khan Motors (Lahore)');
    expect(ServiceDealer.fromJson({ dealer_org_id: 2, name: 'Malik', city: '' }).label).toBe('Malik');
    expect(ServiceDealer.fromJson({ dealer_org_id: 3, name: 'Sea' }).label).toBe('Sea');
    expect(() => ServiceDealer.fromJson({ name: 'x' })).toThrow();
    expect(ServiceAppointmentResult.fromJson({ id: 5 })).toEqual(new ServiceAppointmentResult({ id: 5, status: '', scheduledDate: '', slotTime: null }));
  });

  it('sends the body in order, notes trimmed and left out when blank', () => {
    // Months count from zero, so this is 7 March, one minute before midnight local time. A
    // conversion through UTC would move the day in zones west of Greenwich: at -08:00 it is
    // already 07:59 on the 8th there.
    const date = new Date(2026, 2, 7, 23, 59);
    // Compared as entries because toEqual ignores the order of an object's keys. The arguments are
    // given in another order, so the body's order has to come from bookingBody.
    expect(Object.entries(bookingBody({ dealerOrgId: 1, notes: '  Brakes  ', preferredDate: date, vehicleRegistrationId: 3 }))).toEqual([
      ['vehicle_registration_id', 3],
      ['dealer_org_id', 1],
      ['scheduled_date', '2026-03-07'],
      ['notes', 'Brakes'],
    ]);
    expect(bookingBody({ dealerOrgId: 1, notes: '   ', preferredDate: date, vehicleRegistrationId: 3 })).not.toHaveProperty('notes');
    expect(Object.keys(bookingBody({ dealerOrgId: 1, notes: 'x', preferredDate: date, vehicleRegistrationId: 3, slotTime: '09:30' }))).toEqual([
      'vehicle_registration_id', 'dealer_org_id', 'scheduled_date', 'slot_time', 'notes',
    ]);
    // A null slot leaves the key out altogether instead of sending null.
    expect(bookingBody({ dealerOrgId: 1, notes: '', preferredDate: date, vehicleRegistrationId: 3, slotTime: null })).not.toHaveProperty('slot_time');
  });
});
