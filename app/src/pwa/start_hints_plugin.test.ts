/*
 * Builds hints from a small invented bundle and checks the result at two stages. First the chunk
 * graph and the roots go through startHintsOf, which gives one list for the shell and one for each
 * landing path. Then those lists go through startHintsScript, whose text is inspected but not run.
 * The lists are compared as sets, because their order follows the graph walk and carries no
 * meaning.
 */
import { describe, expect, it } from 'vitest';
import { startHintsOf, startHintsScript, type ChunkInfo } from './start_hints_plugin';
import type { StartRoots } from './start_chunks';

/**
 * These are endings, matched against the tail of a module id: '/src/login.tsx' finds
 * '/app/src/login.tsx'.
 */
const roots: StartRoots = {
  signIn: ['/src/login.tsx'],
  shell: ['/src/app_root.tsx', '/src/core/storage/database.ts'],
  landings: { 'dealer-home': '/src/dealer_home.tsx', 'customer-home': '/src/garage.tsx' },
  http: [],
};

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): ChunkInfo => ({ fileName, moduleIds, imports, isEntry });

// The entry imports the runtime; the shell's chunk imports the runtime and a small shared chunk;
// the dealer's landing imports the shell's chunk and a chunk of its own; the store has its own.
const bundle: ChunkInfo[] = [
  chunk('assets/index.js', ['/app/src/main.tsx'], ['assets/runtime.js'], true),
  chunk('assets/runtime.js', ['\0runtime']),
  chunk('assets/start.js', ['/app/src/app_root.tsx?x'], ['assets/runtime.js', 'assets/idle.js']),
  chunk('assets/idle.js', ['/app/src/when_idle.ts']),
  chunk('assets/store.js', ['/app/src/core/storage/database.ts'], ['assets/runtime.js']),
  chunk('assets/dealer-home.js', ['/app/src/dealer_home.tsx'], ['assets/start.js', 'assets/cards.js']),
  chunk('assets/cards.js', ['/app/src/cards.tsx']),
  chunk('assets/customer-home.js', ['C:\\app\\src\\garage.tsx'], ['assets/start.js']),
  chunk('assets/login.js', ['/app/src/login.tsx'], ['assets/runtime.js']),
];

describe('the chunks a signed-in start is hinted', () => {
  const hints = startHintsOf(bundle, roots);

  it('gives the shell with its imports, without what the entry loads, the store or the sign-in screen', () => {
    // From start.js the walk reaches start.js, runtime.js and idle.js; runtime.js drops out
    // because index.js imports it too. The '?x' on the module id is cut off before matching.
    expect(new Set(hints.shell)).toEqual(new Set(['assets/start.js', 'assets/idle.js']));
  });

  it.each([
    ['/dealer', ['assets/dealer-home.js', 'assets/cards.js']],
    ['/customer', ['assets/customer-home.js']],
    ['/customer/garage', ['assets/customer-home.js']],
  ])('gives the landing at %s its own chunks only', (at, files) => {
    // For '/dealer' the walk also finds start.js, idle.js and runtime.js, which the shell or the
    // entry already covers. The customer's module id has backslashes, so it matches only once they
    // are turned into slashes.
    expect(new Set(hints.byPath[at])).toEqual(new Set(files));
  });

  it('hints nothing for a path that is no landing, nor when the shell is not in the bundle', () => {
    expect(hints.byPath['/login']).toBeUndefined();
    // With just the entry and the runtime no root is found, yet each landing path keeps its key
    // with an empty list.
    expect(startHintsOf([bundle[0], bundle[1]], roots)).toEqual({ shell: [], byPath: { '/dealer': [], '/customer': [], '/customer/garage': [] } });
  });

  it('writes a script that parses and names the files under the base', () => {
    const script = startHintsScript(hints, '/app/', ['jwt_token']);
    // new Function parses the text without running it, so no indexedDB or page is needed here.
    expect(() => new Function(script)).not.toThrow();
    expect(script).toContain('"/app/"+x');
    expect(script).toContain('"assets/start.js"');
  });
});
