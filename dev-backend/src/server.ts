import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { anyone, route } from './http/route.js';
import { formatBytes, registerMultipart } from './http/multipart.js';
import { jsonProblem } from './http/text_rules.js';
import { isSwitchPath } from './switches/paths.js';
import type { BackendConfig } from './config.js';
import type { RouteContext, RouteModule } from './context.js';
import { openDatabase } from './db.js';
import { seedAll } from './seed/seed_all.js';
import { installFaultHooks, installFreshConnections } from './switches/fault_hooks.js';
import { registerTestSwitchRoutes } from './switches/routes.js';
import { SwitchState } from './switches/switch_state.js';
import { installSwitchGuard } from './switches/switch_guard.js';
import { makeRequireUser, registerAuthRoutes, registerProfileRoutes, SignInLimiter, TokenService } from './slices/auth/index.js';
import { registerDeskTestRoutes, registerFinancialRoutes } from './slices/financial/index.js';
import { registerProcurementRoutes } from './slices/procurement/index.js';
import { registerSupportRoutes, registerSupportTestRoutes } from './slices/support/index.js';
import { registerServiceRoutes, registerServiceTestRoutes } from './slices/service/index.js';
import { registerOrganizationRoutes } from './slices/organizations/index.js';
import { registerNetworkRoutes, registerNetworkTestRoutes, registerTileRoutes } from './slices/network/index.js';
import { registerOperationsRoutes } from './slices/operations/index.js';
import { registerSalesRoutes } from './slices/sales/index.js';
import { registerGarageRoutes } from './slices/garage/index.js';
import { registerCustomerWarrantyRoutes, registerCustomerWarrantyTestRoutes } from './slices/warranty_customer/index.js';
import { registerLoyaltyRoutes, registerLoyaltyTestRoutes } from './slices/loyalty/index.js';
import { registerOwnerServiceRoutes } from './slices/service_owner/index.js';
import { registerSosRoutes, registerSosTestRoutes } from './slices/sos/index.js';
import { registerNotificationRoutes, registerNotificationTestRoutes } from './slices/notifications/index.js';

/** Every slice's routes under /api/v1; a new slice adds its line here. */
const apiSlices: readonly RouteModule[] = [
  registerProfileRoutes,
  registerFinancialRoutes,
  registerProcurementRoutes,
  registerSupportRoutes,
  registerServiceRoutes,
  registerOrganizationRoutes,
  registerNetworkRoutes,
  registerOperationsRoutes,
  registerSalesRoutes,
  // The vehicle owner's slices.
  registerGarageRoutes,
  registerCustomerWarrantyRoutes,
  registerLoyaltyRoutes,
  registerOwnerServiceRoutes,
  registerSosRoutes,
  registerNotificationRoutes,
];

/** Test switches of the slices, at the root (only when switches are on, behind the switch guard). */
const sliceTestRoutes: readonly RouteModule[] = [
  registerSupportTestRoutes,
  registerDeskTestRoutes,
  registerNetworkTestRoutes,
  registerNotificationTestRoutes,
  registerCustomerWarrantyTestRoutes,
  registerLoyaltyTestRoutes,
  registerServiceTestRoutes,
  registerSosTestRoutes,
];

/** Slices that answer at the root rather than under /api/v1. */
const rootSlices: readonly RouteModule[] = [registerTileRoutes];

export interface RouteEntry {
  method: string;
  url: string;
  /** What the route reads (see http/route_schema.ts). */
  schema: unknown;
}

/**
 * What startServer hands back. The caller owns it and must call close to free both the port and
 * the database file.
 */
export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  /** Every route the server answers (HEAD and OPTIONS aside), for tests that walk them all. */
  routes: RouteEntry[];
  close(): Promise<void>;
}

/**
 * Leaving out the clock makes the server use Date.now.
 */
export interface ServerOptions {
  /** Clock in epoch milliseconds (tests move it forward). */
  now?: () => number;
}

/** Routes whose JSON is not typed text for others to read: the token grant's password, the switches. */
const isRawTextRoute = (route: string | undefined) => route === '/auth/v1/token' || (route !== undefined && isSwitchPath(route));

function installJsonParser(app: FastifyInstance): void {
  // An empty JSON body reads as no body (clients post switches and commands without one).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) return done(error);
      // Too deep a body, or a text that hides or reorders characters, is refused before any route reads it.
      const problem = jsonProblem(value, !isRawTextRoute(request.routeOptions.url));
      if (problem) return done(Object.assign(new Error(problem.detail), { statusCode: problem.status }));
      done(null, value);
    });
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
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return reply.code(415).send({ detail: 'Send the body as application/json (or multipart/form-data where a route takes files).' });
      }
      return reply.code(status).send({ detail: error.message });
    }
    process.stderr.write(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ detail: 'Internal server error' });
  });
}

/** Longest path segment a route takes (`maxParamLength`); a longer one answers 414. */
const maxParamLength = 200;

/**
 * Answers of the router before any route runs (an address that does not decode, an overlong path
 * segment), with a "detail" and, for the app's own origins, the CORS header its page needs to read it.
 */
function frameworkErrors(corsOrigins: readonly string[]) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && corsOrigins.includes(origin)) void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
      return reply.code(414).send({ detail: `A part of the address is longer than ${maxParamLength} characters.` });
    }
    if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ detail: 'The address has a percent-escape that does not decode.' });
    return reply.code(400).send({ detail: error.message });
  };
}

/** What Node's HTTP parser refuses before Fastify sees a request, answered with a "detail" too. */
function clientErrorAnswer(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const [status, reason, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request line and headers are larger than this server takes.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request did not arrive in time.']
        : [400, 'Bad Request', 'The request is not valid HTTP.'];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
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
  const ctx: RouteContext = { db, config, now, requireUser: makeRequireUser(db, tokens) };
  // Only a new database (or a slice it has never held) is seeded; rows written since are kept.
  seedAll(db, { fresh: false });

  const app = Fastify({
    logger: false,
    bodyLimit,
    routerOptions: { maxParamLength },
    frameworkErrors: frameworkErrors(config.corsOrigins),
    clientErrorHandler: clientErrorAnswer,
  });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url, schema: route.schema });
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
    // The app's own headers and those the auth service's JavaScript client sends.
    allowedHeaders: ['Authorization', 'apikey', 'Content-Type', 'Idempotency-Key', 'Accept', 'X-Client-Info', 'X-Supabase-Api-Version'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await registerMultipart(app);

  if (config.testSwitches) {
    const state = new SwitchState();
    installFaultHooks(app, state, now);
    registerTestSwitchRoutes(app, {
      db,
      state,
      tokens,
      reseed: () => {
        limiter.reset();
        seedAll(db, { fresh: true });
      },
    });
    for (const register of sliceTestRoutes) await register(app, ctx);
  }

  app.get('/health', route(anyone, {}, () => ({ status: 'ok' })));
  for (const register of rootSlices) await register(app, ctx);
  registerAuthRoutes(app, { db, config, tokens, limiter, now });
  await app.register(
    async (api) => {
      for (const register of apiSlices) await register(api, ctx);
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
