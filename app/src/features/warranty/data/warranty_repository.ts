/*
 * Reads and activates dealer warranties over HTTP and exposes the list as a cached query. Calls go
 * through callHttp with one shared failure table, so HTTP failures surface as WarrantyException
 * with wording built from the action name. Replies are then turned into WarrantyCountdown records
 * outside that wrapper, so a malformed record raises its own error. The query takes its key and
 * its request from the same filter, and invalidateWarranties matches on the root of those keys.
 */
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { AppException } from '../../../core/errors/app_exception';
import { callHttp, idempotent, perHttpClient } from '../../../core/network/http_calls';
import { actionFailureCases, mapHttpFailure, type HttpFailureCases } from '../../../core/network/http_failure';
import { queryClient } from '../../../core/values/container';
import { objectsOf } from '../../../core/utils/json_read';
import { WarrantyCountdown, WarrantyFilter } from './warranty_models';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { liveScreen } from '../../../core/cache/query_presets';

export { WarrantyCountdown, WarrantyFilter } from './warranty_models';

/** The failure of every dealer warranty operation; its text form is its message. */
export class WarrantyException extends AppException {}

// The same wording as the letters desk.
const warrantyFailures: HttpFailureCases = { ...actionFailureCases, exception: (message) => new WarrantyException(message) };

/**
 * Gives the message for a failure caught elsewhere, using the same table as the repository's own
 * calls so the wording agrees.
 */
export function mapNetworkError(failure: unknown, action: string): string {
  return mapHttpFailure(failure, action, warrantyFailures).message;
}

// Records without a deadline sort as if it were local midnight, 1 January 2100.
const undatedSortKey = new Date(2100, 0, 1).getTime();

export class WarrantyRepository {
  constructor(readonly http: AxiosInstance) {}

  async listWarranties({ chassis, status }: { chassis?: string | null; status?: string | null } = {}): Promise<WarrantyCountdown[]> {
    // A single request with fixed paging; the sort below orders just what that request returned.
    const params: Record<string, string | number> = { limit: 100, offset: 0 };
    if (status) params.status = status;
    if (chassis) params.chassis = chassis;
    const body = await callHttp('load warranties', () => this.http.get('/operations/warranty', { params }), warrantyFailures);
    // One object without a numeric id makes the whole list fail.
    const records = objectsOf(body).map((json) => WarrantyCountdown.fromJson(json));
    // Soonest deadline first. The sort key is expiresAt whatever the state, so active records are
    // not ordered by their coverage end.
    const key = (w: WarrantyCountdown) => w.expiresAt?.getTime() ?? undatedSortKey;
    return records.sort((a, b) => key(a) - key(b));
  }

  async activateByChassis(chassisNumber: string, customerSupabaseId?: string | null, idempotencyKey?: string): Promise<WarrantyCountdown> {
    const body: Record<string, string> = { chassis_number: chassisNumber };
    if (customerSupabaseId) body.customer_supabase_id = customerSupabaseId;
    return this.activate('/operations/warranty/activate-by-chassis', body, idempotencyKey);
  }

  /**
   * The customer comes first here but second in activateByChassis. Both are strings, so swapped
   * arguments would still compile.
   */
  async activateViaQr(customerSupabaseId: string | null | undefined, qrPayload: string, idempotencyKey?: string): Promise<WarrantyCountdown> {
    const body: Record<string, string> = { qr_payload: qrPayload };
    if (customerSupabaseId) body.customer_supabase_id = customerSupabaseId;
    return this.activate('/operations/warranty/activate-qr', body, idempotencyKey);
  }

  /**
   * Both activations end here. A caller that repeats an activation should pass the same key again,
   * as a new key marks a new request.
   */
  private async activate(path: string, body: Record<string, string>, idempotencyKey?: string): Promise<WarrantyCountdown> {
    const answer = await callHttp('activate the warranty', () => this.http.post(path, body, idempotent(idempotencyKey)), warrantyFailures);
    // An empty reply becomes {}, which fromJson rejects for its missing id, so it is not reported
    // as a success.
    return WarrantyCountdown.fromJson(answer ?? {});
  }
}

/** One repository per HTTP client. */
export const warrantyRepositoryInstance = perHttpClient((client) => new WarrantyRepository(client));

/** The warranty values' keys; the root covers them all. */
export const warrantyKeys = featureKeys('warranty', ['warranties']);

/** One list per filter, dropped as soon as no screen watches it. */
export function warrantiesQuery(filter: WarrantyFilter, scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: warrantyKeys.warranties.key(scope, ...filter.key),
    // Whatever is sent here must also be part of the query key, or two different lists would share
    // one cache entry.
    queryFn: () => warrantyRepositoryInstance.read().listWarranties({ chassis: filter.chassis, status: filter.status }),
    ...liveScreen,
  });
}

/** Discards every member of the family (refresh, retry, after an activation). */
export function invalidateWarranties(): Promise<void> {
  // Matching on the root reaches the lists of every filter. Lists on screen are fetched again, and
  // the promise settles after those fetches.
  return queryClient.invalidateQueries({ queryKey: warrantyKeys.warranties.root });
}
