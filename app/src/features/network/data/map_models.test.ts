/*
 * Checks how a map answer is read into areas, sites and collections, using plain objects in place
 * of a backend. Tables of cases draw the line between input that is filled in with a default, such
 * as an absent or null member, and input that throws JsonReadError, such as a member of the wrong
 * type. The site cases also send a feature through toJson and back, because kept sites are read by
 * the same fromJson as fresh answers. The collection cases then show which faults cost one entry
 * and which cost the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/utils/json_read';
import { MapBbox, MapFeature, MapFeatureCollection } from './map_models';

describe('MapBbox', () => {
  // Sides are given as west, south, east, north. Rounding happens per side: 74.35871 becomes
  // 74.3587 and 31.52049 becomes 31.5205. A negative number that rounds to zero keeps its sign in
  // toFixed, so -0.00004 gives "-0.0000" while 0 gives "0.0000".
  it.each<[[number, number, number, number], string]>([
    [[74.2, 31.4, 74.5, 31.6], '74.2000,31.4000,74.5000,31.6000'],
    [[74.35871, 31.52049, 74.4, 31.6], '74.3587,31.5205,74.4000,31.6000'],
    [[-0.00004, -12.5, 0, 1e-5], '-0.0000,-12.5000,0.0000,0.0000'],
    [[-180, -85.0511, 180, 85.0511], '-180.0000,-85.0511,180.0000,85.0511'],
  ])('cacheKey of %j is %s', (sides, key) => {
    expect(new MapBbox(...sides).cacheKey).toBe(key);
  });

  // Both comparisons are strict, so an area without width or height is refused just like one with
  // its sides swapped.
  it.each<[string, [number, number, number, number], boolean]>([
    ['an ordinary area', [74.2, 31.4, 74.5, 31.6], true],
    ['west equal to east', [74.2, 31.4, 74.2, 31.6], false],
    ['west east of east', [74.5, 31.4, 74.2, 31.6], false],
    ['south equal to north', [74.2, 31.4, 74.5, 31.4], false],
    ['a side that is not a number', [Number.NaN, 31.4, 74.5, 31.6], false],
  ])('%s is valid: %s', (_case, sides, valid) => {
    expect(new MapBbox(...sides).isValid).toBe(valid);
  });
});

/**
 * Longitude comes first, as in GeoJSON. The parameters are unknown so that the failing cases can
 * pass a text or null.
 */
const point = (lng: unknown, lat: unknown) => ({ type: 'Point', coordinates: [lng, lat] });

describe('MapFeature.fromJson', () => {
  it('reads a full site', () => {
    // organization_id is checked to be a number but not kept, so the expected feature below has no
    // place for it.
    const f = MapFeature.fromJson({
      geometry: point(74.3487, 31.5161),
      properties: {
        id: 1, organization_id: 1, layer: 'dealer', name: 'Khan Motors Gulberg', code: 'DLR-1',
        phone: '+92 42 3575 0101', address: '45-B Main Boulevard', site_type: '3S Dealership', city: 'Lahore',
      },
    });
    expect(f).toEqual(new MapFeature('dealer', 'Khan Motors Gulberg', 'DLR-1', '+92 42 3575 0101', '45-B Main Boulevard', '3S Dealership', 74.3487, 31.5161, 'Lahore', 1));
    // As it is kept in the store and read back.
    expect(MapFeature.fromJson(f.toJson())).toEqual(f);
  });

  // Both sites have the same layer and name and differ only in longitude, 74.1 against 74.2, so
  // the keys differ only because the position is part of the hashed text. The result is -|hash| -
  // 1, at most -1 even for a hash of 0. toJson writes no id for such a site, so reading it back
  // computes the same key from the same four values.
  it('a site without an id still has a key of its own, never one the backend hands out', () => {
    const a = MapFeature.fromJson({ geometry: point(74.1, 31.1), properties: { name: 'A' } });
    const b = MapFeature.fromJson({ geometry: point(74.2, 31.1), properties: { name: 'A' } });
    expect(a.key).toBeLessThan(0);
    expect(a.key).not.toBe(b.key);
    expect(MapFeature.fromJson(a.toJson()).key).toBe(a.key);
  });

  // Only the listed fields are compared. Missing coordinates fall back one by one: [74.3] keeps
  // its longitude and the absent second entry becomes 0.
  it.each<[string, Record<string, unknown>, Partial<MapFeature>]>([
    ['"workshop" is a workshop', { properties: { layer: 'workshop' } }, { layer: 'workshop' }],
    ['"Workshop" with a capital W is a dealer', { properties: { layer: 'Workshop' } }, { layer: 'dealer' }],
    ['no layer is a dealer', { properties: {} }, { layer: 'dealer' }],
    ['no geometry sits at 0,0', { properties: { name: 'A' } }, { latitude: 0, longitude: 0 }],
    ['a null geometry sits at 0,0', { geometry: null }, { latitude: 0, longitude: 0 }],
    ['no coordinates sit at 0,0', { geometry: { type: 'Point' } }, { latitude: 0, longitude: 0 }],
    ['one coordinate gives latitude 0', { geometry: { coordinates: [74.3] } }, { longitude: 74.3, latitude: 0 }],
    ['no name is "Unknown"', { properties: { layer: 'dealer' } }, { name: 'Unknown' }],
    ['a blank name is "Unknown"', { properties: { name: '  ' } }, { name: 'Unknown' }],
    ['null properties are empty', { properties: null }, { name: 'Unknown', phone: null, layer: 'dealer' }],
    ['a number phone is read as its text', { properties: { phone: 4235750101 } }, { phone: '4235750101' }],
    ['absent texts are none', { properties: { name: 'A' } }, { code: null, phone: null, address: null, siteType: null }],
    ['null ids are allowed', { properties: { id: null, organization_id: null } }, { name: 'Unknown' }],
  ])('%s', (_case, json, expected) => {
    expect(MapFeature.fromJson(json)).toMatchObject(expected);
  });

  // A null inside the coordinates fails although a null geometry is accepted: absent or null
  // members have a default, but each entry of a coordinate list must be a finite number.
  it.each<[string, Record<string, unknown>]>([
    ['properties that are a list', { properties: [] }],
    ['properties that are a text', { properties: 'dealer' }],
    ['geometry that is a number', { geometry: 5 }],
    ['coordinates that are an object', { geometry: { coordinates: { lng: 1, lat: 2 } } }],
    ['a coordinate that is a text', { geometry: point('74.3', 31.5) }],
    ['a coordinate that is null', { geometry: point(74.3, null) }],
    ['an id that is a text', { properties: { id: '7' } }],
    ['an organization_id that is a text', { properties: { organization_id: 'org-1' } }],
  ])('%s makes the answer unreadable', (_case, json) => {
    expect(() => MapFeature.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('MapFeatureCollection.fromJson', () => {
  const feature = (name: string) => ({ type: 'Feature', geometry: point(74, 31), properties: { name } });

  // Entries that are not objects are dropped before MapFeature.fromJson sees them, so five entries
  // give two sites, and meta.returned is not compared with that number.
  it('reads the features in order, skipping entries that are not objects', () => {
    const c = MapFeatureCollection.fromJson({ features: [feature('A'), 7, null, 'x', feature('B')], meta: { returned: 2 } });
    expect(c.features.map((f) => f.name)).toEqual(['A', 'B']);
  });

  // Only the boolean true counts as truncated; 'true' and 1 do not. Counts are cut, not rounded,
  // so 12.7 gives 12. A meta that is no object is read as an empty one, giving 0 and false.
  it.each<[string, unknown, number, boolean]>([
    ['returned 500 and truncated true', { returned: 500, limit: 500, truncated: true }, 500, true],
    ['"truncated" as a text', { returned: 500, truncated: 'true' }, 500, false],
    ['"truncated" as 1', { returned: 3, truncated: 1 }, 3, false],
    ['a fractional count', { returned: 12.7 }, 12, false],
    ['no meta members', {}, 0, false],
    ['a null limit', { returned: 1, limit: null }, 1, false],
    ['meta that is not an object', 'truncated', 0, false],
    ['meta that is a list', [500, true], 0, false],
  ])('meta with %s', (_case, meta, returned, truncated) => {
    const c = MapFeatureCollection.fromJson({ features: [], meta });
    expect(c.meta.returned).toBe(returned);
    expect(c.meta.truncated).toBe(truncated);
  });

  // An entry that is an object but cannot be read is not skipped: its error ends the whole
  // reading, even beside a good site. The limit is not kept, yet a wrong type there still fails.
  it.each<[string, unknown]>([
    ['a count that is a text', { features: [], meta: { returned: '500' } }],
    ['a limit that is a text', { features: [], meta: { limit: 'many' } }],
    ['one unreadable feature among good ones', { features: [feature('A'), { geometry: point('x', 1) }] }],
    ['an answer that is a list', [feature('A')]],
  ])('%s fails the whole answer', (_case, json) => {
    expect(() => MapFeatureCollection.fromJson(json)).toThrow(JsonReadError);
  });

  it('has no features when "features" is not a list', () => {
    expect(MapFeatureCollection.fromJson({ features: { a: 1 } }).features).toEqual([]);
  });
});
