/*
 * Creates and lists sales registrations over HTTP and offers the list as React Query options. A
 * created record is parsed directly from its answer, while the list is handed to a background
 * parser. Both calls go through callHttp with a noun for their messages, and creation adds texts
 * of its own. The request body and the cache keys are also used by the registration outbox, which
 * posts the same body and invalidates the registrations root once it is sent.
 */
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { callHttp, firstPage, idempotent, isEmptyBody, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, orDetail, type HttpFailureCases } from '../../../core/network/http_failure';
import { ServerException } from '../../../core/network/network_exceptions';
import { modelListParser, parseJsonListInBackground, type BackgroundListParser } from '../../../core/parse/parse_in_background';
import { DealerRegistration } from './dealer_registration';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { keptValue } from '../../../core/cache/query_presets';

export { DealerRegistration, parseDealerRegistrationsList } from './dealer_registration';

/** What the form hands over; the repository trims every text. */
export interface NewRegistrationInput {
  chassisNumber: string;
  engineNumber: string;
  customerFullName: string;
  customerPhone: string;
  customerCnic: string;
}

/**
 * Trims the ends only and checks nothing, so an empty phone is sent as an empty string. The outbox
 * lists these same keys for its stored payload; a key added or renamed here must change there too.
 */
export function registrationBody(input: NewRegistrationInput): Record<string, string> {
  return {
    chassis_number: input.chassisNumber.trim(),
    engine_number: input.engineNumber.trim(),
    customer_full_name: input.customerFullName.trim(),
    customer_phone: input.customerPhone.trim(),
    customer_cnic: input.customerCnic.trim(),
  };
}

/**
 * With 'anyValue' a detail from the server replaces the fixed sentence even when it is a number;
 * an absent or null detail keeps the sentence. Statuses not listed fall to the common mapping.
 */
const createFailures: HttpFailureCases = {
  offline: 'No internet connection. Vehicle registration requires connectivity.',
  409: orDetail('This chassis is already registered.', 'anyValue'),
  403: orDetail('You are not allowed to register vehicles for this dealership.', 'anyValue'),
};

/** The failure of a registration attempt. */
export function mapCreateError(failure: unknown): Error {
  return mapHttpFailure(failure, 'registration', createFailures);
}

/**
 * The name must match the key under which the worker file serves its parser. Keep the URL written
 * out inside new Worker, since bundlers find the worker file by that pattern.
 */
const registrationsParser = modelListParser(
  'parseDealerRegistrationsList',
  DealerRegistration,
  () => new Worker(new URL('./registrations_parse_worker.ts', import.meta.url), { type: 'module', name: 'tolvo-parse-registrations' }),
);

export class SalesRegistrationRepository {
  constructor(
    readonly http: AxiosInstance,
    private readonly parser: BackgroundListParser<DealerRegistration> = registrationsParser,
  ) {}

  async createRegistration(input: NewRegistrationInput, idempotencyKey?: string): Promise<DealerRegistration> {
    const body = await callHttp(
      'registration',
      () => this.http.post('/sales/vehicle-registrations', registrationBody(input), idempotent(idempotencyKey)),
      createFailures,
    );
    // Thrown outside callHttp, like an unreadable id in fromJson, so neither error passes through
    // the create messages.
    if (isEmptyBody(body)) throw new ServerException('Empty response when creating registration.');
    return DealerRegistration.fromJson(body);
  }

  async listRegistrations(): Promise<DealerRegistration[]> {
    // Asks for limit=50 and offset=0 only; rows beyond the first 50 are not fetched.
    const body = await callHttp('registrations', () => this.http.get('/sales/registrations', firstPage(50)));
    // A body that is not an array, such as null, is parsed as an empty list.
    return parseJsonListInBackground(Array.isArray(body) ? body : [], this.parser);
  }
}

/** One repository per HTTP client. */
export const salesRegistrationRepositoryInstance = perHttpClient((client) => new SalesRegistrationRepository(client));

/** The sales values' keys; the root covers them all. */
export const salesKeys = featureKeys('sales', ['registrations']);

/** The dealership's registrations, kept five minutes after the last screen leaves. */
export function dealerRegistrationsQuery(scope: SessionScope = sessionScope()) {
  // The scope is part of the key, so lists fetched under different scopes are cached apart.
  // Without an argument it is read anew at each call.
  return queryOptions({
    queryKey: salesKeys.registrations.key(scope),
    // The repository is looked up when the fetch runs, not when the options are built.
    queryFn: () => salesRegistrationRepositoryInstance.read().listRegistrations(),
    // Invalidated while no screen watched it (a registration was just made): fetch when shown again.
    ...keptValue,
  });
}

