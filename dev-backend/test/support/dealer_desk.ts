/*
 * Starts the financial and procurement slices on a local port for tests, and builds the receipt
 * files to upload to them. startDeskServer makes the database, the app and a context that takes
 * the user's name from the bearer token, so no sign-in is needed; the returned `call` sends that
 * token. The picture helpers work in a chain: slipPicture draws pixels, asPng or asJpeg encodes
 * them, and form wraps the bytes as a multipart upload.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { crc32, deflateSync } from 'node:zlib';
import type { AuthedUser, RouteContext } from '../../src/context.js';
import { registerFinancialRoutes, seedFinancial } from '../../src/slices/financial/routes.js';
import { registerProcurementRoutes, seedProcurement } from '../../src/slices/procurement/routes.js';

// The two dealer-desk slices on a real HTTP port, with bearer tokens that name a test user.
export const users: Record<string, AuthedUser> = {
  dealer: { sub: 'u-dealer', id: 101, email: 'dealer@tolvo.test', roles: ['Class_Partner'] },
  owner: { sub: 'u-owner', id: 202, email: 'owner@tolvo.test', roles: ['Class_Customer'] },
  both: { sub: 'u-both', id: 303, email: 'both@tolvo.test', roles: ['Class_Partner', 'Class_Customer'] },
};

export interface DeskServer {
  url: string;
  db: Database.Database;
  app: FastifyInstance;
  /**
   * Answers with the parsed JSON, or null for an empty body; a body that is not JSON rejects the
   * call. An error status does not reject.
   */
  call(user: keyof typeof users | null, path: string, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startDeskServer(): Promise<DeskServer> {
  const db = new Database(':memory:');
  const app = Fastify();
  // The config is an empty object behind a cast: a route that reads a setting from it gets
  // undefined.
  const ctx: RouteContext = {
    db,
    config: {} as RouteContext['config'],
    async requireUser(request, reply) {
      // The whole header must match: `Bearer dealer` gives `dealer`, while a missing header or a
      // token with a dot or dash gives undefined.
      const token = /^Bearer (\w+)$/.exec(request.headers.authorization ?? '')?.[1];
      const user = token ? users[token] : undefined;
      // The 401 is sent here, so a route that gets no user back must stop without replying again.
      if (!user) await reply.code(401).send({ detail: 'Not authenticated.' });
      return user;
    },
  };
  await app.register(
    async (api) => {
      await registerFinancialRoutes(api, ctx);
      await registerProcurementRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  // Both seeds run before the port opens, so the first request already finds their data.
  seedFinancial(db);
  seedProcurement(db);
  // Port 0 takes any free port, so several test files can run side by side; the returned address
  // carries the real one.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    db,
    app,
    async call(user, path, init = {}) {
      const headers = new Headers(init.headers);
      if (user) headers.set('Authorization', `Bearer ${user}`);
      const res = await fetch(`${url}/api/v1${path}`, { ...init, headers });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
    // The app closes before the database, so that its routes stop being served while the database
    // is still open.
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** A 2×2 grey PNG with the given extra chunks before IDAT. */
export function pngWith(chunks: { type: string; data: Buffer }[]): Buffer {
  // Writes one chunk as length, type, data and CRC. An empty chunk such as IEND is therefore 12
  // bytes: 4 for length 0, 4 for the type and 4 for the CRC.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The CRC skips the length field, hence subarray(4). `>>> 0` keeps the value unsigned, as
    // writeUInt32BE refuses negative numbers.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row needs a leading filter byte, here 0, so two rows of two one-byte pixels make 6 bytes
  // before compression.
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
  // Appended after the text fields, so the server reads those first in the multipart stream. The
  // field name is fixed; only file name, bytes and type vary.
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
  // Four bytes per pixel, red, green, blue and alpha: 960 × 600 takes 2,304,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 246;
    data[i + 1] = 242;
    data[i + 2] = 230;
    data[i + 3] = 255;
  }
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = 4 * module;
    // Sets the three colours alike and leaves alpha at 255. Pixels outside the picture are
    // skipped, so a code placed near an edge is cut off there.
    const paint = (px: number, py: number, v: number) => {
      if (px < 0 || py < 0 || px >= width || py >= height) return;
      const i = (py * width + px) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
    };
    // The code plus its margin on both sides: 21 modules at 5 px make 105 + 40 = 145 px.
    const side = modules.size * module + 2 * quiet;
    for (let py = 0; py < side; py++) {
      for (let px = 0; px < side; px++) {
        const row = Math.floor((py - quiet) / module);
        const col = Math.floor((px - quiet) / module);
        // Margin pixels have a row or column outside the matrix and count as light, so they are
        // painted white over the tinted background.
        const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
        paint(x + px, y + py, dark ? 0 : 255);
      }
    }
  }
  return { width, height, data };
}

export function asPng(picture: { width: number; height: number; data: Buffer }): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  // `picture.data` must hold width × height × 4 bytes; a shorter buffer would leave the rest of
  // the image unfilled.
  picture.data.copy(png.data);
  return PNG.sync.write(png);
}

export function asJpeg(picture: { width: number; height: number; data: Buffer }, quality = 88): Buffer {
  return Buffer.from(jpeg.encode(picture, quality).data);
}
