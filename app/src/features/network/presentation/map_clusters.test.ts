/*
 * Exercises SiteClusters and clusterLabel on four fixed sites in Lahore, with the real clustering
 * library and no map on screen. The first two tests build an index, ask it for an area and a zoom,
 * and check the returned items; the third checks the label text alone, with singular and plural
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { MapBbox, MapFeature } from '../data/map_models';
import { clusterLabel, clusteringEndsAtZoom, SiteClusters } from './map_clusters';

const site = (id: number, lng: number, lat: number, layer: 'dealer' | 'workshop' = 'dealer') =>
  new MapFeature(layer, `Site ${id}`, null, null, null, null, lng, lat, 'Lahore', id);

// Three sites a few metres apart in Gulberg, one across town in DHA.
const gulberg = [site(1, 74.3487, 31.5161), site(2, 74.3489, 31.5162, 'workshop'), site(3, 74.3485, 31.5159)];
/**
 * At zoom 11 one degree of longitude spans 256 × 2048 / 360, about 1456 pixels. The 0.06 degrees
 * to the Gulberg sites come to some 86 pixels, past the 44-pixel radius, while those three lie
 * within a single pixel.
 */
const dha = site(4, 74.408, 31.462);
const lahore = new MapBbox(74.2, 31.4, 74.5, 31.65);

describe('SiteClusters', () => {
  it('draws sites a thumb apart as one cluster at a low zoom, with its tally and the zoom it opens at', () => {
    const items = new SiteClusters([...gulberg, dha]).itemsIn(lahore, 11);
    const cluster = items.find((i) => i.kind === 'cluster');
    expect(cluster).toMatchObject({ kind: 'cluster', count: 3, workshops: 1 });
    expect(items.filter((i) => i.kind === 'site').map((i) => i.kind === 'site' && i.feature.id)).toEqual([4]);
    // Narrows the union, so that expansionZoom can be read below.
    if (cluster?.kind !== 'cluster') throw new Error('no cluster');
    expect(cluster.expansionZoom).toBeGreaterThan(11);
    expect(cluster.expansionZoom).toBeLessThanOrEqual(clusteringEndsAtZoom);
    // At the zoom it opens at, it is split.
    const opened = new SiteClusters([...gulberg, dha]).itemsIn(lahore, cluster.expansionZoom);
    expect(opened.filter((i) => i.kind === 'cluster').every((i) => i.kind === 'cluster' && i.count < 3)).toBe(true);
  });

  it('draws every site on its own from the zoom clustering ends at, and only those in the area', () => {
    // The box ends at 74.36 east, which leaves out the DHA site at 74.408.
    const items = new SiteClusters([...gulberg, dha]).itemsIn(new MapBbox(74.34, 31.51, 74.36, 31.52), clusteringEndsAtZoom);
    expect(items.map((i) => i.key).sort()).toEqual(['site:1', 'site:2', 'site:3']);
  });

  it('names a cluster by what it holds', () => {
    expect(clusterLabel({ count: 12, workshops: 4 })).toBe('12 sites: 8 dealerships, 4 workshops; opens a closer view');
    expect(clusterLabel({ count: 2, workshops: 1 })).toBe('2 sites: 1 dealership, 1 workshop; opens a closer view');
    expect(clusterLabel({ count: 3, workshops: 0 })).toBe('3 sites: 3 dealerships; opens a closer view');
  });
});
