import type { AxiosInstance } from 'axios';
import { AppException } from '../../../core/errors/app_exception';
import { callHttp, isEmptyBody, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, type FailureFacts, type HttpFailureCases } from '../../../core/network/http_failure';
import { offlineMessage } from '../../../core/network/network_exceptions';
import { asJsonObject, isJsonObject, objectsOf, textOf, textOrNull } from '../../../core/utils/json_read';
import { readOptionalNumber as numberOrNull } from '../../../core/utils/json_read';

/** The failure of every SOS call; its text form is its message. */
export class SosRepositoryException extends AppException {}

/** What an SOS sends. */
export class SosCreatePayload {
  constructor(
    readonly vehicleId: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toJson(): { vehicle_id: number; latitude: number; longitude: number } {
    return { vehicle_id: Math.trunc(this.vehicleId), latitude: this.latitude, longitude: this.longitude };
  }
}

export class SosWorkshopSummary {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly distanceKm: number | null,
    readonly phone: string | null,
  ) {}

  static fromJson(value: unknown): SosWorkshopSummary {
    const what = 'SOS workshop';
    const json = asJsonObject(value, what);
    numberOrNull(json, 'id', what);
    return new SosWorkshopSummary(textOf(json.code), textOf(json.name), numberOrNull(json, 'distance_km', what), textOrNull(json.phone));
  }
}

export class SosBaySummary {
  constructor(
    readonly bayCode: string,
    readonly bayType: string,
  ) {}

  static fromJson(value: unknown): SosBaySummary {
    const json = asJsonObject(value, 'SOS bay');
    numberOrNull(json, 'id', 'SOS bay');
    return new SosBaySummary(textOf(json.bay_code), textOf(json.bay_type));
  }
}

/** The answer to an SOS. */
export class SosResult {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly workshop: SosWorkshopSummary | null,
    readonly bay: SosBaySummary | null,
  ) {}

  static fromJson(value: unknown): SosResult {
    const what = 'SOS result';
    const json = asJsonObject(value, what);
    const id = numberOrNull(json, 'id', what);
    for (const key of ['vehicle_id', 'latitude', 'longitude']) numberOrNull(json, key, what);
    return new SosResult(
      id === null ? 0 : Math.trunc(id) + 0,
      textOrNull(json.status) ?? 'PENDING',
      isJsonObject(json.workshop) ? SosWorkshopSummary.fromJson(json.workshop) : null,
      isJsonObject(json.bay) ? SosBaySummary.fromJson(json.bay) : null,
    );
  }
}

/** A vehicle an SOS can be sent for. */
export class CustomerVehicleOption {
  constructor(
    readonly id: number,
    readonly chassisNumber: string | null,
    readonly label: string,
  ) {}

  static fromJson(value: unknown): CustomerVehicleOption {
    const what = 'vehicle option';
    const json = asJsonObject(value, what);
    const vehicleId = numberOrNull(json, 'vehicle_id', what);
    const plainId = numberOrNull(json, 'id', what);
    const id = Math.trunc(vehicleId ?? plainId ?? 0) + 0;
    const chassis = textOrNull(json.chassis_number);
    const label = json.label !== undefined && json.label !== null ? textOf(json.label) : (chassis ?? `Vehicle #${id}`);
    return new CustomerVehicleOption(id, chassis, label);
  }
}

// The detail in its text form whatever its type, else a text body.
const sosDetail = (f: FailureFacts) => f.detail('anyValue') ?? (typeof f.body === 'string' && f.body !== '' ? f.body : null);

/**
 * Only the status, the detail and the client's own text word a failure, except that no answer at
 * all (a connection error or a timeout) says so: the client's own text for it ("Network Error")
 * tells an owner nothing, and a screen knows it then for an offline failure.
 */
const sosFailures: HttpFailureCases = {
  offline: offlineMessage,
  403: (f) => `You are not allowed to use ${f.noun}.`,
  404: (f) => sosDetail(f) ?? 'No workshop available nearby.',
  detail: false,
  fallback: (f) => sosDetail(f) ?? (f.message || `Failed to complete ${f.noun} request.`),
  exception: (message) => new SosRepositoryException(message),
};

/** The message of an SOS call's HTTP failure; `resource` names the call ("SOS", "vehicles"). */
export function _mapNetworkError(failure: unknown, resource = 'SOS'): string {
  return mapHttpFailure(failure, resource, sosFailures).message;
}

export class SosRepository {
  constructor(readonly http: AxiosInstance) {}

  async submitSos(payload: SosCreatePayload): Promise<SosResult> {
    const body = await callHttp('SOS', () => this.http.post('/operations/sos', payload.toJson()), sosFailures);
    if (isEmptyBody(body)) throw new SosRepositoryException('Empty SOS response from server.');
    return SosResult.fromJson(body);
  }

  /** A bare array or {"items": [...]}; anything else is an empty list. */
  async listMyVehicles(): Promise<CustomerVehicleOption[]> {
    const body = await callHttp('vehicles', () => this.http.get('/operations/my-vehicles'), sosFailures);
    const raw = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.items) ? body.items : [];
    return objectsOf(raw).map((json) => CustomerVehicleOption.fromJson(json));
  }
}

export const sosRepositoryProvider = perHttpClient((client) => new SosRepository(client));
