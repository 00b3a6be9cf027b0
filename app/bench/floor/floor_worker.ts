/// <reference lib="webworker" />
// Opens its own file in its own pool (never the app's), writes the value on a first visit and
// reads it back.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

async function readValue(): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor-pool', directory: '/.floor-pool' });
  const db = new pool.OpfsSAHPoolDb('/floor.sqlite3');
  db.exec('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  const read = () => db.selectValue("SELECT v FROM kv WHERE k = 'figure'");
  let value = read();
  if (value === undefined) {
    db.exec("INSERT INTO kv (k, v) VALUES ('figure', 'Rs 1,250,000')");
    value = read();
  }
  db.close();
  return String(value);
}

readValue().then(
  (value) => postMessage({ value }),
  (error: unknown) => postMessage({ error: String(error) }),
);
