import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { makeRequireUser } from './auth/require_user.js';
import { SignInLimiter } from './auth/sign_in_limiter.js';
import { TokenService } from './auth/token_service.js';
import { formatBytes, registerMultipart } from './http/multipart.js';
import type { BackendConfig } from './config.js';
import type { RouteContext } from './context.js';
import { openDatabase } from './db.js';
import { registerDeskTestRoutes } from './finance/write_once.js';
import { registerFinancialRoutes } from './routes/financial.js';
import { registerProcurementRoutes } from './routes/procurement.js';
import { registerSupportRoutes, registerSupportTestRoutes } from './routes/support.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerTestSwitchRoutes } from './routes/test_switches.js';
import { registerServiceRoutes } from './slices/service/routes.js';
import { registerOrganizationRoutes } from './slices/organizations/index.js';
import { registerNetworkRoutes, registerNetworkTestRoutes } from './slices/network/routes.js';
import { registerTileRoutes } from './slices/network/tile_routes.js';
import { seedAll } from './seed/seed_all.js';
import { registerOperationsRoutes } from './slices/operations/routes.js';
import { registerSalesRoutes } from './slices/sales/routes.js';
import { registerGarageRoutes } from './slices/garage/routes.js';
import { registerCustomerWarrantyRoutes } from './slices/warranty_customer/routes.js';
import { registerLoyaltyRoutes } from './slices/loyalty/routes.js';
import { registerOwnerServiceRoutes } from './slices/service_owner/routes.js';
import { registerSosRoutes } from './slices/sos/routes.js';
import { installFaultHooks, installFreshConnections } from './switches/fault_hooks.js';
import { SwitchState } from './switches/switch_state.js';
import { installSwitchGuard } from './switches/switch_guard.js';

export interface RouteEntry {
  method: string;
  url: string;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  /** Every route the server answers (HEAD and OPTIONS aside), for tests that walk them all. */
  routes: RouteEntry[];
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

/** Largest JSON body any route takes; uploads have their own limits per route. */
const bodyLimit = 256 * 1024;

function installErrorAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const malformed = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError;
      if (malformed) return reply.code(400).send({ detail: 'Malformed JSON body' });
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ detail: `The request body is larger than ${formatBytes(bodyLimit)}.` });
      }
      return reply.code(status).send({ detail: error.message });
    }
    process.stderr.write(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ detail: 'Internal server error' });
  });
}

export async function startServer(config: BackendConfig, options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dbPath);
  const tokens = new TokenService(db, config.jwtSecret, config.accessTokenSeconds, now, {
    maxAgeMs: config.refreshMaxAgeSeconds * 1000,
    idleMs: config.refreshIdleSeconds * 1000,
  });
  const limiter = new SignInLimiter(
    {
      maxFailuresPerAccount: config.signInMaxFailuresPerAccount,
      maxFailuresPerAddress: config.signInMaxFailuresPerAddress,
      windowMs: config.signInWindowSeconds * 1000,
    },
    now,
  );
  const ctx: RouteContext = { db, config, requireUser: makeRequireUser(db, tokens) };
  // Only a new database (or a slice it has never held) is seeded; rows written since are kept.
  seedAll(db, { fresh: false });

  const app = Fastify({ logger: false, bodyLimit });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url });
    }
  });
  installJsonParser(app);
  installErrorAnswers(app);
  if (config.testSwitches) installFreshConnections(app);
  // Before CORS, so a preflight for a switch is refused too.
  installSwitchGuard(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'apikey', 'Content-Type', 'Idempotency-Key', 'Accept', 'X-Client-Info'],
    maxAge: 600,
  });
  await registerMultipart(app);

  if (config.testSwitches) {
    const state = new SwitchState();
    installFaultHooks(app, state, now);
    registerTestSwitchRoutes(app, {
      state,
      tokens,
      reseed: () => {
        limiter.reset();
        seedAll(db, { fresh: true });
      },
    });
    await registerSupportTestRoutes(app, ctx);
    registerDeskTestRoutes(app, ctx);
    await registerNetworkTestRoutes(app, ctx);
  }

  app.get('/health', async () => ({ status: 'ok' }));
  registerTileRoutes(app);
  registerAuthRoutes(app, { db, config, tokens, limiter, now });
  await app.register(
    async (api) => {
      await registerProfileRoutes(api, ctx);
      await registerFinancialRoutes(api, ctx);
      await registerProcurementRoutes(api, ctx);
      await registerSupportRoutes(api, ctx);
      await registerServiceRoutes(api, ctx);
      await registerOrganizationRoutes(api, ctx);
      registerOperationsRoutes(api, ctx, now);
      registerSalesRoutes(api, ctx, now);
      // The vehicle owner's slices.
      registerGarageRoutes(api, ctx, now);
      registerCustomerWarrantyRoutes(api, ctx, now);
      registerLoyaltyRoutes(api, ctx, now);
      registerOwnerServiceRoutes(api, ctx, now);
      await registerNetworkRoutes(api, ctx);
      registerSosRoutes(api, ctx, now);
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
    routes,
    async close() {
      await app.close();
      db.close();
    },
  };
}
