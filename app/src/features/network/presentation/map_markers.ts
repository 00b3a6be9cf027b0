import L from 'leaflet';
import type { MapFeature, MapLayer } from '../data/map_models';
import { layerColor } from './map_colors';
import { AppColors } from '../../../core/ui/app_colors';

// Marker icons: a pin for a dealership, a wrench in a circle for a workshop. Each marker is one
// element showing an SVG image (from the stylesheet), so hundreds of them stay cheap to style,
// and it is placed with a 2D transform, so the browser does not make a layer of each one.

const paths: Record<MapLayer, string> = {
  dealer:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  workshop:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4.9 13.49-1.4 1.4c-.2.2-.51.2-.71 0l-3.41-3.41c-1.22.43-2.64.17-3.62-.81-1.11-1.11-1.3-2.79-.59-4.1l2.35 2.35 1.41-1.41-2.35-2.34c1.32-.71 2.99-.52 4.1.59.98.98 1.24 2.4.81 3.62l3.41 3.41c.19.19.19.51 0 .7',
};

/** The icon of a layer as an SVG document: 36-pixel glyph with a soft dark shadow, in a 40-pixel box. */
export function markerSvg(layer: MapLayer): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">',
    '<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%">',
    `<feDropShadow dx="0" dy="1.5" stdDeviation="1.2" flood-color="${AppColors.black}" flood-opacity="0.45"/></filter></defs>`,
    `<g filter="url(#s)" transform="translate(2 2) scale(1.5)"><path fill="${layerColor(layer)}" d="${paths[layer]}"/></g>`,
    '</svg>',
  ].join('');
}

export function markerImage(layer: MapLayer): string {
  return `url("data:image/svg+xml,${encodeURIComponent(markerSvg(layer))}")`;
}

function kindName(layer: MapLayer): string {
  return layer === 'workshop' ? 'certified workshop' : 'dealership';
}

interface PlacedElement extends HTMLElement {
  _leaflet_pos?: L.Point;
}

interface MarkerInternals {
  _icon: PlacedElement | null;
  _zIndex: number;
  options: L.MarkerOptions;
  _resetZIndex(): void;
}

// Leaflet places markers with translate3d, which makes each marker a compositing layer.
const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

const icons = new Map<MapLayer, L.DivIcon>();

function iconOf(layer: MapLayer): L.DivIcon {
  let icon = icons.get(layer);
  if (!icon) {
    icon = L.divIcon({ html: '', className: `tolvo-map-marker tolvo-map-marker-${layer}`, iconSize: [44, 44], iconAnchor: [22, 42] });
    icons.set(layer, icon);
  }
  return icon;
}

/** One marker: a focusable button named by the site; Enter, Space or a tap opens it. */
export function siteMarker(feature: MapFeature, onTap: (feature: MapFeature) => void): L.Marker {
  const marker = new FlatMarker([feature.latitude, feature.longitude], {
    icon: iconOf(feature.layer),
    keyboard: true,
    title: feature.name,
    riseOnHover: true,
  });
  marker.on('click', () => onTap(feature));
  marker.on('add', () => {
    const el = marker.getElement();
    if (!el) return;
    el.setAttribute('aria-label', `${feature.name}, ${kindName(feature.layer)}`);
    el.dataset.layer = feature.layer;
    el.addEventListener('keydown', (event) => {
      // A button answers Enter and Space.
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap(feature);
      }
    });
  });
  return marker;
}

const clusterIcons = new Map<number, L.DivIcon>();

/** A cluster's round badge: 44 pixels across, larger for larger clusters. */
function clusterIconOf(count: number): L.DivIcon {
  const size = count < 10 ? 44 : count < 100 ? 52 : 60;
  let icon = clusterIcons.get(size);
  if (!icon) {
    icon = L.divIcon({ html: '', className: 'tolvo-map-cluster', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
    clusterIcons.set(size, icon);
  }
  return icon;
}

/** One cluster: a focusable button with its count; Enter, Space or a tap zooms in on it. */
export function clusterMarker(at: { latitude: number; longitude: number }, count: number, label: string, onTap: () => void): L.Marker {
  const marker = new FlatMarker([at.latitude, at.longitude], { icon: clusterIconOf(count), keyboard: true, riseOnHover: true, zIndexOffset: 1000 });
  marker.on('click', onTap);
  marker.on('add', () => {
    const el = marker.getElement();
    if (!el) return;
    el.textContent = count > 999 ? `${Math.floor(count / 1000)}k+` : String(count);
    el.setAttribute('aria-label', label);
    el.dataset.cluster = String(count);
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    });
  });
  return marker;
}
