/*
 * Sends a chassis and engine number pair to the claim endpoint and turns the answer into a typed
 * result. The repository runs the request through callHttp with one table of failure texts, and
 * mapClaimError hands the same table to the general failure mapper. An empty answer becomes an
 * exception before any parsing starts.
 */
import type { AxiosInstance } from 'axios';
import { callHttp, idempotent, isEmptyBody, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, orDetail, type HttpFailureCases } from '../../../core/network/http_failure';
import { ServerException } from '../../../core/network/network_exceptions';
import { jsonField, jsonModel } from '../../../core/utils/json_model';

/** The answer to a claim. */
export class VehicleClaimResult extends jsonModel('vehicle claim', {
  chassisNumber: jsonField.text('chassis_number'),
  alreadyPaired: jsonField.of('already_paired', (json, k) => json[k] === true),
}) {}

/**
 * Shared by claimVehicle and mapClaimError, so a text changed here changes for both.
 */
const claimFailures: HttpFailureCases = {
  offline: 'No internet connection. Claiming a vehicle requires connectivity.',
  401: 'Not authorized to claim a vehicle.',
  403: 'Not authorized to claim a vehicle.',
  404: orDetail('No vehicle matches that chassis and engine combination.'),
  409: orDetail('This vehicle is already claimed by another account.'),
  422: orDetail('This vehicle is not ready for digital claim yet. Ask your dealer to complete delivery activation.'),
};

/** The failure of a claim by chassis and engine number. */
export function mapClaimError(failure: unknown): Error {
  return mapHttpFailure(failure, 'vehicle claim', claimFailures);
}

export class VehicleClaimRepository {
  constructor(readonly http: AxiosInstance) {}

  /** Pairs the vehicle with the account; the texts are trimmed here. */
  async claimVehicle(chassisNumber: string, engineNumber: string, idempotencyKey?: string): Promise<VehicleClaimResult> {
    // Only the ends are trimmed: ' AB 12 ' goes out as 'AB 12', with inner spaces and letter case
    // as typed.
    const claim = { chassis_number: chassisNumber.trim(), engine_number: engineNumber.trim() };
    const body = await callHttp('vehicle claim', () => this.http.post('/operations/my-vehicles/claim', claim, idempotent(idempotencyKey)), claimFailures);
    // Comes before fromJson, so an empty answer fails with a message of its own.
    if (isEmptyBody(body)) throw new ServerException('Empty response when claiming vehicle.');
    return VehicleClaimResult.fromJson(body);
  }
}

export const vehicleClaimRepositoryInstance = perHttpClient((client) => new VehicleClaimRepository(client));
