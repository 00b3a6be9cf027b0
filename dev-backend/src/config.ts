import { fileURLToPath } from 'node:url';

/** Settings of the development backend, read once from the environment at start. */
export interface BackendConfig {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  corsOrigins: string[];
  /** The auth service's public project key that every token call must send as "apikey". */
  authPublicKey: string;
  /** HS256 secret that signs access tokens. */
  jwtSecret: string;
  /** Lifetime of newly issued access tokens (the test switch can change it at run time). */
  accessTokenSeconds: number;
  /** A session's refresh tokens stop working this long after sign-in, however often they rotate. */
  refreshMaxAgeSeconds: number;
  /** ...and this long after the session's last sign-in or refresh. */
  refreshIdleSeconds: number;
  /**
   * Failed sign-ins of one account from one client address before each further one doubles the
   * wait (from 1 s); failed sign-ins from one address, any accounts, before it waits out the window.
   */
  signInMaxFailuresPerAccount: number;
  signInMaxFailuresPerAddress: number;
  signInWindowSeconds: number;
  /** Enables the /__test/* fault switches (still loopback only, and only with the switch header). */
  testSwitches: boolean;
}

// Development defaults only; a shared deployment sets its own values.
const DEV_JWT_SECRET = 'tolvo-dev-jwt-secret-not-for-production-use-0001';
// Anonymous-role project key signed with DEV_JWT_SECRET; the app ships the same default.
const DEV_AUTH_PUBLIC_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ0b2x2by1kZXYiLCJyZWYiOiJ0b2x2b2VycG1vYmlsZWRldnh4Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjYxMDI0MDAsImV4cCI6MjA4MTQ2MjQwMH0.8Ogd2cSHW4tvr9ZEMSEeYxDgLjZkAQD7RTcMKkJjA6k';

const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/tolvo-dev.sqlite', import.meta.url));

export type EnvSource = Record<string, string | undefined>;

function text(env: EnvSource, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: EnvSource, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}`);
  }
  return value;
}

export function loadBackendConfig(env: EnvSource = process.env): BackendConfig {
  return {
    host: text(env, 'BACKEND_HOST', '127.0.0.1'),
    port: integer(env, 'BACKEND_PORT', 8787, 0),
    dbPath: text(env, 'BACKEND_DB', DEFAULT_DB_PATH),
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://127.0.0.1:5173')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    authPublicKey: text(env, 'BACKEND_AUTH_PUBLIC_KEY', DEV_AUTH_PUBLIC_KEY),
    jwtSecret: text(env, 'BACKEND_JWT_SECRET', DEV_JWT_SECRET),
    accessTokenSeconds: integer(env, 'BACKEND_ACCESS_TOKEN_SECONDS', 3600, 1),
    refreshMaxAgeSeconds: integer(env, 'BACKEND_REFRESH_MAX_AGE_SECONDS', 30 * 86_400, 1),
    refreshIdleSeconds: integer(env, 'BACKEND_REFRESH_IDLE_SECONDS', 7 * 86_400, 1),
    signInMaxFailuresPerAccount: integer(env, 'BACKEND_SIGNIN_MAX_FAILURES_PER_ACCOUNT', 10, 1),
    signInMaxFailuresPerAddress: integer(env, 'BACKEND_SIGNIN_MAX_FAILURES_PER_ADDRESS', 100, 1),
    signInWindowSeconds: integer(env, 'BACKEND_SIGNIN_WINDOW_SECONDS', 900, 1),
    testSwitches: env.TOLVO_TEST_SWITCHES === '1',
  };
}
