import { syncValue } from '../providers/sync_value';

/**
 * Who the shared values belong to: the signed-in user's id and a session number that changes
 * only when a session begins or ends (sign-in, restore, sign-out), never when its tokens are
 * renewed. Every shared value's key starts with it, so a renewal recomputes nothing on screen
 * while another session never sees this one's values.
 */
export type SessionScope = readonly [userId: string | null, epoch: number];

const scope = syncValue<SessionScope>([null, 0]);

export const sessionScopeProvider = {
  read: (): SessionScope => scope.read(),
  /** React hook; the same tuple until the session changes. */
  use: (): SessionScope => scope.use(),
  subscribe: (listener: (next: SessionScope, previous: SessionScope) => void) => scope.subscribe(listener),
  /** A session begins (sign-in or restore) or ends (userId null). */
  begin(userId: string | null): void {
    scope.set([userId, scope.read()[1] + 1]);
  },
};

export function sessionScope(): SessionScope {
  return sessionScopeProvider.read();
}

export function useSessionScope(): SessionScope {
  return sessionScopeProvider.use();
}

/** Whether a previous query key (`[name, userId, epoch, …]`) belongs to this session. */
export function sameSession(previousKey: readonly unknown[] | undefined, current: SessionScope): boolean {
  return previousKey !== undefined && previousKey[1] === current[0] && previousKey[2] === current[1];
}
