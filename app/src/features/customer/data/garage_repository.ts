import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { callHttp, perHttpClient } from '../../../core/network/http_calls';
import { modelListParser, parseJsonListInBackground, type BackgroundListParser } from '../../../core/parse/parse_in_background';
import { queryClient } from '../../../core/providers/container';
import { GarageVehicle } from './garage_vehicle';
import type { SessionScope } from '../../../core/auth/session_scope';
import { customerKeys } from './customer_keys';
import { keptValue } from '../../../core/cache/query_presets';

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

/** The owner's vehicles, kept five minutes after the last screen leaves. */
export function garageVehiclesProvider(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.garageVehicles.key(scope),
    queryFn: () => garageRepositoryProvider.read().listMyRegistrations(),
    // Invalidated while no screen watched it (a claim from another tab): fetch when shown again.
    ...keptValue,
  });
}

/** Fetches the list again and waits for it; a failed fetch rejects. */
export async function refetchGarageVehicles(scope: SessionScope, client: QueryClient = queryClient): Promise<GarageVehicle[]> {
  await client.invalidateQueries({ queryKey: customerKeys.garageVehicles.root }, { throwOnError: true });
  return client.fetchQuery(garageVehiclesProvider(scope));
}

export function invalidateGarageVehicles(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.garageVehicles.root });
}
