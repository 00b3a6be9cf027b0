/*
 * Fills the organization tables with a small demo data set. The exported function creates the
 * tables, then decides inside one transaction whether to clear and rewrite them or leave them
 * alone. The rows in the three constant lists are tied together by the fixed organization ids 1
 * and 2, so organizations are written before the contacts and locations that point at them.
 */
import type Database from 'better-sqlite3';
import { createOrganizationTables, organizationKeys } from './schema.js';
import { emptyTables, tableIsEmpty } from '../../db.js';

// dealer@ (ERP user 101) runs a dealership with contacts of several types and a pinned showroom;
// both@ (303) has an organization with nothing filled in yet; owner@ (202) has none.
const organizations = [
  {
    id: 1,
    member: 101,
    legal: 'Khan Automotive (Private) Limited',
    trade: 'Khan Motors',
    email: 'info@khanmotors.test',
    website: 'https://khanmotors.test',
    ntn: '4123987-6',
  },
  { id: 2, member: 303, legal: 'Malik Traders', trade: null, email: null, website: null, ntn: null },
] as const;

/**
 * Ids are not given, so SQLite numbers the rows in list order. The SALES contact comes before the
 * PRIMARY one, which means a phone lookup that went by id alone would pick the wrong person.
 */
const contacts = [
  { org: 1, type: 'SALES', name: 'Usman Tariq', phone: '+923214445566', whatsapp: '+923214445566', email: 'sales@khanmotors.test' },
  { org: 1, type: 'PRIMARY', name: 'Ayesha Khan', phone: '+923001112233', whatsapp: null, email: 'ayesha@khanmotors.test' },
  { org: 1, type: 'SERVICE', name: 'Workshop desk', phone: '+924235550101', whatsapp: null, email: null },
] as const;

/**
 * At most one entry per organization may be primary: these rows are inserted directly, without the
 * step in the store that clears the flag elsewhere.
 */
const locations = [
  {
    org: 1,
    type: 'SHOWROOM',
    label: 'Khan Motors Showroom',
    address: '12-A Mall Road',
    city: 'Lahore',
    province: 'Punjab',
    postal: '54000',
    lat: 31.5546,
    lng: 74.3572,
    primary: true,
  },
  {
    org: 1,
    type: 'WORKSHOP',
    label: 'Khan Motors Workshop',
    address: 'Plot 7, Ferozepur Road',
    city: 'Lahore',
    province: 'Punjab',
    postal: null,
    lat: 31.4697,
    lng: 74.333,
    primary: false,
  },
] as const;

function writeSeed(db: Database.Database): void {
  const org = db.prepare(
    `INSERT INTO organizations (id, member_user_id, legal_name, trade_name, primary_email, website_url, ntn, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read once, so both organizations carry the same updated_at.
  const now = new Date().toISOString();
  for (const o of organizations) org.run(o.id, o.member, o.legal, o.trade, o.email, o.website, o.ntn, now);
  const contact = db.prepare(
    `INSERT INTO organization_contacts (organization_id, contact_type, full_name, phone_e164, whatsapp_e164, email, is_public)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const c of contacts) contact.run(c.org, c.type, c.name, c.phone, c.whatsapp, c.email);
  const location = db.prepare(
    `INSERT INTO organization_locations (organization_id, site_type, label, address_line1, city, province, postal_code,
       latitude, longitude, geocode_precision, is_primary, is_public)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'MANUAL', ?, 1)`,
  );
  for (const l of locations) {
    // better-sqlite3 refuses to bind booleans, so the flag is turned into 1 or 0 here.
    location.run(l.org, l.type, l.label, l.address, l.city, l.province, l.postal, l.lat, l.lng, l.primary ? 1 : 0);
  }
}

/**
 * Creates the tables and writes the demo organizations into an empty data set, or afresh when
 * `fresh` (test reset). A plain restart keeps what users saved.
 */
export function seedOrganizations(db: Database.Database, options: { fresh: boolean } = { fresh: true }): void {
  createOrganizationTables(db);
  // Clearing and refilling share a transaction, so a failed insert brings the earlier rows back.
  db.transaction(() => {
    const empty = tableIsEmpty(db, 'organizations');
    // Only the organizations table decides. With fresh false and one saved organization nothing is
    // touched; with fresh true the rows are replaced regardless.
    if (!options.fresh && !empty) return;
    emptyTables(db, ['organization_contacts', 'organization_locations', 'organizations'], {
      restartIds: ['organization_contacts', 'organization_locations'],
      keys: organizationKeys(db, Date.now),
    });
    writeSeed(db);
  })();
}
