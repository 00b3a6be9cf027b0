import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import { keepAliveFor } from '../../../core/cache/keep_alive_ttl';
import {
  classifyNetworkFailure,
  isHttpClientFailure,
  mapNetworkException,
  OfflineException,
  ServerException,
} from '../../../core/network/network_exceptions';
import { parseJsonListInBackground, type BackgroundListParser, type ParseWorker } from '../../../core/parse/parse_in_background';
import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { DealerRegistration } from './dealer_registration';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';

export { DealerRegistration, parseDealerRegistrationsList } from './dealer_registration';

/** What the form hands over; the repository trims every text. */
export interface NewRegistrationInput {
  chassisNumber: string;
  engineNumber: string;
  customerFullName: string;
  customerPhone: string;
  customerCnic: string;
}

export function registrationBody(input: NewRegistrationInput): Record<string, string> {
  return {
    chassis_number: input.chassisNumber.trim(),
    engine_number: input.engineNumber.trim(),
    customer_full_name: input.customerFullName.trim(),
    customer_phone: input.customerPhone.trim(),
    customer_cnic: input.customerCnic.trim(),
  };
}

/** The body's "detail" in its text form whatever its JSON type, or null. */
function detailText(data: unknown): string | null {
  if (!isJsonObject(data) || data.detail === null || data.detail === undefined) return null;
  return textOf(data.detail);
}

/** The failure of a registration attempt. */
export function _mapCreateError(failure: unknown): OfflineException | ServerException {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new OfflineException('No internet connection. Vehicle registration requires connectivity.');
    case 'badResponse':
      if (f.status === 409) return new ServerException(detailText(f.data) ?? 'This chassis is already registered.');
      if (f.status === 403) return new ServerException(detailText(f.data) ?? 'You are not allowed to register vehicles for this dealership.');
      return mapNetworkException(failure, 'registration');
    default:
      return mapNetworkException(failure, 'registration');
  }
}

const registrationsParser: BackgroundListParser<DealerRegistration> = {
  name: 'parseDealerRegistrationsList',
  worker: (): ParseWorker => new Worker(new URL('./registrations_parse_worker.ts', import.meta.url), { type: 'module', name: 'tolvo-parse-registrations' }),
  revive: (value) => Object.setPrototypeOf(value, DealerRegistration.prototype) as DealerRegistration,
};

export class SalesRegistrationRepository {
  constructor(
    readonly http: AxiosInstance,
    private readonly parser: BackgroundListParser<DealerRegistration> = registrationsParser,
  ) {}

  async createRegistration(input: NewRegistrationInput, idempotencyKey?: string): Promise<DealerRegistration> {
    let body: unknown;
    try {
      const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
      body = (await this.http.post('/sales/vehicle-registrations', registrationBody(input), { headers })).data;
    } catch (error) {
      if (isHttpClientFailure(error)) throw _mapCreateError(error);
      throw error;
    }
    if (body === null || body === undefined || body === '') throw new ServerException('Empty response when creating registration.');
    return DealerRegistration.fromJson(body);
  }

  async listRegistrations(): Promise<DealerRegistration[]> {
    let body: unknown;
    try {
      body = (await this.http.get('/sales/registrations', { params: { limit: 50, offset: 0 } })).data;
    } catch (error) {
      if (isHttpClientFailure(error)) throw mapNetworkException(error, 'registrations');
      throw error;
    }
    return parseJsonListInBackground(Array.isArray(body) ? body : [], this.parser);
  }
}

let current: { client: AxiosInstance; value: SalesRegistrationRepository } | null = null;

/** One repository per HTTP client. */
export const salesRegistrationRepositoryProvider = {
  read(): SalesRegistrationRepository {
    const client = httpClientProvider.read();
    if (current?.client !== client) current = { client, value: new SalesRegistrationRepository(client) };
    return current.value;
  },
};

/** The sales values' keys; the root covers them all. */
export const salesKeys = featureKeys('sales', ['registrations']);

/** The dealership's registrations, kept five minutes after the last screen leaves. */
export function dealerRegistrationsProvider(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: salesKeys.registrations.key(scope),
    queryFn: () => salesRegistrationRepositoryProvider.read().listRegistrations(),
    ...keepAliveFor,
    staleTime: Infinity,
    // Invalidated while no screen watched it (a registration was just made): fetch when shown again.
    refetchOnMount: true,
  });
}

