import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface ChangeTracker {
  /** Tables written by transactions that committed since the last call. */
  takeCommitted(): string[];
  dispose(): void;
}

// The pre-update hook sees every row change, DELETE without WHERE included (the update hook
// misses that one). Tables are kept when their transaction commits and dropped on rollback.
export function trackChanges(sqlite3: Sqlite3Static, db: Database): ChangeTracker {
  const capi = sqlite3.capi;
  const ptr = db.pointer!;
  let written = new Set<string>();
  let committing = new Set<string>();
  let committed = new Set<string>();
  // The typings omit the hook's user-data argument, which the binding requires.
  const setPreupdateHook = capi.sqlite3_preupdate_hook as unknown as (
    db: number,
    hook: ((ctx: number, db: number, op: number, dbName: string, table: string) => void) | 0,
    arg: 0,
  ) => void;
  setPreupdateHook(ptr, (_ctx, _db, _op, _dbName, tableName) => {
    written.add(tableName);
  }, 0);
  capi.sqlite3_commit_hook(ptr, () => {
    for (const t of written) committing.add(t);
    written = new Set();
    return 0;
  }, 0);
  capi.sqlite3_rollback_hook(ptr, () => {
    written = new Set();
    committing = new Set();
    return 0;
  }, 0);
  return {
    takeCommitted() {
      // A commit hook runs just before the commit; the commit is done once the connection is
      // back in autocommit mode.
      if (capi.sqlite3_get_autocommit(ptr)) {
        for (const t of committing) committed.add(t);
        committing = new Set();
      }
      const out = [...committed];
      committed = new Set();
      return out;
    },
    dispose() {
      setPreupdateHook(ptr, 0, 0);
      capi.sqlite3_commit_hook(ptr, 0, 0);
      capi.sqlite3_rollback_hook(ptr, 0, 0);
    },
  };
}
