// The background worker that parses the owner's garage list, one request per worker.
import { serveJsonListParsers } from '../../../core/parse/serve_json_list_parsers';
import { parseGarageVehiclesList } from './garage_vehicle';

serveJsonListParsers({ parseGarageVehiclesList });
