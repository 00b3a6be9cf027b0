import { isJsonObject, type JsonObject, JsonReadError, objectsOf, textOf, textOrNull } from '../../../core/utils/json_read';

// The network map's answer: sites as GeoJSON features, and the visible area they were asked for.

export type MapLayer = 'dealer' | 'workshop';
export const mapLayers: readonly MapLayer[] = ['dealer', 'workshop'];

/** The visible area in decimal degrees. Valid only when west < east and south < north. */
export class MapBbox {
  constructor(
    readonly west: number,
    readonly south: number,
    readonly east: number,
    readonly north: number,
  ) {}

  get isValid(): boolean {
    return [this.west, this.south, this.east, this.north].every(Number.isFinite) && this.west < this.east && this.south < this.north;
  }

  /** West, south, east, north with four decimals each: areas with the same key are the same area. */
  get cacheKey(): string {
    return [this.west, this.south, this.east, this.north].map((v) => v.toFixed(4)).join(',');
  }
}

function fail(what: string): never {
  throw new JsonReadError(`Unreadable map answer: ${what}`);
}

/** A member that may be absent or null (read as `empty`), or else must have the expected shape. */
function member<T>(json: JsonObject, key: string, empty: T, accept: (value: unknown) => value is T): T {
  const value = json[key];
  if (value === undefined || value === null) return empty;
  if (!accept(value)) fail(`"${key}" has the wrong type`);
  return value;
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One site of the network. */
export class MapFeature {
  constructor(
    readonly layer: MapLayer,
    readonly name: string,
    readonly code: string | null,
    readonly phone: string | null,
    readonly address: string | null,
    readonly siteType: string | null,
    readonly longitude: number,
    readonly latitude: number,
    readonly city: string | null = null,
    readonly id: number | null = null,
  ) {}

  /** The site's id, or for a site without one a stable number from what it is and where. */
  get key(): number {
    if (this.id !== null) return this.id;
    let hash = 0;
    for (const ch of `${this.layer}|${this.name}|${this.latitude}|${this.longitude}`) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    // Negative, so that it never meets an id the backend hands out.
    return -Math.abs(hash) - 1;
  }

  /** The feature as the backend sends it; `fromJson` reads it back unchanged. */
  toJson(): JsonObject {
    const props: JsonObject = { layer: this.layer, name: this.name };
    const optional = { id: this.id, code: this.code, phone: this.phone, address: this.address, site_type: this.siteType, city: this.city };
    for (const [key, value] of Object.entries(optional)) if (value !== null) props[key] = value;
    return { type: 'Feature', geometry: { type: 'Point', coordinates: [this.longitude, this.latitude] }, properties: props };
  }

  static fromJson(json: JsonObject): MapFeature {
    const props = member(json, 'properties', {} as JsonObject, isJsonObject);
    const geometry = member(json, 'geometry', {} as JsonObject, isJsonObject);
    const coordinates = member(geometry, 'coordinates', [] as unknown[], isArray);
    if (!coordinates.every(isNumber)) fail('a coordinate is not a number');
    for (const key of ['id', 'organization_id']) {
      const value = props[key];
      if (value !== undefined && value !== null && !isNumber(value)) fail(`"${key}" must be a number`);
    }
    const name = textOrNull(props.name);
    return new MapFeature(
      textOf(props.layer) === 'workshop' ? 'workshop' : 'dealer',
      // A blank name would leave the marker and the sheet without a name.
      name === null || name.trim() === '' ? 'Unknown' : name,
      textOrNull(props.code),
      textOrNull(props.phone),
      textOrNull(props.address),
      textOrNull(props.site_type),
      (coordinates[0] as number | undefined) ?? 0,
      (coordinates[1] as number | undefined) ?? 0,
      textOrNull(props.city),
      typeof props.id === 'number' ? Math.trunc(props.id) : null,
    );
  }
}

export class MapFeatureCollectionMeta {
  constructor(
    readonly returned: number,
    readonly truncated: boolean,
  ) {}

  static fromJson(json: JsonObject): MapFeatureCollectionMeta {
    const returned = member(json, 'returned', 0, isNumber);
    member(json, 'limit', 0, isNumber);
    return new MapFeatureCollectionMeta(Math.trunc(returned) + 0, json.truncated === true);
  }
}

export class MapFeatureCollection {
  constructor(
    readonly features: readonly MapFeature[],
    readonly meta: MapFeatureCollectionMeta,
    /** Set when these are the sites last seen, shown because the area could not be loaded: why not. */
    readonly savedBecause: unknown = null,
  ) {}

  /** The sites last seen, standing in for an area that could not be loaded. */
  static saved(features: readonly MapFeature[], failure: unknown): MapFeatureCollection {
    return new MapFeatureCollection(features, new MapFeatureCollectionMeta(features.length, false), failure);
  }

  static readonly empty = new MapFeatureCollection([], new MapFeatureCollectionMeta(0, false));

  static fromJson(json: unknown): MapFeatureCollection {
    if (!isJsonObject(json)) fail('expected a JSON object');
    const features = objectsOf(json.features).map((f) => MapFeature.fromJson(f));
    const meta = MapFeatureCollectionMeta.fromJson(isJsonObject(json.meta) ? json.meta : {});
    return new MapFeatureCollection(features, meta);
  }
}
