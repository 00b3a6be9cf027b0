// Sign-out must empty the store even in a tab that does not hold it (another tab does), and
// even when emptying fails: a flag marks the pending clear until some tab has done it.

import { clearFlag, type ClearMode } from './clear_flag';

export { clearFlag, type ClearMode } from './clear_flag';

const channelName = 'tolvo-offline-store';

type ClearMessage = { type: 'clear'; id: string; mode?: ClearMode } | { type: 'cleared'; id: string };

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
