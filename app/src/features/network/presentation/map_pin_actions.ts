import type { MapFeature } from '../data/map_models';

/** "Dealer · " and the site type, "Dealer" without one, or "Certified Workshop". */
export function siteKindText(site: Pick<MapFeature, 'layer' | 'siteType'>): string {
  if (site.layer === 'workshop') return 'Certified Workshop';
  const type = site.siteType ?? '';
  return type.length > 0 ? `Dealer · ${type}` : 'Dealer';
}

export function truncatedText(returned: number): string {
  return `Showing ${returned} of many sites. Zoom in for a complete view.`;
}
