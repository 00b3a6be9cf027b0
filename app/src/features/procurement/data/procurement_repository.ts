/*
 * Loads demands and agreements over HTTP and turns the JSON into model objects. Demand lists go
 * through a cached reader bound to one store and one user, which calls back into this class when
 * it needs the network; single demands and agreements go straight to the server. A successful
 * submission also starts a refresh of the cached list.
 */
import type { AxiosInstance } from 'axios';
import type { CachedListReader } from '../../../core/cache/cached_collection';
import { callHttp, firstPage, idempotent, pageItems } from '../../../core/network/http_calls';
import type { AppDatabase } from '../../../core/storage/database_instance';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { BlanketAgreement } from './blanket_agreement';
import { compareDemandsNewestFirst, DemandRequest } from './demand_models';
import { demandsCache } from './demands_collection';

/** Demands (cached per user in the local store) and agreements. */
export class ProcurementRepository {
  private readonly demands: CachedListReader<DemandRequest>;

  constructor(
    readonly http: AxiosInstance,
    readonly db: AppDatabase | null,
    readonly userId: string | null,
  ) {
    // The store and user are fixed here, so another user needs another repository.
    this.demands = demandsCache.reader(db, userId, () => this._fetchDemandsFromNetwork());
  }

  /** Cache-first: a non-empty stored list is returned at once and refreshed quietly. */
  listDemands({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<DemandRequest[]> {
    return this.demands.read({ force: forceRefresh });
  }

  async _fetchDemandsFromNetwork(): Promise<DemandRequest[]> {
    // The first argument is the noun used in error messages, such as "Failed to load demand (HTTP
    // 500)."
    const body = await callHttp('demands', () => this.http.get('/procurement/demands', firstPage(50)));
    // Sorting before the reader receives the list gives callers and the store the same order.
    return this._items(body).map((record) => DemandRequest.fromJson(record)).sort(compareDemandsNewestFirst);
  }

  async getDemand(id: number): Promise<DemandRequest> {
    // A fractional id is cut to a whole one, so 12.7 requests demand 12.
    const body = await callHttp('demand', () => this.http.get(`/procurement/demands/${Math.trunc(id)}`));
    return DemandRequest.fromJson(isJsonObject(body) ? body : {});
  }

  /** `idempotencyKey`: the same on every retry of one submission, so the demand is created once. */
  async submitDemand(agreementId: number, productModelCode: string, quantity: number, idempotencyKey?: string): Promise<DemandRequest> {
    const demand = { blanket_agreement_id: Math.trunc(agreementId), product_model_code: productModelCode, quantity: Math.trunc(quantity) };
    const body = await callHttp('demand', () => this.http.post('/procurement/demands', demand, idempotent(idempotencyKey)));
    const created = DemandRequest.fromJson(isJsonObject(body) ? body : {});
    // Not awaited, and its failure is swallowed: the demand already exists, so a failed refresh
    // must not look like a failed submission.
    if (this.db && this.userId) void this.demands.refresh().catch(() => undefined);
    return created;
  }

  async listAgreements(): Promise<BlanketAgreement[]> {
    const body = await callHttp('agreements', () => this.http.get('/procurement/agreements', firstPage(50)));
    // Keeps the server's order, unlike demands.
    return this._items(body).map((record) => BlanketAgreement.fromJson(record));
  }

  _items(body: unknown): JsonObject[] {
    return pageItems(body);
  }
}
