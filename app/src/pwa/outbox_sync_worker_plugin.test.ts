/*
 * Runs the real worker module through `classicScript` and checks that the result parses, and that
 * a module with an import is turned away.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { classicScript } from './outbox_sync_worker_plugin';

describe('classicScript', () => {
  it('turns the worker module into a script that parses as a classic one', async () => {
    const file = fileURLToPath(new URL('./outbox_sync_worker.ts', import.meta.url));
    const code = await classicScript(readFileSync(file, 'utf8'), file);
    // `Script` only compiles here, without running; an `export` left at the top level would throw
    // a syntax error.
    expect(() => new Script(code)).not.toThrow();
    expect(code).toContain('tolvo-outbox');
  });

  it('refuses a module with an import, which a classic script could not load', async () => {
    await expect(classicScript("import { x } from './x';\nexport const y = x;\n", 'w.ts')).rejects.toThrow('must have no imports');
  });
});
