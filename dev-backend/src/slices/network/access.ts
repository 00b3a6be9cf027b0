import type Database from 'better-sqlite3';

// Accounts (ERP ids) the map is switched off for. Only the test switch changes it; a test
// reset clears it.
const blockedByDb = new WeakMap<Database.Database, Set<number>>();

export function mapBlockedUsers(db: Database.Database): Set<number> {
  let set = blockedByDb.get(db);
  if (!set) {
    set = new Set();
    blockedByDb.set(db, set);
  }
  return set;
}
