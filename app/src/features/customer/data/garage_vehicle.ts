import { mapsFromJsonList } from '../../../core/parse/json_list_protocol';
import { asJsonObject, isJsonObject, readId, textOf, textOrNull } from '../../../core/utils/json_read';
import { parseDate, toIsoString } from '../../../core/parse/iso_date';
import { formatDayMonthYear } from '../../../core/utils/display_format';

const zonePattern = /(Z|z|[+-]\d\d(?::?\d\d)?)$/;

/** Minutes east of UTC written in an ISO text ("Z" is 0), or null when it names no zone (local time). */
export function zoneOffsetOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const zone = zonePattern.exec(text.trim())?.[1];
  if (!zone || !/T|\s\d/.test(text)) return null;
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/** One of the owner's vehicles. */
export class GarageVehicle {
  constructor(
    readonly id: number,
    readonly chassisNumber: string,
    readonly engineNumber: string,
    readonly registeredAt: Date | null,
    readonly fullName: string | null,
    /** The zone the answer wrote "registered_at" in (minutes east of UTC); null for a local time. */
    readonly registeredAtOffset: number | null = null,
    readonly modelName: string | null = null,
    readonly plateNumber: string | null = null,
    /** When the consumer warranty ends; null when it has not started. */
    readonly warrantyEndsAt: Date | null = null,
  ) {}

  static fromJson(value: unknown): GarageVehicle {
    const json = asJsonObject(value, 'garage vehicle');
    const customer = isJsonObject(json.customer) ? json.customer : null;
    const name = customer && customer.full_name !== undefined && customer.full_name !== null ? textOf(customer.full_name) : null;
    const registeredAt = parseDate(json.registered_at);
    return new GarageVehicle(
      readId(json, 'id', 'garage vehicle'),
      textOf(json.chassis_number),
      textOf(json.engine_number),
      registeredAt,
      name,
      registeredAt ? zoneOffsetOf(json.registered_at) : null,
      textOrNull(json.product_model_name),
      textOrNull(json.plate_number),
      parseDate(json.warranty_ends_at),
    );
  }
}

/** A vehicle as the first-paint record keeps it (its own form, not the server's). */
export interface KeptGarageVehicle {
  id: number;
  chassis: string;
  engine: string;
  registeredAt: string | null;
  offset: number | null;
  name: string | null;
  model?: string | null;
  plate?: string | null;
  warrantyEndsAt?: string | null;
}

export function keptGarageVehicle(v: GarageVehicle): KeptGarageVehicle {
  return {
    id: v.id,
    chassis: v.chassisNumber,
    engine: v.engineNumber,
    registeredAt: v.registeredAt ? toIsoString(v.registeredAt) : null,
    offset: v.registeredAtOffset,
    name: v.fullName,
    model: v.modelName,
    plate: v.plateNumber,
    warrantyEndsAt: v.warrantyEndsAt ? toIsoString(v.warrantyEndsAt) : null,
  };
}

const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** One kept vehicle, or null when it does not read as one (records of older versions lack the model). */
export function garageVehicleFromKept(item: Partial<KeptGarageVehicle> | null): GarageVehicle | null {
  if (item === null || typeof item !== 'object' || typeof item.id !== 'number' || typeof item.chassis !== 'string' || typeof item.engine !== 'string') return null;
  const registeredAt = parseDate(item.registeredAt);
  const offset = typeof item.offset === 'number' ? item.offset : null;
  return new GarageVehicle(
    item.id,
    item.chassis,
    item.engine,
    registeredAt,
    textOrNone(item.name),
    registeredAt ? offset : null,
    textOrNone(item.model),
    textOrNone(item.plate),
    parseDate(item.warrantyEndsAt),
  );
}

/** The vehicles a record kept, or null when it does not read as such. */
export function garageVehiclesFromKept(value: unknown): GarageVehicle[] | null {
  if (!Array.isArray(value)) return null;
  const vehicles: GarageVehicle[] = [];
  for (const item of value as Partial<KeptGarageVehicle>[]) {
    const vehicle = garageVehicleFromKept(item);
    if (!vehicle) return null;
    vehicles.push(vehicle);
  }
  return vehicles;
}

/** The list parser of the background worker: raw array in, vehicles out, in the server's order. */
export function parseGarageVehiclesList(raw: unknown): GarageVehicle[] {
  return mapsFromJsonList(raw).map((json) => GarageVehicle.fromJson(json));
}

/**
 * "5 Jan 2026": the date as the answer wrote it, in the answer's own zone (UTC for "Z"), never
 * moved into the device's zone; a text without a zone is a local time and reads as such.
 */
export function formatGarageDate(date: Date, offsetMinutes: number | null): string {
  return formatDayMonthYear(date, { offsetMinutes });
}
