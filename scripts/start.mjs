// Builds the app, starts the development backend and serves the build.
import { spawn } from 'node:child_process';
import { run } from './lib.mjs';

const dev = process.argv.includes('--dev');
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const appEnv = {
  ...process.env,
  APP_PORT: String(appPort),
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `${backendUrl}/api/v1`,
  VITE_AUTH_BASE_URL: process.env.VITE_AUTH_BASE_URL ?? backendUrl,
};

if (!dev) {
  const code = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: 'app', env: appEnv });
  if (code !== 0) process.exit(code);
}

const children = [
  spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: 'dev-backend',
    stdio: 'inherit',
    env: { ...process.env, BACKEND_PORT: String(backendPort), CORS_ORIGINS: process.env.CORS_ORIGINS ?? appUrl },
  }),
  spawn('npx', ['vite', dev ? 'dev' : 'preview', '--port', String(appPort), '--strictPort'], {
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
      'Demo accounts:',
      '  dealer@tolvo.test / dealer-demo-1   (Staff & Dealers)',
      '  owner@tolvo.test  / owner-demo-1    (Vehicle Owners)',
      '  both@tolvo.test   / both-demo-1     (both roles; opens the dealer shell)',
      '',
    ].join('\n'),
  );
}, 1500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { if (code) { process.stderr.write(`a server stopped (${code})\n`); stop(); } });
