import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { withScriptSource } from './content_security_policy.js';
import { startRoots, type StartRoots } from './start_chunks.js';

// A signed-in start runs the entry, then the shell's chunk, then the landing's: left alone, each
// is fetched only once the one before has run, one round after another on a slow phone. A tiny
// inline script in the page's head (pinned in the page's policy by its hash) looks whether a session is stored (whether its sealed token entries
// exist; nothing is unsealed there) and, only then, asks for the shell's and the landing's chunks
// beside the entry. A signed-out start fetches nothing more than before.

/** What the bundle tells about a chunk (the part of it used here). */
export interface ChunkInfo {
  fileName: string;
  moduleIds: readonly string[];
  imports: readonly string[];
  isEntry: boolean;
}

/** The chunks a signed-in start fetches: those for every start, and those of each landing path. */
export interface StartHints {
  shell: string[];
  byPath: Record<string, string[]>;
}

/** Where each landing shows, by the group names of start_chunks. */
export const landingPaths: Readonly<Record<string, readonly string[]>> = {
  'dealer-home': ['/dealer'],
  'customer-home': ['/customer', '/customer/garage'],
};

const normalise = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '');

/** The chunk holding a module ending in `end` and its static imports, minus what the entry loads itself. */
function chunksFor(end: string, chunks: readonly ChunkInfo[]): string[] {
  const root = chunks.find((chunk) => chunk.moduleIds.some((id) => normalise(id).endsWith(end)));
  if (!root) return [];
  const byEntry = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((entry) => [...reach(entry, chunks)]));
  return [...reach(root, chunks)].filter((name) => !byEntry.has(name));
}

/** `root` and the chunks it imports statically, by file name. */
function reach(root: ChunkInfo, chunks: readonly ChunkInfo[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const stack = [root];
  while (stack.length > 0) {
    const chunk = stack.pop()!;
    if (found.has(chunk.fileName)) continue;
    found.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) stack.push(next);
    }
  }
  return found;
}

export function startHintsOf(chunks: readonly ChunkInfo[], roots: StartRoots = startRoots): StartHints {
  // The store opens after the first paint when the figures are kept: its code is not hinted.
  const shellRoots = roots.shell.filter((end) => !end.includes('/storage/'));
  const shell = [...new Set(shellRoots.flatMap((end) => chunksFor(end, chunks)))];
  const byPath: Record<string, string[]> = {};
  for (const [group, end] of Object.entries(roots.landings)) {
    const own = chunksFor(end, chunks).filter((name) => !shell.includes(name));
    for (const at of landingPaths[group] ?? []) byPath[at] = own;
  }
  return { shell, byPath };
}

/**
 * The head script, written small (the sign-in screen downloads it too) and silent when anything
 * is missing. With no storage yet, the open's upgrade is undone so none is left behind (the app
 * creates it with its tables).
 */
export function startHintsScript(hints: StartHints, base: string, tokenKeys: readonly string[]): string {
  const data = JSON.stringify([hints.shell, hints.byPath, tokenKeys]);
  return (
    `try{const[s,p,k]=${data},o=indexedDB.open('tolvo_secure_storage',1);` +
    'o.onupgradeneeded=()=>o.transaction.abort();o.onerror=e=>e.preventDefault();' +
    "o.onsuccess=()=>{const d=o.result;try{const r=d.transaction('values').objectStore('values').getAllKeys();" +
    'r.onsuccess=()=>{d.close();if(r.result.some(x=>k.includes(x)))for(const x of[...s,...p[location.pathname]||[]]){' +
    `const l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(base)}+x;document.head.append(l)}}}catch{d.close()}}}catch{}`
  );
}

export function startHintsPlugin(tokenKeys: readonly string[], roots: StartRoots = startRoots): Plugin {
  let base = '/';
  return {
    name: 'tolvo:start-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        // The worker's bundle has no page.
        if (!html || html.type !== 'asset') return;
        const chunks: ChunkInfo[] = [];
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') chunks.push({ fileName: item.fileName, moduleIds: item.moduleIds, imports: item.imports, isEntry: item.isEntry });
        }
        const hints = startHintsOf(chunks, roots);
        if (hints.shell.length === 0) return;
        const script = startHintsScript(hints, base, tokenKeys);
        const hash = createHash('sha256').update(script).digest('base64');
        // Inline, so the hint costs no request of its own; after the entry's tag, which stays the
        // page's first script and is already being fetched when this runs.
        const page = withScriptSource(String(html.source), `'sha256-${hash}'`);
        html.source = page.replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}
