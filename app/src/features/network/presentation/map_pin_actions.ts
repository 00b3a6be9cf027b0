import type { MapFeature } from '../data/map_models';

// The addresses the site sheet hands to other apps.

// Characters a dialler takes as they are; anything else is percent-encoded.
const dialable = /[0-9A-Za-z+*#\-.(),;=/]/;

/** "tel:" with the number, every space removed. */
export function telUrl(phone: string): string {
  const digits = [...phone.replace(/\s+/g, '')].map((c) => (dialable.test(c) && c !== '#' ? c : encodeURIComponent(c))).join('');
  return `tel:${digits}`;
}

/** A map address at the site, labelled with its name. */
export function geoUrl(site: Pick<MapFeature, 'latitude' | 'longitude' | 'name'>): string {
  const at = `${site.latitude},${site.longitude}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(site.name)})`;
}

/** The web maps directions address (a setting) with the site as destination. */
export function directionsWebUrl(base: string, site: Pick<MapFeature, 'latitude' | 'longitude'>): string {
  return `${base}${base.includes('?') ? '&' : '?'}api=1&destination=${site.latitude},${site.longitude}`;
}

/** "Dealer · " and the site type, "Dealer" without one, or "Certified Workshop". */
export function siteKindText(site: Pick<MapFeature, 'layer' | 'siteType'>): string {
  if (site.layer === 'workshop') return 'Certified Workshop';
  const type = site.siteType ?? '';
  return type.length > 0 ? `Dealer · ${type}` : 'Dealer';
}

export function truncatedText(returned: number): string {
  return `Showing ${returned} of many sites. Zoom in for a complete view.`;
}
