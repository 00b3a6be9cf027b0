import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import { classifyNetworkFailure, isHttpClientFailure } from '../../../core/network/network_exceptions';
import { asJsonObject, isJsonObject, objectsOf, textOf } from '../../../core/utils/json_read';
import { anyDetail, isEmptyBody } from './detail_text';
import { readOptionalNumber as numberOrNull } from '../../../core/utils/json_read';

/** The failure of every SOS call; its text form is its message. */
export class SosRepositoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SosRepositoryException';
  }
  override toString(): string {
    return this.message;
  }
}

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

const optionalText = (value: unknown): string | null => (value === undefined || value === null ? null : textOf(value));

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
    return new SosWorkshopSummary(textOf(json.code), textOf(json.name), numberOrNull(json, 'distance_km', what), optionalText(json.phone));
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
      json.status === undefined || json.status === null ? 'PENDING' : textOf(json.status),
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
    const chassis = optionalText(json.chassis_number);
    const label = json.label !== undefined && json.label !== null ? textOf(json.label) : (chassis ?? `Vehicle #${id}`);
    return new CustomerVehicleOption(id, chassis, label);
  }
}

/** The message of an SOS call's HTTP failure; the failure's kind is not looked at. */
export function _mapNetworkError(failure: unknown, resource = 'SOS'): string {
  const f = classifyNetworkFailure(failure);
  const data = f.kind === 'badResponse' ? f.data : undefined;
  const detail = anyDetail(data) ?? (typeof data === 'string' && data !== '' ? data : null);
  if (f.status === 403) return `You are not allowed to use ${resource}.`;
  if (f.status === 404) return detail ?? 'No workshop available nearby.';
  if (detail !== null) return detail;
  if (f.message) return f.message;
  return `Failed to complete ${resource} request.`;
}

export class SosRepository {
  constructor(readonly http: AxiosInstance) {}

  async submitSos(payload: SosCreatePayload): Promise<SosResult> {
    let body: unknown;
    try {
      body = (await this.http.post('/operations/sos', payload.toJson())).data;
    } catch (error) {
      if (isHttpClientFailure(error)) throw new SosRepositoryException(_mapNetworkError(error, 'SOS'));
      throw error;
    }
    if (isEmptyBody(body)) throw new SosRepositoryException('Empty SOS response from server.');
    return SosResult.fromJson(body);
  }

  /** A bare array or {"items": [...]}; anything else is an empty list. */
  async listMyVehicles(): Promise<CustomerVehicleOption[]> {
    let body: unknown;
    try {
      body = (await this.http.get('/operations/my-vehicles')).data;
    } catch (error) {
      if (isHttpClientFailure(error)) throw new SosRepositoryException(_mapNetworkError(error, 'vehicles'));
      throw error;
    }
    const raw = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.items) ? body.items : [];
    return objectsOf(raw).map((json) => CustomerVehicleOption.fromJson(json));
  }
}

let current: { client: AxiosInstance; value: SosRepository } | null = null;

export const sosRepositoryProvider = {
  read(): SosRepository {
    const client = httpClientProvider.read();
    if (current?.client !== client) current = { client, value: new SosRepository(client) };
    return current.value;
  },
};
