import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import { isHttpClientFailure } from '../../../core/network/network_exceptions';
import { MapFeatureCollection } from './map_models';

/** The map's own failure; its text form is the message. */
export class MapRepositoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapRepositoryException';
  }
  override toString(): string {
    return this.message;
  }
}

const statusMessages: Record<number, string> = {
  403: 'Map is not available for this account.',
  400: 'Invalid map area. Pan or zoom and try again.',
  503: 'Map service temporarily unavailable.',
};

/** Sites of the network inside a visible area. */
export class MapRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetchFeatures(west: number, south: number, east: number, north: number): Promise<MapFeatureCollection> {
    let data: unknown;
    try {
      // String(n) is the shortest decimal text that reads back as the same number.
      const params = { west: String(west), south: String(south), east: String(east), north: String(north), layers: 'dealer,workshop', include_private: 'false' };
      data = (await this.http.get<unknown>('/network/map/features', { params })).data;
    } catch (error) {
      if (!isHttpClientFailure(error)) throw error;
      const status = error.response?.status;
      const known = status === undefined ? undefined : statusMessages[status];
      throw new MapRepositoryException(known ?? (error.message || 'Failed to load map features.'));
    }
    if (data === undefined || data === null || data === '') return MapFeatureCollection.empty;
    return MapFeatureCollection.fromJson(data);
  }
}

let repository: { client: AxiosInstance; value: MapRepository } | null = null;

/** Kept for the app's lifetime; a new HTTP client gives a new repository. */
export const mapRepositoryProvider = {
  read(): MapRepository {
    const client = httpClientProvider.read();
    if (repository?.client !== client) repository = { client, value: new MapRepository(client) };
    return repository.value;
  },
  /** Replaces the repository (tests). */
  override(value: MapRepository | null): void {
    repository = value === null ? null : { client: httpClientProvider.read(), value };
  },
};
