import type Database from 'better-sqlite3';
import { emptyTables } from '../../db.js';

// Sites of the dealer and workshop network: one plain table that the map reads and that other
// slices write (an organization's showroom location, the workshops an SOS request is sent to).

export type SiteLayer = 'dealer' | 'workshop';
export const siteLayers: readonly SiteLayer[] = ['dealer', 'workshop'];

export interface SiteInput {
  layer: SiteLayer;
  name: string | null;
  code?: string | null;
  phone?: string | null;
  address?: string | null;
  siteType?: string | null;
  city?: string | null;
  longitude: number;
  latitude: number;
  /** Private sites are left out of the public map. */
  isPublic?: boolean;
  organizationId?: number | null;
  /** ERP id of the user whose own site this is (sees it even while private). */
  ownerUserId?: number | null;
}

export interface SiteRow {
  id: number;
  organization_id: number | null;
  owner_user_id: number | null;
  layer: SiteLayer;
  name: string | null;
  code: string | null;
  phone: string | null;
  address: string | null;
  site_type: string | null;
  city: string | null;
  longitude: number;
  latitude: number;
  is_public: number;
  updated_at: string;
}

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export function createNetworkTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS network_sites (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      organization_id INTEGER,
      owner_user_id INTEGER,
      layer TEXT NOT NULL CHECK (layer IN ('dealer', 'workshop')),
      name TEXT,
      code TEXT,
      phone TEXT,
      address TEXT,
      site_type TEXT,
      city TEXT,
      longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
      latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
      is_public INTEGER NOT NULL DEFAULT 1,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS network_sites_position ON network_sites (latitude, longitude);
    CREATE INDEX IF NOT EXISTS network_sites_organization ON network_sites (organization_id);
  `);
}

export function countSites(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM network_sites').get() as { n: number }).n;
}

export function deleteAllSites(db: Database.Database): void {
  emptyTables(db, ['network_sites']);
}

function params(site: SiteInput, now: string) {
  return {
    organization_id: site.organizationId ?? null,
    owner_user_id: site.ownerUserId ?? null,
    layer: site.layer,
    name: site.name,
    code: site.code ?? null,
    phone: site.phone ?? null,
    address: site.address ?? null,
    site_type: site.siteType ?? null,
    city: site.city ?? null,
    longitude: site.longitude,
    latitude: site.latitude,
    is_public: site.isPublic === false ? 0 : 1,
    updated_at: now,
  };
}

export function insertSite(db: Database.Database, site: SiteInput, now: string): number {
  const info = db
    .prepare(
      `INSERT INTO network_sites (organization_id, owner_user_id, layer, name, code, phone, address, site_type, city, longitude, latitude, is_public, updated_at)
       VALUES (@organization_id, @owner_user_id, @layer, @name, @code, @phone, @address, @site_type, @city, @longitude, @latitude, @is_public, @updated_at)`,
    )
    .run(params(site, now));
  return Number(info.lastInsertRowid);
}

/** Replaces every field of one site. False when there is no such site. */
export function updateSite(db: Database.Database, id: number, site: SiteInput, now: string): boolean {
  const info = db
    .prepare(
      `UPDATE network_sites SET organization_id = @organization_id, owner_user_id = @owner_user_id, layer = @layer, name = @name,
         code = @code, phone = @phone, address = @address, site_type = @site_type, city = @city, longitude = @longitude,
         latitude = @latitude, is_public = @is_public, updated_at = @updated_at
       WHERE id = @id`,
    )
    .run({ ...params(site, now), id });
  return info.changes > 0;
}

export function siteById(db: Database.Database, id: number): SiteRow | undefined {
  return db.prepare('SELECT * FROM network_sites WHERE id = ?').get(id) as SiteRow | undefined;
}

export function sitesOfOrganization(db: Database.Database, organizationId: number): SiteRow[] {
  return db.prepare('SELECT * FROM network_sites WHERE organization_id = ? ORDER BY id').all(organizationId) as SiteRow[];
}

/**
 * The showroom of an organization at a new place: updates its dealer site, or adds one.
 * Returns the site's id.
 */
export function setOrganizationShowroom(
  db: Database.Database,
  organizationId: number,
  site: Omit<SiteInput, 'organizationId' | 'layer'>,
  now: string,
): number {
  const run = db.transaction(() => {
    const existing = db
      .prepare("SELECT id FROM network_sites WHERE organization_id = ? AND layer = 'dealer' ORDER BY id LIMIT 1")
      .get(organizationId) as { id: number } | undefined;
    const full: SiteInput = { ...site, layer: 'dealer', organizationId };
    if (existing) {
      updateSite(db, existing.id, full, now);
      return existing.id;
    }
    return insertSite(db, full, now);
  });
  return run();
}

export interface SiteQuery {
  box: Box;
  layers: readonly SiteLayer[];
  /** Also private sites of this user (their own); null for the public map only. */
  privateOf: number | null;
  /** At most this many rows; the caller asks for one more to learn whether there were more. */
  limit: number;
}

/** Sites inside the box (edges included), oldest first. */
export function sitesInBox(db: Database.Database, query: SiteQuery): SiteRow[] {
  if (query.layers.length === 0) return [];
  const layerMarks = query.layers.map(() => '?').join(', ');
  const visibility = query.privateOf === null ? 'is_public = 1' : '(is_public = 1 OR owner_user_id = ?)';
  const args: unknown[] = [query.box.south, query.box.north, query.box.west, query.box.east, ...query.layers];
  if (query.privateOf !== null) args.push(query.privateOf);
  args.push(query.limit);
  return db
    .prepare(
      `SELECT * FROM network_sites
       WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND layer IN (${layerMarks}) AND ${visibility}
       ORDER BY id LIMIT ?`,
    )
    .all(...args) as SiteRow[];
}

/** Public sites of one layer nearest to a point, nearest first (a flat-earth distance is enough here). */
export function nearestSites(db: Database.Database, point: { latitude: number; longitude: number }, layer: SiteLayer, limit: number): SiteRow[] {
  const scale = Math.cos((point.latitude * Math.PI) / 180) ** 2;
  return db
    .prepare(
      `SELECT * FROM network_sites WHERE layer = ? AND is_public = 1
       ORDER BY (latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ? LIMIT ?`,
    )
    .all(layer, point.latitude, point.latitude, point.longitude, point.longitude, scale, limit) as SiteRow[];
}

/** Kilometres between two points on the earth (haversine). */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface SiteSearch {
  /** Part of the name or the city, any case; empty: every public site. */
  text: string;
  /** Nearest first from here; by name when absent. */
  near: { latitude: number; longitude: number } | null;
  /** At most this many rows; the caller asks for one more to learn whether there were more. */
  limit: number;
}

/** Public sites whose name or city holds the text: nearest first, or by name. */
export function searchSites(db: Database.Database, search: SiteSearch): SiteRow[] {
  // The text is a bound value; its LIKE wildcards are escaped so that "%" finds a "%".
  const pattern = `%${search.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = db
    .prepare(
      `SELECT * FROM network_sites
       WHERE is_public = 1 AND (name LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\')
       ORDER BY name COLLATE NOCASE, id`,
    )
    .all(pattern, pattern) as SiteRow[];
  const near = search.near;
  if (near !== null) {
    const away = new Map(rows.map((r) => [r.id, distanceKm(near, r)]));
    rows.sort((a, b) => away.get(a.id)! - away.get(b.id)! || a.id - b.id);
  }
  return rows.slice(0, search.limit);
}
