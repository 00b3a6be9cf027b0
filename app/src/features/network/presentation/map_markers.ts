import L from 'leaflet';
import type { MapFeature, MapLayer } from '../data/map_models';
import { layerColor } from './map_colors';

// Marker icons: a pin for a dealership, a wrench in a circle for a workshop, drawn as SVG.

const paths: Record<MapLayer, string> = {
  dealer:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  workshop:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4.9 13.49-1.4 1.4c-.2.2-.51.2-.71 0l-3.41-3.41c-1.22.43-2.64.17-3.62-.81-1.11-1.11-1.3-2.79-.59-4.1l2.35 2.35 1.41-1.41-2.35-2.34c1.32-.71 2.99-.52 4.1.59.98.98 1.24 2.4.81 3.62l3.41 3.41c.19.19.19.51 0 .7',
};

const svgNs = 'http://www.w3.org/2000/svg';
const templates = new Map<MapLayer, SVGSVGElement>();

function template(layer: MapLayer): SVGSVGElement {
  let svg = templates.get(layer);
  if (!svg) {
    svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    const path = document.createElementNS(svgNs, 'path');
    path.setAttribute('d', paths[layer]);
    path.setAttribute('fill', layerColor(layer));
    svg.appendChild(path);
    templates.set(layer, svg);
  }
  return svg;
}

function kindName(layer: MapLayer): string {
  return layer === 'workshop' ? 'certified workshop' : 'dealership';
}

/** One marker: a focusable button named by the site; Enter, Space or a tap opens it. */
export function siteMarker(feature: MapFeature, onTap: (feature: MapFeature) => void): L.Marker {
  const icon = L.divIcon({
    html: template(feature.layer).cloneNode(true) as SVGSVGElement as unknown as HTMLElement,
    className: `tolvo-map-marker tolvo-map-marker-${feature.layer}`,
    iconSize: [40, 40],
    iconAnchor: [20, 40],
  });
  const marker = L.marker([feature.latitude, feature.longitude], { icon, keyboard: true, title: feature.name, riseOnHover: true });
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
