/*
 * Sends MapRepository's requests to a test server and checks the parameters, the wording of
 * failures and the use of kept sites. Most cases run without a store, so a failure comes out as it
 * was raised. The cases for the sites last seen open a store in memory, first load an area to fill
 * it, then change the server's behaviour and load again. Since fetchFeatures returns before its
 * sites are written, those cases wait for lastSave in between.
 */
import axios from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import { testServerForTests } from '../../../test/http_server';
import { JsonReadError } from '../../../core/utils/json_read';
import { isOfflineError } from '../../../core/network/network_exceptions';
import { openMemoryStore } from '../../../core/storage/testing/memory_database';
import { MapFeature, MapFeatureCollection } from './map_models';
import { mapSitesTable } from './map_sites_table';
import { MapRepository, MapRepositoryException } from './map_repository';

/**
 * With no database and no user, saving is skipped and an offline failure finds nothing to stand
 * in, so it is raised.
 */
const noStore = async () => ({ db: null, userId: null });
const server = testServerForTests();
let repo: MapRepository;

beforeAll(() => {
  repo = new MapRepository(server.http, noStore);
});

const path = '/network/map/features';

describe('MapRepository.fetchFeatures', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, and the request must carry that full text.
  // The sides are sent as given: this north lies below the south, because validity is checked
  // where areas are held, not here.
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

  // The message is fixed for 403, 400 and 503; other statuses reach the fallback, which takes the
  // failure's own text.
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
    // toThrow with a text only asks that the message contains it. Comparing the text form pins the
    // whole message and shows that no error name is put before it.
    expect(String(await failure.catch((e: unknown) => e))).toBe(message);
  });

  // The wrapped exception must still count as offline, because fetchFeatures uses that test to
  // decide whether kept sites may stand in.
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
    // The adapter rejects without a response or an error code, so neither a status nor the offline
    // case applies and the fallback picks the text.
    const failing = axios.create({ adapter: () => Promise.reject(new axios.AxiosError(text)) });
    const error = await new MapRepository(failing, noStore).fetchFeatures(1, 1, 2, 2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MapRepositoryException);
    expect(String(error)).toBe(text || 'Failed to load map features.');
  });

  // The body is read after callHttp has returned, so the map's failure wording does not apply, and
  // as the error is not an offline one, no kept sites replace it.
  it('lets an unreadable answer through unchanged', async () => {
    server.on('GET', path, { json: { features: [{ geometry: { coordinates: ['x', 1] } }] } });
    await expect(repo.fetchFeatures(1, 1, 2, 2)).rejects.toBeInstanceOf(JsonReadError);
  });
});

/**
 * Later members win, so `extra` can add fields or replace the ones given here.
 */
const feature = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [74.3, 31.5] },
  properties: { id, layer: 'dealer', name, city: 'Lahore', ...extra },
});

describe('the sites last seen', () => {
  async function withStore() {
    const { db } = await openMemoryStore({ collections: [mapSitesTable] });
    return new MapRepository(server.http, async () => ({ db, userId: 'u1' }));
  }

  it('stand in, marked with the failure, when the area gets no answer; every field comes back as it was', async () => {
    const stored = await withStore();
    // The first site has several optional fields filled and the second leaves them out, so both
    // texts and nulls must survive the store.
    server.on('GET', path, { json: { features: [feature(7, 'Khan Motors', { phone: '+92 42 1', code: 'DLR-1', site_type: '3S' }), feature(8, 'Tolvo Service')] } });
    const fresh = await stored.fetchFeatures(1, 1, 2, 2);
    expect(fresh.savedBecause).toBeNull();
    // The write runs on after the answer is returned. Without this wait the next call could read
    // the store before the sites are in it.
    await stored.lastSave;
    server.on('GET', path, 'drop');
    // A different area on purpose: the kept sites are those of the last non-empty answer, whatever
    // area is asked for now.
    const saved = await stored.fetchFeatures(3, 3, 4, 4);
    expect(saved.features).toEqual(fresh.features);
    // toEqual does not compare classes, so this makes sure that real MapFeature objects come back,
    // with their key and toJson.
    expect(saved.features[0]).toBeInstanceOf(MapFeature);
    expect(isOfflineError(saved.savedBecause)).toBe(true);
    expect(saved.meta.truncated).toBe(false);
  });

  it.each<[string, Parameters<typeof server.on>[2]]>([
    ['a refusal (403)', { status: 403 }],
    ['a server failure (503)', { status: 503 }],
  ])('never hide %s behind old pins', async (_case, failure) => {
    // The store is filled first, so sites are there to fall back on. The rejection then shows that
    // the kind of failure decides, not a lack of kept sites.
    const stored = await withStore();
    server.on('GET', path, { json: { features: [feature(7, 'Khan Motors')] } });
    await stored.fetchFeatures(1, 1, 2, 2);
    await stored.lastSave;
    server.on('GET', path, failure);
    await expect(stored.fetchFeatures(1, 1, 2, 2)).rejects.toBeInstanceOf(MapRepositoryException);
  });

  // The first load fails offline with an open but empty store, so the failure is raised. After
  // Khan Motors is kept, an answer without sites starts no new save, and the last load still finds
  // the earlier site.
  it('an empty area keeps the sites seen before it; with nothing kept the offline failure is raised', async () => {
    const stored = await withStore();
    server.on('GET', path, 'drop');
    await expect(stored.fetchFeatures(1, 1, 2, 2)).rejects.toSatisfy(isOfflineError);
    server.on('GET', path, { json: { features: [feature(7, 'Khan Motors')] } });
    await stored.fetchFeatures(1, 1, 2, 2);
    await stored.lastSave;
    server.on('GET', path, { json: { features: [] } });
    await stored.fetchFeatures(5, 5, 6, 6);
    await stored.lastSave;
    server.on('GET', path, 'drop');
    expect((await stored.fetchFeatures(1, 1, 2, 2)).features.map((f) => f.name)).toEqual(['Khan Motors']);
  });
});

describe('MapRepository.searchSites', () => {
  const sitesPath = '/network/map/sites';

  // Without a position the two coordinates are left out altogether, not sent empty; comparing the
  // whole query proves it.
  it.each<[string, { lat: number; lng: number } | null, Record<string, string>]>([
    ['with a position: nearest first from it', { lat: 31.5161, lng: 74.3487 }, { q: 'lahore', latitude: '31.5161', longitude: '74.3487' }],
    ['without: by name', null, { q: 'lahore' }],
  ])('sends the trimmed text %s', async (_case, near, query) => {
    server.on('GET', sitesPath, { json: { features: [feature(7, 'Khan Motors')], meta: { returned: 1 } } });
    const found = await repo.searchSites('  lahore ', near);
    expect(found.features.map((f) => [f.name, f.city, f.id])).toEqual([['Khan Motors', 'Lahore', 7]]);
    expect(Object.fromEntries(server.hits(sitesPath).at(-1)!.query)).toEqual(query);
  });

  // The search shares the map's failure cases but replaces the wording for 400, and the backend's
  // "too long" is not shown. Unlike fetchFeatures it has no kept sites to turn to, so a lost
  // connection is raised.
  it('words its own refusal and a lost connection', async () => {
    server.on('GET', sitesPath, { status: 400, json: { detail: 'too long' } });
    await expect(repo.searchSites('x', null)).rejects.toThrow('That search cannot be run. Shorten it and try again.');
    server.on('GET', sitesPath, 'drop');
    await expect(repo.searchSites('x', null)).rejects.toSatisfy(isOfflineError);
  });
});
