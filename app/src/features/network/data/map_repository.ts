import { AppException } from '../../../core/errors/app_exception';
import type { AxiosInstance } from 'axios';
import { callHttp, isEmptyBody, perHttpClient } from '../../../core/network/http_calls';
import type { HttpFailureCases } from '../../../core/network/http_failure';
import { offlineMessage } from '../../../core/network/network_exceptions';
import { MapFeatureCollection } from './map_models';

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

/** Sites of the network inside a visible area. */
export class MapRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetchFeatures(west: number, south: number, east: number, north: number): Promise<MapFeatureCollection> {
    // String(n) is the shortest decimal text that reads back as the same number.
    const params = { west: String(west), south: String(south), east: String(east), north: String(north), layers: 'dealer,workshop', include_private: 'false' };
    const data = await callHttp('map features', () => this.http.get<unknown>('/network/map/features', { params }), mapFailures);
    if (isEmptyBody(data)) return MapFeatureCollection.empty;
    return MapFeatureCollection.fromJson(data);
  }
}

/** Kept for the app's lifetime; a new HTTP client gives a new repository (`override` replaces it in tests). */
export const mapRepositoryProvider = perHttpClient((client) => new MapRepository(client));
