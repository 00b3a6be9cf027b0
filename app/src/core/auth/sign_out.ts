import { isOfflineValue } from '../network/connectivity_value';
import { OutboxDao } from '../storage/daos/outbox_dao';
import { storeAccess } from '../storage/store_access';
import { outboxItemsValue, syncEngineInstance } from '../sync/sync_values';
import { authValue, currentUserIdValue, type LogoutOptions } from './auth_query';

// Sign-out never drops unsent work without asking: with outbox rows of the user still there,
// the screen asks first, and the user either sends them or discards them.

/** The question asked before a sign-out would discard `count` queued tickets; null when none. */
export function signOutWarning(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  if (count === 1) return '1 ticket is still waiting to be sent. Sign out and discard it?';
  return `${count} tickets are still waiting to be sent. Sign out and discard them?`;
}

/** Hook form: the question for the signed-in user's queued tickets right now, or null. */
export function useSignOutWarning(): string | null {
  const items = outboxItemsValue.use();
  return items.status === 'data' ? signOutWarning(items.data.length) : null;
}

/**
 * Without a choice: sign out only when nothing is queued. "sendFirst": drain the outbox, then
 * sign out if it is empty. "discard": sign out and delete the queued rows.
 */
export type SignOutChoice = 'ask' | 'sendFirst' | 'discard';

/** Signed out, or not, with the question to ask because unsent rows remain. */
export type SignOutResult = { readonly signedOut: true } | { readonly signedOut: false; readonly warning: string };

export interface SignOutDeps {
  /** Every outbox row of the signed-in user, whatever its status. */
  countUnsent(): Promise<number>;
  /** Sends what can be sent now (one drain). */
  drain(): Promise<void>;
  isOffline(): boolean;
  logout(options: LogoutOptions): Promise<void>;
}

export function createSignOut(deps: SignOutDeps): (choice?: SignOutChoice) => Promise<SignOutResult> {
  const notSignedOut = async (): Promise<SignOutResult | null> => {
    // Without a count the sign-out goes ahead: it keeps the rows unless told to discard them.
    const warning = signOutWarning(await deps.countUnsent().catch(() => 0));
    return warning === null ? null : { signedOut: false, warning };
  };
  return async (choice = 'ask') => {
    if (choice === 'discard') {
      await deps.logout({ discardOutbox: true });
      return { signedOut: true };
    }
    if (choice === 'sendFirst' && !deps.isOffline()) await deps.drain();
    const remaining = await notSignedOut();
    if (remaining) return remaining;
    await deps.logout({});
    return { signedOut: true };
  };
}

const appDeps: SignOutDeps = {
  async countUnsent() {
    const [db, userId] = await Promise.all([storeAccess.whenOpen(5_000), currentUserIdValue.read()]);
    if (!db || !userId) return 0;
    return OutboxDao.countOutboxForUser(db, userId);
  },
  async drain() {
    const engine = syncEngineInstance.read();
    const userId = await currentUserIdValue.read();
    if (engine && userId) await engine.kick(userId);
  },
  isOffline: () => isOfflineValue.read(),
  logout: (options) => authValue.notifier().logout(options),
};

/** The user's sign-out (the profile screen's). */
export const signOut = createSignOut(appDeps);
