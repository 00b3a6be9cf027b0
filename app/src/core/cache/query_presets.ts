import { keepAliveFor } from './keep_alive_ttl';

// How long a shared value lives and when it is fetched again: every query spreads one of these
// (`queryOptions({ queryKey, queryFn, ...keptValue })`) and sets no timing of its own. None
// goes stale with time (the screens say what refreshes and when). Whether a read waits for the
// link is decided once, by the client's default (`core/values/container.ts`): it never does.

interface QueryPreset {
  readonly gcTime: number;
  readonly staleTime: number;
  readonly refetchOnMount: boolean;
}

/**
 * A collection kept in the local store, read through its cache (`cachedList`, `cachedValue`), or
 * a figure computed from one. Kept five minutes after its last screen; a returning screen reuses
 * it as it is, since its reader decides freshness and pull-to-refresh ends with `.refreshed(keys)`.
 */
export const cachedCollection: QueryPreset = Object.freeze({ gcTime: keepAliveFor.gcTime, staleTime: Infinity, refetchOnMount: false });

/**
 * A value read from the network that a screen may come back to: kept five minutes after its last
 * screen and reused then, unless it was invalidated meanwhile (a write made on another screen),
 * in which case the returning screen fetches it again.
 */
export const keptValue: QueryPreset = Object.freeze({ gcTime: keepAliveFor.gcTime, staleTime: Infinity, refetchOnMount: true });

/**
 * A value only the screen showing it needs (map features of the shown area, a filtered list, one
 * ticket's thread): dropped as soon as no screen watches it, fetched afresh the next time.
 */
export const liveScreen: QueryPreset = Object.freeze({ gcTime: 0, staleTime: Infinity, refetchOnMount: false });

/**
 * A value kept for the rest of the session (the user, the organization, package facts, lists
 * that change only by this user's writes, which invalidate them): never dropped while the app
 * runs; sign-out clears the whole cache.
 */
export const sessionValue: QueryPreset = Object.freeze({ gcTime: Infinity, staleTime: Infinity, refetchOnMount: false });

/**
 * A value kept five minutes so a returning screen paints at once, and fetched again each time a
 * screen shows it (a vehicle's sale page after each document, the notifications behind the bell).
 */
export const shownFresh: QueryPreset = Object.freeze({ gcTime: keepAliveFor.gcTime, staleTime: 0, refetchOnMount: true });
