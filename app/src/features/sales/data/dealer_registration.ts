/*
 * Turns raw JSON into registration records, singly or as a list, without shared state, so the same
 * code serves the page and the parse worker.
 */
import { mapsFromJsonList } from '../../../core/parse/json_list_protocol';
import { asJsonObject, isJsonObject, readId, textOf, textOrNull } from '../../../core/utils/json_read';
import { parseDate } from '../../../core/parse/iso_date';

/** One sales registration of the dealership. */
export class DealerRegistration {
  constructor(
    readonly id: number,
    readonly chassisNumber: string,
    readonly engineNumber: string,
    readonly fullName: string | null,
    readonly phone: string | null,
    readonly cnic: string | null,
    readonly registeredAt: Date | null,
  ) {}

  static fromJson(value: unknown): DealerRegistration {
    const what = 'registration';
    const json = asJsonObject(value, what);
    // A customer that is missing or is not an object, such as the bare text 'Ali', leaves name,
    // phone and cnic null instead of failing the record.
    const customer = isJsonObject(json.customer) ? json.customer : null;
    const optional = (key: string) => textOrNull(customer?.[key]);
    return new DealerRegistration(
      readId(json, 'id', what),
      textOf(json.chassis_number),
      textOf(json.engine_number),
      optional('full_name'),
      optional('phone'),
      optional('cnic'),
      parseDate(json.registered_at),
    );
  }
}

/** The list parser that runs on the background worker: raw array in, registrations out. */
export function parseDealerRegistrationsList(raw: unknown): DealerRegistration[] {
  // An entry with an unreadable id throws out of the map, so one such row fails the whole list.
  return mapsFromJsonList(raw).map((json) => DealerRegistration.fromJson(json));
}
