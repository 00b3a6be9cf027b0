/*
 * Drives `answerOnce` through a small Fastify app on an in-memory SQLite database, then tests
 * `IdempotencyKeys` directly. Both routes share one `run`, which counts its calls in `runs` and
 * returns or throws whatever `next` holds at that moment. Tests change `next` between two posts:
 * the old answer coming back means a replay, a new one means that the write ran again. Database,
 * app and counters are rebuilt for each test, so keys can be reused freely between tests.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerOnce, IdempotencyKeys, requestFingerprint, type StoredAnswer } from './idempotency.js';
import { clearWriteHold, heldWrites, setWriteHold } from '../switches/write_holds.js';

// The shared key mechanism on its own: two "slices" with their own key tables, one of which
// prefixes the keys of two writes in one table.

let db: Database.Database;
let app: FastifyInstance;
let runs: number;
let next: StoredAnswer | Error;

beforeEach(async () => {
  db = new Database(':memory:');
  app = Fastify();
  runs = 0;
  next = { status: 201, body: { id: 1 } };
  const run = () => {
    // Counted before the throw, so a failed write counts as a run too.
    runs += 1;
    if (next instanceof Error) throw next;
    return next;
  };
  // Constructing the keys also makes their table: the tests below query `a_keys` and `b_keys`
  // without creating them.
  const tickets = new IdempotencyKeys(db, 'a_keys', Date.now);
  const desk = new IdempotencyKeys(db, 'b_keys', Date.now);
  app.post('/a', (request, reply) =>
    answerOnce(request, reply, { keys: tickets, userId: 1, fingerprint: requestFingerprint(request), replayRefusals: true, run }),
  );
  app.post('/b/:write', (request, reply) =>
    answerOnce(request, reply, {
      keys: desk,
      userId: 1,
      prefix: (request.params as { write: string }).write,
      fingerprint: JSON.stringify(request.body ?? null),
      replayRefusals: false,
      run,
    }),
  );
  await app.ready();
});
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * The default payload gives repeated posts the same fingerprint; an undefined key sends no header
 * at all.
 */
const post = (url: string, key: string | undefined, payload: unknown = { n: 1 }) =>
  app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: key === undefined ? {} : { 'idempotency-key': key } });

describe('answerOnce', () => {
  it('runs a keyed write once and replays its answer; without a key every request runs', async () => {
    expect((await post('/a', 'k')).statusCode).toBe(201);
    // A second run would now answer with id 2, so getting id 1 below proves the replay.
    next = { status: 201, body: { id: 2 } };
    const again = await post('/a', 'k');
    expect([again.statusCode, again.json()]).toEqual([201, { id: 1 }]);
    expect(runs).toBe(1);
    await post('/a', undefined);
    await post('/a', undefined);
    // One run for the keyed pair plus one for each post without a key: 1 + 2 = 3.
    expect(runs).toBe(3);
  });

  it('refuses the same key for another body (422) and while the first still runs (409)', async () => {
    await post('/a', 'k');
    expect((await post('/a', 'k', { n: 2 })).statusCode).toBe(422);
    setWriteHold(db, 200, 'before');
    // Left pending on purpose; `waitFor` then makes sure it has reached the hold before the same
    // key is sent again.
    const first = post('/a', 'held');
    await vi.waitFor(() => expect(heldWrites(db)).toBe(1));
    const running = await post('/a', 'held');
    // Told apart from a final conflict (a duplicate record) by its Retry-After.
    expect([running.statusCode, running.headers['retry-after']]).toEqual([409, '1']);
    // Another body is refused with 422 even while the key is in use: the fingerprint counts before
    // the running state.
    expect((await post('/a', 'held', { n: 2 })).statusCode).toBe(422);
    expect((await first).statusCode).toBe(201);
    clearWriteHold(db);
    expect((await post('/a', 'held')).statusCode).toBe(201);
    // One run for 'k' and one for 'held'; the refusals and the replay add none.
    expect(runs).toBe(2);
  });

  it('stores a key only with its write: a failed write or a stop before it leaves the key unused', async () => {
    setWriteHold(db, 200, 'before');
    const pending = post('/a', 'k');
    await vi.waitFor(() => expect(heldWrites(db)).toBe(1));
    // Nothing is in the file while the request runs: a process that dies now leaves no key.
    expect(db.prepare('SELECT COUNT(*) AS n FROM a_keys').get()).toEqual({ n: 0 });
    await pending;
    // Key and answer appear together once the write is through, with the state already 'done'.
    expect(db.prepare('SELECT state, status_code FROM a_keys').all()).toEqual([{ state: 'done', status_code: 201 }]);
  });

  it('rolls the write back with its key when it throws half-way', async () => {
    db.exec('CREATE TABLE rows (n INTEGER)');
    // A separate app, because the shared `run` never touches the database and so could not show a
    // rollback.
    const half = Fastify();
    const keys = new IdempotencyKeys(db, 'c_keys', Date.now);
    half.post('/c', (request, reply) =>
      answerOnce(request, reply, {
        keys,
        userId: 1,
        fingerprint: requestFingerprint(request),
        replayRefusals: true,
        run: () => {
          // This insert opens no transaction of its own, so the 0 rows found below mean that
          // `answerOnce` undid it.
          db.prepare('INSERT INTO rows VALUES (1)').run();
          throw new Error('disk full');
        },
      }),
    );
    const res = await half.inject({ method: 'POST', url: '/c', payload: {}, headers: { 'idempotency-key': 'k' } });
    expect(res.statusCode).toBe(500);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM rows) AS rows, (SELECT COUNT(*) FROM c_keys) AS keys').get()).toEqual({ rows: 0, keys: 0 });
    await half.close();
  });

  it.each([
    { name: 'blank', key: '   ' },
    { name: 'overlong', key: 'x'.repeat(201) },
  ])('refuses a $name key without running the write', async ({ key }) => {
    const res = await post('/a', key);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(/Idempotency-Key/);
    expect(runs).toBe(0);
  });

  it.each([
    { route: '/a', replayed: true },
    { route: '/b/brv', replayed: false },
  ])('replays a refusal only where the route keeps refusals ($route)', async ({ route, replayed }) => {
    // With refusals kept, '/a' answers 422 again after 1 run; '/b/brv' runs a second time and
    // gives 201.
    next = { status: 422, body: { detail: 'no' } };
    await post(route, 'k');
    next = { status: 201, body: { id: 9 } };
    const retry = await post(route, 'k');
    expect(retry.statusCode).toBe(replayed ? 422 : 201);
    expect(runs).toBe(replayed ? 1 : 2);
  });

  it('frees the key when the write fails unexpectedly, so the retry runs afresh', async () => {
    next = new Error('disk full');
    expect((await post('/a', 'k')).statusCode).toBe(500);
    next = { status: 201, body: { id: 3 } };
    expect((await post('/a', 'k')).json()).toEqual({ id: 3 });
    // The failed run and its retry; a key kept after the error would have stopped the second.
    expect(runs).toBe(2);
  });

  // The three bodies differ on purpose: if two of these writes shared a key, the later one would
  // get 422 and `runs` would stay below 3.
  it('keeps the keys of two slices, and of two prefixed writes in one table, apart', async () => {
    await post('/a', 'same');
    await post('/b/brv', 'same', { other: true });
    await post('/b/demand', 'same', { third: true });
    expect(runs).toBe(3);
    expect((await post('/b/brv', 'same', { other: true })).statusCode).toBe(201);
    expect(runs).toBe(3);
  });
});

describe('IdempotencyKeys', () => {
  it('takes a key left without an answer (an earlier version stored keys ahead of the write) as unused; clears one prefix only', () => {
    const keys = new IdempotencyKeys(db, 'b_keys', Date.now);
    // The row is inserted by hand with fingerprint 'f' and then reserved with 'g': without a
    // stored answer, not even a different fingerprint blocks the key.
    db.prepare("INSERT INTO b_keys (user_id, idem_key, fingerprint, state, created_at) VALUES (1, 'brv:1', 'f', 'running', '')").run();
    expect(keys.reserve(1, 'brv:1', 'g').kind).toBe('fresh');
    keys.release(1, 'brv:1');
    expect(keys.reserve(1, 'demand:1', 'f').kind).toBe('fresh');
    keys.complete(1, 'demand:1', { status: 201, body: null });
    // Releasing a completed key must not drop its answer; the 'replay' below depends on that.
    keys.release(1, 'demand:1');
    // Removes keys starting with 'brv:' and leaves 'demand:1' in place; the later `clear()`
    // without a prefix removes that one too.
    keys.clear('brv:');
    expect(keys.reserve(1, 'demand:1', 'f').kind).toBe('replay');
    keys.clear();
    expect(keys.reserve(1, 'demand:1', 'f').kind).toBe('fresh');
  });

  it('refuses a table name that is not a plain identifier', () => {
    // SQLite cannot bind a table name as a parameter, so the name has to be checked when the keys
    // are constructed.
    expect(() => new IdempotencyKeys(db, 'keys; DROP TABLE x', Date.now)).toThrow();
  });
});
