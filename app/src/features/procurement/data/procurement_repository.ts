/*
 * Fetches demands and agreements over HTTP and keeps the demand list in a local store, one list
 * per user. `listDemands` decides between stored rows and the network, and `_refreshDemandsQuiet`
 * does the fetching, storing and falling back for it and for `submitDemand`. The set of running
 * refreshes belongs to one instance, so callers must share an instance for quick calls to share a
 * fetch. Single demands and agreements bypass the store.
 */
import type { AxiosInstance } from 'axios';
import { callHttp, firstPage, idempotent, pageItems } from '../../../core/network/http_calls';
import { DemandsDao } from '../../../core/storage/daos/demands_dao';
import type { AppDatabase } from '../../../core/storage/database_provider';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { BlanketAgreement } from './blanket_agreement';
import { compareDemandsNewestFirst, DemandRequest } from './demand_models';

/** Demands (cached per user in the local store) and agreements. */
export class ProcurementRepository {
  private readonly refreshing = new Set<string>();

  constructor(
    readonly http: AxiosInstance,
    readonly db: AppDatabase | null,
    readonly userId: string | null,
  ) {}

  /** Cache-first: a non-empty stored list is returned at once and refreshed quietly. */
  async listDemands({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<DemandRequest[]> {
    const { db, userId } = this;
    // Stored rows belong to a user, so both a store and a user id are needed. Without them a
    // network failure goes straight to the caller.
    if (!db || !userId) return this._fetchDemandsFromNetwork();
    if (!forceRefresh) {
      const stored = await DemandsDao.getDemandsForUser(db, userId);
      if (stored.length > 0) {
        // Not awaited, so the caller gets its rows at once. The `catch` is needed because a
        // rejection without a handler would surface as an unhandled one.
        void this._refreshDemandsQuiet(userId).catch(() => undefined);
        return stored;
      }
    }
    return this._refreshDemandsQuiet(userId, { force: forceRefresh });
  }

  async _fetchDemandsFromNetwork(): Promise<DemandRequest[]> {
    const body = await callHttp('demands', () => this.http.get('/procurement/demands', firstPage(50)));
    // Sorting in place is harmless, as `map` has just made the array. One record that cannot be
    // read rejects the whole list.
    return this._items(body).map((record) => DemandRequest.fromJson(record)).sort(compareDemandsNewestFirst);
  }

  /**
   * One fetch per user at a time while a cache can be served; the store falls back on failure.
   * A forced refresh always fetches, even while a quiet one runs.
   */
  async _refreshDemandsQuiet(userId: string, { force = false }: { force?: boolean } = {}): Promise<DemandRequest[]> {
    const { db } = this;
    // A running refresh is relied on only while there are rows to show meanwhile. With an empty
    // cache the call goes on and fetches for itself.
    if (!force && this.refreshing.has(userId) && db) {
      const stored = await DemandsDao.getDemandsForUser(db, userId);
      if (stored.length > 0) return stored;
    }
    this.refreshing.add(userId);
    try {
      const fetched = await this._fetchDemandsFromNetwork();
      // The list is replaced as a whole, even by an empty one, so demands the server no longer
      // returns leave the cache.
      if (db) await DemandsDao.replaceDemandsForUser(db, userId, fetched);
      return fetched;
    } catch (error) {
      if (db) {
        // A store that cannot be read counts as empty here, so the caller sees the original error
        // and not the one from the store.
        const stored = await DemandsDao.getDemandsForUser(db, userId).catch(() => []);
        if (stored.length > 0) return stored;
      }
      throw error;
    } finally {
      // Runs on success, fallback and failure alike. A mark left behind would make later quiet
      // refreshes return stored rows without ever fetching.
      this.refreshing.delete(userId);
    }
  }

  async getDemand(id: number): Promise<DemandRequest> {
    const body = await callHttp('demand', () => this.http.get(`/procurement/demands/${Math.trunc(id)}`));
    // A body that is not an object becomes `{}`, which has no id, so it ends in the same
    // `JsonReadError` as an incomplete record.
    return DemandRequest.fromJson(isJsonObject(body) ? body : {});
  }

  /** `idempotencyKey`: the same on every retry of one submission, so the demand is created once. */
  async submitDemand(agreementId: number, productModelCode: string, quantity: number, idempotencyKey?: string): Promise<DemandRequest> {
    const demand = { blanket_agreement_id: Math.trunc(agreementId), product_model_code: productModelCode, quantity: Math.trunc(quantity) };
    const body = await callHttp('demand', () => this.http.post('/procurement/demands', demand, idempotent(idempotencyKey)));
    // Parsed before the refresh starts, so an unreadable reply rejects the call without touching
    // the store.
    const created = DemandRequest.fromJson(isJsonObject(body) ? body : {});
    if (this.db && this.userId) void this._refreshDemandsQuiet(this.userId).catch(() => undefined);
    return created;
  }

  /**
   * Keeps the order of the server and asks for the first 50 agreements; nothing is cached, so a
   * failure has no fallback.
   */
  async listAgreements(): Promise<BlanketAgreement[]> {
    const body = await callHttp('agreements', () => this.http.get('/procurement/agreements', firstPage(50)));
    return this._items(body).map((record) => BlanketAgreement.fromJson(record));
  }

  _items(body: unknown): JsonObject[] {
    return pageItems(body);
  }
}
