import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { callHttp, idempotent, isEmptyBody, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, orDetail, type HttpFailureCases } from '../../../core/network/http_failure';
import { ServerException } from '../../../core/network/network_exceptions';
import { queryClient } from '../../../core/values/container';
import { objectsOf } from '../../../core/utils/json_read';
import { jsonField, jsonModel } from '../../../core/utils/json_model';
import type { SessionScope } from '../../../core/auth/session_scope';
import { customerKeys } from './customer_keys';
import { keptValue } from '../../../core/cache/query_presets';

/** A dealership where a service can be booked. */
export class ServiceDealer extends jsonModel('service dealer', {
  dealerOrgId: jsonField.id('dealer_org_id'),
  name: jsonField.text('name'),
  city: jsonField.textOrNull('city'),
}) {
  /** "Name (City)", or the name alone without a city. */
  get label(): string {
    return this.city ? `${this.name} (${this.city})` : this.name;
  }
}

export class ServiceAppointmentResult extends jsonModel('service appointment', {
  id: jsonField.id('id'),
  status: jsonField.text('status'),
  scheduledDate: jsonField.text('scheduled_date'),
  slotTime: jsonField.textOrNull('slot_time'),
}) {}

const bookingFailures: HttpFailureCases = { offline: 'No internet connection. Service booking requires connectivity.', 409: orDetail('That time slot is full. Choose another time.') };

/** The failure of a booking. */
export function mapBookingError(failure: unknown): Error {
  return mapHttpFailure(failure, 'service appointment', bookingFailures);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-03-07": the local calendar day, the year with at least four digits. */
export function bookingDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface BookingInput {
  dealerOrgId: number;
  notes: string;
  preferredDate: Date;
  vehicleRegistrationId: number;
  /** "09:30", one of the desk's slots that day; null books the day alone. */
  slotTime?: string | null;
}

/** The JSON body of a booking, in order; "slot_time" when a slot was chosen, "notes" only when there is something after trimming. */
export function bookingBody(input: BookingInput): Record<string, string | number> {
  const body: Record<string, string | number> = {
    vehicle_registration_id: input.vehicleRegistrationId,
    dealer_org_id: input.dealerOrgId,
    scheduled_date: bookingDateText(input.preferredDate),
  };
  if (input.slotTime) body.slot_time = input.slotTime;
  const notes = input.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

export class ServiceBookingRepository {
  constructor(readonly http: AxiosInstance) {}

  async bookAppointment(input: BookingInput, idempotencyKey?: string): Promise<ServiceAppointmentResult> {
    const body = await callHttp('service appointment', () => this.http.post('/service/appointments', bookingBody(input), idempotent(idempotencyKey)), bookingFailures);
    if (isEmptyBody(body)) throw new ServerException('Empty response when booking appointment.');
    return ServiceAppointmentResult.fromJson(body);
  }

  /** A bare array, in the server's order. */
  async listDealers(): Promise<ServiceDealer[]> {
    const body = await callHttp('service dealers', () => this.http.get('/service/dealers'));
    return objectsOf(body).map((json) => ServiceDealer.fromJson(json));
  }
}

export const serviceBookingRepositoryInstance = perHttpClient((client) => new ServiceBookingRepository(client));

/** The dealers, kept five minutes after the last screen leaves. */
export function serviceDealersQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.serviceDealers.key(scope),
    queryFn: () => serviceBookingRepositoryInstance.read().listDealers(),
    ...keptValue,
  });
}

export function invalidateServiceDealers(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.serviceDealers.root });
}

/** The chosen item while it is still in the list (same id), else the list's first; null for an empty list. */
export function effectiveSelection<T>(items: readonly T[], chosenId: number | null, idOf: (item: T) => number): T | null {
  if (chosenId !== null) {
    const found = items.find((item) => idOf(item) === chosenId);
    if (found) return found;
  }
  return items[0] ?? null;
}
