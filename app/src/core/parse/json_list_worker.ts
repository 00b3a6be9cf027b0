// The built-in parsing worker: list parsers of the core that need no feature's models.
import { mapsFromJsonList } from './json_list_protocol';
import { serveJsonListParsers } from './serve_json_list_parsers';

serveJsonListParsers({ maps: mapsFromJsonList });
