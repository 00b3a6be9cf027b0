import storeWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import storeWorkerUrl from './store_worker.ts?worker&url';
import { paths } from '../core/routing/paths';
import { loadMessageRuntime } from '../core/i18n/translations';
import { whenIdle as whenPageIdle } from '../core/utils/when_idle';
import { landingChunks } from './boot_preload';
import { landingLoaders } from './landing_loaders';

export interface SignInPrefetchDeps {
  loaders: typeof landingLoaders;
  /** Brings a file into the HTTP cache without running it. */
  prefetchFile: (url: string) => Promise<unknown>;
  /** The code the tap on "Log in" runs next: the auth client, the profile, the store's code, the figures' client. */
  signInCode: (() => Promise<unknown>)[];
  whenEngaged: (task: () => void) => void;
}

const lowPriorityFetch = (url: string) => fetch(url, { priority: 'low' } as RequestInit).then((res) => res.arrayBuffer());

export const signInCode: (() => Promise<unknown>)[] = [
  () => import('../core/auth/auth_repository'),
  () => import('../core/auth/profile_repository'),
  () => import('../core/storage/database_instance'),
  () => import('../features/dealer/data/dealer_repository_instance'),
  loadMessageRuntime,
];

/**
 * Once the user starts on the sign-in form (first pointer-down, key or focus): what the tap on
 * "Log in" and the dealer home need comes into the HTTP cache while they type (the sign-in and
 * figures code, the home's screens, the store's worker and WASM), so the tap does not wait for
 * one round of code after another. Nothing is fetched while the screen itself loads and paints,
 * and the store is not started before the credentials are accepted.
 */
export function prefetchWhileSigningIn(
  deps: SignInPrefetchDeps = { loaders: landingLoaders, prefetchFile: lowPriorityFetch, signInCode, whenEngaged: whenUserEngages },
): void {
  deps.whenEngaged(() => {
    for (const load of deps.signInCode) void load().catch(() => undefined);
    void deps.prefetchFile(storeWorkerUrl).catch(() => undefined);
    void deps.prefetchFile(storeWasmUrl).catch(() => undefined);
    for (const load of landingChunks(deps.loaders, 'dealer', paths.root)) void load().catch(() => undefined);
  });
}

/** Whether something on the page has the focus already (a field the user, or autofill, is in). */
function focusIsInPage(): boolean {
  if (typeof document === 'undefined') return false;
  const focused = document.activeElement;
  return focused !== null && focused !== document.body && focused !== document.documentElement;
}

/**
 * Runs `task` once, at the first pointer-down, key press or focus on the page, or at once when a
 * field has the focus already: this code arrives after the screen, and a quick user (or a
 * password manager) may be in the form before it listens.
 */
export function whenUserEngages(task: () => void, target: EventTarget = window, engagedAlready: () => boolean = focusIsInPage): void {
  const kinds = ['pointerdown', 'keydown', 'focusin'] as const;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    for (const kind of kinds) target.removeEventListener(kind, run, true);
    task();
  };
  for (const kind of kinds) target.addEventListener(kind, run, true);
  if (engagedAlready()) run();
}

/** Runs `task` once the page is idle; the sign-in root takes it with this module's code. */
export function whenIdle(task: () => void): () => void {
  return whenPageIdle(task);
}
