// `npm run bench`: builds the app, starts the servers once, runs every *.bench.ts module
// and prints one figure a line as `name: value unit`.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { launchBrowser, median, startProcess, stopProcess, waitFor, type BenchModule, type Figure } from './harness';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both ports can be changed through the environment. The app port also names the build folders, so
 * runs on different app ports do not overwrite each other's output.
 */
const appPort = Number(process.env.BENCH_APP_PORT ?? 5179);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 8799);
const appUrl = `http://127.0.0.1:${appPort}`;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const distDir = `dist-bench-${appPort}`;
/**
 * Command-line words are matched as parts of file names: `store` picks store.bench.ts, and no
 * words at all picks every bench.
 */
const only = process.argv.slice(2);

/**
 * Derived from the app port, 5180 for the default 5179, so a custom port needs the one after it
 * free as well.
 */
const hooksPort = appPort + 1;
const hooksAppUrl = `http://127.0.0.1:${hooksPort}`;
const hooksDistDir = `dist-bench-hooks-${appPort}`;

/**
 * Vite writes the VITE_ values into the bundle at build time, so the backend address is fixed here
 * and the servers must later use the same ports.
 */
function build(outDir: string, hooks: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: appDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${backendUrl}/api/v1`,
        VITE_AUTH_BASE_URL: backendUrl,
        VITE_MAP_TILE_URL: `${backendUrl}/tiles/{z}/{x}/{y}.png`,
        VITE_E2E_HOOKS: hooks ? '1' : '',
      },
    });
    // A build killed by a signal exits with a null code and is rejected too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the ${hooks ? 'hook' : 'production'} build failed (${code})`))));
  });
}

/** The floor page (bench/floor), served beside the production build at /__floor/. */
function buildFloor(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts', '--logLevel', 'warn'], {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, FLOOR_OUT_DIR: path.resolve(appDir, outDir) },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the floor page's build failed (${code})`))));
  });
}

// The production build is what every user-facing figure is measured on; the hook build only
// serves the benches that drive the store directly.
await Promise.all([build(distDir, false), build(hooksDistDir, true)]);
// Must follow the production build: its `--emptyOutDir` would delete this subfolder if the two ran
// together.
await buildFloor(path.join(distDir, '__floor'));

const backend = startProcess('node', ['--import', 'tsx', '../dev-backend/src/main.ts'], appDir, {
  BACKEND_PORT: String(backendPort),
  BACKEND_DB: ':memory:',
  TOLVO_TEST_SWITCHES: '1',
  CORS_ORIGINS: `${appUrl},${hooksAppUrl}`,
});
// Vite itself, not through npx: stopping npx would leave its child serving the port.
const viteBin = path.join(appDir, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * With `--strictPort` a taken port ends the server instead of moving it to another one, where
 * neither the wait below nor the benches would look.
 */
const servePreview = (outDir: string, port: number) =>
  startProcess(process.execPath, [viteBin, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], appDir, {});
const preview = servePreview(distDir, appPort);
const hooksPreview = servePreview(hooksDistDir, hooksPort);
const stopAll = () => {
  stopProcess(backend);
  stopProcess(preview);
  stopProcess(hooksPreview);
};
// Covers exits that bypass the `finally` below. After a normal run stopAll is called twice, so
// stopping must tolerate a process that has already ended.
process.on('exit', stopAll);

let failed = false;
try {
  await waitFor(`${backendUrl}/health`);
  await waitFor(appUrl);
  await waitFor(hooksAppUrl);
  const browser = await launchBrowser();
  const files = readdirSync(path.join(appDir, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  // Benches run one after another and share the browser and the backend, so what one leaves in the
  // backend is there for the next.
  for (const file of files) {
    // An import that fails ends the whole run; an error thrown by the bench itself only sets
    // `failed`, and the next file still runs.
    const mod = (await import(pathToFileURL(path.join(appDir, 'bench', file)).href)) as { default: BenchModule };
    try {
      const figures: Figure[] = await mod.default({ appUrl, backendUrl, distDir, hooksAppUrl, browser, median });
      // Whole numbers print as they are and others with two decimals: 12 stays 12, 3.14159 becomes
      // 3.14.
      for (const f of figures) process.stdout.write(`${f.name}: ${Number.isInteger(f.value) ? f.value : f.value.toFixed(2)} ${f.unit}\n`);
    } catch (error) {
      failed = true;
      process.stderr.write(`${file} failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    }
  }
  await browser.close();
} finally {
  stopAll();
}
process.exit(failed ? 1 : 0);
