import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SHELL_KEY } from '../core/auth/auth_state';
import { FIRST_PAINT_KEY } from '../core/auth/first_paint_keys';
import { landingStart } from '../core/values/landing_start';
import { secureStorageInstance, type SecureStorage } from '../core/platform/secure_storage';
import { paths } from '../core/routing/paths';
import { startStoreWorker } from '../core/storage/store_worker_start';
import { isCustomerLocation } from './route_rules';
import { appLoader, signInLoader } from './app_loader';
import { landingLoaders } from './landing_loaders';

export interface BootPreloadDeps {
  storage: SecureStorage;
  openStore: () => Promise<unknown>;
  /** The app with its router, which a signed-in start shows. */
  loadApp: () => Promise<unknown>;
  /** The sign-in screen, which a start without a stored session shows. */
  loadSignIn: () => Promise<unknown>;
  loaders: typeof landingLoaders;
  pathname: string;
  /**
   * With a first-paint record stored, the store opens after the landing's first paint, not now.
   * The landing reads the record itself and lets the store open at once when it finds nothing
   * there for its user.
   */
  holdStore?: () => void;
  /** The start lands on a landing screen, which says when its values are shown. */
  expectLanding?: () => void;
  /** The landing's code on its way (settled when every chunk has loaded or failed). */
  landingCode?: (code: Promise<unknown>) => void;
}

type Landing = 'dealerHome' | 'customerHome';

/** The landing screen a signed-in start at `pathname` shows, for the shell it was signed in to. */
export function landingOf(shell: string | null, pathname: string): Landing | null {
  const customer = shell === 'customer' || (shell === null && isCustomerLocation(pathname));
  const at = (...landings: string[]) => landings.includes(pathname);
  if (customer) return at(paths.root, paths.login, paths.customer.root, paths.customer.garage) ? 'customerHome' : null;
  return at(paths.root, paths.login, paths.dealer.home) ? 'dealerHome' : null;
}


/** The chunks a signed-in start at `pathname` lands on, for the shell it was signed in to. */
export function landingChunks(loaders: typeof landingLoaders, shell: string | null, pathname: string): (() => Promise<unknown>)[] {
  const chunks: (() => Promise<unknown>)[] = [loaders.theme, loaders.shells];
  const customer = shell === 'customer' || (shell === null && isCustomerLocation(pathname));
  if (customer) chunks.push(loaders.customerHome);
  else if (pathname === paths.root || pathname === paths.dealer.home || pathname === paths.login) chunks.push(loaders.dealerHome);
  return chunks;
}

/**
 * At boot, beside the session restore: when a session is stored, start the local store (its worker
 * and WASM download) and fetch the app and the code of the landing screen, so a signed-in start
 * does not wait for one round of code after another. A start without one fetches only the
 * sign-in screen (see sign_in_root for what follows once it is shown).
 */
export async function preloadAtBoot(deps: BootPreloadDeps): Promise<boolean> {
  const [access, refresh, shell, record] = await Promise.all([
    deps.storage.read(ACCESS_TOKEN_KEY),
    deps.storage.read(REFRESH_TOKEN_KEY),
    deps.storage.read(SHELL_KEY),
    // The storage keeps what it read: the landing reads it again at once.
    deps.storage.read(FIRST_PAINT_KEY).catch(() => null),
  ]).catch(() => [null, null, null, null]);
  if (!access && !refresh) {
    // The restore will find no session either: the screen's code need not wait for its verdict.
    void deps.loadSignIn().catch(() => undefined);
    return false;
  }
  const landing = landingOf(shell, deps.pathname);
  if (landing) deps.expectLanding?.();
  // With the landing's values kept, they paint before the store's worker and WASM start.
  if (landing && record !== null && deps.holdStore) deps.holdStore();
  else void deps.openStore().catch(() => undefined);
  void deps.loadApp().catch(() => undefined);
  const chunks = Promise.allSettled(landingChunks(deps.loaders, shell, deps.pathname).map((load) => load()));
  deps.landingCode?.(chunks);
  return true;
}

export function startBootPreload(): void {
  void preloadAtBoot({
    storage: secureStorageInstance.read(),
    // Loaded here, not with the entry: the sign-in screen does not need the store's code.
    openStore: async () => {
      startStoreWorker();
      return (await import('../core/storage/database_instance')).appDatabaseInstance.read();
    },
    loadApp: () => appLoader.load(),
    loadSignIn: () => signInLoader.load(),
    loaders: landingLoaders,
    pathname: window.location.pathname,
    holdStore: () => {
      landingStart.storeHeld = true;
    },
    expectLanding: () => {
      landingStart.expectedAt = Date.now();
    },
    landingCode: (code) => {
      landingStart.code = code;
    },
  }).catch(() => undefined);
}
