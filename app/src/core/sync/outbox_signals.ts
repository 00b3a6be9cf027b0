// Whether the signed-in user has writes waiting, told as it changes: the offline shell asks the
// browser to wake it when the connection returns while writes wait.

/** "queued": a write was just added; "drained": a drain ended (with writes left or not). */
export type OutboxWaitingCause = 'queued' | 'drained';

type Listener = (waiting: boolean, cause: OutboxWaitingCause) => void;
const listeners = new Set<Listener>();

export const outboxWaitingSignal = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  notify(waiting: boolean, cause: OutboxWaitingCause): void {
    for (const listener of [...listeners]) listener(waiting, cause);
  },
};
