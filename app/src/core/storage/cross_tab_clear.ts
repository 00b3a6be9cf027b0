// Sign-out must empty the store even in a tab that does not hold it (another tab does), and
// even when emptying fails: a flag marks the pending clear until some tab has done it.

const flagKey = 'tolvo_store_clear_pending';
const channelName = 'tolvo-offline-store';

/** "all" empties every table; "cached" keeps the outbox (unsent work survives a forced sign-out). */
export type ClearMode = 'all' | 'cached';

type ClearMessage = { type: 'clear'; id: string; mode?: ClearMode } | { type: 'cleared'; id: string };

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

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
}

/** In the tab that holds the store: empty it when another tab signs out. */
export function serveClearRequests(clear: (mode: ClearMode) => Promise<void>): () => void {
  const ch = channel();
  if (!ch) return () => undefined;
  ch.onmessage = (event: MessageEvent<ClearMessage>) => {
    const message = event.data;
    if (message?.type !== 'clear') return;
    void clear(message.mode ?? 'all').then(
      () => {
        clearFlag.unset();
        ch.postMessage({ type: 'cleared', id: message.id } satisfies ClearMessage);
      },
      () => undefined,
    );
  };
  return () => ch.close();
}

/** Asks the tab that holds the store to empty it; resolves true once it did, false on timeout. */
export function requestClearFromOwner(timeoutMs: number, mode: ClearMode = 'all'): Promise<boolean> {
  const ch = channel();
  if (!ch) return Promise.resolve(false);
  const id = crypto.randomUUID();
  return new Promise<boolean>((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      ch.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    ch.onmessage = (event: MessageEvent<ClearMessage>) => {
      if (event.data?.type === 'cleared' && event.data.id === id) done(true);
    };
    ch.postMessage({ type: 'clear', id, mode } satisfies ClearMessage);
  });
}
