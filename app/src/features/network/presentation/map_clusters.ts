import Supercluster from 'supercluster';
import type { MapBbox, MapFeature } from '../data/map_models';

// Pins that would overlap are drawn as one cluster: a marker is 40 pixels wide, so sites closer
// than a thumb's width on screen are one target, which zooms in when tapped.

/** Sites closer than this many screen pixels join one cluster. */
export const clusterRadiusPx = 44;
/** From this zoom on every site is drawn on its own (the dense blocks are apart by then). */
export const clusteringEndsAtZoom = 17;

export interface SiteItem {
  kind: 'site';
  key: string;
  feature: MapFeature;
}

export interface ClusterItem {
  kind: 'cluster';
  key: string;
  latitude: number;
  longitude: number;
  count: number;
  workshops: number;
  /** The zoom at which it falls apart into smaller clusters or sites. */
  expansionZoom: number;
}

export type MapItem = SiteItem | ClusterItem;

interface Props {
  index: number;
}
interface Tally {
  workshops: number;
}

/** The clusters and single sites of a set of sites, for any view. */
export class SiteClusters {
  private readonly tree: Supercluster<Props, Tally>;

  constructor(private readonly sites: readonly MapFeature[]) {
    // Pixels of a 256-pixel tile: the radius is in the map's own screen pixels.
    this.tree = new Supercluster<Props, Tally>({
      radius: clusterRadiusPx,
      extent: 256,
      maxZoom: clusteringEndsAtZoom - 1,
      map: (p) => ({ workshops: sites[p.index].layer === 'workshop' ? 1 : 0 }),
      reduce: (into, p) => {
        into.workshops += p.workshops;
      },
    });
    this.tree.load(
      sites.map((site, index) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [site.longitude, site.latitude] }, properties: { index } })),
    );
  }

  /** What to draw for an area at a zoom. */
  itemsIn(area: MapBbox, zoom: number): MapItem[] {
    const z = Math.max(0, Math.floor(zoom));
    return this.tree.getClusters([area.west, area.south, area.east, area.north], z).map((f): MapItem => {
      const [longitude, latitude] = f.geometry.coordinates;
      const p = f.properties;
      if ('cluster' in p && p.cluster) {
        return {
          kind: 'cluster',
          // A cluster's id names it at its zoom: the same id is the same cluster.
          key: `cluster:${p.cluster_id}`,
          latitude,
          longitude,
          count: p.point_count,
          workshops: p.workshops,
          expansionZoom: Math.min(this.tree.getClusterExpansionZoom(p.cluster_id), clusteringEndsAtZoom),
        };
      }
      const site = this.sites[(p as Props).index];
      return { kind: 'site', key: `site:${site.key}`, feature: site };
    });
  }
}

/** "12 sites: 8 dealerships, 4 workshops; opens a closer view" (never "Zoom in", the zoom control's name). */
export function clusterLabel(cluster: Pick<ClusterItem, 'count' | 'workshops'>): string {
  const dealers = cluster.count - cluster.workshops;
  const parts = [
    dealers > 0 ? `${dealers} ${dealers === 1 ? 'dealership' : 'dealerships'}` : null,
    cluster.workshops > 0 ? `${cluster.workshops} ${cluster.workshops === 1 ? 'workshop' : 'workshops'}` : null,
  ].filter((p) => p !== null);
  return `${cluster.count} sites: ${parts.join(', ')}; opens a closer view`;
}
