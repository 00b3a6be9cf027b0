/*
 * Paints one map tile into an RGB pixel buffer and returns it as PNG bytes. renderTile converts
 * the tile address into the world-pixel offset of its top left corner, and the drawing steps
 * project degrees to world pixels and subtract that offset. Raster takes the resulting
 * coordinates, which may lie far outside the tile, and clips them. Nothing is blended: later
 * drawing overwrites what is there, so the order of the calls decides what stays visible.
 */
import { glyph, glyphAdvance, glyphHeight, textWidth } from './font.js';
import { encodePng } from './png.js';
import { lines, places, sea, type Line } from './places.js';

// Draws one 256-pixel slippy-map tile: land, sea, a labelled graticule, trunk roads, a river and
// place names. Everything is computed in world pixels at the tile's zoom, so a road or a label
// that crosses a tile edge continues on the next tile.

export const tileSize = 256;
export const maxTileZoom = 19;

type Rgb = readonly [number, number, number];

const colours = {
  land: [242, 239, 233],
  sea: [170, 211, 223],
  grid: [205, 198, 186],
  gridLabel: [120, 112, 100],
  motorway: [232, 146, 162],
  road: [247, 200, 115],
  casing: [190, 160, 120],
  river: [140, 190, 215],
  town: [40, 40, 48],
  halo: [255, 255, 255],
  dot: [90, 90, 100],
} as const satisfies Record<string, Rgb>;

class Raster {
  readonly data = new Uint8Array(tileSize * tileSize * 3);

  fill(colour: Rgb): void {
    for (let i = 0; i < this.data.length; i += 3) this.data.set(colour, i);
  }

  set(x: number, y: number, colour: Rgb): void {
    const px = Math.floor(x);
    const py = Math.floor(y);
    if (px < 0 || py < 0 || px >= tileSize || py >= tileSize) return;
    this.data.set(colour, (py * tileSize + px) * 3);
  }

  /**
   * Rounds outwards, so a fractional position widens the shape: x = 10.5 with w = 1 paints columns
   * 10 and 11.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(tileSize, Math.ceil(x + w));
    const y1 = Math.min(tileSize, Math.ceil(y + h));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.data.set(colour, (py * tileSize + px) * 3);
  }

  /** A line of the given width (a square brush stepped along it). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb): void {
    const half = width / 2;
    if (Math.max(x0, x1) + half < 0 || Math.min(x0, x1) - half > tileSize) return;
    if (Math.max(y0, y1) + half < 0 || Math.min(y0, y1) - half > tileSize) return;
    // Clip the walk to the tile, so a long segment at a high zoom stays cheap.
    const length = Math.hypot(x1 - x0, y1 - y0);
    // Steps of at most one pixel leave no gaps, and the minimum of 1 avoids dividing by zero for
    // two equal points.
    const steps = Math.max(1, Math.ceil(length));
    let from = 0;
    let to = steps;
    if (length > 4 * tileSize) {
      // The fraction of the segment at which a coordinate reaches a tile edge, widened by half the
      // brush. NaN marks a segment parallel to that edge, which sets no limit since the checks
      // above already found it in range.
      const t = (v0: number, v1: number, v: number) => (v1 === v0 ? Number.NaN : (v - v0) / (v1 - v0));
      const ts = [t(x0, x1, -half), t(x0, x1, tileSize + half), t(y0, y1, -half), t(y0, y1, tileSize + half)];
      const xs = [ts[0], ts[1]].filter(Number.isFinite).sort((a, b) => a - b);
      const ys = [ts[2], ts[3]].filter(Number.isFinite).sort((a, b) => a - b);
      const lo = Math.max(0, xs.length ? xs[0] : 0, ys.length ? ys[0] : 0);
      const hi = Math.min(1, xs.length ? xs[1] : 1, ys.length ? ys[1] : 1);
      // lo is the later entry and hi the earlier exit of the two axes. A segment passing a corner
      // can leave one range before entering the other and then misses the tile.
      if (lo > hi) return;
      from = Math.floor(lo * steps);
      to = Math.ceil(hi * steps);
    }
    for (let i = from; i <= to; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.rect(x - half, y - half, width, width, colour);
    }
  }

  disc(cx: number, cy: number, r: number, colour: Rgb): void {
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= r * r) this.set(cx + dx, cy + dy, colour);
  }

  text(x: number, y: number, text: string, scale: number, colour: Rgb, halo: Rgb | null): void {
    if (x > tileSize || y > tileSize || x + textWidth(text, scale) < 0 || y + glyphHeight * scale < 0) return;
    const chars = [...text];
    const draw = (ox: number, oy: number, c: Rgb) =>
      chars.forEach((ch, i) => {
        for (const [gx, gy] of glyph(ch)) this.rect(x + ox + (i * glyphAdvance + gx) * scale, y + oy + gy * scale, scale, scale, c);
      });
    // Eight copies shifted by one pixel form the outline; they must come before the text, or they
    // would cover it.
    if (halo) for (const [ox, oy] of [[-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1], [1, 1], [-1, 1], [1, -1]]) draw(ox, oy, halo);
    draw(0, 0, colour);
  }

  /** Fills a closed outline (even-odd rule), one scan line per pixel row. */
  polygon(points: readonly (readonly [number, number])[], colour: Rgb): void {
    for (let py = 0; py < tileSize; py++) {
      const y = py + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // An edge includes its upper end and leaves out its lower one, so a scan line through a
        // corner still meets an even number of crossings. Level edges match neither case, so by -
        // ay is not zero here.
        if ((ay <= y && by > y) || (by <= y && ay > y)) crossings.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) this.rect(crossings[i], py, crossings[i + 1] - crossings[i], 1, colour);
    }
  }
}

/** Web-Mercator world pixels at a zoom. */
export function project(lat: number, lng: number, zoom: number): [number, number] {
  const size = tileSize * 2 ** zoom;
  // At the poles the logarithm below would be infinite; this latitude limit makes the world
  // square. Latitude 0 and longitude 0 give (128, 128) at zoom 0.
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

export function unproject(x: number, y: number, zoom: number): [number, number] {
  const size = tileSize * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return [(180 / Math.PI) * Math.atan(Math.sinh(n)), lng];
}

const gridSteps = [45, 30, 15, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.025, 0.01, 0.005, 0.0025, 0.001, 0.0005, 0.00025, 0.0001];

/**
 * A step of 0.025 gives 3. This relies on String() writing the step without an exponent, which
 * holds from 0.000001 upwards.
 */
function decimalsOf(step: number): number {
  const text = String(step);
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
}

function drawGrid(r: Raster, z: number, ox: number, oy: number): void {
  const [north, west] = unproject(ox, oy, z);
  const [south, east] = unproject(ox + tileSize, oy + tileSize, z);
  const span = east - west;
  // The smallest step that is at least a quarter of the tile's width in degrees. At zoom 10 the
  // span is about 0.35, a quarter is 0.088, and the step is 0.1; at zoom 0 no step reaches 90, so
  // 45 is used.
  const step = [...gridSteps].reverse().find((s) => s >= span / 4) ?? gridSteps[0];
  const digits = decimalsOf(step);
  const label = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(digits)}°${v >= 0 ? pos : neg}`;
  for (let lng = Math.ceil(west / step) * step; lng < east; lng += step) {
    const [x] = project(0, lng, z);
    r.rect(x - ox, 0, 1, tileSize, colours.grid);
    r.text(x - ox + 3, 3, label(lng, 'E', 'W'), 1, colours.gridLabel, colours.halo);
  }
  for (let lat = Math.ceil(south / step) * step; lat < north; lat += step) {
    const [, y] = project(lat, 0, z);
    r.rect(0, y - oy, tileSize, 1, colours.grid);
    r.text(3, y - oy - 10, label(lat, 'N', 'S'), 1, colours.gridLabel, colours.halo);
  }
}

function drawLine(r: Raster, line: Line, z: number, ox: number, oy: number): void {
  const width = line.kind === 'river' ? (z >= 12 ? 6 : z >= 9 ? 3 : 2) : z >= 13 ? 7 : z >= 10 ? 4 : 2;
  const colour = line.kind === 'motorway' ? colours.motorway : line.kind === 'road' ? colours.road : colours.river;
  const pts = line.points.map(([lat, lng]) => project(lat, lng, z));
  // The wider casing is drawn for the whole chain before the colour, so it shows only as a thin
  // border and does not cut across the joints.
  const passes: [number, Rgb][] = line.kind === 'river' || width < 4 ? [[width, colour]] : [[width + 2, colours.casing], [width, colour]];
  for (const [w, c] of passes) {
    for (let i = 0; i + 1 < pts.length; i++) r.line(pts[i][0] - ox, pts[i][1] - oy, pts[i + 1][0] - ox, pts[i + 1][1] - oy, w, c);
  }
}

function drawPlaces(r: Raster, z: number, ox: number, oy: number): void {
  for (const place of places) {
    if (z < place.minZoom) continue;
    const [x, y] = project(place.lat, place.lng, z);
    const scale = place.minZoom <= 5 && z >= 6 ? 2 : 1;
    const width = textWidth(place.name, scale);
    // The margins leave room for the dot and the label height, so a name starting on the tile to
    // the left is drawn here too and continues across the edge.
    if (x - ox + width + 12 < 0 || x - ox - 12 > tileSize || y - oy + 20 < 0 || y - oy - 20 > tileSize) continue;
    r.disc(x - ox, y - oy, scale + 1, colours.dot);
    r.text(x - ox + 6, y - oy - (glyphHeight * scale) / 2, place.name, scale, colours.town, colours.halo);
  }
}

/** Whether z/x/y names a tile of the world. */
export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= maxTileZoom && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

/**
 * Does not check the address itself; the caller asks isTile first. The route's ETag depends only
 * on the address and tileVersion, so a change to the drawing needs a new tileVersion before
 * browsers replace the tiles they hold.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const r = new Raster();
  const ox = x * tileSize;
  const oy = y * tileSize;
  r.fill(colours.land);
  r.polygon(
    sea.map(([lat, lng]) => {
      const [px, py] = project(lat, lng, z);
      return [px - ox, py - oy] as const;
    }),
    colours.sea,
  );
  drawGrid(r, z, ox, oy);
  for (const line of lines) if (z >= line.minZoom) drawLine(r, line, z, ox, oy);
  drawPlaces(r, z, ox, oy);
  return encodePng(tileSize, tileSize, r.data);
}
