import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import { classifyNetworkFailure, isHttpClientFailure } from '../../../core/network/network_exceptions';
import { isJsonObject, objectsOf } from '../../../core/utils/json_read';
import { LetterRequest, VehicleSaleLookup } from './letter_models';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';

export { LetterRequest, VehicleSaleLookup } from './letter_models';

/** The failure of every letter operation; its text form is its message. */
export class LetterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LetterException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The message of an HTTP-client failure while trying to do `action` ("find the vehicle"). */
export function _mapNetworkError(failure: unknown, action: string): string {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return `Network timeout — could not ${action}.`;
    case 'badResponse': {
      if (f.status === 401 || f.status === 403) return `You are not authorized to ${action}.`;
      const data = f.data;
      if (isJsonObject(data) && typeof data.detail === 'string') return data.detail;
      return `Failed to ${action} (HTTP ${f.status}).`;
    }
    case 'connectionError':
      return 'Unable to reach the server.';
    case 'badCertificate':
    case 'cancelled':
    case 'unknown':
      return `Failed to ${action}.`;
  }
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

  private async call<T>(action: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (isHttpClientFailure(error)) throw new LetterException(_mapNetworkError(error, action));
      throw error;
    }
  }

  /** Looks a vehicle up by chassis number or by the text of its QR code (callers pass one). */
  async lookupVehicle({ chassis, qr }: { chassis?: string; qr?: string }): Promise<VehicleSaleLookup> {
    const params: Record<string, string> = {};
    if (chassis) params.chassis = chassis;
    if (qr) params.qr = qr;
    const body = await this.call('find the vehicle', async () => (await this.http.get('/operations/registration-letters/lookup', { params })).data as unknown);
    return VehicleSaleLookup.fromJson(body ?? {});
  }

  /** `idempotencyKey` makes a repeat of the same request (an answer lost on the way) create nothing new. */
  async createRequest(input: NewLetterRequest, idempotencyKey?: string): Promise<LetterRequest> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    const body = await this.call('submit the request', async () =>
      (await this.http.post('/operations/registration-letters', letterRequestBody(input), { headers })).data as unknown,
    );
    return LetterRequest.fromJson(body ?? {});
  }

  async listMyLetters(): Promise<LetterRequest[]> {
    const body = await this.call('load letter requests', async () => (await this.http.get('/operations/registration-letters/my', { params: { limit: 100 } })).data as unknown);
    return objectsOf(body).map((json) => LetterRequest.fromJson(json));
  }
}

let current: { client: AxiosInstance; value: LetterRepository } | null = null;

/** One repository per HTTP client. */
export const letterRepositoryProvider = {
  read(): LetterRepository {
    const client = httpClientProvider.read();
    if (current?.client !== client) current = { client, value: new LetterRepository(client) };
    return current.value;
  },
};

/** The letters values' keys; the root covers them all. */
export const lettersKeys = featureKeys('letters', ['myLetters']);

/** The dealer's letter requests; kept until invalidated or the session changes. */
export function myLettersProvider(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: lettersKeys.myLetters.key(scope),
    queryFn: () => letterRepositoryProvider.read().listMyLetters(),
    gcTime: Infinity,
    staleTime: Infinity,
  });
}
