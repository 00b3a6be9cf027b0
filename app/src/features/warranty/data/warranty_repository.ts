import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import { classifyNetworkFailure, isHttpClientFailure } from '../../../core/network/network_exceptions';
import { queryClient } from '../../../core/providers/container';
import { isJsonObject, objectsOf } from '../../../core/utils/json_read';
import { WarrantyCountdown, WarrantyFilter } from './warranty_models';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';

export { WarrantyCountdown, WarrantyFilter } from './warranty_models';

/** The failure of every dealer warranty operation; its text form is its message. */
export class WarrantyException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WarrantyException';
  }
  override toString(): string {
    return this.message;
  }
}

// The same wording as the letters desk, kept here so the two features stay apart.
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

// Records without a deadline sort as if it were local midnight, 1 January 2100.
const undatedSortKey = new Date(2100, 0, 1).getTime();

export class WarrantyRepository {
  constructor(readonly http: AxiosInstance) {}

  private async call<T>(action: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (isHttpClientFailure(error)) throw new WarrantyException(_mapNetworkError(error, action));
      throw error;
    }
  }

  async listWarranties({ chassis, status }: { chassis?: string | null; status?: string | null } = {}): Promise<WarrantyCountdown[]> {
    const params: Record<string, string | number> = { limit: 100, offset: 0 };
    if (status) params.status = status;
    if (chassis) params.chassis = chassis;
    const body = await this.call('load warranties', async () => (await this.http.get('/operations/warranty', { params })).data as unknown);
    const records = objectsOf(body).map((json) => WarrantyCountdown.fromJson(json));
    const key = (w: WarrantyCountdown) => w.expiresAt?.getTime() ?? undatedSortKey;
    return records.sort((a, b) => key(a) - key(b));
  }

  async activateByChassis(chassisNumber: string, customerSupabaseId?: string | null, idempotencyKey?: string): Promise<WarrantyCountdown> {
    const body: Record<string, string> = { chassis_number: chassisNumber };
    if (customerSupabaseId) body.customer_supabase_id = customerSupabaseId;
    return this.activate('/operations/warranty/activate-by-chassis', body, idempotencyKey);
  }

  async activateViaQr(customerSupabaseId: string | null | undefined, qrPayload: string, idempotencyKey?: string): Promise<WarrantyCountdown> {
    const body: Record<string, string> = { qr_payload: qrPayload };
    if (customerSupabaseId) body.customer_supabase_id = customerSupabaseId;
    return this.activate('/operations/warranty/activate-qr', body, idempotencyKey);
  }

  private async activate(path: string, body: Record<string, string>, idempotencyKey?: string): Promise<WarrantyCountdown> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    const answer = await this.call('activate the warranty', async () => (await this.http.post(path, body, { headers })).data as unknown);
    return WarrantyCountdown.fromJson(answer ?? {});
  }
}

let current: { client: AxiosInstance; value: WarrantyRepository } | null = null;

/** One repository per HTTP client. */
export const warrantyRepositoryProvider = {
  read(): WarrantyRepository {
    const client = httpClientProvider.read();
    if (current?.client !== client) current = { client, value: new WarrantyRepository(client) };
    return current.value;
  },
};

/** The warranty values' keys; the root covers them all. */
export const warrantyKeys = featureKeys('warranty', ['warranties']);

/** One list per filter, dropped as soon as no screen watches it. */
export function warrantiesProvider(filter: WarrantyFilter, scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: warrantyKeys.warranties.key(scope, ...filter.key),
    queryFn: () => warrantyRepositoryProvider.read().listWarranties({ chassis: filter.chassis, status: filter.status }),
    gcTime: 0,
    staleTime: Infinity,
  });
}

/** Discards every member of the family (refresh, retry, after an activation). */
export function invalidateWarranties(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: warrantyKeys.warranties.root });
}
