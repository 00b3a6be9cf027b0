import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

/** The script the generated service worker imports (a fixed name: the worker names it). */
export const outboxSyncScriptName = 'outbox-sync-sw.js';

const source = fileURLToPath(new URL('./outbox_sync_worker.ts', import.meta.url));

/**
 * The module as a classic script: types stripped, its exports made local, all in one function
 * scope. The module has no imports, which this checks, since a classic script cannot have any.
 */
export async function classicScript(code: string, id: string): Promise<string> {
  const stripped = (await transformWithOxc(code, id, { lang: 'ts' })).code.replace(/^export (?=(?:async )?(?:const|let|function|class) )/gm, '');
  if (/^\s*(?:import|export)\b/m.test(stripped)) throw new Error(`${id} must have no imports or re-exports: it runs as a classic script`);
  return `(() => {\n${stripped}\n})();\n`;
}

/** Emits the outbox's service-worker part as a classic script beside the generated worker. */
export function outboxSyncWorkerPlugin(): Plugin {
  return {
    name: 'tolvo-outbox-sync-worker',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: outboxSyncScriptName, source: await classicScript(readFileSync(source, 'utf8'), source) });
    },
  };
}
