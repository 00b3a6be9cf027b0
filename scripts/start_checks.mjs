// Checks and steps of `npm start` that run before anything is built or started.
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

/** Resolves with null when the port can be listened on at host, else with the reason ("in use"). */
export function portProblem(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code ?? error.message})`));
    probe.once('listening', () => probe.close(() => done(null)));
    probe.listen(port, host);
  });
}

/** The development backend's SQLite file, as the backend itself resolves it. */
export function backendDbPath(env = process.env) {
  const configured = (env.BACKEND_DB ?? '').trim();
  return configured === '' ? resolve('dev-backend/data/tolvo-dev.sqlite') : resolve('dev-backend', configured);
}

/**
 * Deletes the backend's database file (and its journal files), so the next start writes the demo
 * data afresh. Returns what was done, one line. `:memory:` has nothing to delete.
 */
export function resetDemoData(env = process.env) {
  if ((env.BACKEND_DB ?? '').trim() === ':memory:') return 'Demo data: BACKEND_DB is :memory:, nothing to reset.';
  const file = backendDbPath(env);
  let removed = false;
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) {
      rmSync(f);
      removed = true;
    }
  }
  return removed ? 'Demo data reset: the backend writes it afresh on its next start.' : 'Demo data: no database yet, the backend writes it on its first start.';
}

/** The address a browser on this machine reaches the backend at, listening on `host`. */
export function backendAddress(host, port) {
  const wildcard = host === '' || host === '0.0.0.0' || host === '::' || host === '[::]';
  const reachable = wildcard ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${reachable}:${port}`;
}

/**
 * The app's build settings that name the backend, all from the one address `npm start` runs it at
 * (BACKEND_HOST and BACKEND_PORT): the API, the auth service and the map tiles, and so the CSP the
 * build writes from them. A setting given in the environment is kept as it is.
 */
export function appBackendSettings(backendUrl, env = process.env) {
  const given = (name, fallback) => (env[name] ?? '').trim() || fallback;
  return {
    VITE_API_BASE_URL: given('VITE_API_BASE_URL', `${backendUrl}/api/v1`),
    VITE_AUTH_BASE_URL: given('VITE_AUTH_BASE_URL', backendUrl),
    VITE_MAP_TILE_URL: given('VITE_MAP_TILE_URL', `${backendUrl}/tiles/{z}/{x}/{y}.png`),
  };
}

// The demo accounts `npm start` prints (the development backend's seed; the README lists them too).
const demoAccounts = [
  ['dealer@tolvo.test', 'dealer-demo-1', 'Staff & Dealers'],
  ['owner@tolvo.test', 'owner-demo-1', 'Vehicle Owners'],
  ['both@tolvo.test', 'both-demo-1', 'both roles; opens the dealer shell'],
  ['newowner@tolvo.test', 'newowner-demo-1', 'Vehicle Owners, an empty garage'],
];

/** The banner's lines about the demo accounts, one account a line, aligned. */
export function demoAccountLines() {
  const emailWidth = Math.max(...demoAccounts.map(([email]) => email.length));
  const passwordWidth = Math.max(...demoAccounts.map(([, password]) => password.length));
  return [
    'Demo accounts:',
    ...demoAccounts.map(([email, password, opens]) => `  ${email.padEnd(emailWidth)} / ${password.padEnd(passwordWidth)}  (${opens})`),
  ];
}
