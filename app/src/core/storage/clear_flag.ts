// A sign-out that could not empty the store leaves this flag until some tab has done it. Apart
// from the tabs' channel (cross_tab_clear): the start reads it before the store's code has loaded.

const flagKey = 'tolvo_store_clear_pending';

/** "all" empties every table; "cached" keeps the outbox (unsent work survives a forced sign-out). */
export type ClearMode = 'all' | 'cached';

const flagValue: Record<ClearMode, string> = { all: '1', cached: 'cached' };

export const clearFlag = {
  /** Marks a pending clear; a pending full clear is never narrowed to a cached-only one. */
  set(mode: ClearMode = 'all'): void {
    try {
      if (mode === 'cached' && localStorage.getItem(flagKey) === flagValue.all) return;
      localStorage.setItem(flagKey, flagValue[mode]);
    } catch {
      // No storage: the clear is attempted all the same.
    }
  },
  /** The pending clear, if any. */
  pending(): ClearMode | null {
    try {
      const value = localStorage.getItem(flagKey);
      if (value === flagValue.all) return 'all';
      if (value === flagValue.cached) return 'cached';
      return null;
    } catch {
      return null;
    }
  },
  unset(): void {
    try {
      localStorage.removeItem(flagKey);
    } catch {
      // as above
    }
  },
  isSet(): boolean {
    return clearFlag.pending() !== null;
  },
};
