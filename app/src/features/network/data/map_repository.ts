import { AppException } from '../../../core/errors/app_exception';
import type { AxiosInstance } from 'axios';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import { callHttp, isEmptyBody, perHttpClient } from '../../../core/network/http_calls';
import type { HttpFailureCases } from '../../../core/network/http_failure';
import { isOfflineError, offlineMessage } from '../../../core/network/network_exceptions';
import type { AppDatabase } from '../../../core/storage/app_database';
import { storeAccess } from '../../../core/storage/store_access';
import { MapFeatureCollection } from './map_models';
import { mapSitesCache, mapSitesCollection } from './map_sites_collection';

/** The map's own failure; its text form is the message. */
export class MapRepositoryException extends AppException {}

const mapFailures: HttpFailureCases = {
  403: 'Map is not available for this account.',
  400: 'Invalid map area. Pan or zoom and try again.',
  503: 'Map service temporarily unavailable.',
  // No answer at all says so, rather than the client's own "Network Error".
  offline: offlineMessage,
  detail: false,
  fallback: (f) => f.message || 'Failed to load map features.',
  exception: (message) => new MapRepositoryException(message),
};

const searchFailures: HttpFailureCases = { ...mapFailures, 400: 'That search cannot be run. Shorten it and try again.', fallback: (f) => f.message || 'Failed to search the sites.' };

/** Where the sites last seen are kept: the open store and the signed-in user, or null. */
export interface MapSitesStore {
  db: AppDatabase | null;
  userId: string | null;
}

async function openStore(waitMs?: number): Promise<MapSitesStore> {
  const [db, userId] = await Promise.all([storeAccess.whenOpen(waitMs), currentUserIdValue.read().catch(() => null)]);
  return { db, userId };
}

/** Sites of the network inside a visible area, and sites by name or city. */
export class MapRepository {
  /** The keeping of the last answer's sites (tests wait for it). */
  lastSave: Promise<void> = Promise.resolve();

  constructor(
    private readonly http: AxiosInstance,
    private readonly store: (waitMs?: number) => Promise<MapSitesStore> = openStore,
  ) {}

  /**
   * The sites of an area, kept as the sites last seen. Without an answer at all (offline, a dead
   * zone) the sites last seen stand in, marked with the failure; any other failure is raised, so
   * that a refusal is never hidden behind old pins.
   */
  async fetchFeatures(west: number, south: number, east: number, north: number): Promise<MapFeatureCollection> {
    let answer: MapFeatureCollection;
    try {
      answer = await this.fetchFromNetwork(west, south, east, north);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      const { db, userId } = await this.store();
      const saved = db && userId ? await mapSitesCollection.readForUser(db, userId).catch(() => []) : [];
      if (saved.length === 0) throw error;
      return MapFeatureCollection.saved(saved, error);
    }
    // An empty area is not kept: the sites seen before it stay the ones to fall back on.
    if (answer.features.length > 0) {
      // Kept while the pins are drawn: the map does not wait for the store.
      const features = answer.features;
      this.lastSave = this.store(0)
        .then(({ db, userId }) => (db && userId ? mapSitesCollection.replaceForUser(db, userId, features) : undefined))
        .then(() => mapSitesCache.lastSynced.invalidate())
        .catch(() => undefined);
    }
    return answer;
  }

  private async fetchFromNetwork(west: number, south: number, east: number, north: number): Promise<MapFeatureCollection> {
    // String(n) is the shortest decimal text that reads back as the same number.
    const params = { west: String(west), south: String(south), east: String(east), north: String(north), layers: 'dealer,workshop', include_private: 'false' };
    const data = await callHttp('map features', () => this.http.get<unknown>('/network/map/features', { params }), mapFailures);
    if (isEmptyBody(data)) return MapFeatureCollection.empty;
    return MapFeatureCollection.fromJson(data);
  }

  /** Public sites whose name or city holds `text`: nearest first from `near`, or by name without it. */
  async searchSites(text: string, near: { lat: number; lng: number } | null): Promise<MapFeatureCollection> {
    const params: Record<string, string> = { q: text.trim() };
    if (near !== null) Object.assign(params, { latitude: String(near.lat), longitude: String(near.lng) });
    const data = await callHttp('sites', () => this.http.get<unknown>('/network/map/sites', { params }), searchFailures);
    if (isEmptyBody(data)) return MapFeatureCollection.empty;
    return MapFeatureCollection.fromJson(data);
  }
}

/** Kept for the app's lifetime; a new HTTP client gives a new repository (`override` replaces it in tests). */
export const mapRepositoryInstance = perHttpClient((client) => new MapRepository(client));
