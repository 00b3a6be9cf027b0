// Builds the app, starts the development backend and serves the build.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { run } from './lib.mjs';
import { appBackendSettings, backendAddress, demoAccountLines, portProblem, resetDemoData } from './start_checks.mjs';

const dev = process.argv.includes('--dev');
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const backendHost = process.env.BACKEND_HOST ?? '127.0.0.1';
const backendUrl = backendAddress(backendHost, backendPort);
const appUrl = `http://127.0.0.1:${appPort}`;
// Every setting of the app that names the backend follows its address: API, auth, tiles (and the CSP).
const appEnv = { ...process.env, APP_PORT: String(appPort), ...appBackendSettings(backendUrl) };

/** Ends `npm start` with one clear line and a failing status. */
function fail(line) {
  process.stderr.write(`npm start: ${line}\n`);
  process.exit(1);
}

// Both ports are checked before the build, so a second `npm start` stops at once with one line
// instead of a server's stack trace.
for (const [name, port, host] of [
  ['APP_PORT', appPort, '127.0.0.1'],
  ['BACKEND_PORT', backendPort, backendHost],
]) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name} must be a port number, not "${process.env[name]}".`);
  const problem = await portProblem(port, host);
  if (problem) fail(`port ${port} (${name}) ${problem}; stop what uses it, or set ${name} to a free port.`);
}

if (process.argv.includes('--reset-demo')) process.stdout.write(`${resetDemoData()}\n`);

if (!dev) {
  const code = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: 'app', env: appEnv });
  if (code !== 0) fail(`the app build failed (exit status ${code}).`);
}

const viteBin = path.join(path.dirname(createRequire(path.resolve('app', 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
const names = ['the development backend', dev ? 'the app dev server' : 'the app server'];
const children = [
  spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: 'dev-backend',
    stdio: 'inherit',
    env: { ...process.env, BACKEND_PORT: String(backendPort), CORS_ORIGINS: process.env.CORS_ORIGINS ?? appUrl },
  }),
  // Vite's own script, not through npx: ending this process's child then ends the server too.
  spawn(process.execPath, [viteBin, dev ? 'dev' : 'preview', '--port', String(appPort), '--strictPort'], {
    cwd: 'app',
    stdio: 'inherit',
    env: appEnv,
  }),
];

setTimeout(() => {
  process.stdout.write(
    [
      '',
      `App:      ${appUrl}`,
      `Backend:  ${backendUrl}  (API ${backendUrl}/api/v1, auth ${backendUrl})`,
      ...demoAccountLines(),
      '',
    ].join('\n'),
  );
}, 1500);

let stopping = false;
const stop = (status = 0) => {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(status);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// A server that stops on its own ends the whole start, with a failing status.
children.forEach((c, i) =>
  c.on('exit', (code, signal) => {
    if (stopping) return;
    process.stderr.write(`npm start: ${names[i]} stopped (${signal ?? `exit status ${code}`}).\n`);
    stop(1);
  }),
);
