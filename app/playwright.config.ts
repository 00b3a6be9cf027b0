/*
 * Configures the browser journeys and starts the two servers they need: a development backend with
 * an in-memory database, and a build of the app served by Vite's preview. Neither reuses a server
 * that is already running.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { appUrl, backendUrl, e2eAppPort, e2eBackendPort, e2eDistDir } from './e2e/steps/env';

/**
 * Without a result from the search, `undefined` is passed on below and Playwright falls back to
 * its own browser.
 */
const chromium = findChromium();

/**
 * Vite fixes the `VITE_` values at build time, so with E2E_SKIP_BUILD set to 1 the served app
 * keeps those of its earlier build. `--strictPort` makes a taken port an error instead of a move
 * to another one.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One backend with shared switches: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs },
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `node --import tsx ../dev-backend/src/main.ts`,
      url: `${backendUrl}/health`,
      env: {
        BACKEND_PORT: String(e2eBackendPort),
        BACKEND_DB: ':memory:',
        TOLVO_TEST_SWITCHES: '1',
        CORS_ORIGINS: appUrl,
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // Build against the test backend's address, then serve the build as production would.
      command:
        (process.env.E2E_SKIP_BUILD === '1' ? '' : `npx vite build --outDir ${e2eDistDir} --emptyOutDir --logLevel warn --bypass-lock && `) +
        `npx vite preview --outDir ${e2eDistDir} --port ${e2eAppPort} --strictPort --bypass-lock`,
      url: appUrl,
      timeout: 180_000,
      env: {
        VITE_API_BASE_URL: `${backendUrl}/api/v1`,
        VITE_AUTH_BASE_URL: backendUrl,
        VITE_MAP_TILE_URL: `${backendUrl}/tiles/{z}/{x}/{y}.png`,
        VITE_E2E_HOOKS: '1',
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
