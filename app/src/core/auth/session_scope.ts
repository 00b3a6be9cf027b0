import { syncValue } from '../values/sync_value';

/**
 * Who the shared values belong to: the signed-in user's id and a session number that changes
 * only when a session begins or ends (sign-in, restore, sign-out), never when its tokens are
 * renewed. Every shared value's key starts with it, so a renewal recomputes nothing on screen
 * while another session never sees this one's values.
 */
export type SessionScope = readonly [userId: string | null, epoch: number];

const scope = syncValue<SessionScope>([null, 0]);

export const sessionScopeValue = {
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
  return sessionScopeValue.read();
}

export function useSessionScope(): SessionScope {
  return sessionScopeValue.use();
}

/** The keys of one shared value: `root` for invalidating it in every session, `key` in one. */
export interface ValueKeys<Feature extends string, Name extends string> {
  readonly root: readonly [Feature, Name];
  key<const Args extends readonly unknown[]>(scope: SessionScope, ...args: Args): readonly [Feature, Name, string | null, number, ...Args];
}

export type FeatureKeys<Feature extends string, Name extends string> = { readonly root: readonly [Feature] } & {
  readonly [N in Name]: ValueKeys<Feature, N>;
};

/**
 * The query keys of one feature's shared values, all shaped `[feature, value, userId, epoch, …]`:
 * every key carries the session scope, `root` covers every value of the feature and each
 * value's `root` that value in any session.
 */
export function featureKeys<const Feature extends string, const Name extends string>(
  feature: Feature,
  names: readonly Name[],
): FeatureKeys<Feature, Name> {
  const values = Object.fromEntries(
    names.map((name) => [
      name,
      {
        root: [feature, name] as const,
        key: (scope: SessionScope, ...args: readonly unknown[]) => [feature, name, ...scope, ...args] as const,
      },
    ]),
  );
  return { root: [feature] as const, ...values } as FeatureKeys<Feature, Name>;
}

/** Whether `key` lies under `root` (a feature's or a value's). */
export function underRoot(key: readonly unknown[], root: readonly unknown[]): boolean {
  return root.every((part, index) => key[index] === part);
}

/** Whether a previous query key (`[feature, value, userId, epoch, …]`) belongs to this session. */
export function sameSession(previousKey: readonly unknown[] | undefined, current: SessionScope): boolean {
  return previousKey !== undefined && previousKey[2] === current[0] && previousKey[3] === current[1];
}
