/*
 * Supplies fixed map data and draws nothing itself: points are kept in degrees, and the tile
 * renderer projects them at the zoom of each tile. Entries are drawn in array order, so where two
 * of a list overlap the later one covers the earlier. The Lahore area names come from the seed
 * list, so a changed area moves both the demo sites and its label. Points here put latitude first,
 * the reverse of the GeoJSON that the map route sends.
 */
import { lahoreAreas } from '../seed.js';

// What the development tiles show besides the grid: towns, a few trunk roads, the Ravi and the
// Arabian Sea, from rough public coordinates. Good enough to pan and zoom by, not a survey.

export interface Place {
  name: string;
  lat: number;
  lng: number;
  /** Shown from this zoom on. */
  minZoom: number;
}

/**
 * minZoom has a second effect in drawPlaces: a town with 5 or less gets double-sized text from
 * zoom 6 on. Lahore is small at zoom 4 and 5 and large after that, while Gujranwala with 6 stays
 * small.
 */
const towns: Place[] = [
  { name: 'Lahore', lat: 31.5497, lng: 74.3436, minZoom: 4 },
  { name: 'Karachi', lat: 24.8607, lng: 67.0011, minZoom: 4 },
  { name: 'Islamabad', lat: 33.6844, lng: 73.0479, minZoom: 4 },
  { name: 'Rawalpindi', lat: 33.5651, lng: 73.0169, minZoom: 7 },
  { name: 'Faisalabad', lat: 31.4504, lng: 73.135, minZoom: 5 },
  { name: 'Multan', lat: 30.1575, lng: 71.5249, minZoom: 5 },
  { name: 'Peshawar', lat: 34.0151, lng: 71.5249, minZoom: 5 },
  { name: 'Quetta', lat: 30.1798, lng: 66.975, minZoom: 5 },
  { name: 'Hyderabad', lat: 25.396, lng: 68.3578, minZoom: 6 },
  { name: 'Gujranwala', lat: 32.1877, lng: 74.1945, minZoom: 6 },
  { name: 'Sialkot', lat: 32.4945, lng: 74.5229, minZoom: 7 },
  { name: 'Sukkur', lat: 27.7052, lng: 68.8574, minZoom: 6 },
  { name: 'Bahawalpur', lat: 29.3956, lng: 71.6836, minZoom: 6 },
  { name: 'Sahiwal', lat: 30.6682, lng: 73.1114, minZoom: 7 },
  { name: 'Sheikhupura', lat: 31.7131, lng: 73.9783, minZoom: 8 },
  { name: 'Kasur', lat: 31.1187, lng: 74.4508, minZoom: 8 },
  { name: 'Muridke', lat: 31.8021, lng: 74.2555, minZoom: 9 },
  { name: 'Gujrat', lat: 32.5739, lng: 74.0789, minZoom: 8 },
  { name: 'Jhelum', lat: 32.9405, lng: 73.7276, minZoom: 8 },
  { name: 'Okara', lat: 30.8138, lng: 73.4534, minZoom: 8 },
  { name: 'Delhi', lat: 28.6139, lng: 77.209, minZoom: 4 },
  { name: 'Amritsar', lat: 31.634, lng: 74.8723, minZoom: 7 },
  { name: 'Kabul', lat: 34.5553, lng: 69.2075, minZoom: 4 },
];

/**
 * Area names appear from zoom 13 and are listed after the towns, so they are painted over a town's
 * name where both meet.
 */
export const places: readonly Place[] = [
  ...towns,
  ...lahoreAreas.map(([name, lat, lng]) => ({ name, lat, lng, minZoom: 13 })),
];

type Path = readonly (readonly [number, number])[]; // [lat, lng] points

/**
 * An open chain of straight segments; kind chooses the colour and the width at each zoom. A closed
 * ring has to repeat its first point, as one motorway below does with [31.6, 74.25].
 */
export interface Line {
  kind: 'motorway' | 'road' | 'river';
  points: Path;
  minZoom: number;
}

/**
 * The river stands last and so runs over the roads it crosses.
 */
export const lines: readonly Line[] = [
  {
    kind: 'motorway',
    minZoom: 5,
    points: [[31.6, 74.27], [31.7, 74.05], [31.9, 73.27], [32.78, 72.7], [33.6, 73.0]],
  },
  {
    kind: 'road',
    minZoom: 5,
    points: [
      [31.58, 74.32], [31.8, 74.26], [31.97, 74.22], [32.16, 74.19], [32.44, 74.12], [32.57, 74.08], [32.93, 73.73],
      [33.6, 73.05], [34.01, 71.55],
    ],
  },
  {
    kind: 'road',
    minZoom: 5,
    points: [
      [31.45, 74.3], [30.81, 73.45], [30.66, 73.1], [30.2, 71.47], [29.4, 71.68], [28.42, 70.3], [27.7, 68.86],
      [25.39, 68.37], [24.86, 67.01],
    ],
  },
  { kind: 'motorway', minZoom: 6, points: [[25.39, 68.37], [25.1, 67.7], [24.92, 67.15]] },
  {
    kind: 'motorway',
    minZoom: 9,
    points: [
      [31.6, 74.25], [31.63, 74.33], [31.6, 74.42], [31.52, 74.46], [31.45, 74.44], [31.42, 74.36], [31.43, 74.27],
      [31.5, 74.24], [31.6, 74.25],
    ],
  },
  { kind: 'road', minZoom: 10, points: [[31.42, 74.24], [31.47, 74.3], [31.51, 74.34], [31.56, 74.4], [31.6, 74.45]] },
  { kind: 'road', minZoom: 11, points: [[31.56, 74.3], [31.54, 74.34], [31.52, 74.4], [31.5, 74.47]] },
  { kind: 'road', minZoom: 11, points: [[31.6, 74.31], [31.55, 74.33], [31.48, 74.33], [31.4, 74.34]] },
  {
    kind: 'river',
    minZoom: 6,
    points: [[32.1, 74.6], [31.8, 74.4], [31.72, 74.2], [31.64, 74.27], [31.6, 74.3], [31.56, 74.22], [31.48, 74.12], [31.1, 73.5], [30.6, 72.5]],
  },
];

/** The sea south of the coast, as one closed outline of [lat, lng] points. */
export const sea: Path = [
  [25.3, 57.0], [25.3, 61.6], [25.2, 63.5], [25.4, 64.6], [25.3, 65.5], [24.9, 66.6], [24.82, 66.98], [24.78, 67.2],
  [24.4, 67.4], [23.8, 67.6], [23.6, 68.2], [23.7, 68.8], [22.5, 70.0], [20.0, 72.8], [10.0, 76.0], [5.0, 76.0], [5.0, 57.0],
];
