/*
 * Builds the demo network sites and writes them to the site table. networkSeedSites joins a few
 * handwritten entries, generated city sites and a large generated block, and seedNetwork inserts
 * them in list order within one transaction. One seeded generator is passed through all the
 * generated parts, so a site depends on the number of random draws made before it. Adding,
 * removing or reordering a draw therefore changes what is generated after it. The list of Lahore
 * areas also supplies the area labels on the map tiles.
 */
import type Database from 'better-sqlite3';
import { mapBlockedUsers } from './access.js';
import { countSites, createNetworkTables, deleteAllSites, insertSite, type SiteInput, type SiteLayer } from './store.js';
import { seededRandom } from '../../seed/seeded_random.js';

// Demo network: the demo dealer's showroom, dealerships and certified workshops around Lahore,
// a few in Karachi and Islamabad, and a dense block of synthetic sites around Gujranwala so that
// a zoomed-out view holds more sites than one answer carries.

/** Organization id and ERP user id of the demo dealer's own showroom. */
export const demoShowroom = { organizationId: 1, ownerUserId: 101 } as const;

const round = (value: number) => Math.round(value * 1e6) / 1e6;

// [area, latitude, longitude]
export const lahoreAreas: readonly [string, number, number][] = [
  ['Gulberg', 31.516, 74.343], ['DHA Phase 5', 31.462, 74.408], ['Johar Town', 31.469, 74.272],
  ['Model Town', 31.483, 74.325], ['Township', 31.45, 74.305], ['Samanabad', 31.535, 74.3],
  ['Shadman', 31.541, 74.33], ['Garden Town', 31.503, 74.323], ['Faisal Town', 31.48, 74.3],
  ['Allama Iqbal Town', 31.51, 74.285], ['Wapda Town', 31.431, 74.265], ['Bahria Town', 31.412, 74.218],
  ['Cantt', 31.52, 74.39], ['Mall Road', 31.56, 74.33], ['Anarkali', 31.567, 74.31],
  ['Shahdara', 31.63, 74.29], ['Ferozepur Road', 31.47, 74.35], ['Multan Road', 31.5, 74.25],
  ['Thokar Niaz Baig', 31.47, 74.24], ['Valencia', 31.44, 74.255], ['Askari', 31.495, 74.4],
  ['Cavalry Ground', 31.505, 74.37], ['Walton', 31.48, 74.37], ['Mughalpura', 31.57, 74.37],
  ['Harbanspura', 31.57, 74.43], ['Baghbanpura', 31.585, 74.38], ['Shalimar', 31.585, 74.36],
  ['Badami Bagh', 31.59, 74.32], ['Ichhra', 31.53, 74.318], ['Muslim Town', 31.515, 74.31],
  ['Sabzazar', 31.525, 74.27], ['Gulshan-e-Ravi', 31.555, 74.27], ['Barkat Market', 31.505, 74.33],
  ['Liberty', 31.51, 74.345], ['DHA Phase 6', 31.47, 74.46], ['Raiwind Road', 31.42, 74.29],
  ['Bedian Road', 31.44, 74.45], ['Ghazi Road', 31.47, 74.41], ['Canal Bank', 31.49, 74.345],
  ['Data Nagar', 31.6, 74.3], ['Ravi Road', 31.595, 74.305], ['Misri Shah', 31.59, 74.335],
  ['Airport Road', 31.52, 74.405], ['Kot Lakhpat', 31.46, 74.325], ['Green Town', 31.45, 74.32],
  ['Saddar', 31.545, 74.38], ['Nishtar Colony', 31.43, 74.36], ['Gawalmandi', 31.57, 74.32],
];

const streets = ['Main Boulevard', 'Canal Road', 'Ferozepur Road', 'Jail Road', 'College Road', 'Link Road', 'Commercial Area', 'GT Road'];
const dealerTypes = ['3S Dealership', '2S Dealership', 'Sales Outlet', 'Flagship Showroom'];
const workshopTypes = ['Certified Workshop', 'Quick Service Bay', 'Body & Paint Centre'];

/** A phone number in one of the ways the ERP holds them: with spaces, without, or none. */
function phoneFor(index: number, areaCode: string, random: () => number): string | null {
  // Returns before any draw, so sites 3, 10, 17 and so on use two random numbers fewer than the
  // others.
  if (index % 7 === 3) return null;
  const a = String(3500 + Math.floor(random() * 499)).padStart(4, '0');
  const b = String(Math.floor(random() * 9999)).padStart(4, '0');
  if (index % 3 === 0) return `+92 ${areaCode} ${a} ${b}`;
  if (index % 3 === 1) return `+92${areaCode}${a}${b}`;
  // The mobile form ignores the area code and shortens b: 3712 and 0045 become 0300 3712004.
  return `0300 ${a}${b.slice(0, 3)}`;
}

/**
 * Makes count sites of one layer by walking over the areas and shifting each position a little.
 * clamp gets the shifted position and may pull it back. Each round draws latitude, longitude,
 * house number and street, then the phone digits.
 */
function citySites(
  layer: SiteLayer,
  city: string,
  areaCode: string,
  codePrefix: string,
  areas: readonly [string, number, number][],
  count: number,
  random: () => number,
  jitter: number,
  clamp: (lat: number, lng: number) => [number, number],
): SiteInput[] {
  const sites: SiteInput[] = [];
  for (let i = 0; i < count; i++) {
    // Dealers take the areas in order; workshops start at the fourth and step by seven, so i = 0,
    // 1 and 7 pick indexes 3, 10 and 4 of the 48 Lahore areas. With a number of areas divisible by
    // seven, the workshops would visit only a seventh of them.
    const [area, lat, lng] = areas[(i * (layer === 'dealer' ? 1 : 7) + (layer === 'dealer' ? 0 : 3)) % areas.length];
    // A jitter of 0.012 shifts each coordinate by at most 0.006 degrees either way.
    const [latitude, longitude] = clamp(lat + (random() - 0.5) * jitter, lng + (random() - 0.5) * jitter);
    const number = 1 + Math.floor(random() * 180);
    const street = streets[Math.floor(random() * streets.length)];
    const dealer = layer === 'dealer';
    // The optional fields go missing at different intervals, so the data holds several mixes of
    // gaps. For i = 4 the address is null, while the code ends in 005 and the phone has no spaces.
    sites.push({
      layer,
      name: dealer ? `Tolvo Motors ${area}` : `Tolvo Service ${area}${i >= areas.length ? ' II' : ''}`,
      code: i % 11 === 5 ? null : `${dealer ? 'DLR' : 'WSP'}-${codePrefix}-${String(i + 1).padStart(3, '0')}`,
      phone: phoneFor(i, areaCode, random),
      address: i % 9 === 4 ? null : `${number} ${street}, ${area}, ${city}`,
      siteType: i % 5 === 2 ? null : (dealer ? dealerTypes : workshopTypes)[i % (dealer ? dealerTypes.length : workshopTypes.length)],
      city,
      latitude: round(latitude),
      longitude: round(longitude),
    });
  }
  return sites;
}

const karachiAreas: readonly [string, number, number][] = [
  ['Clifton', 24.814, 67.03], ['DHA Karachi', 24.8, 67.065], ['Saddar Karachi', 24.855, 67.025],
  ['Gulshan-e-Iqbal', 24.92, 67.095], ['Korangi', 24.83, 67.13], ['North Nazimabad', 24.94, 67.04],
];
const islamabadAreas: readonly [string, number, number][] = [
  ['Blue Area', 33.71, 73.06], ['F-10 Markaz', 33.695, 73.01], ['I-8 Markaz', 33.67, 73.075],
  ['G-11 Markaz', 33.67, 72.99], ['Rawalpindi Saddar', 33.595, 73.05],
];

/**
 * Holds positions inside a fixed box. With the present areas and a jitter of 0.012 no site reaches
 * its edges; a much wider jitter would be cut off there.
 */
const insideLahore = (lat: number, lng: number): [number, number] => [
  Math.min(31.648, Math.max(31.402, lat)),
  Math.min(74.498, Math.max(74.202, lng)),
];
const asIs = (lat: number, lng: number): [number, number] => [lat, lng];

/** Every seeded site, in insertion order. */
export function networkSeedSites(): SiteInput[] {
  // A new generator with the same seed on each call, so repeated calls return the same 739 sites.
  const random = seededRandom(20_241_214);
  const sites: SiteInput[] = [
    {
      layer: 'dealer',
      name: 'Khan Motors Gulberg',
      code: 'DLR-LHR-0101',
      phone: '+92 42 3575 0101',
      address: '45-B Main Boulevard, Gulberg III, Lahore',
      siteType: '3S Dealership',
      city: 'Lahore',
      latitude: 31.5161,
      longitude: 74.3487,
      organizationId: demoShowroom.organizationId,
      ownerUserId: demoShowroom.ownerUserId,
    },
    ...citySites('dealer', 'Lahore', '42', 'LHR', lahoreAreas, 42, random, 0.012, insideLahore),
    ...citySites('workshop', 'Lahore', '42', 'LHR', lahoreAreas, 42, random, 0.012, insideLahore),
    ...citySites('dealer', 'Karachi', '21', 'KHI', karachiAreas, 4, random, 0.01, asIs),
    ...citySites('workshop', 'Karachi', '21', 'KHI', karachiAreas, 3, random, 0.01, asIs),
    ...citySites('dealer', 'Islamabad', '51', 'ISB', islamabadAreas, 3, random, 0.01, asIs),
    ...citySites('workshop', 'Islamabad', '51', 'ISB', islamabadAreas, 3, random, 0.01, asIs),
    // A bonded yard that is not on the public map; only its owner sees it.
    {
      layer: 'workshop',
      name: 'Khan Motors PDI Yard',
      code: 'WSP-LHR-0101',
      phone: null,
      address: 'Plot 12, Sundar Industrial Estate, Lahore',
      siteType: 'Pre-delivery Inspection',
      city: 'Lahore',
      latitude: 31.4102,
      longitude: 74.2205,
      isPublic: false,
      organizationId: demoShowroom.organizationId,
      ownerUserId: demoShowroom.ownerUserId,
    },
  ];
  // The dense block: more sites in a small area than one answer carries.
  for (let i = 0; i < 640; i++) {
    // Gives 214 workshops and 426 dealers. Both layers together pass the limit of 500 sites per
    // answer, but the dealers of this block alone do not.
    const layer: SiteLayer = i % 3 === 0 ? 'workshop' : 'dealer';
    sites.push({
      layer,
      name: `Gujranwala ${layer === 'dealer' ? 'Sales Point' : 'Service Point'} ${String(i + 1).padStart(3, '0')}`,
      code: `${layer === 'dealer' ? 'DLR' : 'WSP'}-GRW-${String(i + 1).padStart(3, '0')}`,
      phone: i % 4 === 0 ? null : `+92 55 ${String(3800 + (i % 200)).padStart(4, '0')} ${String(1000 + i).padStart(4, '0')}`,
      address: i % 6 === 0 ? null : `Shop ${i + 1}, GT Road, Gujranwala`,
      siteType: layer === 'dealer' && i % 2 === 0 ? 'Sales Outlet' : null,
      city: 'Gujranwala',
      latitude: round(32.1 + random() * 0.12),
      longitude: round(74.12 + random() * 0.14),
    });
  }
  return sites;
}

/** Creates the table; writes the demo sites into an empty table, or afresh on a test reset. */
export function seedNetwork(db: Database.Database, options: { fresh: boolean }): void {
  createNetworkTables(db);
  // Emptying and filling share a transaction, so a failed insert rolls back to the sites that were
  // there before.
  const write = db.transaction(() => {
    // Without fresh, a single existing site is enough to skip seeding, which keeps sites written
    // by other slices.
    if (options.fresh) deleteAllSites(db);
    else if (countSites(db) > 0) return;
    const now = new Date().toISOString();
    for (const site of networkSeedSites()) insertSite(db, site, now);
  });
  write();
  // The block list lives in memory, outside the transaction, so it is cleared separately and only
  // after the write succeeded.
  if (options.fresh) mapBlockedUsers(db).clear();
}
