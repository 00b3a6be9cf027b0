/*
 * Reads and writes organizations with their contacts and locations in SQLite, and turns rows into
 * the JSON the API answers with. Checked input arrives as camelCase fields, field maps translate
 * it to columns, and the JSON helpers turn 0/1 flags back into booleans. Contacts and locations
 * share one set of lookup methods, driven by a table of kinds, while each has its own create and
 * update. The update methods for them take a row already read, so the caller has to fetch it
 * through the ownership lookup first. The showroom list stands outside the class and joins
 * locations with organizations.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import type { ContactInput, LocationInput, OrganizationPatch } from './validation.js';
import { columnsOf, patchedColumns, rowBy, updateRow } from '../../http/rows.js';

interface OrganizationRow {
  id: number;
  member_user_id: number;
  legal_name: string;
  trade_name: string | null;
  primary_email: string | null;
  website_url: string | null;
  ntn: string | null;
}

/**
 * Rows hold is_public as 0 or 1; contactJson turns it into a boolean.
 */
interface ContactRow {
  id: number;
  organization_id: number;
  contact_type: string;
  full_name: string;
  phone_e164: string;
  whatsapp_e164: string | null;
  email: string | null;
  is_public: number;
}

/**
 * Latitude, longitude and geocode_precision belong together: the store writes all three as null
 * when a location has no pin.
 */
interface LocationRow {
  id: number;
  organization_id: number;
  site_type: string;
  label: string;
  address_line1: string;
  city: string;
  province: string;
  postal_code: string | null;
  latitude: number | null;
  longitude: number | null;
  geocode_precision: string | null;
  is_primary: number;
  is_public: number;
}

/** The public name: the trade name when there is one, else the legal name. */
function displayNameOf(row: Pick<OrganizationRow, 'legal_name' | 'trade_name'>): string {
  // Trimming first makes a blank trade name count as missing: "  " becomes "" and the legal name
  // is used.
  const trade = (row.trade_name ?? '').trim();
  return trade || row.legal_name;
}

/**
 * The owning organization_id is left out of the answer.
 */
function contactJson(row: ContactRow): Record<string, unknown> {
  return {
    ...columnsOf(row, ['id', 'contact_type', 'full_name', 'phone_e164', 'whatsapp_e164', 'email']),
    is_public: row.is_public === 1,
  };
}

function locationJson(row: LocationRow): Record<string, unknown> {
  return {
    ...columnsOf(row, [
      'id', 'site_type', 'label', 'address_line1', 'city', 'province', 'postal_code', 'latitude', 'longitude', 'geocode_precision',
    ]),
    is_primary: row.is_primary === 1,
    is_public: row.is_public === 1,
  };
}

// Which input field changes which column on an update; a field left out keeps the column.
const organizationFields = {
  legal_name: 'legalName', trade_name: 'tradeName', primary_email: 'primaryEmail', website_url: 'websiteUrl', ntn: 'ntn',
} as const;
/**
 * contact_type has no entry, so an update cannot change a contact's type.
 */
const contactFields = { full_name: 'fullName', phone_e164: 'phoneE164', whatsapp_e164: 'whatsappE164', email: 'email', is_public: 'isPublic' } as const;
/**
 * The pin columns are absent because updateLocation works them out itself, and site_type is absent
 * because it stays as created.
 */
const locationFields = {
  label: 'label', address_line1: 'addressLine1', city: 'city', province: 'province', postal_code: 'postalCode',
  is_primary: 'isPrimary', is_public: 'isPublic',
} as const;

/** The organization's own records the profile lists: each kind's table and its JSON. */
const ownedRecords = {
  contact: { table: 'organization_contacts', json: contactJson },
  location: { table: 'organization_locations', json: locationJson },
} as const;
/**
 * Adding a kind to ownedRecords extends this type and the shared lookups. Table names in their SQL
 * come from that constant, since a table name cannot be a bound parameter.
 */
export type OwnedKind = keyof typeof ownedRecords;
/**
 * Takes the row type from the parameter of the kind's JSON function, so the two cannot drift
 * apart.
 */
type OwnedRow<K extends OwnedKind> = Parameters<(typeof ownedRecords)[K]['json']>[0];

/** A public showroom with a pin, as the network map shows it. */
export interface PublicShowroomSite {
  organizationId: number;
  locationId: number;
  /** The organization's display name. */
  name: string;
  label: string;
  siteType: 'SHOWROOM';
  latitude: number;
  longitude: number;
  addressLine1: string;
  city: string;
  province: string;
  /** The organization's public primary contact's phone, if any. */
  phoneE164: string | null;
}

/**
 * Every public showroom location that has a pin, with its organization's display name, read at
 * call time so a saved pin shows at once. Optionally only those inside a bounding box.
 */
export function listPublicShowroomSites(
  db: Database.Database,
  bounds?: { south: number; west: number; north: number; east: number },
): PublicShowroomSite[] {
  const where = bounds ? 'AND l.latitude BETWEEN ? AND ? AND l.longitude BETWEEN ? AND ?' : '';
  // The values must follow the placeholders: south, north, west, east, which is not the order of
  // the fields in bounds. BETWEEN includes the edges.
  const params = bounds ? [bounds.south, bounds.north, bounds.west, bounds.east] : [];
  // The phone subquery sorts on a comparison that yields 1 for PRIMARY and 0 otherwise, then on
  // id. A public PRIMARY contact wins even with a higher id than a SALES one; without it, the
  // public contact with the lowest id is used, and with no public contact the phone is null.
  const rows = db
    .prepare(
      `SELECT l.id AS location_id, l.organization_id, l.label, l.address_line1, l.city, l.province, l.latitude, l.longitude,
              o.legal_name, o.trade_name,
              (SELECT c.phone_e164 FROM organization_contacts c
                WHERE c.organization_id = o.id AND c.is_public = 1
                ORDER BY c.contact_type = 'PRIMARY' DESC, c.id LIMIT 1) AS phone_e164
         FROM organization_locations l JOIN organizations o ON o.id = l.organization_id
        WHERE l.site_type = 'SHOWROOM' AND l.is_public = 1 AND l.latitude IS NOT NULL AND l.longitude IS NOT NULL ${where}
        ORDER BY l.id`,
    )
    .all(...params) as (Pick<OrganizationRow, 'legal_name' | 'trade_name'> & {
    location_id: number;
    organization_id: number;
    label: string;
    address_line1: string;
    city: string;
    province: string;
    latitude: number;
    longitude: number;
    phone_e164: string | null;
  })[];
  // The site type can be a constant because the WHERE clause admits only showrooms.
  return rows.map((r) => ({
    organizationId: r.organization_id,
    locationId: r.location_id,
    name: displayNameOf(r),
    label: r.label,
    siteType: 'SHOWROOM',
    latitude: r.latitude,
    longitude: r.longitude,
    addressLine1: r.address_line1,
    city: r.city,
    province: r.province,
    phoneE164: r.phone_e164,
  }));
}

/**
 * Works on one database handle and an injected clock. Methods that find nothing return undefined
 * and leave it to the caller to answer.
 */
export class OrganizationStore {
  constructor(
    private readonly db: Database.Database,
    /** Dates what it writes. */
    private readonly now: Clock,
  ) {}

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Finds the organization through its member's user id; in the demo data user 303 leads to
   * organization 2.
   */
  organizationOfMember(userId: number): OrganizationRow | undefined {
    return rowBy<OrganizationRow>(this.db, 'organizations', 'member_user_id', userId);
  }

  organization(id: number): OrganizationRow | undefined {
    return rowBy<OrganizationRow>(this.db, 'organizations', 'id', id);
  }

  /**
   * Combines three reads into one profile. better-sqlite3 is synchronous, so no other request of
   * this process can write between them. Contacts and locations are empty lists when there are
   * none.
   */
  profileJson(id: number): Record<string, unknown> | undefined {
    const org = this.organization(id);
    if (!org) return undefined;
    return {
      id: org.id,
      legal_name: org.legal_name,
      display_name: displayNameOf(org),
      trade_name: org.trade_name,
      primary_email: org.primary_email,
      website_url: org.website_url,
      ntn: org.ntn,
      contacts: this.ownedRows('contact', id).map(contactJson),
      locations: this.ownedRows('location', id).map(locationJson),
    };
  }

  /**
   * An unknown id is passed over without an error. The timestamp is added after the patched
   * columns, so even a patch without fields moves updated_at.
   */
  updateOrganization(id: number, patch: OrganizationPatch): void {
    const current = this.organization(id);
    if (!current) return;
    updateRow(this.db, 'organizations', id, {
      ...patchedColumns(current, patch, organizationFields),
      updated_at: this.stamp(),
    });
  }

  /** The organization's records of one kind, oldest first. */
  private ownedRows<K extends OwnedKind>(kind: K, orgId: number): OwnedRow<K>[] {
    return this.db.prepare(`SELECT * FROM ${ownedRecords[kind].table} WHERE organization_id = ? ORDER BY id`).all(orgId) as OwnedRow<K>[];
  }

  /** One of the organization's contacts or locations; undefined for another's or a missing one. */
  owned<K extends OwnedKind>(kind: K, orgId: number, id: number): OwnedRow<K> | undefined {
    // Id and owner are tested in the same query, so a record of another organization looks exactly
    // like a missing one.
    return this.db
      .prepare(`SELECT * FROM ${ownedRecords[kind].table} WHERE id = ? AND organization_id = ?`)
      .get(id, orgId) as OwnedRow<K> | undefined;
  }

  ownedJson<K extends OwnedKind>(kind: K, orgId: number, id: number): Record<string, unknown> | undefined {
    const row = this.owned(kind, orgId, id);
    // TypeScript cannot link the kind to its matching JSON function through the lookup, hence the
    // cast; row and function both come from the same kind.
    const json = ownedRecords[kind].json as (row: OwnedRow<K>) => Record<string, unknown>;
    return row && json(row);
  }

  /**
   * Returns the new id, with which the caller can read the contact back. The fallbacks for name
   * and phone satisfy the optional types, as checkContact demands both on creation. A missing type
   * becomes PRIMARY, and only an explicit false makes the contact private.
   */
  createContact(orgId: number, input: ContactInput): number {
    const result = this.db
      .prepare(
        `INSERT INTO organization_contacts (organization_id, contact_type, full_name, phone_e164, whatsapp_e164, email, is_public)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orgId,
        input.contactType ?? 'PRIMARY',
        input.fullName ?? '',
        input.phoneE164 ?? '',
        input.whatsappE164 ?? null,
        input.email ?? null,
        input.isPublic === false ? 0 : 1,
      );
    return Number(result.lastInsertRowid);
  }

  /**
   * Does not check ownership: current has to come from a lookup limited to the organization.
   */
  updateContact(current: ContactRow, input: ContactInput): void {
    updateRow(this.db, 'organization_contacts', current.id, patchedColumns(current, input, contactFields));
  }

  /** A new primary location takes the flag from any other of the organization. */
  createLocation(orgId: number, input: LocationInput): number {
    // Taking the flag from the others and inserting the new row succeed or fail together;
    // otherwise a failed insert could leave the organization without its primary location.
    return this.db.transaction(() => {
      if (input.isPrimary) this.db.prepare('UPDATE organization_locations SET is_primary = 0 WHERE organization_id = ?').run(orgId);
      // Precision is stored only with a pin: with a pin and no precision it is MANUAL, and without
      // a pin it is null whatever was sent.
      const result = this.db
        .prepare(
          `INSERT INTO organization_locations (organization_id, site_type, label, address_line1, city, province, postal_code,
             latitude, longitude, geocode_precision, is_primary, is_public)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orgId,
          input.siteType ?? 'SHOWROOM',
          input.label ?? '',
          input.addressLine1 ?? '',
          input.city ?? '',
          input.province ?? '',
          input.postalCode ?? null,
          input.pin?.latitude ?? null,
          input.pin?.longitude ?? null,
          input.pin ? (input.geocodePrecision ?? 'MANUAL') : null,
          input.isPrimary ? 1 : 0,
          input.isPublic === false ? 0 : 1,
        );
      return Number(result.lastInsertRowid);
    })();
  }

  updateLocation(current: LocationRow, input: LocationInput): void {
    // No pin fields keep the pin; a pin (or null) replaces it.
    const pin = input.pin === undefined ? { latitude: current.latitude, longitude: current.longitude } : input.pin;
    // Follows the pin. No pin field keeps the old precision, null clears it, and a new pin takes
    // the sent precision or MANUAL, so a moved GEOCODED pin does not keep its old label.
    const precision =
      input.pin === undefined ? current.geocode_precision : input.pin === null ? null : (input.geocodePrecision ?? 'MANUAL');
    this.db.transaction(() => {
      if (input.isPrimary) {
        // The row itself is left out here because the update below sets its flag. Both statements
        // share the transaction, so the flag moves as a whole.
        this.db
          .prepare('UPDATE organization_locations SET is_primary = 0 WHERE organization_id = ? AND id <> ?')
          .run(current.organization_id, current.id);
      }
      // A null pin yields undefined through the optional chaining, which becomes null in both
      // columns.
      updateRow(this.db, 'organization_locations', current.id, {
        ...patchedColumns(current, input, locationFields),
        latitude: pin?.latitude ?? null,
        longitude: pin?.longitude ?? null,
        geocode_precision: precision,
      });
    })();
  }
}
