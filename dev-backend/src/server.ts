import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { makeRequireUser } from './auth/require_user.js';
import { TokenService } from './auth/token_service.js';
import type { BackendConfig } from './config.js';
import type { RouteContext } from './context.js';
import { openDatabase } from './db.js';
import { registerFinancialRoutes } from './routes/financial.js';
import { registerProcurementRoutes } from './routes/procurement.js';
import { registerSupportRoutes, registerSupportTestRoutes } from './routes/support.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerTestSwitchRoutes } from './routes/test_switches.js';
import { registerNetworkRoutes, registerNetworkTestRoutes } from './slices/network/routes.js';
import { registerTileRoutes } from './slices/network/tile_routes.js';
import { seedAll } from './seed/seed_all.js';
import { installFaultHooks, installFreshConnections } from './switches/fault_hooks.js';
import { SwitchState } from './switches/switch_state.js';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Clock in epoch milliseconds (tests move it forward). */
  now?: () => number;
}

function installJsonParser(app: FastifyInstance): void {
  // An empty JSON body reads as no body (clients post switches and commands without one).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}

function installErrorAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'Malformed JSON body'
        : error.message;
      return reply.code(status).send({ detail });
    }
    process.stderr.write(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ detail: 'Internal server error' });
  });
}

export async function startServer(config: BackendConfig, options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dbPath);
  const tokens = new TokenService(db, config.jwtSecret, config.accessTokenSeconds, now);
  const ctx: RouteContext = { db, config, requireUser: makeRequireUser(db, tokens) };
  seedAll(db, { fresh: false });

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  installJsonParser(app);
  installErrorAnswers(app);
  if (config.testSwitches) installFreshConnections(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'apikey', 'Content-Type', 'Idempotency-Key', 'Accept', 'X-Client-Info'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { files: 10, fileSize: 15 * 1024 * 1024, fields: 50 } });

  if (config.testSwitches) {
    const state = new SwitchState();
    installFaultHooks(app, state, now);
    registerTestSwitchRoutes(app, { state, tokens, reseed: () => seedAll(db, { fresh: true }) });
    await registerSupportTestRoutes(app, ctx);
    await registerNetworkTestRoutes(app, ctx);
  }

  app.get('/health', async () => ({ status: 'ok' }));
  registerTileRoutes(app);
  registerAuthRoutes(app, { db, config, tokens, now });
  await app.register(
    async (api) => {
      await registerProfileRoutes(api, ctx);
      await registerFinancialRoutes(api, ctx);
      await registerProcurementRoutes(api, ctx);
      await registerSupportRoutes(api, ctx);
      await registerNetworkRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}
