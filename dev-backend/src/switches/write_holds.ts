import type Database from 'better-sqlite3';

// Test switch of the keyed writes: hold each one for a while, either after its key is taken and
// before anything is written ("before"), or after its write is stored and before it is answered
// ("after"), so that a test can stop the server at either moment or send a repeat meanwhile.

export type HoldPoint = 'before' | 'after';

interface HoldState {
  ms: number;
  at: HoldPoint;
  /** Paths whose writes are held; every keyed write when null. */
  pattern: RegExp | null;
  /** Writes being held right now. */
  held: number;
}

const states = new WeakMap<Database.Database, HoldState>();

function stateOf(db: Database.Database): HoldState {
  let state = states.get(db);
  if (!state) {
    state = { ms: 0, at: 'before', pattern: null, held: 0 };
    states.set(db, state);
  }
  return state;
}

/** Holds the keyed writes at `at` for `ms` (0 stops holding new ones). */
export function setWriteHold(db: Database.Database, ms: number, at: HoldPoint, pattern: RegExp | null = null): void {
  Object.assign(stateOf(db), { ms, at, pattern });
}

export function clearWriteHold(db: Database.Database): void {
  setWriteHold(db, 0, 'before');
}

/** How many writes are being held now. */
export function heldWrites(db: Database.Database): number {
  return stateOf(db).held;
}

/** Waits here when the switch holds writes of this path at this point. */
export async function holdWrite(db: Database.Database, at: HoldPoint, path: string): Promise<void> {
  const state = stateOf(db);
  if (state.ms <= 0 || state.at !== at || (state.pattern !== null && !state.pattern.test(path))) return;
  state.held += 1;
  try {
    await new Promise((resolve) => setTimeout(resolve, state.ms));
  } finally {
    state.held -= 1;
  }
}
