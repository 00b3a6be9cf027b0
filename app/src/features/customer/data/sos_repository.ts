import type { AxiosInstance } from 'axios';
import { AppException } from '../../../core/errors/app_exception';
import { callHttp, idempotent, isEmptyBody, pageItems, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, type FailureFacts, type HttpFailureCases } from '../../../core/network/http_failure';
import { offlineMessage } from '../../../core/network/network_exceptions';
import { isJsonObject, objectsOf, textOrNull, type JsonObject } from '../../../core/utils/json_read';
import { jsonField, jsonModel } from '../../../core/utils/json_model';
import { readOptionalNumber as numberOrNull } from '../../../core/utils/json_read';

/** The failure of every SOS call; its text form is its message. */
export class SosRepositoryException extends AppException {}

/**
 * An SOS that got no usable answer (no connection, a hang past the limit, a server failure): it
 * may still go out later, and the owner needs another way to reach help now.
 */
export class SosNotDeliveredException extends SosRepositoryException {}

/** How long an SOS waits for its answer before the owner is offered the roadside line. */
export const sosAnswerLimitMs = 2_500;

/** What an SOS sends. */
export class SosCreatePayload {
  constructor(
    readonly vehicleId: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toJson(): { vehicle_id: number; latitude: number; longitude: number } {
    // The id is cut to a whole number, so 7.9 goes out as 7, while the coordinates keep their full
    // precision.
    return { vehicle_id: Math.trunc(this.vehicleId), latitude: this.latitude, longitude: this.longitude };
  }
}

export class SosWorkshopSummary extends jsonModel(
  'SOS workshop',
  {
    code: jsonField.text('code'),
    name: jsonField.text('name'),
    distanceKm: jsonField.optionalNumber('distance_km'),
    phone: jsonField.textOrNull('phone'),
    // Where the workshop is, for directions; absent from older answers.
    latitude: jsonField.optionalNumber('latitude'),
    longitude: jsonField.optionalNumber('longitude'),
  },
  { check: (json, what) => numberOrNull(json, 'id', what) },
) {}

export class SosBaySummary extends jsonModel(
  'SOS bay',
  {
    bayCode: jsonField.text('bay_code'),
    bayType: jsonField.text('bay_type'),
  },
  { check: (json, what) => numberOrNull(json, 'id', what) },
) {}

/** The answer to an SOS. */
export class SosResult extends jsonModel(
  'SOS result',
  {
    id: jsonField.of('id', (json, k, what) => Math.trunc(numberOrNull(json, k, what) ?? 0) + 0),
    status: jsonField.text('status', 'PENDING'),
    // Which vehicle the request is for: the garage shows it against its open request.
    vehicleId: jsonField.optionalNumber('vehicle_id'),
    workshop: jsonField.model('workshop', SosWorkshopSummary),
    bay: jsonField.model('bay', SosBaySummary),
  },
  {
    check: (json, what) => {
      for (const key of ['id', 'vehicle_id', 'latitude', 'longitude']) numberOrNull(json, key, what);
    },
  },
) {}

/** The vehicle's id: "vehicle_id", else "id", else 0 (both must be numbers or null). */
function vehicleOptionId(json: JsonObject, what: string): number {
  const vehicleId = numberOrNull(json, 'vehicle_id', what);
  const plainId = numberOrNull(json, 'id', what);
  return Math.trunc(vehicleId ?? plainId ?? 0) + 0;
}

/** A vehicle an SOS can be sent for. */
export class CustomerVehicleOption extends jsonModel('vehicle option', {
  id: jsonField.of('vehicle_id', (json, _k, what) => vehicleOptionId(json, what)),
  chassisNumber: jsonField.textOrNull('chassis_number'),
  // Without a label of its own, a vehicle is shown by its chassis, else by its id.
  label: jsonField.of('label', (json, k, what) => textOrNull(json[k]) ?? textOrNull(json.chassis_number) ?? `Vehicle #${vehicleOptionId(json, what)}`),
}) {}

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
  exception: (message, f) => (notDelivered(f) ? new SosNotDeliveredException(message) : new SosRepositoryException(message)),
};

/** No answer, or one that says nothing about the request itself (the server failed or is busy). */
function notDelivered(f: FailureFacts): boolean {
  return f.status === 0 ? f.kind !== 'cancelled' : f.status >= 500 || f.status === 408 || f.status === 429;
}

/** The message of an SOS call's HTTP failure; `resource` names the call ("SOS", "vehicles"). */
export function mapNetworkError(failure: unknown, resource = 'SOS'): string {
  return mapHttpFailure(failure, resource, sosFailures).message;
}

export class SosRepository {
  constructor(readonly http: AxiosInstance) {}

  /**
   * `key` makes a repeat (a retry after a lost answer, the queued copy) answer with the first
   * request; `timeoutMs` gives up waiting early, so that help is offered another way at once.
   */
  async submitSos(payload: SosCreatePayload, key?: string, timeoutMs?: number): Promise<SosResult> {
    const config = { ...idempotent(key), ...(timeoutMs ? { timeout: timeoutMs } : {}) };
    const body = await callHttp('SOS', () => this.http.post('/operations/sos', payload.toJson(), config), sosFailures);
    if (isEmptyBody(body)) throw new SosRepositoryException('Empty SOS response from server.');
    return SosResult.fromJson(body);
  }

  /** The owner's requests a workshop has not closed yet, newest first. */
  async openRequests(): Promise<SosResult[]> {
    const body = await callHttp('SOS', () => this.http.get('/operations/sos/open'), sosFailures);
    return pageItems(body).map((json) => SosResult.fromJson(json));
  }

  /** A bare array or {"items": [...]}; anything else is an empty list. */
  async listMyVehicles(timeoutMs?: number): Promise<CustomerVehicleOption[]> {
    const body = await callHttp('vehicles', () => this.http.get('/operations/my-vehicles', timeoutMs ? { timeout: timeoutMs } : undefined), sosFailures);
    const raw = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.items) ? body.items : [];
    return objectsOf(raw).map((json) => CustomerVehicleOption.fromJson(json));
  }
}

export const sosRepositoryInstance = perHttpClient((client) => new SosRepository(client));
