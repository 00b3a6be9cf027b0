// One drainer at a time across the app's tabs. A Web Lock rather than a lease row in the store:
// the browser frees it the moment its holder's page or worker goes away, so a crashed tab never
// leaves a lease to wait out, and a long upload needs no heartbeat. What a lost holder had on the
// wire stays "syncing" in the store and is sent again under the same idempotency key.

export interface DrainLock {
  /** Runs `drain` while holding the lock; does nothing when another context holds it (that one drains). */
  runIfFree(drain: () => Promise<void>): Promise<void>;
}

export const drainLockName = 'tolvo-outbox-drain';

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<void>): Promise<void>;
}

/** The browser's lock; without the Locks API (older WebViews) the store's single owner is the only guard. */
export function webDrainLock(locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks): DrainLock {
  if (!locks) return noDrainLock;
  return {
    runIfFree: (drain) => locks.request(drainLockName, { ifAvailable: true }, async (lock) => (lock ? drain() : undefined)),
  };
}

export const noDrainLock: DrainLock = { runIfFree: (drain) => drain() };
