import type { MapLayer } from '../data/map_models';

// Colours of the network map.
export const mapColors = {
  dealer: '#5B8DEF',
  workshop: '#F5A524',
  accent: '#E8433A',
  card: '#191D24',
  page: '#0E1216',
  grey: '#6B7380',
  /** Grey for text: the plain grey is too faint for small text on the card. */
  greyText: '#9AA3B2',
  light: '#F5F6F8',
  call: '#3DDC97',
  truncated: '#311302',
  mapBackground: '#E0E0E0',
} as const;

export function layerColor(layer: MapLayer): string {
  return layer === 'workshop' ? mapColors.workshop : mapColors.dealer;
}
