// The background worker that parses the dealer's registrations list, one request per worker.
import { serveJsonListParsers } from '../../../core/parse/serve_json_list_parsers';
import { parseDealerRegistrationsList } from './dealer_registration';

serveJsonListParsers({ parseDealerRegistrationsList });
