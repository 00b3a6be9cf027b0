import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import {
  classifyNetworkFailure,
  isHttpClientFailure,
  mapNetworkException,
  OfflineException,
  ServerException,
} from '../../../core/network/network_exceptions';
import { asJsonObject, textOf } from '../../../core/utils/json_read';
import { isEmptyBody, textDetail } from './detail_text';

/** The answer to a claim. */
export class VehicleClaimResult {
  constructor(
    readonly chassisNumber: string,
    readonly alreadyPaired: boolean,
  ) {}

  static fromJson(value: unknown): VehicleClaimResult {
    const json = asJsonObject(value, 'vehicle claim');
    return new VehicleClaimResult(textOf(json.chassis_number), json.already_paired === true);
  }
}

/** The failure of a claim by chassis and engine number. */
export function _mapClaimError(failure: unknown): OfflineException | ServerException {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new OfflineException('No internet connection. Claiming a vehicle requires connectivity.');
    case 'badResponse': {
      const detail = textDetail(f.data);
      if (f.status === 401 || f.status === 403) return new ServerException('Not authorized to claim a vehicle.');
      if (f.status === 404) return new ServerException(detail ?? 'No vehicle matches that chassis and engine combination.');
      if (f.status === 409) return new ServerException(detail ?? 'This vehicle is already claimed by another account.');
      if (f.status === 422) {
        return new ServerException(detail ?? 'This vehicle is not ready for digital claim yet. Ask your dealer to complete delivery activation.');
      }
      return mapNetworkException(failure, 'vehicle claim');
    }
    default:
      return mapNetworkException(failure, 'vehicle claim');
  }
}

export class VehicleClaimRepository {
  constructor(readonly http: AxiosInstance) {}

  /** Pairs the vehicle with the account; the texts are trimmed here. */
  async claimVehicle(chassisNumber: string, engineNumber: string, idempotencyKey?: string): Promise<VehicleClaimResult> {
    let body: unknown;
    try {
      const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
      body = (
        await this.http.post('/operations/my-vehicles/claim', { chassis_number: chassisNumber.trim(), engine_number: engineNumber.trim() }, { headers })
      ).data;
    } catch (error) {
      if (isHttpClientFailure(error)) throw _mapClaimError(error);
      throw error;
    }
    if (isEmptyBody(body)) throw new ServerException('Empty response when claiming vehicle.');
    return VehicleClaimResult.fromJson(body);
  }
}

let current: { client: AxiosInstance; value: VehicleClaimRepository } | null = null;

export const vehicleClaimRepositoryProvider = {
  read(): VehicleClaimRepository {
    const client = httpClientProvider.read();
    if (current?.client !== client) current = { client, value: new VehicleClaimRepository(client) };
    return current.value;
  },
};
