import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { keepAliveFor } from '../../../core/cache/keep_alive_ttl';
import { callHttp, perHttpClient } from '../../../core/network/http_calls';
import { modelListParser, parseJsonListInBackground, type BackgroundListParser } from '../../../core/parse/parse_in_background';
import { queryClient } from '../../../core/providers/container';
import type { CustomerScope } from './customer_scope';
import { GarageVehicle } from './garage_vehicle';

export { GarageVehicle, parseGarageVehiclesList, formatGarageDate } from './garage_vehicle';

const garageParser = modelListParser(
  'parseGarageVehiclesList',
  GarageVehicle,
  () => new Worker(new URL('./garage_parse_worker.ts', import.meta.url), { type: 'module', name: 'tolvo-parse-garage' }),
);

export class GarageRepository {
  constructor(
    readonly http: AxiosInstance,
    private readonly parser: BackgroundListParser<GarageVehicle> = garageParser,
  ) {}

  /** The owner's vehicles, in the server's order, parsed off the interface thread. */
  async listMyRegistrations(): Promise<GarageVehicle[]> {
    const body = await callHttp('garage vehicles', () => this.http.get('/sales/my-registrations'));
    return parseJsonListInBackground(Array.isArray(body) ? body : [], this.parser);
  }
}

/** One repository per HTTP client. */
export const garageRepositoryProvider = perHttpClient((client) => new GarageRepository(client));

const garageKey = 'garageVehicles';

/** The owner's vehicles, kept five minutes after the last screen leaves. */
export function garageVehiclesProvider(scope: CustomerScope) {
  return queryOptions({
    queryKey: [garageKey, ...scope] as const,
    queryFn: () => garageRepositoryProvider.read().listMyRegistrations(),
    ...keepAliveFor,
    // Invalidated while no screen watched it (a claim from another tab): fetch when shown again.
    refetchOnMount: true,
    // Offline the call itself fails and says so; a paused query would spin forever.
    networkMode: 'always',
  });
}

/** Fetches the list again and waits for it; a failed fetch rejects. */
export async function refetchGarageVehicles(scope: CustomerScope, client: QueryClient = queryClient): Promise<GarageVehicle[]> {
  await client.invalidateQueries({ queryKey: [garageKey] }, { throwOnError: true });
  return client.fetchQuery(garageVehiclesProvider(scope));
}

export function invalidateGarageVehicles(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: [garageKey] });
}
