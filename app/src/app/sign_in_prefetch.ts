import storeWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { paths } from '../core/routing/paths';
import { landingChunks } from './boot_preload';
import { landingLoaders } from './landing_loaders';

/**
 * Once the user starts on the sign-in form (first pointer-down, key or focus): the dealer home's
 * code and the store's WASM come into the HTTP cache while they type, so the tap on "Log in" does
 * not wait for them one after another. Nothing is fetched while the screen itself loads and
 * paints, and the store is not started before sign-in.
 */
export function prefetchWhileSigningIn(
  deps: { loaders: typeof landingLoaders; prefetchStoreWasm: () => Promise<unknown>; whenEngaged: (task: () => void) => void } = {
    loaders: landingLoaders,
    prefetchStoreWasm: () => fetch(storeWasmUrl, { priority: 'low' } as RequestInit).then((res) => res.arrayBuffer()),
    whenEngaged: whenUserEngages,
  },
): void {
  deps.whenEngaged(() => {
    void deps.prefetchStoreWasm().catch(() => undefined);
    for (const load of landingChunks(deps.loaders, 'dealer', paths.root)) void load().catch(() => undefined);
  });
}

/** Runs `task` once, at the first pointer-down, key press or focus on the page. */
export function whenUserEngages(task: () => void, target: EventTarget = window): void {
  const kinds = ['pointerdown', 'keydown', 'focusin'] as const;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    for (const kind of kinds) target.removeEventListener(kind, run, true);
    task();
  };
  for (const kind of kinds) target.addEventListener(kind, run, true);
}

export { whenIdle } from '../core/utils/when_idle';
