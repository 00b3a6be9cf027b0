/*
 * Checks which source `customerVehiclesQuery` answers from by replacing the shared SOS repository
 * with a stub and seeding the query cache with a garage, or leaving it empty. An undelivered
 * request may be covered by the cached garage; a refusal has to reach the caller, and an answered
 * list wins over both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { customerKeys } from './customer_keys';
import { customerVehiclesQuery } from './customer_vehicles_query';
import { GarageVehicle } from './garage_vehicle';
import { CustomerVehicleOption, SosNotDeliveredException, SosRepositoryException, sosRepositoryInstance, type SosRepository } from './sos_repository';

// The SOS sheet's vehicles when the network has no answer: the garage this device already shows.

const scope: SessionScope = ['owner-1', 4];
const garage = [new GarageVehicle(3, 'TLV-2026-000103', 'E-1', null, null)];

/**
 * The stub has only `listMyVehicles`; the cast hides that from the type checker, so a call to
 * another method would throw.
 */
function withVehicles(list: () => Promise<CustomerVehicleOption[]>) {
  sosRepositoryInstance.override({ listMyVehicles: list } as unknown as SosRepository);
}
// The override is shared state and would otherwise carry over into the next test.
afterEach(() => sosRepositoryInstance.override(null));

/**
 * Clears the cache before seeding it, since a garage or list from an earlier test would change the
 * outcome.
 */
async function read(garageShown: boolean) {
  queryClient.clear();
  if (garageShown) queryClient.setQueryData(customerKeys.garageVehicles.key(scope), garage);
  return queryClient.fetchQuery(customerVehiclesQuery(scope));
}

describe('customerVehiclesQuery', () => {
  it('falls back on the shown garage when the list gets no answer', async () => {
    withVehicles(() => Promise.reject(new SosNotDeliveredException('No internet connection.')));
    expect((await read(true)).map((v) => [v.id, v.chassisNumber])).toEqual([[3, 'TLV-2026-000103']]);
  });

  it.each([
    ['no garage known on the device', false, new SosNotDeliveredException('No internet connection.')],
    ['a refusal, which the garage must not hide', true, new SosRepositoryException('You are not allowed to use vehicles.')],
  ])('keeps the failure with %s', async (_case, shown, failure) => {
    withVehicles(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, so the query may not wrap or replace it.
    await expect(read(shown)).rejects.toBe(failure);
  });

  it('prefers the answered list, asked with a short limit once the garage is known', async () => {
    // Starts as text so that an untouched value, like a missing limit, fails the number check
    // below.
    let limit: unknown = 'unset';
    sosRepositoryInstance.override({
      listMyVehicles: (ms?: number) => ((limit = ms), Promise.resolve([new CustomerVehicleOption({ id: 3, chassisNumber: 'X', label: 'Model · X' })])),
    } as unknown as SosRepository);
    expect((await read(true)).map((v) => v.label)).toEqual(['Model · X']);
    expect(limit).toBeGreaterThan(0);
  });
});
