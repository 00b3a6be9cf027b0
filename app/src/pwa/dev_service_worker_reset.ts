import type { Plugin } from 'vite';
// Same path as the production worker (see service_worker_updates.ts).
const serviceWorkerUrl = '/sw.js';

// A worker installed by a production build (`npm start`) keeps answering navigations on the same
// address after a switch to the dev server (`npm run dev`), with the old build. The browser checks
// the worker script on every navigation; the dev server answers it with one that removes itself
// and its caches, and reloads the pages it controlled. Development only.
export const resetWorkerScript = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) await caches.delete(name);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

export function devServiceWorkerReset(): Plugin {
  return {
    name: 'tolvo:dev-service-worker-reset',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(serviceWorkerUrl, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-store');
        res.end(resetWorkerScript);
      });
    },
  };
}
