import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

// The dev backend's stand-in for OCR. A demo deposit slip carries what a real OCR would read
// in a QR code drawn on the slip itself (JSON text), so the reading survives anything that keeps
// the picture: the app's JPEG re-encode, a resize, a photo of a print. A photo without such a
// code reads as nothing.

export interface SlipReading {
  deposit_amount: string | null;
  bank_reference: string | null;
  deposit_date: string | null;
}

interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

// Bounds for decoding uploads: the picker sends at most 2400 px wide photos.
const maxPixels = 24_000_000;
const maxDecodeMemoryMb = 512;
// Large photos are searched at a reduced size first: finding the code is much faster there.
const searchWidth = 1200;

export function readSlip(bytes: Buffer): SlipReading | null {
  const image = decodeImage(bytes);
  if (!image) return null;
  const text = findQrText(image);
  return text === null ? null : parseSlipJson(text);
}

function decodeImage(bytes: Buffer): Pixels | null {
  try {
    if (isPng(bytes)) {
      const png = PNG.sync.read(bytes);
      if (png.width * png.height > maxPixels) return null;
      return { data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), width: png.width, height: png.height };
    }
    if (isJpeg(bytes)) {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: maxPixels / 1_000_000,
        maxMemoryUsageInMB: maxDecodeMemoryMb,
      });
      return { data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), width: img.width, height: img.height };
    }
  } catch {
    // A damaged or truncated picture reads as no slip data.
  }
  return null;
}

function isPng(bytes: Buffer): boolean {
  return bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a;
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function findQrText(image: Pixels): string | null {
  const attempts = image.width > searchWidth ? [downscale(image, searchWidth / image.width), image] : [image];
  for (const candidate of attempts) {
    const code = jsQR(candidate.data, candidate.width, candidate.height, { inversionAttempts: 'dontInvert' });
    if (code) return code.data;
  }
  return null;
}

/** Box-filtered reduction by `scale` (< 1). */
function downscale(image: Pixels, scale: number): Pixels {
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const data = new Uint8ClampedArray(width * height * 4);
  const step = 1 / scale;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * step);
    const y1 = Math.min(image.height, Math.max(y0 + 1, Math.floor((y + 1) * step)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * step);
      const x1 = Math.min(image.width, Math.max(x0 + 1, Math.floor((x + 1) * step)));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * image.width + xx) * 4;
          r += image.data[i];
          g += image.data[i + 1];
          b += image.data[i + 2];
          n++;
        }
      }
      const o = (y * width + x) * 4;
      data[o] = r / n;
      data[o + 1] = g / n;
      data[o + 2] = b / n;
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

function parseSlipJson(text: string): SlipReading | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const field = (key: string): string | null => {
    const v = record[key];
    if (typeof v === 'string') return v.trim() === '' ? null : v.slice(0, 200);
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return null;
  };
  return {
    deposit_amount: field('deposit_amount'),
    bank_reference: field('bank_reference'),
    deposit_date: field('deposit_date'),
  };
}
