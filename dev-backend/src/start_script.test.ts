/*
 * Runs the repository's start and reset scripts as child processes and checks their exit status,
 * their output and what happens to the files, while the helpers behind the start script are called
 * directly. Port clashes are real: a listener opened in this process holds a loopback port that
 * the script is then told to use. The listeners share one list, emptied after each test; a test
 * that needs a free port takes its newest listener off that list and closes it before the script
 * runs.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBackendSettings, backendAddress, demoAccountLines } from '../../scripts/start_checks.mjs';
import { demoUsers } from './slices/auth/seed.js';

// The repository's own start and reset commands, run as a user would run them.
const root = resolve(import.meta.dirname, '../..');

/**
 * The given variables are spread last, so they win over a port or database path set in the shell
 * that runs the tests. A status of null means that a signal ended the child.
 */
function runScript(script: string, env: Record<string, string>): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script], { cwd: root, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('exit', (status) => done({ status, stdout, stderr }));
  });
}

const open: Server[] = [];
/**
 * Port 0 lets the system choose, and the promise resolves only once the server listens, so the
 * returned port is really held.
 */
function occupy(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    open.push(server);
    server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port));
  });
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts without
  // listeners and no server is closed twice.
  await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('npm start', () => {
  it.each(['APP_PORT', 'BACKEND_PORT'])('stops with one clear line and a failing status when %s is taken', async (name) => {
    const taken = await occupy();
    // The other port is free: a port taken and released again just before.
    const free = await occupy();
    // `pop` takes the server opened last, the one behind `free`; with the two `occupy` calls
    // swapped, this would release the port that must stay taken.
    await new Promise((r) => open.pop()!.close(r));
    const env = name === 'APP_PORT' ? { APP_PORT: String(taken), BACKEND_PORT: String(free) } : { APP_PORT: String(free), BACKEND_PORT: String(taken) };
    const result = await runScript('scripts/start.mjs', env);
    expect(result.status).not.toBe(0);
    const lines = result.stderr.trim().split('\n');
    // Comparing the whole of stderr also rules out a stack trace or a second message.
    expect(lines).toEqual([`npm start: port ${taken} (${name}) is already in use; stop what uses it, or set ${name} to a free port.`]);
  });

  it('refuses a port setting that is not a port number', async () => {
    const result = await runScript('scripts/start.mjs', { APP_PORT: 'abc' });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe('npm start: APP_PORT must be a port number, not "abc".');
  });
});

describe('npm start hands the backend address to the app', () => {
  it.each([
    ['127.0.0.1', 8900, 'http://127.0.0.1:8900'],
    ['0.0.0.0', 8900, 'http://127.0.0.1:8900'],
    ['::', 8787, 'http://127.0.0.1:8787'],
    ['::1', 8901, 'http://[::1]:8901'],
    ['192.168.1.20', 8787, 'http://192.168.1.20:8787'],
  ])('a backend on %s port %s is reached at %s', (host, port, url) => {
    expect(backendAddress(host, port)).toBe(url);
  });

  it('names it in the API, auth and tile settings (and so in the CSP), keeping any given one', () => {
    expect(appBackendSettings('http://127.0.0.1:8900', {})).toEqual({
      VITE_API_BASE_URL: 'http://127.0.0.1:8900/api/v1',
      VITE_AUTH_BASE_URL: 'http://127.0.0.1:8900',
      VITE_MAP_TILE_URL: 'http://127.0.0.1:8900/tiles/{z}/{x}/{y}.png',
    });
    // A blank setting counts as not given: the tile URL is kept, while the ' ' gives way to the
    // derived address.
    const given = appBackendSettings('http://127.0.0.1:8900', { VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png', VITE_API_BASE_URL: ' ' });
    expect(given.VITE_MAP_TILE_URL).toBe('https://{s}.tiles.example/{z}/{x}/{y}.png');
    expect(given.VITE_API_BASE_URL).toBe('http://127.0.0.1:8900/api/v1');
  });
});

describe("npm start's banner", () => {
  it('prints every demo account the backend seeds, with its password, one a line', () => {
    const lines = demoAccountLines();
    expect(lines[0]).toBe('Demo accounts:');
    expect(lines.length - 1).toBe(demoUsers.length);
    for (const user of demoUsers) {
      // The spaces around each value stop an address or password from matching as part of a longer
      // one.
      expect(lines.filter((l) => l.includes(` ${user.email} `) && l.includes(` ${user.password} `)), user.email).toHaveLength(1);
    }
  });
});

describe('npm run reset-demo', () => {
  it('deletes the database and its journal files, so the next start seeds afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reset-demo-'));
    try {
      const db = join(dir, 'demo.sqlite');
      for (const f of [db, `${db}-wal`, `${db}-shm`]) writeFileSync(f, 'x');
      const port = String(await occupy());
      // Releasing the port first gives the script one where nothing listens.
      await new Promise((r) => open.pop()!.close(r));
      const result = await runScript('scripts/reset_demo.mjs', { BACKEND_DB: db, BACKEND_PORT: port });
      expect(result.status).toBe(0);
      expect(result.stdout.trim()).toBe('Demo data reset: the backend writes it afresh on its next start.');
      expect([db, `${db}-wal`, `${db}-shm`].filter((f) => existsSync(f))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses while the backend runs on its port, and keeps the data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reset-demo-'));
    try {
      const db = join(dir, 'demo.sqlite');
      writeFileSync(db, 'x');
      // This listener stays open and speaks no HTTP; a port in use is enough for the script to
      // refuse.
      const port = await occupy();
      const result = await runScript('scripts/reset_demo.mjs', { BACKEND_DB: db, BACKEND_PORT: String(port) });
      expect(result.status).toBe(1);
      expect(result.stderr.trim()).toBe(`reset-demo: the development backend seems to run on port ${port}; stop npm start first.`);
      expect(existsSync(db)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
