import type { QueryKey } from '@tanstack/react-query';
import type { CachedListReader } from '../../../core/cache/cached_collection';
import { queryClient } from '../../../core/values/container';
import { customerKeys } from './customer_keys';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import type { AppDatabase } from '../../../core/storage/app_database';
import { storeAccess } from '../../../core/storage/store_access';
import { customerWarrantyRepositoryInstance, VehicleNotFoundException, type VehicleWarranties, type WarrantyClaim } from './customer_warranty_repository';
import { keepGarageForFirstPaint } from './garage_first_paint';
import { garageRepositoryInstance } from './garage_http_repository';
import type { GarageVehicle } from './garage_vehicle';
import { garageVehiclesCache, garageVehiclesCollection } from './garage_vehicles_collection';
import { rewardsCache, rewardsCollection } from './rewards_collection';
import type { RewardsSummary } from './rewards_models';
import { rewardsRepositoryInstance } from './rewards_repository';
import { vehicleWarrantiesCache } from './vehicle_warranties_collection';
import { warrantyClaimsCache } from './warranty_claims_collection';

// The owner's collections kept in the local store, read cache-first. Loaded with the HTTP client
// (never on the garage's first paint from its record).

interface OwnerReaders {
  db: AppDatabase | null;
  userId: string | null;
  garage: CachedListReader<GarageVehicle>;
  warranties: CachedListReader<VehicleWarranties>;
  claims: CachedListReader<WarrantyClaim>;
}

let slot: OwnerReaders | null = null;

/**
 * Every fetch, the quiet one after a stored answer included, replaces what the user's screens
 * show: the freshness strip follows the store, so the rows must too.
 */
function showFetched<T>(root: QueryKey, userId: string | null, pick: (queryKey: QueryKey) => T | undefined): void {
  for (const query of queryClient.getQueryCache().findAll({ queryKey: root })) {
    if (query.queryKey[2] !== userId) continue;
    const value = pick(query.queryKey);
    if (value !== undefined) queryClient.setQueryData(query.queryKey, value);
  }
}

const fetchedThenShown =
  <T>(fetch: () => Promise<T>, show: (fetched: T) => void) =>
  async (): Promise<T> => {
    const fetched = await fetch();
    show(fetched);
    return fetched;
  };

async function fetchGarage(userId: string | null): Promise<GarageVehicle[]> {
  const vehicles = await garageRepositoryInstance.read().listMyRegistrations();
  keepGarageForFirstPaint(userId, vehicles);
  return vehicles;
}

/** Every vehicle's cover at once (an owner has a few); a vehicle gone from the account is left out. */
async function fetchAllWarranties(readers: OwnerReaders): Promise<VehicleWarranties[]> {
  const vehicles = await readers.garage.read();
  const repository = customerWarrantyRepositoryInstance.read();
  const each = await Promise.all(
    vehicles.map((v) =>
      repository.listWarranties(v.chassisNumber).catch((error: unknown) => {
        if (error instanceof VehicleNotFoundException) return null;
        throw error;
      }),
    ),
  );
  return each.filter((w): w is VehicleWarranties => w !== null);
}

const warrantyReaderPlaceholder: CachedListReader<VehicleWarranties> = {
  read: () => Promise.resolve([]),
  refresh: () => Promise.resolve([]),
};

// One set of readers per store and user: each knows the refresh it has in flight.
async function readers(): Promise<OwnerReaders> {
  const [userId, db] = await Promise.all([currentUserIdValue.read(), storeAccess.whenOpen()]);
  if (slot && slot.db === db && slot.userId === userId) return slot;
  const made: OwnerReaders = {
    db,
    userId,
    garage: garageVehiclesCache.reader(
      db,
      userId,
      fetchedThenShown(
        () => fetchGarage(userId),
        (vehicles) => showFetched(customerKeys.garageVehicles.root, userId, () => vehicles),
      ),
    ),
    warranties: warrantyReaderPlaceholder,
    claims: warrantyClaimsCache.reader(
      db,
      userId,
      fetchedThenShown(
        () => customerWarrantyRepositoryInstance.read().listClaims(),
        (claims) => showFetched(customerKeys.warrantyClaims.root, userId, () => claims),
      ),
    ),
  };
  made.warranties = vehicleWarrantiesCache.reader(
    db,
    userId,
    fetchedThenShown(
      () => fetchAllWarranties(made),
      // Each vehicle's screen takes its own; one the answer left out keeps what it shows.
      (all) => showFetched(customerKeys.vehicleWarranties.root, userId, (key) => all.find((w) => sameChassis(w.chassisNumber, String(key.at(-1))))),
    ),
  );
  slot = made;
  return made;
}


function sameChassis(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

export const ownerCachedReads = {
  /** The garage, cache-first. */
  async garage(): Promise<GarageVehicle[]> {
    return (await readers()).garage.read();
  },

  /** The garage from the network into the store; a failure rejects (the store keeps its copy). */
  async refreshGarage(): Promise<GarageVehicle[]> {
    const { db, userId } = await readers();
    const vehicles = await fetchGarage(userId);
    if (db && userId) await garageVehiclesCollection.replaceForUser(db, userId, vehicles);
    showFetched(customerKeys.garageVehicles.root, userId, () => vehicles);
    return vehicles;
  },

  /**
   * One vehicle's cover, cache-first; a vehicle the stored copy does not hold yet (claimed since)
   * is fetched, and one the server does not know either is a failure.
   */
  async warrantiesOf(chassisNumber: string, { force = false }: { force?: boolean } = {}): Promise<VehicleWarranties> {
    const reader = (await readers()).warranties;
    const find = (list: VehicleWarranties[]) => list.find((w) => sameChassis(w.chassisNumber, chassisNumber));
    const found = find(await reader.read({ force }));
    if (found) return found;
    const fetched = force ? undefined : find(await reader.read({ force: true }));
    if (fetched) return fetched;
    throw new VehicleNotFoundException('Vehicle not found for this account.');
  },

  /** The owner's warranty claims, cache-first, or from the network when forced. */
  async claims({ force = false }: { force?: boolean } = {}): Promise<WarrantyClaim[]> {
    return (await readers()).claims.read({ force });
  },

  /** The reward balance and history, cache-first, or from the network when forced. */
  async rewards({ force = false }: { force?: boolean } = {}): Promise<RewardsSummary> {
    const { db, userId } = await readers();
    return rewardsCache.read(db, userId, {
      present: (stored) => stored,
      force,
      refresh: async () => {
        const rewards = await rewardsRepositoryInstance.read().getRewards();
        if (db && userId) await rewardsCollection.putForUser(db, userId, rewards);
        showFetched(customerKeys.rewards.root, userId, () => rewards);
        return rewards;
      },
    });
  },
};

/** The claims listed under a vehicle: its own, newest first. */
export function claimsOfVehicle(claims: readonly WarrantyClaim[], chassisNumber: string): WarrantyClaim[] {
  return claims.filter((c) => sameChassis(c.chassisNumber, chassisNumber));
}
