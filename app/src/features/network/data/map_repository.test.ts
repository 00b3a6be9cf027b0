import axios from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import { testServerForTests } from '../../../test/http_server';
import { JsonReadError } from '../../../core/utils/json_read';
import { isOfflineError } from '../../../core/network/network_exceptions';
import { MapFeatureCollection } from './map_models';
import { MapRepository, MapRepositoryException } from './map_repository';

const server = testServerForTests();
let repo: MapRepository;

beforeAll(() => {
  repo = new MapRepository(server.http);
});

const path = '/network/map/features';

describe('MapRepository.fetchFeatures', () => {
  it('asks for both layers of the public map inside the area, numbers in their shortest form', async () => {
    server.on('GET', path, { json: { features: [{ geometry: { coordinates: [74.3, 31.5] }, properties: { name: 'A' } }], meta: { returned: 1 } } });
    const c = await repo.fetchFeatures(74.2, 31.4, 74.50000000000001, 0.1 + 0.2);
    expect(c.features.map((f) => f.name)).toEqual(['A']);
    const query = server.hits(path).at(-1)!.query;
    expect(Object.fromEntries(query)).toEqual({
      west: '74.2',
      south: '31.4',
      east: '74.50000000000001',
      north: '0.30000000000000004',
      layers: 'dealer,workshop',
      include_private: 'false',
    });
  });

  it('gives the empty collection for an empty body', async () => {
    server.on('GET', path, { status: 200 });
    await expect(repo.fetchFeatures(1, 1, 2, 2)).resolves.toBe(MapFeatureCollection.empty);
  });

  it.each<[number, unknown, string]>([
    [403, { detail: 'no map' }, 'Map is not available for this account.'],
    [400, { detail: 'bad box' }, 'Invalid map area. Pan or zoom and try again.'],
    [503, undefined, 'Map service temporarily unavailable.'],
    // Other statuses give the HTTP client's own message, not the backend's detail.
    [500, { detail: 'Internal server error' }, 'Request failed with status code 500'],
    [404, { detail: 'Not found' }, 'Request failed with status code 404'],
  ])('status %i raises "%s"', async (status, json, message) => {
    server.on('GET', path, { status, json });
    const failure = repo.fetchFeatures(1, 1, 2, 2);
    await expect(failure).rejects.toBeInstanceOf(MapRepositoryException);
    await expect(failure).rejects.toThrow(message);
    expect(String(await failure.catch((e: unknown) => e))).toBe(message);
  });

  it('says there is no connection when the connection drops, not the client\'s "Network Error"', async () => {
    server.on('GET', path, 'drop');
    const error = await repo.fetchFeatures(1, 1, 2, 2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MapRepositoryException);
    expect(String(error)).toBe('No internet connection. Check your network and try again.');
    expect(isOfflineError(error)).toBe(true);
  });

  it.each<[string, string]>([
    ['an unclassified failure: its own text', 'socket hang up'],
    ['an unclassified failure without a text: the map\'s message', ''],
  ])('%s', async (_case, text) => {
    const failing = axios.create({ adapter: () => Promise.reject(new axios.AxiosError(text)) });
    const error = await new MapRepository(failing).fetchFeatures(1, 1, 2, 2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MapRepositoryException);
    expect(String(error)).toBe(text || 'Failed to load map features.');
  });

  it('lets an unreadable answer through unchanged', async () => {
    server.on('GET', path, { json: { features: [{ geometry: { coordinates: ['x', 1] } }] } });
    await expect(repo.fetchFeatures(1, 1, 2, 2)).rejects.toBeInstanceOf(JsonReadError);
  });
});
