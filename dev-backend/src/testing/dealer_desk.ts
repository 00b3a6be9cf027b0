/*
 * Gives tests a server with the financial and procurement slices, and the uploads to send it.
 * startDeskServer adds seed data and a request helper to a slice server, and deskServerForEachTest
 * shares one across a test file. For a receipt, slipPicture makes raw pixels, asPng or asJpeg
 * encodes them, and form attaches the bytes; pngWith instead builds a tiny PNG by hand, so that
 * its chunks can be chosen.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { crc32, deflateSync } from 'node:zlib';
import { registerFinancialRoutes, seedFinancial } from '../slices/financial/index.js';
import { registerProcurementRoutes, seedProcurement } from '../slices/procurement/index.js';
import { forEachTest } from './for_each_test.js';
import { startSliceServer, type TestUser } from './slice_server.js';

export { users } from './slice_server.js';

// The two dealer-desk slices on a real HTTP port.
export interface DeskServer {
  url: string;
  db: Database.Database;
  app: FastifyInstance;
  /**
   * `user` is sent as the bearer token; null adds none. `path` is relative to /api/v1.
   */
  call(user: TestUser | null, path: string, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startDeskServer(): Promise<DeskServer> {
  const server = await startSliceServer([registerFinancialRoutes, registerProcurementRoutes]);
  // The server already listens here, but its address is handed out only after both seeds have run.
  seedFinancial(server.db);
  seedProcurement(server.db);
  return {
    ...server,
    async call(user, path, init = {}) {
      const headers = new Headers(init.headers);
      // Replaces any Authorization header given in `init`.
      if (user) headers.set('Authorization', `Bearer ${user}`);
      const res = await fetch(`${server.url}/api/v1${path}`, { ...init, headers });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
  };
}

/** One desk server for a test file's tests, started before the first and reseeded before each. */
export function deskServerForEachTest(): DeskServer {
  // The first test finds the data seeded twice, at the start and again before the test, so both
  // seeds must cope with their own rows being there already.
  const started = forEachTest('desk server', startDeskServer, (server) => {
    seedFinancial(server.db);
    seedProcurement(server.db);
  });
  return {
    get url() {
      return started().url;
    },
    get db() {
      return started().db;
    },
    get app() {
      return started().app;
    },
    call: (user, path, init) => started().call(user, path, init),
    close: () => started().close(),
  };
}

/** A 2×2 grey PNG with the given extra chunks before IDAT. */
export function pngWith(chunks: { type: string; data: Buffer }[]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. `type` must be four characters to fill its half of the 8-byte
  // head.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // Width and height take bytes 0 to 7. The last three bytes (compression, filter, interlace) keep
  // the zeros from alloc.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // Two rows of three bytes: filter type 0, then two pixels of grey 128.
  const pixels = deflateSync(Buffer.from([0, 128, 128, 0, 128, 128]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks.map((c) => chunk(c.type, c.data)),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function form(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  // The type defaults to PNG whatever the bytes are, so a JPEG needs `type` set.
  if (file) fd.append('receipt_image', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }), file.name);
  return fd;
}

/**
 * A light slip-like picture `width` × `height` with `text` drawn as a QR code (`module` px per
 * module) at (x, y); without text, just the picture.
 */
export function slipPicture(
  text: string | null,
  { width = 960, height = 600, module = 5, x = 670, y = 130 }: { width?: number; height?: number; module?: number; x?: number; y?: number } = {},
): { width: number; height: number; data: Buffer } {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 246;
    data[i + 1] = 242;
    data[i + 2] = 230;
    data[i + 3] = 255;
  }
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // The light margin around the code, four modules wide. (x, y) is the corner of this margin:
    // with the defaults it is 20 px, so the first module starts at (690, 150).
    const quiet = 4 * module;
    const paint = (px: number, py: number, v: number) => {
      // Without this check a pixel past the right edge would land at the start of the next row.
      if (px < 0 || py < 0 || px >= width || py >= height) return;
      const i = (py * width + px) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
    };
    const side = modules.size * module + 2 * quiet;
    for (let py = 0; py < side; py++) {
      for (let px = 0; px < side; px++) {
        // Floor keeps the margin out of the code. With 5 px modules and a 20 px margin, py 19
        // gives row -1, where truncating would give row 0; py 20 to 24 give row 0.
        const row = Math.floor((py - quiet) / module);
        const col = Math.floor((px - quiet) / module);
        const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
        paint(x + px, y + py, dark ? 0 : 255);
      }
    }
  }
  return { width, height, data };
}

export function asPng(picture: { width: number; height: number; data: Buffer }): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  // Both buffers hold four bytes per pixel in the same order, so the pixels are copied as they
  // are.
  picture.data.copy(png.data);
  return PNG.sync.write(png);
}

/**
 * JPEG is lossy, so the pixels read back differ slightly from those drawn; a lower `quality` blurs
 * the QR code's edges more.
 */
export function asJpeg(picture: { width: number; height: number; data: Buffer }, quality = 88): Buffer {
  return Buffer.from(jpeg.encode(picture, quality).data);
}
