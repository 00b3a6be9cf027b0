import { isOfflineValue } from '../network/connectivity_value';
import { OutboxDao } from '../storage/daos/outbox_dao';
import { storeAccess } from '../storage/store_access';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import { describeOutboxRow } from '../sync/sync_handlers';
import { outboxItemsValue, syncEngineInstance } from '../sync/sync_values';
import { authValue, currentUserIdValue, type LogoutOptions } from './auth_query';

// Sign-out never drops unsent work without asking: with outbox rows of the user still there,
// the screen asks first, and the user either sends them or discards them.

/** A queued row as the sign-out question names it. */
export type QueuedKind = Pick<OutboxTableData, 'type'>;

/**
 * The question asked before a sign-out would discard the queued rows, naming each kind with its
 * count ("Support ticket × 2, BRV"); null when none.
 */
export function signOutWarning(queued: readonly QueuedKind[]): string | null {
  if (queued.length === 0) return null;
  const counts = new Map<string, number>();
  for (const row of queued) {
    const label = describeOutboxRow(row as OutboxTableData).label;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  const kinds = [...counts].map(([label, n]) => (n === 1 ? label : `${label} × ${n}`)).join(', ');
  if (queued.length === 1) return `1 upload is still waiting to be sent (${kinds}). Sign out and discard it?`;
  return `${queued.length} uploads are still waiting to be sent (${kinds}). Sign out and discard them?`;
}

/** Hook form: the question for the signed-in user's queued rows right now, or null. */
export function useSignOutWarning(): string | null {
  const items = outboxItemsValue.use();
  return items.status === 'data' ? signOutWarning(items.data) : null;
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
  listUnsent(): Promise<readonly QueuedKind[]>;
  /** Sends what can be sent now (one drain). */
  drain(): Promise<void>;
  isOffline(): boolean;
  logout(options: LogoutOptions): Promise<void>;
}

export function createSignOut(deps: SignOutDeps): (choice?: SignOutChoice) => Promise<SignOutResult> {
  const notSignedOut = async (): Promise<SignOutResult | null> => {
    // Without a count the sign-out goes ahead: it keeps the rows unless told to discard them.
    const warning = signOutWarning(await deps.listUnsent().catch(() => []));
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
  async listUnsent() {
    const [db, userId] = await Promise.all([storeAccess.whenOpen(5_000), currentUserIdValue.read()]);
    if (!db || !userId) return [];
    return OutboxDao.listOutboxForUser(db, userId);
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
