/*
 * Checks which chunk group `startGroupOf` gives the modules of a small hand-written import graph,
 * and which roots `rootsOf` finds. `info` plays the bundler's lookup over `graph`; the walk climbs
 * from a module through its importers to the entry or `import()` targets, and the roots it reaches
 * then largely decide the group.
 */
import { describe, expect, it } from 'vitest';
import { rootsOf, startGroupOf, type ModuleGraphInfo, type StartRoots } from './start_chunks';

// A small app: the entry, the sign-in screen, the shell, two landings and one other screen, all
// but the entry loaded through import().
const roots: StartRoots = {
  signIn: ['/src/login.tsx'],
  shell: ['/src/shell.tsx'],
  landings: { 'dealer-home': '/src/dealer_home.tsx', 'customer-home': '/src/garage.tsx' },
  http: ['/node_modules/http/', '/src/client.ts'],
};

/**
 * Edges point upwards: `importers` lists who statically imports a module, `dynamic` marks an
 * `import()` target and `entry` the app's entry. A module with neither mark is no root, however
 * many others import it.
 */
const graph: Record<string, { importers?: string[]; dynamic?: boolean; entry?: boolean }> = {
  '/app/index.html': { entry: true },
  '/app/src/main.tsx': { importers: ['/app/index.html'] },
  '/app/node_modules/react/index.js': { importers: ['/app/src/main.tsx', '/app/src/shell.tsx'] },
  '/app/src/login.tsx': { dynamic: true },
  '/app/src/shell.tsx': { dynamic: true },
  '/app/src/dealer_home.tsx': { dynamic: true },
  '/app/src/garage.tsx': { dynamic: true },
  '/app/src/demands.tsx': { dynamic: true },
  '/app/src/login_field.tsx': { importers: ['/app/src/login.tsx', '/app/src/shell.tsx'] },
  '/app/node_modules/ui/button.js': { importers: ['/app/src/shell.tsx', '/app/src/demands.tsx'] },
  '/app/src/figure_card.tsx': { importers: ['/app/src/dealer_home.tsx', '/app/src/demands.tsx'] },
  '/app/src/card.tsx': { importers: ['/app/src/dealer_home.tsx', '/app/src/garage.tsx'] },
  '/app/src/vehicle_row.tsx': { importers: ['/app/src/garage.tsx?used'] },
  '/app/src/demand_row.tsx': { importers: ['/app/src/demands.tsx'] },
  // The HTTP client, read by both landings.
  '/app/src/client.ts': { importers: ['/app/src/garage.tsx', '/app/src/dealer_home.tsx'] },
  '/app/node_modules/http/lib/get.js': { importers: ['/app/src/client.ts'] },
  // A cycle below the shell.
  '/app/src/a.ts': { importers: ['/app/src/b.ts', '/app/src/shell.tsx'] },
  '/app/src/b.ts': { importers: ['/app/src/a.ts'] },
};

function info(id: string): ModuleGraphInfo | null {
  // The graph's keys have no query, so `garage.tsx?used` finds the node of `garage.tsx`; the walk
  // still records the id with its query as the root.
  const node = graph[id.replace(/\?.*$/, '')];
  // Null for an unknown id adds no root, and a module without roots gets the null group.
  return node ? { importers: node.importers ?? [], dynamicImporters: node.dynamic ? ['/app/src/router.tsx'] : [], isEntry: node.entry === true } : null;
}

describe('start chunk groups', () => {
  // The order of the checks settles overlaps. `card.tsx` reaches two landings and gets `start`;
  // `client.ts` reaches the same two, but its own path matches `http` first. `login_field.tsx`
  // reaches both sign-in and shell, and sign-in wins with null.
  it.each([
    ['a landing of its own', '/app/src/dealer_home.tsx', 'dealer-home'],
    ['the shell, and what it shares with other screens', '/app/node_modules/ui/button.js', 'start'],
    ['a module of one landing that another screen also reads', '/app/src/figure_card.tsx', 'dealer-home'],
    ['a module both landings read', '/app/src/card.tsx', 'start'],
    ['a module reached through an id with a query', '/app/src/vehicle_row.tsx', 'customer-home'],
    ['a module inside an import cycle below the shell', '/app/src/b.ts', 'start'],
    ['what the entry runs, kept together (the sign-in screen needs it too)', '/app/node_modules/react/index.js', 'boot'],
    ['the entry itself', '/app/src/main.tsx', 'boot'],
    ['what the sign-in screen runs, even when the shell does too', '/app/src/login_field.tsx', null],
    ['the sign-in screen itself', '/app/src/login.tsx', null],
    ['the HTTP client, though both landings read it', '/app/src/client.ts', 'http'],
    ['what the HTTP client runs', '/app/node_modules/http/lib/get.js', 'http'],
    ['a module only other screens read', '/app/src/demand_row.tsx', null],
    ['a module the graph does not know', '/app/src/unknown.ts', null],
  ])('%s', (_case, id, group) => {
    expect(startGroupOf(id, info, roots)).toBe(group);
  });

  it('finds every root above a module, through shared modules and cycles', () => {
    // From `b.ts` the walk goes to `a.ts`, skips `b.ts` as already seen and goes on to the shell,
    // so the cycle ends.
    expect([...rootsOf('/app/src/b.ts', info)].sort()).toEqual(['/app/src/shell.tsx']);
    expect([...rootsOf('/app/node_modules/react/index.js', info)].sort()).toEqual(['/app/index.html', '/app/src/shell.tsx']);
  });
});
