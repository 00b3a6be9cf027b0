// Draws the brand images from the SVG below: the logo wordmark and the favicon as SVG files (the
// screens show them at 34-44 and 36 pixels; a vector file of about a kilobyte is sharp at any
// density), the install icons as PNGs under public/. Run after changing the artwork:
// node scripts/render_brand_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gradient = `
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF7A45"/>
    <stop offset="1" stop-color="#FF3D3D"/>
  </linearGradient>`;

// The mark: a road-like "T" on the brand gradient, drawn in a 100x100 box.
function mark(x, y, size, { radius = 24, tile: withTile = true } = {}) {
  const s = size / 100;
  const tile = withTile ? `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius * s}" fill="url(#g)"/>` : '';
  return `${tile}
  <g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF">
    <path d="M22 24 H78 a4 4 0 0 1 4 4 V36 a4 4 0 0 1 -4 4 H58 V76 a4 4 0 0 1 -4 4 H46 a4 4 0 0 1 -4 -4 V40 H22 a4 4 0 0 1 -4 -4 V28 a4 4 0 0 1 4 -4 Z"/>
    <path d="M64 56 L80 67 L64 78 Z" opacity="0.8"/>
  </g>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${gradient}</defs>${body}</svg>`;
}

// Wordmark letters as strokes, so the artwork does not depend on installed fonts.
const wordmark = `
  <g fill="none" stroke="#F5F6F8" stroke-width="24" stroke-linejoin="round">
    <path d="M222 52 H318 M270 52 V160"/>
    <ellipse cx="384" cy="100" rx="44" ry="48"/>
    <path d="M462 40 V148 H534"/>
    <path d="M552 40 L597 156 L642 40"/>
    <ellipse cx="712" cy="100" rx="44" ry="48"/>
  </g>
  <rect x="222" y="176" width="534" height="6" rx="3" fill="#E8433A"/>`;

const vectors = [
  { file: 'public/assets/images/tolvo-logo.svg', width: 800, height: 200, body: mark(10, 10, 180, { radius: 24 }) + wordmark },
  { file: 'public/assets/images/tolvo-favicon.svg', width: 100, height: 100, body: mark(0, 0, 100, { radius: 22 }) },
];

for (const image of vectors) {
  const out = join(root, image.file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, svg(image.width, image.height, image.body).replace(/\n\s*/g, '') + '\n');
  console.log(`wrote ${image.file}`);
}

const images = [
  { file: 'public/icons/icon-192.png', width: 192, height: 192, body: mark(0, 0, 192, { radius: 22 }) },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, body: mark(0, 0, 512, { radius: 22 }) },
  // Maskable: full-bleed background, the mark inside the central safe zone.
  {
    file: 'public/icons/maskable-512.png',
    width: 512,
    height: 512,
    body: `<rect width="512" height="512" fill="url(#g)"/>` + mark(96, 96, 320, { tile: false }),
  },
];

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('no chromium found on PATH or in CHROME_PATH');
  return found;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of images) {
    await page.setViewportSize({ width: image.width, height: image.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(image.width, image.height, image.body)}</body></html>`,
    );
    const out = join(root, image.file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: image.width, height: image.height } });
    console.log(`wrote ${image.file}`);
  }
} finally {
  await browser.close();
}
