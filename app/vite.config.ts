/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { policySettingsFromEnv } from './src/pwa/content_security_policy.js';
import { contentSecurityPolicyPlugin } from './src/pwa/content_security_policy_plugin.js';
import { compressedAssetsPlugin } from './src/pwa/compressed_assets_plugin.js';
import { devServiceWorkerReset } from './src/pwa/dev_service_worker_reset.js';
import { securityHeadersPlugin } from './src/pwa/security_headers_plugin.js';
import { openSourceLicenses } from './scripts/open_source_licenses_plugin.js';
import { startChunkGroups } from './src/pwa/start_chunks.js';
import { startHintsPlugin } from './src/pwa/start_hints_plugin.js';
import { outboxSyncScriptName, outboxSyncWorkerPlugin } from './src/pwa/outbox_sync_worker_plugin.js';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './src/core/auth/token_keys.js';

const appPort = Number(process.env.APP_PORT ?? 5173);
const pageColour = '#0E1216';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const licenses = openSourceLicenses();
  return {
    plugins: [
      react(),
      licenses.collect(),
      licenses.emit(),
      contentSecurityPolicyPlugin(policySettingsFromEnv(env)),
      securityHeadersPlugin(),
      devServiceWorkerReset(),
      startHintsPlugin([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]),
      compressedAssetsPlugin(),
      outboxSyncWorkerPlugin(),
      VitePWA({
        strategies: 'generateSW',
        // A new version waits for the user's yes; src/pwa registers the worker itself.
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        // The icons are in the precache already through the glob below.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Tolvo ERP Mobile',
          short_name: 'Tolvo ERP',
          description: 'Dealer and vehicle-owner desk of the Tolvo ERP.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: pageColour,
          theme_color: pageColour,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole shell and every route's code, so a cold start without network opens the app.
          globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,ico,webp,woff,woff2,ttf}', 'open-source-licenses.json'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/auth\//, /^\/__/],
          // Nothing else is cached: backend answers and map tiles always go to the network.
          runtimeCaching: [],
          // The outbox's Background Sync answer (src/pwa/outbox_sync_worker.ts).
          importScripts: [outboxSyncScriptName],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    worker: { format: 'es', plugins: () => [licenses.collect()] },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      // A signed-in start's code in a few chunks instead of about 80 (see src/pwa/start_chunks).
      rolldownOptions: { output: { codeSplitting: { groups: startChunkGroups() } } },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}'],
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20_000,
    },
  };
});
