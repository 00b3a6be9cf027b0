import type { Watchable } from '../values/watchable';
import { OutboxTable } from './tables/outbox_table';
import { SyncMetaTable } from './tables/sync_meta_table';
import { reviveError, type StoreStatus, type WorkerInbound, type WorkerOutbound } from './worker/protocol';
import type { StoreOpArgs, StoreOpName, StoreOpResult } from './worker/store_operations';

/** How the main thread reaches the store worker (a real Worker, or an in-process one in tests). */
export interface StoreTransport {
  post(message: WorkerInbound): void;
  listen(listener: (message: WorkerOutbound) => void): void;
  terminate(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type ChangeListener = (tables: ReadonlySet<string>) => void;

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The main-thread side of the local store. It never runs SQL: every call is one typed
 * operation that the worker runs whole, one request at a time.
 */
export class AppDatabase {
  readonly syncMetaTable = SyncMetaTable;
  readonly outboxTable = OutboxTable;

  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly changeListeners = new Set<ChangeListener>();
  private readonly statusListeners = new Set<(status: StoreStatus) => void>();
  private closed = false;
  private currentStatus: StoreStatus = 'opening';

  constructor(private readonly transport: StoreTransport) {
    transport.listen((message) => this.receive(message));
  }

  get status(): StoreStatus {
    return this.currentStatus;
  }

  onStatus(listener: (status: StoreStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs one store operation in the worker. */
  call<K extends StoreOpName>(op: K, ...args: StoreOpArgs<K> extends undefined ? [] : [StoreOpArgs<K>]): Promise<StoreOpResult<K>> {
    if (this.closed) return Promise.reject(new Error('the local store is closed'));
    const id = this.nextId++;
    return new Promise<StoreOpResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.transport.post({ kind: 'request', id, op, args: args[0] });
    });
  }

  /**
   * An observable query: runs now, then again after each committed write to one of `tables`,
   * and emits only when its result changed.
   */
  watch<K extends StoreOpName>(tables: readonly string[], op: K, args: StoreOpArgs<K>): Watchable<StoreOpResult<K>> {
    return {
      subscribe: (listener, onError) => {
        let active = true;
        let running = false;
        let rerun = false;
        let hasLast = false;
        let last: unknown;
        const run = async () => {
          if (running) {
            rerun = true;
            return;
          }
          running = true;
          try {
            do {
              rerun = false;
              try {
                const value = await (this.call as (op: K, a: unknown) => Promise<StoreOpResult<K>>)(op, args);
                if (!active) return;
                if (!hasLast || !sameValue(last, value)) {
                  hasLast = true;
                  last = value;
                  listener(value);
                }
              } catch (error) {
                if (active) onError?.(error);
              }
            } while (rerun && active);
          } finally {
            running = false;
          }
        };
        const onChange: ChangeListener = (changed) => {
          if (tables.some((t) => changed.has(t))) void run();
        };
        this.changeListeners.add(onChange);
        void run();
        return () => {
          active = false;
          this.changeListeners.delete(onChange);
        };
      },
    };
  }

  /** Records that the collection was just fetched for that user. */
  upsertSyncMeta(collectionKey: string, userId: string): Promise<void> {
    return this.call('syncMeta.upsert', { collectionKey, userId }).then(() => undefined);
  }

  /** The stored last-fetched time of the pair, or null while it was never fetched. */
  watchLastFetchedAt(collectionKey: string, userId: string): Watchable<Date | null> {
    return this.watch(['sync_meta_table'], 'syncMeta.lastFetchedAt', { collectionKey, userId });
  }

  /** Empties every table, of every user, in one transaction. */
  clearAllBusinessData(): Promise<void> {
    return this.call('clearAllBusinessData').then(() => undefined);
  }

  /** Empties every cached table and keeps the outbox (a forced sign-out keeps unsent work). */
  clearCachedBusinessData(): Promise<void> {
    return this.call('clearCachedBusinessData').then(() => undefined);
  }

  /** Closes the connection and ends the worker (releasing the file for another tab). */
  async close(): Promise<void> {
    if (this.closed) return;
    const id = this.nextId++;
    const done = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.transport.post({ kind: 'close', id });
    this.closed = true;
    try {
      await done;
    } finally {
      this.transport.terminate();
      for (const p of this.pending.values()) p.reject(new Error('the local store is closed'));
      this.pending.clear();
      this.changeListeners.clear();
    }
  }

  private receive(message: WorkerOutbound): void {
    if (message.kind === 'status') {
      this.currentStatus = message.status;
      for (const l of this.statusListeners) l(message.status);
      if (message.status === 'failed') {
        const error = message.error ? reviveError(message.error) : new Error('the local store failed to open');
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      }
      return;
    }
    const pending = this.pending.get(message.id);
    this.pending.delete(message.id);
    if (message.changed.length) {
      const changed = new Set(message.changed);
      for (const l of [...this.changeListeners]) l(changed);
    }
    if (!pending) return;
    if (message.ok) pending.resolve(message.result);
    else pending.reject(reviveError(message.error));
  }
}
