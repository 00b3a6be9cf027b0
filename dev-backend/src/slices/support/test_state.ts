import type Database from 'better-sqlite3';

interface SupportTestState {
  createDelayMs: number;
}

const states = new WeakMap<Database.Database, SupportTestState>();

/** Per-database test settings of the support slice (reset by the seed). */
export function supportTestState(db: Database.Database): SupportTestState {
  let state = states.get(db);
  if (!state) {
    state = { createDelayMs: 0 };
    states.set(db, state);
  }
  return state;
}
