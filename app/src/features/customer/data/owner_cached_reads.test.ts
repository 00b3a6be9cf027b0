/*
 * Runs the owner's cached reads against an in-memory store and a local HTTP server, so a test can
 * compare what a read answers with what the store then holds. The garage list alone comes from a
 * stub over `io.vehicles`. Each test starts with a new store, vehicle list and session, then sets
 * its own routes. Where the order of answers matters, an observer on the shared query client waits
 * for the stored value first and the fetched one second.
 */
import axios from 'axios';
import { QueryObserver, type QueryKey } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionScopeValue } from '../../../core/auth/session_scope';
import { httpClientInstance } from '../../../core/network/api_client';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { queryClient } from '../../../core/values/container';
import { startTestServer, type TestServer } from '../../../test/http_server';
import { GarageVehicle } from './garage_vehicle';
import { garageVehiclesTable } from './garage_vehicles_table';
import { rewardsCollection } from './rewards_collection';
import { RewardsSummary } from './rewards_models';
import { rewardsTable } from './rewards_table';
import { vehicleWarrantiesCollection } from './vehicle_warranties_collection';
import { vehicleWarrantiesTable } from './vehicle_warranties_table';
import { VehicleWarranties } from './warranty_models';
import { warrantyClaimsTable } from './warranty_claims_table';

// The owner's collections read store-first: what the store lacks is fetched, a vehicle gone from
// the account is left out, and every fetch (the quiet one after a stored answer too) replaces what
// the screens show, since the freshness strip follows the store.

const io = vi.hoisted(() => ({ store: null as unknown, vehicles: [] as unknown[] }));

// `io.store` is looked up on each call, so the reads get the store that `beforeEach` has just
// opened although this mock is set up once.
vi.mock('../../../core/storage/store_access', () => ({ storeAccess: { whenOpen: async () => io.store } }));
// The user id comes from the same scope value the tests begin their sessions on, so rows written
// under `sessionScopeValue.read()[0]` belong to the user the reads ask for.
vi.mock('../../../core/auth/auth_query', async () => {
  const scope = await import('../../../core/auth/session_scope');
  return { sessionScopeValue: scope.sessionScopeValue, currentUserIdValue: { read: async () => scope.sessionScopeValue.read()[0] } };
});
// The garage's list is parsed on a worker in the app; here it is read in place.
vi.mock('./garage_http_repository', () => ({
  garageRepositoryInstance: { read: () => ({ listMyRegistrations: async () => io.vehicles.map((v) => GarageVehicle.fromJson(v)) }) },
}));
// Keeping does nothing here, so a fetched garage is not written to the first-paint record.
vi.mock('./garage_first_paint', () => ({ keepGarageForFirstPaint: () => undefined }));

const { ownerCachedReads } = await import('./owner_cached_reads');
const { rewardsQuery, vehicleWarrantiesQuery } = await import('./owner_queries');
const { VehicleNotFoundException } = await import('./customer_warranty_repository');

let server: TestServer;
let store: MemoryStore;

/**
 * Encodes the chassis as `chassisSegment` does: TLV/2025/000777 becomes TLV%2F2025%2F000777, a
 * single path segment, so the route matches the request.
 */
const path = (chassis: string) => `/operations/my-vehicles/${encodeURIComponent(chassis)}/warranties`;
const breakdown = (chassis: string, chargerStatus = 'ACTIVE') => ({
  chassis_number: chassis,
  components: [{ vehicle_component_id: 3, component_type: 'CHARGER', coverage_status: chargerStatus, months_valid: 6 }],
});

beforeAll(async () => {
  server = await startTestServer();
  // Must follow the server's start, which gives the base URL. The "http" adapter makes real
  // requests, so statuses and dropped connections go through the app's own failure mapping.
  httpClientInstance.override(axios.create({ baseURL: server.url, adapter: 'http' }));
});
afterAll(() => server.close());
beforeEach(async () => {
  store = await openMemoryStore({ collections: [garageVehiclesTable, vehicleWarrantiesTable, warrantyClaimsTable, rewardsTable] });
  io.store = store.db;
  // One plain chassis number and one with slashes, so the path encoding is exercised as well.
  io.vehicles = [
    { id: 3, chassis_number: 'TLV-2026-000103', engine_number: 'E3' },
    { id: 7, chassis_number: 'TLV/2025/000777', engine_number: 'E7' },
  ];
  server.requests.length = 0;
  // A new session each test: the readers are made again for it.
  sessionScopeValue.begin(`owner-${Math.random()}`);
});
// The query client is shared by the whole file, so its cached results are dropped between tests.
afterEach(() => queryClient.clear());

/** Resolves once `observer` shows a value for which `done` holds. */
function shownWhen<T, K extends QueryKey>(observer: QueryObserver<T, Error, T, T, K>, done: (value: T) => boolean): Promise<T> {
  // Subscribing is what makes the observer fetch. Only results announced after that are seen, and
  // the first match ends the subscription. The promise never rejects: a value that fails to arrive
  // shows up as a test timeout.
  return new Promise((resolve) => {
    const stop = observer.subscribe((result) => {
      if (result.data !== undefined && done(result.data)) {
        stop();
        resolve(result.data);
      }
    });
  });
}

describe("a vehicle's cover", () => {
  it('is fetched for every vehicle at once, leaving out one the account no longer holds, and read from the store in a dead zone', async () => {
    server.on('GET', path('TLV-2026-000103'), { json: breakdown('TLV-2026-000103') });
    server.on('GET', path('TLV/2025/000777'), { status: 404, json: { detail: 'Vehicle not found for this account.' } });
    const first = await ownerCachedReads.warrantiesOf('TLV-2026-000103');
    expect(first.components.map((c) => c.componentType)).toEqual(['CHARGER']);
    const userId = sessionScopeValue.read()[0]!;
    // One chassis was asked for, yet the whole stored list is checked: the vehicle answered with
    // 404 left no row, and its failure did not keep the other from being stored.
    expect((await vehicleWarrantiesCollection.readForUser(store.db, userId)).map((w) => w.chassisNumber)).toEqual(['TLV-2026-000103']);

    // Now every request fails: the stored cover still answers.
    server.on('GET', path('TLV-2026-000103'), 'drop');
    // Asked in lower case on purpose: the lookup ignores case, and the answer keeps the stored
    // spelling.
    expect((await ownerCachedReads.warrantiesOf('tlv-2026-000103')).chassisNumber).toBe('TLV-2026-000103');
    // What neither the store nor the server has is a failure, not an empty cover.
    await expect(ownerCachedReads.warrantiesOf('TLV/2025/000777')).rejects.toBeInstanceOf(VehicleNotFoundException);
  });

  it('shows the stored cover at once, then what the quiet fetch brought', async () => {
    const userId = sessionScopeValue.read()[0]!;
    // The stored cover says ACTIVE and the server EXPIRED, so the status alone tells which of the
    // two an observed value came from.
    await vehicleWarrantiesCollection.replaceForUser(store.db, userId, [VehicleWarranties.fromJson(breakdown('TLV-2026-000103', 'ACTIVE'))]);
    // The 30 ms delay holds the server's answer back until the stored cover has been seen and the
    // second `shownWhen` has subscribed.
    server.on('GET', path('TLV-2026-000103'), { json: breakdown('TLV-2026-000103', 'EXPIRED'), delayMs: 30 });
    // The fetch covers every vehicle of the garage, so the second one needs an answer too.
    server.on('GET', path('TLV/2025/000777'), { json: breakdown('TLV/2025/000777') });
    const observer = new QueryObserver(queryClient, vehicleWarrantiesQuery('TLV-2026-000103', sessionScopeValue.read()));
    await shownWhen(observer, (w) => w.components[0].coverageStatus === 'ACTIVE');
    const fresh = await shownWhen(observer, (w) => w.components[0].coverageStatus === 'EXPIRED');
    expect(fresh.chassisNumber).toBe('TLV-2026-000103');
  });
});

describe('the rewards', () => {
  it('show the stored balance at once, then the balance the server counts now', async () => {
    const userId = sessionScopeValue.read()[0]!;
    // A balance of 0 with no entries is still a stored answer, not a missing one, so it has to be
    // shown before the 500 arrives.
    await rewardsCollection.putForUser(store.db, userId, RewardsSummary.fromJson({ balance_points: 0, items: [] }));
    server.on('GET', '/loyalty/rewards', {
      delayMs: 30,
      json: { balance_points: 500, items: [{ id: 1, chassis_number: 'TLV-2026-000103', wallet_provider: 'JAZZCASH', status: 'APPROVED', points: 500 }] },
    });
    const observer = new QueryObserver(queryClient, rewardsQuery(sessionScopeValue.read()));
    await shownWhen(observer, (r) => r.balancePoints === 0);
    const fresh = await shownWhen(observer, (r) => r.balancePoints === 500);
    expect(fresh.history.map((e) => e.status)).toEqual(['APPROVED']);
    // Read without any further wait: by the time the screen shows 500, the store must already hold
    // it.
    expect((await rewardsCollection.readForUser(store.db, userId))?.balancePoints).toBe(500);
  });

  it('refuse a forced refresh the server cannot answer, keeping the stored balance', async () => {
    const userId = sessionScopeValue.read()[0]!;
    await rewardsCollection.putForUser(store.db, userId, RewardsSummary.fromJson({ balance_points: 500, items: [] }));
    server.on('GET', '/loyalty/rewards', { status: 503, json: { detail: 'down' } });
    // With `force`, the stored 500 is no substitute for the server's answer, so the 503 has to
    // reach the caller as a rejection.
    await expect(ownerCachedReads.rewards({ force: true })).rejects.toThrow();
    expect((await rewardsCollection.readForUser(store.db, userId))?.balancePoints).toBe(500);
  });
});
