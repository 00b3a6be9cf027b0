import type { AxiosInstance } from 'axios';
import { callHttp, perHttpClient } from '../../../core/network/http_calls';
import { modelListParser, parseJsonListInBackground, type BackgroundListParser } from '../../../core/parse/parse_in_background';
import { GarageVehicle } from './garage_vehicle';

// The garage's backend call, with the HTTP client: loaded when the vehicles are fetched, so a
// garage painted from the first-paint record starts without that code.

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
export const garageRepositoryInstance = perHttpClient((client) => new GarageRepository(client));
