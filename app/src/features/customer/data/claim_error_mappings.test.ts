/*
 * Pins the exception class and the exact text that four repositories give for a failed request.
 * Three of them export a function of the same name, hence the aliases on import. Each table pairs
 * one mapping function with rows of a made-up failure and the expected result, and the nested
 * loops at the end turn each row into a test. The mappings are called directly, so no server or
 * repository instance takes part. A change of wording in a repository has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { responseFailure, transportFailure } from '../../../test/http_failures';
import { mapClaimError as mapRewardError } from './rewards_repository';
import { mapBookingError } from './service_booking_repository';
import { mapClaimError as mapVehicleClaimError } from './vehicle_claim_repository';
import { mapClaimError as mapWarrantyClaimError } from './customer_warranty_repository';

/**
 * In order: the case's title, the failure handed to the mapping, the class expected back and the
 * full text expected from it. The failure is `unknown` because that is what the mappings accept.
 */
type Row = [string, unknown, typeof OfflineException | typeof ServerException, string];

/**
 * Three ways of getting no answer must read the same to the user, so they share one message per
 * mapping. Spread into a table, this adds three rows, all expecting OfflineException.
 */
const offline = (message: string): Row[] => [
  ['connection timeout', transportFailure('ECONNABORTED'), OfflineException, message],
  ['receive timeout', transportFailure('ETIMEDOUT'), OfflineException, message],
  ['connection error', transportFailure('ERR_NETWORK'), OfflineException, message],
];

/**
 * The mappings differ on purpose in how they treat a server's detail, so a row must not be copied
 * from one table to another unchecked. A 409 with the number 7 as detail keeps the vehicle claim's
 * own text, while a 404 with the number 404 gives '404' for a reward claim. Statuses a mapping
 * does not word itself fall to the common one, which puts in the mapping's noun: a 500 gives
 * 'Failed to load reward claim (HTTP 500).' An expired certificate is expected as a
 * ServerException, not as being offline.
 */
const tables: [string, (failure: unknown) => Error, Row[]][] = [
  [
    'vehicle claim',
    mapVehicleClaimError,
    [
      ...offline('No internet connection. Claiming a vehicle requires connectivity.'),
      ['401', responseFailure(401), ServerException, 'Not authorized to claim a vehicle.'],
      ['403 ignores its detail', responseFailure(403, { detail: 'Forbidden here' }), ServerException, 'Not authorized to claim a vehicle.'],
      ['404 with detail', responseFailure(404, { detail: 'Unknown chassis.' }), ServerException, 'Unknown chassis.'],
      ['404 without detail', responseFailure(404), ServerException, 'No vehicle matches that chassis and engine combination.'],
      ['409 with a text detail', responseFailure(409, { detail: 'Paired elsewhere.' }), ServerException, 'Paired elsewhere.'],
      ['409 with a numeric detail', responseFailure(409, { detail: 7 }), ServerException, 'This vehicle is already claimed by another account.'],
      ['409 without detail', responseFailure(409), ServerException, 'This vehicle is already claimed by another account.'],
      ['422 without detail', responseFailure(422, 'text body'), ServerException, 'This vehicle is not ready for digital claim yet. Ask your dealer to complete delivery activation.'],
      ['422 with detail', responseFailure(422, { detail: 'Activate first.' }), ServerException, 'Activate first.'],
      ['500 goes to the common mapping', responseFailure(500), ServerException, 'Failed to load vehicle claim (HTTP 500).'],
    ],
  ],
  [
    'warranty claim',
    mapWarrantyClaimError,
    [
      ...offline('No internet connection. Warranty claims require connectivity.'),
      ['401', responseFailure(401, { detail: 'x' }), ServerException, 'Not authorized to submit a warranty claim.'],
      ['403', responseFailure(403), ServerException, 'Not authorized to submit a warranty claim.'],
      ['404 with detail', responseFailure(404, { detail: 'Not yours.' }), ServerException, 'Not yours.'],
      ['404 without detail', responseFailure(404), ServerException, 'Vehicle not found for this account.'],
      ['422 with detail', responseFailure(422, { detail: 'Charger expired.' }), ServerException, 'Charger expired.'],
      ['422 without detail', responseFailure(422), ServerException, 'This component cannot be claimed (expired or invalid).'],
      ['409 goes to the common mapping with its detail', responseFailure(409, { detail: 'Busy.' }), ServerException, 'Busy.'],
      ['500', responseFailure(500), ServerException, 'Failed to load warranty claim (HTTP 500).'],
    ],
  ],
  [
    'reward claim',
    mapRewardError,
    [
      ...offline('No internet connection. Reward claims require connectivity.'),
      ['403 without detail', responseFailure(403), ServerException, 'This vehicle is not registered to your phone.'],
      ['404 with a numeric detail', responseFailure(404, { detail: 404 }), ServerException, '404'],
      ['404 with a null detail', responseFailure(404, { detail: null }), ServerException, 'This vehicle is not registered to your phone.'],
      ['409 without detail', responseFailure(409), ServerException, 'A pending or approved claim already exists for this vehicle.'],
      ['409 with detail', responseFailure(409, { detail: 'Claim #4 is open.' }), ServerException, 'Claim #4 is open.'],
      ['401 goes to the common mapping', responseFailure(401), ServerException, 'Not authorized to load reward claim.'],
      ['500', responseFailure(500), ServerException, 'Failed to load reward claim (HTTP 500).'],
    ],
  ],
  [
    'booking',
    mapBookingError,
    [
      ...offline('No internet connection. Service booking requires connectivity.'),
      ['422 with detail', responseFailure(422, { detail: 'Date out of range.' }), ServerException, 'Date out of range.'],
      ['a full slot, with detail', responseFailure(409, { detail: 'The 12:00 slot on 2027-01-05 is full. Choose another time.' }), ServerException, 'The 12:00 slot on 2027-01-05 is full. Choose another time.'],
      ['a full slot, without detail', responseFailure(409), ServerException, 'That time slot is full. Choose another time.'],
      ['403', responseFailure(403), ServerException, 'Not authorized to load service appointment.'],
      ['500', responseFailure(500), ServerException, 'Failed to load service appointment (HTTP 500).'],
      ['a certificate failure', transportFailure('CERT_HAS_EXPIRED'), ServerException, 'Secure connection failed.'],
    ],
  ],
];

// Each table is spread into three arguments, and its rows feed the inner `it.each`. The failures
// were built once when the module loaded, so a mapping must not alter the one it is given.
describe.each(tables)('%s failures', (_name, map, rows) => {
  it.each(rows)('%s', (_case, failure, type, message) => {
    const mapped = map(failure);
    expect(mapped).toBeInstanceOf(type);
    // A plain Error turns into 'Error: ' plus its message, so this equality also requires the
    // exceptions to print as the bare text, ready to be shown to the user.
    expect(String(mapped)).toBe(message);
  });
});
