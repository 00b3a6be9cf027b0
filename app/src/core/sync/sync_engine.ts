import type { AppDatabase } from '../storage/app_database';
import { OutboxDao, type OutboxSettle } from '../storage/daos/outbox_dao';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import { noDrainLock, type DrainLock } from './drain_lock';
import { outboxWaitingSignal } from './outbox_signals';
import { SyncHandlerTransientFailure, type OutboxHandler, type OutboxHandlers, type OutboxSendContext } from './sync_handlers';

export interface SyncClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: SyncClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Drains one user's outbox, oldest first, one drain at a time. There is no timer: a transient
 * failure waits for the next kick (sign-in, back online, a new ticket, pull-to-refresh). Each
 * kind keeps its own order: a transient failure holds back the later rows of its kind only; a
 * row that waits for another queued row is sent after it.
 */
export class SyncEngine {
  static readonly maxAttempts = 8;
  static readonly waitDeadlineMs = 15_000;
  static readonly waitPauseMs = 200;

  private paused = false;
  private draining = false;
  private drainDone: Promise<void> | null = null;
  private readonly results = new Map<string, unknown>();
  private readonly drainingListeners = new Set<(draining: boolean) => void>();

  /**
   * `isOffline`: while the link is down or the backend unreachable nothing is sent; a row due
   * then stays pending with its attempts as they were.
   */
  constructor(
    readonly db: AppDatabase,
    private readonly handlers: OutboxHandlers,
    private readonly clock: SyncClock = realClock,
    private readonly isOffline: () => boolean = () => false,
    private readonly lock: DrainLock = noDrainLock,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /** Told when a drain starts and when it ends (the pending-uploads sheet disables "Sync now"). */
  onDrainingChange(listener: (draining: boolean) => void): () => void {
    this.drainingListeners.add(listener);
    return () => this.drainingListeners.delete(listener);
  }

  private setDraining(draining: boolean): void {
    this.draining = draining;
    for (const listener of [...this.drainingListeners]) listener(draining);
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /**
   * Completes when the drain it started or joined is over (at once while paused).
   * `despiteUnreachable`: the browser says the connection is back (the service worker's wake-up)
   * while this page has not seen it yet; the first send finds out, and a failure costs no attempt.
   */
  kick(userId: string | null | undefined, options: { despiteUnreachable?: boolean } = {}): Promise<void> {
    if (this.paused || !userId) return Promise.resolve();
    if (this.draining) return this.drainDone ?? Promise.resolve();
    const despite = options.despiteUnreachable === true;
    if (this.isOffline() && !despite) return Promise.resolve();
    this.setDraining(true);
    const done = this.lock.runIfFree(async () => {
      if (this.handlers.ready && !(await this.handlers.ready())) return;
      await this._drain(userId, despite);
    }).finally(() => {
      this.drainDone = null;
      this.setDraining(false);
    });
    this.drainDone = done;
    return done;
  }

  /**
   * Kicks until the item is sent, failed, the backend unreachable, or 15 seconds have passed;
   * what its handler read from the answer (the created ticket), or null.
   */
  async waitForItem(itemId: string, userId: string): Promise<unknown> {
    const deadline = this.clock.now() + SyncEngine.waitDeadlineMs;
    while (this.clock.now() < deadline) {
      if (this.results.has(itemId)) break;
      const row = await OutboxDao.getOutboxById(this.db, itemId);
      if (!row) break;
      if (row.status === 'failed') return null;
      await this.kick(userId);
      // No use waiting while the backend cannot be reached: the row stays queued, and the
      // caller says so now rather than after the deadline.
      if (this.isOffline() && !this.results.has(itemId)) return null;
      await this.clock.sleep(SyncEngine.waitPauseMs);
    }
    const value = this.results.get(itemId) ?? null;
    this.results.delete(itemId);
    return value;
  }

  private async _drain(userId: string, despiteUnreachable: boolean): Promise<void> {
    // Whether the drain ended with nothing left that it could send (told to the service worker).
    let sentAll = false;
    // Until one send has been tried, the page's own view of the link does not hold the drain back.
    let tryFirst = despiteUnreachable;
    const offline = () => !tryFirst && this.isOffline();
    // How the row last sent ended, written together with the claim of the row after the one
    // being sent (one store request and one change notice per ticket, none of it between two
    // sends). Written on its own when the drain stops.
    let settle: OutboxSettle | null = null;
    // Claimed ("syncing") and not yet sent: put back to pending when the drain stops first.
    let row: OutboxTableData | null = null;
    // Kinds with a row to retry: their later rows wait for the next drain, in their order.
    const held = new Set<string>();
    const claim = (done: OutboxSettle | null, exclude: string | null = null) =>
      OutboxDao.settleAndClaimNextOutboxItem(this.db, userId, done, exclude, [...held]);
    try {
      // Pausing (or losing the connection) takes effect between rows: a send under way completes
      // and its result is recorded.
      if (this.paused || offline()) return;
      row = await claim(null);
      while (row && !this.paused && !offline()) {
        const current = row;
        tryFirst = false;
        const handler = this.handlers.get(current.type);
        if (!handler) {
          row = null;
          const failed: OutboxSettle = { id: current.id, kind: 'failed', attempts: current.attempts + 1, lastError: `unknown_outbox_type: ${current.type}` };
          row = await claim(failed);
          continue;
        }
        // The next row is claimed while this one is on the wire; it is sent only after this
        // one's result, so the order stays oldest first.
        const sending = this._run(handler, current);
        const ahead = settleOutcome(claim(settle, current.id));
        settle = null;
        row = null;
        const result = await sending;
        const next = await ahead;
        if (next.ok) row = next.value;
        switch (result.kind) {
          case 'success':
            this.results.set(current.id, result.value);
            settle = result.handOn === undefined ? { id: current.id, kind: 'sent' } : { id: current.id, kind: 'sent', handOn: JSON.stringify(result.handOn) };
            break;
          case 'unreachable':
            // Only the backend's answers count as attempts: a dead link never uses them up.
            // The row waits for the backend to answer again (the connection's return kicks).
            settle = { id: current.id, kind: 'retry', attempts: current.attempts, lastError: result.message };
            if (!next.ok) throw next.error;
            return;
          case 'permanent':
            settle = { id: current.id, kind: 'failed', attempts: current.attempts + 1, lastError: result.message };
            break;
          case 'transient': {
            const attempts = current.attempts + 1;
            settle =
              attempts < SyncEngine.maxAttempts
                ? { id: current.id, kind: 'retry', attempts, lastError: result.message }
                : { id: current.id, kind: 'failed', attempts, lastError: result.message };
            if (settle.kind === 'retry') held.add(current.type);
            break;
          }
        }
        // The result of the send is recorded below even when the store refused the claim.
        if (!next.ok) throw next.error;
        if (row && held.has(row.type)) {
          // Claimed ahead before its kind was held back: put back, and look past its kind.
          await OutboxDao.settleOutboxItem(this.db, settle, row.id);
          settle = null;
          row = null;
          row = await claim(null);
        } else if (!row && settle.kind !== 'retry') {
          // Nothing was due while this row was on the wire; a row waiting for it may be now.
          const done = settle;
          settle = null;
          row = await claim(done);
        }
      }
      // Rows of a held-back kind still wait for a later drain.
      sentAll = row === null && held.size === 0 && !this.paused && !offline();
    } finally {
      if (settle || row) await OutboxDao.settleOutboxItem(this.db, settle, row?.id ?? null);
      outboxWaitingSignal.notify(!sentAll, 'drained');
    }
  }

  // Handlers are written never to raise; one that does anyway is treated as a transient failure
  // rather than leaving its row "syncing" behind an aborted drain.
  private async _run(handler: OutboxHandler, row: OutboxTableData) {
    const context: OutboxSendContext = {
      files: () => OutboxDao.outboxFiles(this.db, row.id),
      waitedFor: () => OutboxDao.outboxWaitedFor(this.db, row.id),
    };
    try {
      return await handler(row, context);
    } catch (error) {
      return new SyncHandlerTransientFailure(String(error));
    }
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A promise that never rejects, so a failure waits, unreported, until it is looked at. */
function settleOutcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}
