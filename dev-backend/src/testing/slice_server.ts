import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AuthedUser, RouteContext, RouteModule } from '../context.js';
import { registerMultipart } from '../http/multipart.js';

// Slices on a real HTTP port without the auth service: the bearer token is the name of a test
// user ("Authorization: Bearer dealer").
export const users: Record<string, AuthedUser> = {
  dealer: { sub: 'u-dealer', id: 101, email: 'dealer@tolvo.test', roles: ['Class_Partner'] },
  owner: { sub: 'u-owner', id: 202, email: 'owner@tolvo.test', roles: ['Class_Customer'] },
  both: { sub: 'u-both', id: 303, email: 'both@tolvo.test', roles: ['Class_Partner', 'Class_Customer'] },
};
export type TestUser = keyof typeof users;

export interface SliceServer {
  db: Database.Database;
  app: FastifyInstance;
  /** The server's root; the slices answer under `${url}/api/v1`. */
  url: string;
  close(): Promise<void>;
}

/**
 * A context whose user is the one the bearer token names (from `known`, the test users unless
 * given); anyone else gets 401. `now` is the slices' clock.
 */
export function testContext(
  db: Database.Database,
  options: { known?: Record<string, AuthedUser>; now?: () => number } = {},
): RouteContext {
  const known = options.known ?? users;
  return {
    db,
    config: {} as RouteContext['config'],
    now: options.now ?? Date.now,
    async requireUser(request, reply) {
      const token = /^Bearer (\w+)$/.exec(request.headers.authorization ?? '')?.[1];
      const user = token && Object.hasOwn(known, token) ? known[token] : undefined;
      if (!user) await reply.code(401).send({ detail: 'Not authenticated.' });
      return user;
    },
  };
}

/** The given slices under /api/v1 with an in-memory database. */
export async function startSliceServer(slices: readonly RouteModule[]): Promise<SliceServer> {
  const db = new Database(':memory:');
  const app = Fastify();
  const ctx = testContext(db);
  await registerMultipart(app);
  await app.register(
    async (api) => {
      for (const register of slices) await register(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    db,
    app,
    url,
    async close() {
      await app.close();
      db.close();
    },
  };
}
