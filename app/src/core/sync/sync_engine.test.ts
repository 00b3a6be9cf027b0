/*
 * Runs the sync engine against an in-memory store with scripted handlers: a test decides what each
 * send answers, then reads the rows back to see what the engine wrote. Rows are queued through
 * `OutboxRepository`, sent by `kick` or `waitForItem`, and judged by their status, attempts and
 * last error. The store, the id counter and the store's clock are module state, set afresh before
 * each test. Later groups swap in a fake clock, drain lock, handler map or reachability check to
 * cover deadlines, tabs, waiting rows and senders that arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore, type MemoryStore } from '../storage/testing/memory_database';
import { OutboxDao } from '../storage/daos/outbox_dao';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import { OutboxRepository } from './outbox_repository';
import { drainLockName, webDrainLock } from './drain_lock';
import { outboxWaitingSignal } from './outbox_signals';
import { SyncEngine, type SyncClock } from './sync_engine';
import {
  SyncHandlerPermanentFailure,
  SyncHandlerSuccess,
  SyncHandlerTransientFailure,
  SyncHandlerUnreachable,
  type OutboxHandler,
  type SyncHandlerResult,
} from './sync_handlers';

// The engine on the real store code (same SQLite build and operations as the app's worker),
// with a handler that answers from a script.

let store: MemoryStore;
let tick: number;
let ids: number;
/**
 * Lives at module level because the answers in the `it.each` table below are built before any test
 * body runs and cannot close over a test's local. Each case there sets it to false first.
 */
let reachable = true;

beforeEach(async () => {
  tick = Date.UTC(2026, 0, 1);
  // Every store write gets a later time, so "oldest first" is well defined.
  store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
  // Ids restart in each test, so the first row queued through the helper is `row-1`.
  ids = 0;
});

afterEach(async () => {
  await store.db.close();
});

// What a handler read from the answer: the engine keeps it for `waitForItem` as it is.
const ticket = (id: number) => ({ id, subject: `t${id}` });
const writeKind = 'test_write';

/**
 * Answers are used up in call order, whichever row is sent. The engine treats a raise as a
 * transient failure, so a call beyond the script shows up in the row's attempts and last error,
 * not as an error thrown at the test; checking `seen` catches it too.
 */
function scripted(answers: ((row: OutboxTableData) => SyncHandlerResult)[]) {
  const seen: OutboxTableData[] = [];
  const handler: OutboxHandler = async (row) => {
    // The row is kept as the handler received it, so a test can check the status it had while it
    // was being sent.
    seen.push(row);
    const next = answers.shift();
    if (!next) throw new Error('handler called more often than scripted');
    return next(row);
  };
  return { seen, handler };
}

/**
 * Passing undefined for `clock` or `isOffline` is the same as leaving the argument out, so a test
 * can set one without the other.
 */
function engineWith(handler: OutboxHandler, clock?: SyncClock, isOffline?: () => boolean) {
  return new SyncEngine(store.db, new Map([[writeKind, handler]]), clock, isOffline);
}

/**
 * The default subject is worked out before the id is taken, so `Ticket 1` belongs to `row-1`. Each
 * call builds its own repository; the numbering carries on only because the counter is shared.
 */
async function enqueue(userId = 'user-a', subject = `Ticket ${ids + 1}`) {
  const repo = new OutboxRepository(store.db, () => `row-${++ids}`);
  return repo.enqueue(writeKind, { subject, body: 'body text' }, userId);
}

const row = (id: string) => OutboxDao.getOutboxById(store.db, id);

describe('OutboxRepository.enqueue', () => {
  it('inserts a pending row of the kind with its payload as JSON and a fresh v4 UUID', async () => {
    const id = await new OutboxRepository(store.db).enqueue(writeKind, { subject: 'Gauge', body: 'broken' }, 'user-a');
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is its variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await row(id)).toMatchObject({ userId: 'user-a', type: writeKind, status: 'pending', attempts: 0, lastError: null });
    expect(JSON.parse((await row(id))!.payload)).toEqual({ subject: 'Gauge', body: 'broken' });
  });
});

describe('SyncEngine drain', () => {
  it('sends rows oldest first, records each result and deletes the rows', async () => {
    const a = await enqueue();
    const b = await enqueue();
    const c = await enqueue();
    const { seen, handler } = scripted([1, 2, 3].map((n) => () => new SyncHandlerSuccess(ticket(n))));
    const engine = engineWith(handler);
    await engine.kick('user-a');
    expect(seen.map((r) => r.id)).toEqual([a, b, c]);
    // A row is marked "syncing" in the store before its handler runs, so a page that dies during
    // the send leaves a trace of it.
    expect(seen.every((r) => r.status === 'syncing')).toBe(true);
    expect(await Promise.all([row(a), row(b), row(c)])).toEqual([null, null, null]);
    // The row is already deleted, so the value can only come from what the engine kept of the
    // answer.
    expect(((await engine.waitForItem(b, 'user-a')) as { id: number } | null)?.id).toBe(2);
  });

  it('puts a transiently failed row back to pending and stops the drain', async () => {
    const a = await enqueue();
    const b = await enqueue();
    const { seen, handler } = scripted([() => new SyncHandlerTransientFailure('Service unavailable')]);
    await engineWith(handler).kick('user-a');
    // Sending b after a failure of the same kind would break the oldest-first order, so the drain
    // ends with b untouched.
    expect(seen).toHaveLength(1);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'Service unavailable' });
    expect(await row(b)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('puts a row that got no answer back to pending without spending an attempt, and stops the drain', async () => {
    const a = await enqueue();
    const b = await enqueue();
    const answers = Array.from({ length: 20 }, () => () => new SyncHandlerUnreachable('Network Error'));
    const { seen, handler } = scripted([...answers, () => new SyncHandlerSuccess(ticket(5)), () => new SyncHandlerSuccess(ticket(6))]);
    const engine = engineWith(handler);
    // Twenty kicks are well past the 8 attempts that fail a row for good, so the row survives only
    // because an unanswered send is not counted. The error text is still stored, for display.
    for (let i = 0; i < 20; i++) await engine.kick('user-a');
    expect(seen.map((r) => r.id)).toEqual(Array.from({ length: 20 }, () => a));
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 0, lastError: 'Network Error' });
    expect(await row(b)).toMatchObject({ status: 'pending', attempts: 0 });
    // The answers that count still do, and the order holds once the backend answers.
    await engine.kick('user-a');
    // The first 20 entries are the unanswered sends of a; after them a goes once more, and only
    // then b.
    expect(seen.slice(20).map((r) => r.id)).toEqual([a, b]);
    expect(await Promise.all([row(a), row(b)])).toEqual([null, null]);
  });

  it('counts a server answer after dead-link sends from the attempts the row already had', async () => {
    const a = await enqueue();
    const { handler } = scripted([
      () => new SyncHandlerTransientFailure('HTTP 503'),
      () => new SyncHandlerUnreachable('timeout'),
      () => new SyncHandlerTransientFailure('HTTP 502'),
    ]);
    const engine = engineWith(handler);
    for (let i = 0; i < 3; i++) await engine.kick('user-a');
    // The 503 makes it 1, the timeout leaves it at 1, and the 502 makes it 2.
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 2, lastError: 'HTTP 502' });
  });

  it('marks a permanent failure failed and goes on with the next row', async () => {
    const a = await enqueue();
    const b = await enqueue();
    const { handler } = scripted([() => new SyncHandlerPermanentFailure('Subject not allowed'), () => new SyncHandlerSuccess(ticket(7))]);
    await engineWith(handler).kick('user-a');
    // A permanent failure counts as one attempt and is not tried again. It does not hold back
    // later rows of its kind, unlike a transient one.
    expect(await row(a)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Subject not allowed' });
    expect(await row(b)).toBeNull();
  });

  it('fails a row of an unknown kind and continues', async () => {
    // Inserted through the DAO under a kind the handler map lacks. It is older than b, so the
    // drain has to get past it to reach b.
    await OutboxDao.enqueueOutbox(store.db, { id: 'odd', userId: 'user-a', type: 'mystery', payload: '{}' });
    const b = await enqueue();
    const { handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    await engineWith(handler).kick('user-a');
    expect(await row('odd')).toMatchObject({ status: 'failed', attempts: 1, lastError: 'unknown_outbox_type: mystery' });
    expect(await row(b)).toBeNull();
  });

  it('keeps a row pending after its 7th transient failure and fails it on the 8th', async () => {
    const a = await enqueue();
    const answers = Array.from({ length: 8 }, (_, i) => () => new SyncHandlerTransientFailure(`down ${i + 1}`));
    const { seen, handler } = scripted(answers);
    const engine = engineWith(handler);
    for (let i = 0; i < 7; i++) await engine.kick('user-a');
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 7, lastError: 'down 7' });
    await engine.kick('user-a');
    expect(await row(a)).toMatchObject({ status: 'failed', attempts: 8, lastError: 'down 8' });
    // A failed row is not claimed again, so this ninth kick must not reach the handler; `seen`
    // stays at 8.
    await engine.kick('user-a');
    expect(seen).toHaveLength(8);
  });

  it('neither claims nor counts another user\'s rows', async () => {
    const mine = await enqueue('user-a');
    const theirs = await enqueue('user-b');
    const counts: number[] = [];
    const stop = OutboxDao.watchPendingOutboxCount(store.db, 'user-a').subscribe((n) => counts.push(n));
    const { seen, handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    await engineWith(handler).kick('user-a');
    // The watched count is delivered asynchronously, so the test polls until the zero arrives
    // before it unsubscribes.
    await vi.waitFor(() => expect(counts.at(-1)).toBe(0));
    stop();
    expect(seen.map((r) => r.id)).toEqual([mine]);
    expect(await row(theirs)).toMatchObject({ status: 'pending', attempts: 0 });
    // The first count is 1 although two rows are queued, which shows that the other user's row is
    // left out.
    expect(counts[0]).toBe(1);
  });

  it('sends nothing while paused, nor for a missing user', async () => {
    const a = await enqueue();
    const { seen, handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    const engine = engineWith(handler);
    engine.pause();
    await engine.kick('user-a');
    // Resumed before the next two kicks, so that the missing user alone is what stops them and not
    // the pause.
    engine.resume();
    await engine.kick(null);
    await engine.kick('');
    expect(seen).toHaveLength(0);
    expect(await row(a)).toMatchObject({ status: 'pending' });
  });

  it('sends nothing while offline, so kicks in a dead zone use up no attempts', async () => {
    const a = await enqueue();
    let offline = true;
    const { seen, handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    const engine = engineWith(handler, undefined, () => offline);
    // Ten kicks, more than the 8 attempts a row has, would fail it if an offline kick counted.
    for (let i = 0; i < 10; i++) await engine.kick('user-a');
    expect(seen).toHaveLength(0);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 0 });
    offline = false;
    await engine.kick('user-a');
    expect(await row(a)).toBeNull();
  });

  it('stops between rows when the connection goes', async () => {
    const a = await enqueue();
    const b = await enqueue();
    let offline = false;
    const { handler } = scripted([
      () => {
        // The connection drops while a is being answered. That answer is still recorded and a is
        // deleted; the offline check is what keeps b from being sent.
        offline = true;
        return new SyncHandlerSuccess(ticket(1));
      },
    ]);
    await engineWith(handler, undefined, () => offline).kick('user-a');
    expect(await row(a)).toBeNull();
    expect(await row(b)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('runs one drain at a time: kicks during a drain join it', async () => {
    await enqueue();
    await enqueue();
    let release!: () => void;
    // Holds the first send open until `release` is called, so that both kicks fall within the same
    // drain.
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const engine = engineWith(async () => {
      calls++;
      await gate;
      return new SyncHandlerSuccess(ticket(calls));
    });
    const first = engine.kick('user-a');
    const second = engine.kick('user-a');
    // The very same promise comes back, so whoever kicks during a drain waits for the end of that
    // drain.
    expect(second).toBe(first);
    // A short real wait gives a second drain time to show itself. With two rows queued, `calls`
    // would reach 2 if the sends overlapped.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(1);
    release();
    await Promise.all([first, second]);
    expect(calls).toBe(2);
    expect(engine.isDraining).toBe(false);
  });

  it('tells its listeners when a drain starts and ends, also when the drain fails', async () => {
    await enqueue();
    const engine = engineWith(async () => new SyncHandlerSuccess(ticket(1)));
    const seen: boolean[] = [];
    const stop = engine.onDrainingChange((draining) => seen.push(draining));
    await engine.kick('user-a');
    // Closing the store makes the next drain fail, and the listeners must still hear its end, or
    // an indicator fed by them would stay on.
    await store.db.close();
    await engine.kick('user-a').catch(() => undefined);
    stop();
    // This kick comes after `stop`, so it adds nothing: the four entries are the good drain and
    // the failed one.
    await engine.kick('user-a').catch(() => undefined);
    expect(seen).toEqual([true, false, true, false]);
  });

  it('finishes the send under way when paused, then stops before the next row', async () => {
    const a = await enqueue();
    const b = await enqueue();
    // The handler has to pause an engine that is itself built from the handler, so it reaches it
    // through this holder, filled in before the kick.
    const ref: { engine?: SyncEngine } = {};
    const { handler } = scripted([
      () => {
        ref.engine?.pause();
        return new SyncHandlerSuccess(ticket(1));
      },
    ]);
    const engine = engineWith(handler);
    ref.engine = engine;
    await engine.kick('user-a');
    expect(await row(a)).toBeNull();
    expect(await row(b)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('sends a row left "syncing" again, with the same id', async () => {
    const a = await enqueue();
    // A drain claimed it and the app stopped before an answer came back.
    await OutboxDao.claimNextOutboxItem(store.db, 'user-a');
    // Confirms the starting point: without a claimed row the test would only repeat an ordinary
    // send.
    expect(await row(a)).toMatchObject({ status: 'syncing' });
    const { seen, handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    await engineWith(handler).kick('user-a');
    expect(seen.map((r) => r.id)).toEqual([a]);
    expect(await row(a)).toBeNull();
  });

  it('claims the next row while one is sent, sends it only after that answer, and after a stop mid-send sends both again', async () => {
    const a = await enqueue();
    const b = await enqueue();
    const c = await enqueue();
    // The app goes away while a is on the wire: its answer never arrives.
    const stuck = engineWith(() => new Promise<SyncHandlerResult>(() => undefined));
    // Not awaited, because the handler's promise never settles and a drain waiting on it never
    // ends.
    void stuck.kick('user-a');
    await vi.waitFor(async () => {
      expect(await row(a)).toMatchObject({ status: 'syncing' });
      // The engine claims b while a is still being sent, so "syncing" does not prove that a row
      // went out. Claiming costs no attempt; c stays unclaimed.
      expect(await row(b)).toMatchObject({ status: 'syncing', attempts: 0 });
    });
    // The first engine is still inside its drain; pausing it keeps it from starting anything on
    // the store the second engine now works on.
    stuck.pause();
    // A later start: every unsettled row again, oldest first, under its own id.
    const { seen, handler } = scripted([1, 2, 3].map((n) => () => new SyncHandlerSuccess(ticket(n))));
    await engineWith(handler).kick('user-a');
    // Both a and b were left "syncing" and c was still pending, yet all go out by age and not by
    // status.
    expect(seen.map((r) => r.id)).toEqual([a, b, c]);
    expect(await Promise.all([row(a), row(b), row(c)])).toEqual([null, null, null]);
  });

  it('treats a handler that raises as a transient failure', async () => {
    const a = await enqueue();
    await engineWith(async () => {
      throw new Error('boom');
    }).kick('user-a');
    // The text is `String(error)`, so it carries the error's name as well as its message.
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'Error: boom' });
  });

  it('passes a store failure to whoever awaited the kick and resets its flags', async () => {
    await enqueue();
    const { handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    const engine = engineWith(handler);
    await store.db.close();
    await expect(engine.kick('user-a')).rejects.toThrow();
    expect(engine.isDraining).toBe(false);
    // Opens a fresh store so that `afterEach` has an open one to close.
    store = await openMemoryStore();
  });
});

describe('SyncEngine woken by the service worker', () => {
  // Each case gives the scripted answers and the state expected of the two rows afterwards, where
  // null means the row was sent and deleted. In the first case the answer itself sets `reachable`,
  // which is what lets the second row follow.
  it.each([
    // The page still counts the backend unreachable; the browser says the connection is back.
    ['it answers: the queue is sent and later rows follow', [() => { reachable = true; return new SyncHandlerSuccess(ticket(1)); }, () => new SyncHandlerSuccess(ticket(2))], [null, null]],
    ['no answer after all: the first row waits, no attempt spent, the next is not tried', [() => new SyncHandlerUnreachable('Network error')], [{ status: 'pending', attempts: 0 }, { status: 'pending', attempts: 0 }]],
  ] as const)('one drain despite an unreachable backend: %s', async (_name, answers, after) => {
    reachable = false;
    const a = await enqueue();
    const b = await enqueue();
    const { handler } = scripted([...answers]);
    const engine = engineWith(handler, undefined, () => !reachable);
    await engine.kick('user-a');
    // An ordinary kick respects the offline check, so the row must still be here for the next kick
    // to prove anything.
    expect(await row(a)).toMatchObject({ status: 'pending' });
    // The option gets one send past the offline check. Whether the drain goes on depends on the
    // outcome: an answer leads to the second row, silence leaves both rows pending with no attempt
    // spent.
    await engine.kick('user-a', { despiteUnreachable: true });
    for (const [id, state] of [[a, after[0]], [b, after[1]]] as const) {
      if (state === null) expect(await row(id)).toBeNull();
      else expect(await row(id)).toMatchObject(state);
    }
  });
});

describe('SyncEngine across tabs', () => {
  it('drains only while it holds the drain lock; a lock held elsewhere leaves every row as it is', async () => {
    const a = await enqueue();
    let free = false;
    // Stands in for a lock another tab may hold: while `free` is false it resolves without calling
    // `drain`, as `runIfFree` promises.
    const lock = { runIfFree: vi.fn(async (drain: () => Promise<void>) => (free ? drain() : undefined)) };
    const { seen, handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    const engine = new SyncEngine(store.db, new Map([[writeKind, handler]]), undefined, undefined, lock);
    await engine.kick('user-a');
    expect(seen).toHaveLength(0);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 0 });
    // A skipped drain must clear the flag as well, or the later kick would take it for a drain
    // still running.
    expect(engine.isDraining).toBe(false);
    free = true;
    await engine.kick('user-a');
    expect(await row(a)).toBeNull();
    // The lock is asked for once per kick and not kept between drains, so another tab can get its
    // turn.
    expect(lock.runIfFree).toHaveBeenCalledTimes(2);
  });

  it('webDrainLock asks for the lock without waiting, and skips the drain when it is taken', async () => {
    const drain = vi.fn(async () => undefined);
    // With `ifAvailable` the Locks API does not wait: it calls back with null when the lock is
    // taken, and this fake does the same.
    const taken = { request: vi.fn(async (_n: string, _o: { ifAvailable: boolean }, run: (lock: unknown) => Promise<void>) => run(null)) };
    await webDrainLock(taken).runIfFree(drain);
    expect(taken.request).toHaveBeenCalledWith(drainLockName, { ifAvailable: true }, expect.any(Function));
    expect(drain).not.toHaveBeenCalled();
    // Any lock object that is not null means the lock was granted, and the drain then runs inside
    // the callback, which holds the lock until its promise settles.
    const free = { request: vi.fn(async (_n: string, _o: { ifAvailable: boolean }, run: (lock: unknown) => Promise<void>) => run({ name: drainLockName })) };
    await webDrainLock(free).runIfFree(drain);
    expect(drain).toHaveBeenCalledTimes(1);
  });
});

describe('outboxWaitingSignal', () => {
  it('says writes wait after a queueing and a drain that stopped, and nothing waits after one that sent all', async () => {
    const told: string[] = [];
    const stop = outboxWaitingSignal.subscribe((waiting, cause) => told.push(`${cause}:${waiting}`));
    // The signal's listeners are module state, so one left behind by a failed expectation would go
    // on hearing later tests.
    try {
      await enqueue();
      await enqueue();
      const { handler } = scripted([
        () => new SyncHandlerSuccess(ticket(1)),
        () => new SyncHandlerTransientFailure('HTTP 503'),
        () => new SyncHandlerPermanentFailure('HTTP 422'),
      ]);
      const engine = engineWith(handler);
      // This kick sends the first row and stops at the 503 with one row left. The next kick sends
      // that row, which is refused for good and no longer counts as waiting.
      await engine.kick('user-a');
      await engine.kick('user-a');
      // Queued, queued, stopped on the 503, then the last row failed for good: nothing waits.
      expect(told).toEqual(['queued:true', 'queued:true', 'drained:true', 'drained:false']);
    } finally {
      stop();
    }
  });
});

describe('SyncEngine.waitForItem', () => {
  // Sleeping only moves `now` forward, so waits of many seconds finish at once and the time spent
  // can be checked exactly.
  function fakeClock() {
    let now = 0;
    const clock: SyncClock = {
      now: () => now,
      sleep: async (ms) => {
        now += ms;
      },
    };
    return clock;
  }

  it('returns the created ticket once sent and forgets it', async () => {
    const a = await enqueue();
    const { handler } = scripted([() => new SyncHandlerTransientFailure('busy'), () => new SyncHandlerSuccess(ticket(42))]);
    const engine = engineWith(handler, fakeClock());
    // Nothing kicks the engine here: `waitForItem` starts the sends itself and tries again after
    // the busy answer, until the second one succeeds.
    expect(((await engine.waitForItem(a, 'user-a')) as { id: number } | null)?.id).toBe(42);
    // A result is handed over once, so a second call finds neither a kept value nor a row and
    // returns null.
    expect(await engine.waitForItem(a, 'user-a')).toBeNull();
  });

  it('returns null at once for a failed row', async () => {
    const a = await enqueue();
    const { seen, handler } = scripted([() => new SyncHandlerPermanentFailure('no')]);
    const engine = engineWith(handler, fakeClock());
    // Null does not say why there is no value; callers such as `sendQueuedWrite` read the row
    // afterwards to tell a refusal from a write still queued.
    expect(await engine.waitForItem(a, 'user-a')).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('reaches 8 attempts within the deadline when every attempt fails quickly', async () => {
    const a = await enqueue();
    const { seen, handler } = scripted(Array.from({ length: 8 }, () => () => new SyncHandlerTransientFailure('HTTP 503')));
    const engine = engineWith(handler, fakeClock());
    expect(await engine.waitForItem(a, 'user-a')).toBeNull();
    // The pauses between tries have to be short enough for 8 sends to fit before the deadline;
    // otherwise the row would still be pending and the caller would call it queued.
    expect(seen).toHaveLength(8);
    expect(await row(a)).toMatchObject({ status: 'failed', attempts: 8 });
  });

  it('never fails a row for a dead link: it is still pending, with no attempt spent, at the deadline', async () => {
    const a = await enqueue();
    let offline = false;
    const clock = fakeClock();
    const sends: number[] = [];
    const engine = new SyncEngine(
      store.db,
      new Map([
        [
          writeKind,
          async () => {
            // Notes the fake time of each send, so one list shows both how many sends there were
            // and when.
            sends.push(clock.now());
            // A transport failure marks the backend unreachable, as the HTTP client does.
            offline = true;
            return new SyncHandlerUnreachable('Network Error');
          },
        ],
      ]),
      clock,
      () => offline,
    );
    expect(await engine.waitForItem(a, 'user-a')).toBeNull();
    // One send, then no waiting for a deadline: the caller says "queued" at once.
    expect(sends).toEqual([0]);
    // The fake clock never moved, which proves that no sleep came between the failed send and the
    // return.
    expect(clock.now()).toBe(0);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('gives up after 15 seconds while paused', async () => {
    const a = await enqueue();
    const clock = fakeClock();
    const { seen, handler } = scripted([]);
    const engine = engineWith(handler, clock);
    engine.pause();
    expect(await engine.waitForItem(a, 'user-a')).toBeNull();
    // The sleeps add up to the deadline exactly, without running past it. The empty script shows
    // that a paused engine sends nothing in all that time.
    expect(clock.now()).toBe(15_000);
    expect(seen).toHaveLength(0);
  });
});

describe('SyncEngine across kinds, files and waits', () => {
  const demandKind = 'test_demand';
  const brvKind = 'test_brv';
  // A new repository for each call, with ids from the shared counter, so rows stay distinct even
  // when one test queues several kinds.
  const repo = () => new OutboxRepository(store.db, () => `row-${++ids}`);
  const bytes = (...values: number[]) => new Uint8Array(values);

  /** One scripted handler per kind; each records what it was handed. */
  function byKind(scripts: Record<string, ((row: OutboxTableData, files: number[][], waited: unknown) => SyncHandlerResult)[]>) {
    const sent: string[] = [];
    const handlers = new Map<string, OutboxHandler>();
    for (const [kind, answers] of Object.entries(scripts)) {
      handlers.set(kind, async (r, context) => {
        // Recorded before the files and the waited-for value are read, so the send is listed even
        // if one of those reads raises.
        sent.push(r.id);
        // Turned into plain number arrays so they compare by value with the literals in the tests.
        const files = (await context.files()).map((f) => Array.from(f.bytes));
        const waited = await context.waitedFor();
        const next = answers.shift();
        if (!next) throw new Error(`${kind} handler called more often than scripted`);
        return next(r, files, waited);
      });
    }
    return { sent, engine: new SyncEngine(store.db, handlers) };
  }

  it('holds back only the failing kind: its later rows wait, other kinds are sent in order', async () => {
    const a1 = await repo().enqueue(writeKind, { n: 1 }, 'user-a');
    const d1 = await repo().enqueue(demandKind, { n: 2 }, 'user-a');
    const a2 = await repo().enqueue(writeKind, { n: 3 }, 'user-a');
    const d2 = await repo().enqueue(demandKind, { n: 4 }, 'user-a');
    const { sent, engine } = byKind({
      [writeKind]: [() => new SyncHandlerTransientFailure('busy')],
      [demandKind]: [() => new SyncHandlerSuccess(1), () => new SyncHandlerSuccess(2)],
    });
    await engine.kick('user-a');
    // a1 fails for now, so a2, of the same kind, is passed over to keep that kind in order. The
    // other kind does not depend on it, and both d1 and d2 go out.
    expect(sent).toEqual([a1, d1, d2]);
    expect(await row(a1)).toMatchObject({ status: 'pending', attempts: 1 });
    // Claimed ahead while d1 was on the wire, then put back untouched.
    expect(await row(a2)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(await Promise.all([row(d1), row(d2)])).toEqual([null, null]);
  });

  it('sends a row after the row it waits for, in the same drain, with what that one handed on', async () => {
    const demand = await repo().enqueue(demandKind, { qty: 2 }, 'user-a');
    // The receipt ends in byte 255, so the check on its content also shows that high values
    // survive the store unchanged.
    const brv = await repo().enqueue(brvKind, { amount: 5 }, 'user-a', { waitsFor: demand, files: [{ field: 'receipt_image', name: 'r.jpg', mimeType: 'image/jpeg', bytes: bytes(1, 2, 255) }] });
    const waitedSeen: unknown[] = [];
    const { sent, engine } = byKind({
      [demandKind]: [() => new SyncHandlerSuccess({ id: 41 }, { demandId: 41 })],
      [brvKind]: [
        (_r, files, waited) => {
          waitedSeen.push(waited, files);
          return new SyncHandlerSuccess('ok');
        },
      ],
    });
    await engine.kick('user-a');
    // One kick is enough: sending the first row frees the waiting one within the same drain.
    expect(sent).toEqual([demand, brv]);
    // The waiting row gets the second argument of `SyncHandlerSuccess`, not the first, and gets it
    // as JSON text that its handler has to parse.
    expect(waitedSeen).toEqual([{ id: demand, value: JSON.stringify({ demandId: 41 }) }, [[1, 2, 255]]]);
    // Sent rows leave no files or links behind.
    expect(store.conn.all('SELECT COUNT(*) AS n FROM outbox_file_table')[0].n).toBe(0);
    // Links are removed with their rows, like the files, so sent writes leave nothing to pile up
    // on the device.
    expect(store.conn.all('SELECT COUNT(*) AS n FROM outbox_link_table')[0].n).toBe(0);
  });

  // Both outcomes must hold the waiting row back: sent too early, it would refer to something the
  // backend has not created.
  it.each([
    ['fails for good', () => new SyncHandlerPermanentFailure('Agreement closed'), 'failed'],
    ['fails for now', () => new SyncHandlerTransientFailure('busy'), 'pending'],
  ] as const)('keeps a waiting row queued while the row it waits for %s', async (_case, answer, status) => {
    const demand = await repo().enqueue(demandKind, {}, 'user-a');
    const brv = await repo().enqueue(brvKind, {}, 'user-a', { waitsFor: demand });
    // The waiting kind has an empty script but is still registered, so a send that came too early
    // would appear in `sent` and not as an unknown kind.
    const { sent, engine } = byKind({ [demandKind]: [answer], [brvKind]: [] });
    await engine.kick('user-a');
    expect(sent).toEqual([demand]);
    expect(await row(demand)).toMatchObject({ status });
    expect(await row(brv)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('tells a waiting row that the row it waited for was discarded unsent', async () => {
    const demand = await repo().enqueue(demandKind, {}, 'user-a');
    const brv = await repo().enqueue(brvKind, {}, 'user-a', { waitsFor: demand });
    // Discarding the first row does not take the waiting one with it, nor block it for good: it is
    // sent and learns that nothing was handed on.
    expect(await OutboxDao.discardOutboxItem(store.db, demand, 'user-a')).toBe(true);
    // The handler returns what it was told as its failure text, which lets the test read it back
    // from the row's last error.
    const { engine } = byKind({ [brvKind]: [(_r, _f, waited) => new SyncHandlerPermanentFailure(JSON.stringify(waited))] });
    await engine.kick('user-a');
    // The id is present with a null value, so a handler can tell "discarded unsent" from a row
    // that was sent and handed something on.
    expect(await row(brv)).toMatchObject({ status: 'failed', lastError: JSON.stringify({ id: demand, value: null }) });
  });

  it('finds what a row handed on when the waiting row is queued after it was sent', async () => {
    const demand = await repo().enqueue(demandKind, {}, 'user-a');
    // This engine is thrown away after its send, so what the row handed on has to come from the
    // store and not from an engine's memory.
    await byKind({ [demandKind]: [() => new SyncHandlerSuccess(null, { demandId: 7 })] }).engine.kick('user-a');
    const brv = await repo().enqueue(brvKind, {}, 'user-a', { waitsFor: demand });
    const { engine } = byKind({ [brvKind]: [(_r, _f, waited) => new SyncHandlerSuccess(waited)] });
    await engine.kick('user-a');
    // The handler passes `waited` on as its own result, so `waitForItem` shows exactly what it was
    // given.
    expect(await engine.waitForItem(brv, 'user-a')).toEqual({ id: demand, value: JSON.stringify({ demandId: 7 }) });
  });

  it('queues a write once under the key of its first tap, with its files', async () => {
    const file = { field: 'photo', name: 'p.jpg', mimeType: 'image/jpeg', bytes: bytes(9, 8, 7) };
    const first = await repo().enqueue(brvKind, { ref: 'A' }, 'user-a', { id: 'key-1', files: [file] });
    // The repeat brings two files on purpose: neither a second row nor an extra file may be added
    // under a key already queued.
    const again = await repo().enqueue(brvKind, { ref: 'A' }, 'user-a', { id: 'key-1', files: [file, file] });
    expect([first, again]).toEqual(['key-1', 'key-1']);
    expect(await OutboxDao.countOutboxForUser(store.db, 'user-a')).toBe(1);
    expect((await OutboxDao.outboxFiles(store.db, 'key-1')).map((f) => [f.position, f.name, Array.from(f.bytes)])).toEqual([[0, 'p.jpg', [9, 8, 7]]]);
    // Three bytes are the single file of the first tap. Storing the repeat's files as well would
    // give 9.
    expect(await OutboxDao.outboxFileBytes(store.db, 'user-a')).toBe(3);
    expect(Array.from((await OutboxDao.outboxFile(store.db, 'key-1', 0))!.bytes)).toEqual([9, 8, 7]);
    // Position 1 is where the repeat's second file would have gone; a position without a file
    // reads as null.
    expect(await OutboxDao.outboxFile(store.db, 'key-1', 1)).toBeNull();
  });

  it('keeps queued files through a sign-out that keeps unsent work, and drops another user\'s at the next sign-in', async () => {
    const file = { field: 'photo', name: 'p.jpg', mimeType: 'image/jpeg', bytes: bytes(1) };
    await repo().enqueue(brvKind, {}, 'user-a', { id: 'a-row', files: [file] });
    // The link runs from one user's row to the other's, so the test can also see that it goes when
    // its row is dropped.
    await repo().enqueue(brvKind, {}, 'user-b', { id: 'b-row', files: [file], waitsFor: 'a-row' });
    await store.db.clearCachedBusinessData();
    // Clearing the cached data must leave the outbox alone, since a queued photo may exist nowhere
    // else.
    expect(await OutboxDao.outboxFiles(store.db, 'a-row')).toHaveLength(1);
    await OutboxDao.keepOnlyUsersOutbox(store.db, 'user-a');
    expect(await OutboxDao.outboxFiles(store.db, 'a-row')).toHaveLength(1);
    expect(await OutboxDao.outboxFiles(store.db, 'b-row')).toHaveLength(0);
    // The link belonged to `b-row`; left behind, it would point from a row that no longer exists.
    expect(store.conn.all('SELECT COUNT(*) AS n FROM outbox_link_table')[0].n).toBe(0);
  });
});

describe('senders fetched after the first screen', () => {
  it('waits while the kinds have not arrived, never failing a row as of an unknown kind, then sends', async () => {
    const id = await enqueue();
    const { seen, handler } = scripted([() => new SyncHandlerSuccess(ticket(1))]);
    let arrived = false;
    // The engine accepts any object with `get`, not just a Map. `ready` tells it whether the kinds
    // have arrived, and both read `arrived` at each call, so the same engine sees the change.
    const handlers = { get: (kind: string) => (arrived && kind === writeKind ? handler : undefined), ready: async () => arrived };
    const engine = new SyncEngine(store.db, handlers);
    await engine.kick('user-a');
    expect(seen).toEqual([]);
    // A missing handler alone would fail the row, as it does for the `mystery` kind above. While
    // `ready` says false the row is left as it was, with no attempt spent.
    expect(await row(id)).toMatchObject({ status: 'pending', attempts: 0 });
    arrived = true;
    // Nothing is rebuilt in between: the next kick asks `ready` again and sends the row under its
    // first id.
    await engine.kick('user-a');
    expect(seen.map((r) => r.id)).toEqual([id]);
    expect(await row(id)).toBeNull();
  });
});
