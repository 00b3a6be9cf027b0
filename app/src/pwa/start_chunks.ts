// Chunk groups for the code a signed-in start runs before its first screen paints.
//
// Left to itself the bundler gives every distinct set of importers its own chunk, so a start runs
// about 80 small scripts, each a fetch and a compile task on the phone's main thread. Here what
// the entry runs stays in one chunk, and every module that the app's shell or a landing screen
// reaches, and that the sign-in screen does not run, goes into one chunk for the shell and one
// per landing. Each module still lives in exactly one chunk (nothing is copied, so a later
// `import()` of it fetches nothing, offline included), and the sign-in screen loads the same
// modules as before.

/** What the bundler tells about a module (the part of it used here). */
export interface ModuleGraphInfo {
  importers: readonly string[];
  dynamicImporters: readonly string[];
  isEntry: boolean;
}

export type GetModuleInfo = (id: string) => ModuleGraphInfo | null;

/** Source files (by the end of their path) that a start loads through `import()`. */
export interface StartRoots {
  /** The sign-in screen and what it loads before it paints: never grouped. */
  signIn: readonly string[];
  /** The app, its theme, its shells and the store: every signed-in start. */
  shell: readonly string[];
  /** Each shell's landing screen, by group name. */
  landings: Readonly<Record<string, string>>;
  /**
   * The HTTP client and what calling through it takes (by path prefix or end): one chunk of its
   * own, which a signed-in start fetches after its first paint, whichever landing it shows.
   */
  http: readonly string[];
}

export const startRoots: StartRoots = {
  signIn: ['/src/features/auth/presentation/login_screen.tsx', '/src/app/sign_in_prefetch.ts'],
  shell: ['/src/app/app_root.tsx', '/src/app/app_theme_frame.tsx', '/src/app/app_shell.tsx', '/src/core/storage/database_instance.ts'],
  landings: {
    'dealer-home': '/src/features/dealer/presentation/dealer_dashboard_screen.tsx',
    'customer-home': '/src/features/customer/presentation/garage/garage_screen.tsx',
  },
  http: [
    '/node_modules/axios/',
    '/src/core/network/api_client.ts',
    '/src/core/network/http_calls.ts',
    '/src/core/network/http_failure.ts',
    '/src/core/auth/profile_repository.ts',
  ],
};

const normalise = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '');

/**
 * The roots (entries and `import()` targets) from which `id` is reached by static imports alone:
 * loading any of them runs `id`.
 */
export function rootsOf(id: string, info: GetModuleInfo, memo = new Map<string, Set<string>>()): Set<string> {
  const cached = memo.get(id);
  if (cached) return cached;
  const roots = new Set<string>();
  const seen = new Set<string>([id]);
  const stack = [id];
  while (stack.length > 0) {
    const current = stack.pop()!;
    const module = info(current);
    if (!module) continue;
    if (module.isEntry || module.dynamicImporters.length > 0) roots.add(current);
    for (const importer of module.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      stack.push(importer);
    }
  }
  memo.set(id, roots);
  return roots;
}

/**
 * The group a module belongs to, or null to leave it to the bundler. What the entry runs forms
 * the entry's own chunk, and what the sign-in screen runs stays where it was, so neither grows.
 */
export function startGroupOf(id: string, info: GetModuleInfo, roots: StartRoots = startRoots, memo?: Map<string, Set<string>>): string | null {
  const reached = [...rootsOf(id, info, memo)];
  // What the entry runs stays together: left alone, the part that other groups also read would be
  // split off the entry into small chunks, one more round of requests before the first paint.
  if (reached.some((root) => info(root)?.isEntry === true)) return 'boot';
  const paths = reached.map(normalise);
  const reaches = (end: string) => paths.some((path) => path.endsWith(end));
  if (roots.signIn.some(reaches)) return null;
  if (roots.shell.some(reaches)) return 'start';
  const own = normalise(id);
  if (roots.http.some((part) => own.includes(part))) return 'http';
  const landings = Object.keys(roots.landings).filter((group) => reaches(roots.landings[group]));
  // Shared by two landings: every start runs it, like the shell.
  if (landings.length > 1) return 'start';
  return landings[0] ?? null;
}

/** The bundler's group option: one group whose name is chosen per module. */
export function startChunkGroups(roots: StartRoots = startRoots) {
  const memo = new Map<string, Set<string>>();
  return [
    {
      debugName: 'start',
      // Only the modules chosen here: a landing's dependencies that the entry or the sign-in
      // screen also runs stay where they are.
      includeDependenciesRecursively: false,
      // The context answers only as itself (its method needs it as `this`).
      name: (id: string, ctx: { getModuleInfo: GetModuleInfo }) => startGroupOf(id, (m) => ctx.getModuleInfo(m), roots, memo),
    },
  ];
}
