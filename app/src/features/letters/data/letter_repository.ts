import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { AppException } from '../../../core/errors/app_exception';
import { callHttp, idempotent, multipartForm, perHttpClient } from '../../../core/network/http_calls';
import type { PickedFile } from '../../../core/platform/image_picker';
import { actionFailureCases, mapHttpFailure, type HttpFailureCases } from '../../../core/network/http_failure';
import { objectsOf } from '../../../core/utils/json_read';
import { LetterRequest, VehicleSaleLookup } from './letter_models';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { sessionValue, shownFresh } from '../../../core/cache/query_presets';

export { LetterRequest, VehicleSaleLookup } from './letter_models';

/** The failure of every letter operation; its text form is its message. */
export class LetterException extends AppException {}

const letterFailures: HttpFailureCases = { ...actionFailureCases, exception: (message) => new LetterException(message) };

/** The message of an HTTP-client failure while trying to do `action` ("find the vehicle"). */
export function mapNetworkError(failure: unknown, action: string): string {
  return mapHttpFailure(failure, action, letterFailures).message;
}

export interface NewLetterRequest {
  chassisNumber: string;
  customerName: string;
  customerCnic: string;
  customerPhone: string;
  customerAddress: string;
  markSold: boolean;
}

/** The request body: optional buyer texts only when given, "mark_sold" always. */
export function letterRequestBody(input: NewLetterRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { chassis_number: input.chassisNumber, customer_name: input.customerName };
  if (input.customerCnic !== '') body.customer_cnic = input.customerCnic;
  if (input.customerPhone !== '') body.customer_phone = input.customerPhone;
  if (input.customerAddress !== '') body.customer_address = input.customerAddress;
  body.mark_sold = input.markSold;
  return body;
}

export class LetterRepository {
  constructor(readonly http: AxiosInstance) {}

  private call(action: string, request: () => Promise<{ data: unknown }>): Promise<unknown> {
    return callHttp(action, request, letterFailures);
  }

  /** Looks a vehicle up by chassis number or by the text of its QR code (callers pass one). */
  async lookupVehicle({ chassis, qr }: { chassis?: string; qr?: string }): Promise<VehicleSaleLookup> {
    const params: Record<string, string> = {};
    if (chassis) params.chassis = chassis;
    if (qr) params.qr = qr;
    const body = await this.call('find the vehicle', () => this.http.get('/operations/registration-letters/lookup', { params }));
    return VehicleSaleLookup.fromJson(body ?? {});
  }

  /** `idempotencyKey` makes a repeat of the same request (an answer lost on the way) create nothing new. */
  async createRequest(input: NewLetterRequest, idempotencyKey?: string): Promise<LetterRequest> {
    const body = await this.call('submit the request', () =>
      this.http.post('/operations/registration-letters', letterRequestBody(input), idempotent(idempotencyKey)),
    );
    return LetterRequest.fromJson(body ?? {});
  }

  /** The issued letter as a PDF file, named as the backend names it. */
  async letterDocument(letter: LetterRequest): Promise<File> {
    const path = `/operations/registration-letters/${encodeURIComponent(letter.id)}/document`;
    const bytes = (await callHttp('open the letter', () => this.http.get<Blob>(path, { responseType: 'blob' }), letterFailures)) as Blob;
    return new File([bytes], letterFileName(letter), { type: 'application/pdf' });
  }

  /** Sends a rejected letter back to review with a new CNIC scan; one key per picked scan. */
  async attachCnicScan(letterId: number, scan: PickedFile, idempotencyKey: string): Promise<LetterRequest> {
    const body = await this.call('attach the CNIC scan', () =>
      this.http.post(`/operations/registration-letters/${encodeURIComponent(letterId)}/cnic-scan`, multipartForm({ cnic_scan: scan }), idempotent(idempotencyKey)),
    );
    return LetterRequest.fromJson(body ?? {});
  }

  async listMyLetters(): Promise<LetterRequest[]> {
    const body = await this.call('load letter requests', () => this.http.get('/operations/registration-letters/my', { params: { limit: 100 } }));
    return objectsOf(body).map((json) => LetterRequest.fromJson(json));
  }
}

/** One repository per HTTP client. */
export const letterRepositoryInstance = perHttpClient((client) => new LetterRepository(client));

/** The letters values' keys; the root covers them all. */
export const lettersKeys = featureKeys('letters', ['myLetters', 'vehicle']);

/** The dealer's letter requests; kept until invalidated or the session changes. */
export function myLettersQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: lettersKeys.myLetters.key(scope),
    queryFn: () => letterRepositoryInstance.read().listMyLetters(),
    ...sessionValue,
  });
}

/** One vehicle of the dealership by chassis, as its sale page shows it; read again after each document. */
export function vehicleSaleQuery(chassisNumber: string, scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: lettersKeys.vehicle.key(scope, chassisNumber),
    queryFn: () => letterRepositoryInstance.read().lookupVehicle({ chassis: chassisNumber }),
    ...shownFresh,
  });
}

/** The PDF's file name: the last part of the letter's document address when it is a plain name, else by its id. */
export function letterFileName(letter: LetterRequest): string {
  const last = (letter.documentUrl ?? '').split('/').pop() ?? '';
  return /^[A-Za-z0-9._-]{1,80}\.pdf$/i.test(last) ? last : `letter-${letter.id}.pdf`;
}
