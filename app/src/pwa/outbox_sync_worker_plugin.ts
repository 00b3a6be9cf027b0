import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithEsbuild, type Plugin } from 'vite';

/** The script the generated service worker imports (a fixed name: the worker names it). */
export const outboxSyncScriptName = 'outbox-sync-sw.js';

const source = fileURLToPath(new URL('./outbox_sync_worker.ts', import.meta.url));

/** Emits the outbox's service-worker part as a classic script beside the generated worker. */
export function outboxSyncWorkerPlugin(): Plugin {
  return {
    name: 'tolvo-outbox-sync-worker',
    apply: 'build',
    async generateBundle() {
      const built = await transformWithEsbuild(readFileSync(source, 'utf8'), source, { loader: 'ts', format: 'iife', target: 'es2022', minify: true });
      this.emitFile({ type: 'asset', fileName: outboxSyncScriptName, source: built.code });
    },
  };
}
