import type Database from 'better-sqlite3';
import { createNetworkTables, setOrganizationShowroom, sitesOfOrganization } from '../network/store.js';
import { listPublicShowroomSites } from './store.js';

/**
 * Puts an organization's public pinned showroom on the network map, under its display name, so a
 * saved pin shows there at once. The primary showroom wins; one marker per organization.
 * Runs after each save of the organization, its contacts or its locations; an organization without
 * such a showroom keeps whatever the map already holds for it.
 */
export function syncShowroomToMap(db: Database.Database, organizationId: number, at: Date): void {
  const row = db.prepare('SELECT member_user_id FROM organizations WHERE id = ?').get(organizationId) as
    | { member_user_id: number }
    | undefined;
  if (!row) return;
  const primary = db
    .prepare(
      `SELECT id FROM organization_locations
        WHERE organization_id = ? AND site_type = 'SHOWROOM' AND is_public = 1 AND latitude IS NOT NULL AND longitude IS NOT NULL
        ORDER BY is_primary DESC, id LIMIT 1`,
    )
    .get(organizationId) as { id: number } | undefined;
  if (!primary) return;
  const site = listPublicShowroomSites(db).find((s) => s.locationId === primary.id);
  if (!site) return;
  createNetworkTables(db);
  // The map's own record of the showroom keeps its code and type; what the dealer saved replaces the rest.
  const current = sitesOfOrganization(db, organizationId).find((s) => s.layer === 'dealer');
  setOrganizationShowroom(db, organizationId, {
    name: site.name,
    code: current?.code ?? null,
    phone: site.phoneE164 ?? current?.phone ?? null,
    address: [site.addressLine1, site.city].filter(Boolean).join(', '),
    siteType: current?.site_type ?? 'Showroom',
    city: site.city || null,
    latitude: site.latitude,
    longitude: site.longitude,
    isPublic: true,
    ownerUserId: row.member_user_id,
  }, at.toISOString());
}
