import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const ignore = () => undefined;

/** The app writes no log of its own: the engine's chatter (failed steps are also raised) is dropped. */
export function quietEngine(sqlite3: Sqlite3Static): Sqlite3Static {
  Object.assign(sqlite3.config as object, { warn: ignore, log: ignore, debug: ignore });
  return sqlite3;
}
