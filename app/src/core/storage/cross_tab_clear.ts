// Sign-out must empty the store even in a tab that does not hold it (another tab does), and
// even when emptying fails: a flag marks the pending clear until some tab has done it.

const flagKey = 'tolvo_store_clear_pending';
const channelName = 'tolvo-offline-store';

type ClearMessage = { type: 'clear'; id: string } | { type: 'cleared'; id: string };

export const clearFlag = {
  set(): void {
    try {
      localStorage.setItem(flagKey, '1');
    } catch {
      // No storage: the clear is attempted all the same.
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
    try {
      return localStorage.getItem(flagKey) === '1';
    } catch {
      return false;
    }
  },
};

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
}

/** In the tab that holds the store: empty it when another tab signs out. */
export function serveClearRequests(clear: () => Promise<void>): () => void {
  const ch = channel();
  if (!ch) return () => undefined;
  ch.onmessage = (event: MessageEvent<ClearMessage>) => {
    const message = event.data;
    if (message?.type !== 'clear') return;
    void clear().then(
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
export function requestClearFromOwner(timeoutMs: number): Promise<boolean> {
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
    ch.postMessage({ type: 'clear', id } satisfies ClearMessage);
  });
}
