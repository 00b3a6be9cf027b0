/*
 * Runs the financial and procurement routes on a throwaway Fastify server backed by an in-memory
 * database, and builds the small image and multipart bodies that tests upload to it. Startup
 * registers the routes, seeds the data and only then opens the port, so no request can arrive
 * before its data. The caller owns the returned server and must close it.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import type { AuthedUser, RouteContext } from '../src/context.js';
import { registerFinancialRoutes, seedFinancial } from '../src/routes/financial.js';
import { registerProcurementRoutes, seedProcurement } from '../src/routes/procurement.js';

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
  call(user: keyof typeof users | null, path: string, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startDeskServer(): Promise<DeskServer> {
  const db = new Database(':memory:');
  const app = Fastify();
  const ctx: RouteContext = {
    db,
    config: {} as RouteContext['config'],
    async requireUser(request, reply) {
      // A missing header, another scheme or an unknown name all end in an undefined user. The 401
      // has then already been sent, so a route that receives undefined must stop without replying
      // again.
      const token = /^Bearer (\w+)$/.exec(request.headers.authorization ?? '')?.[1];
      const user = token ? users[token] : undefined;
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
  seedFinancial(db);
  seedProcurement(db);
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    db,
    app,
    async call(user, path, init = {}) {
      const headers = new Headers(init.headers);
      if (user) headers.set('Authorization', `Bearer ${user}`);
      const res = await fetch(`${url}/api/v1${path}`, { ...init, headers });
      // Read as text first, because parsing an empty body as JSON would throw; an empty body
      // becomes null.
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
    async close() {
      // The server stops before the database closes, so a request still in progress keeps a usable
      // connection.
      await app.close();
      db.close();
    },
  };
}

/** A 2×2 grey PNG with the given extra chunks before IDAT. */
export function pngWith(chunks: { type: string; data: Buffer }[]): Buffer {
  // The length field counts only the data, while the CRC covers type and data but not the length.
  // An empty IEND is thus 12 bytes: 4 length, 4 type, 4 CRC.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // Two rows of three bytes: a filter byte 0, then two grey pixels of 128.
  const pixels = deflateSync(Buffer.from([0, 128, 128, 0, 128, 128]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks.map((c) => chunk(c.type, c.data)),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function textChunk(keyword: string, text: string): { type: string; data: Buffer } {
  return { type: 'tEXt', data: Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]) };
}

/**
 * The five bytes after the keyword are its terminator, the compression flag, the compression
 * method, and the terminators of an empty language tag and an empty translated keyword.
 */
export function itxtChunk(keyword: string, text: string, compressed: boolean): { type: string; data: Buffer } {
  const body = compressed ? deflateSync(Buffer.from(text, 'utf8')) : Buffer.from(text, 'utf8');
  return {
    type: 'iTXt',
    data: Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0, compressed ? 1 : 0, 0, 0, 0]), body]),
  };
}

/** A minimal JPEG-shaped byte run: SOI, a COM segment, then scan start. */
export function jpegWithComment(comment: string): Buffer {
  const text = Buffer.from(comment, 'utf8');
  const len = Buffer.alloc(2);
  // A JPEG segment length includes its own two bytes, so a 3-byte comment is written as 5.
  // Comments over 65533 bytes do not fit and make the write throw.
  len.writeUInt16BE(text.length + 2, 0);
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe]), len, text, Buffer.from([0xff, 0xda, 0, 2, 0xff, 0xd9])]);
}

export function form(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file) fd.append('receipt_image', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }), file.name);
  return fd;
}
