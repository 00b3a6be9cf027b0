import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAll, seededSlices, type SliceSeed } from './seed/seed_all.js';
import { call, demo, postJson, refreshGrant, signIn, startTestBackend, type Session, type TestBackend } from './testing/backend.js';
import { pngWith } from './testing/dealer_desk.js';

let dir: string;
let env: Record<string, string>;
let running: TestBackend | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvo-durable-'));
  env = { BACKEND_DB: join(dir, 'dev.sqlite') };
});
afterEach(async () => {
  await running?.close();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<TestBackend> {
  running = await startTestBackend(env);
  return running;
}

async function restart(): Promise<TestBackend> {
  await running?.close();
  return start();
}

const bearer = (s: Session) => ({ Authorization: `Bearer ${s.access_token}` });

async function ids(base: string, session: Session, path: string): Promise<number[]> {
  const answer = await call(`${base}/api/v1${path}`, { headers: bearer(session) });
  expect(answer.status).toBe(200);
  return (answer.body as { items: { id: number }[] }).items.map((i) => i.id).sort((a, b) => a - b);
}

async function submitBrv(base: string, session: Session, reference: string) {
  const fd = new FormData();
  fd.append('deposit_amount', '1500');
  fd.append('bank_reference', reference);
  fd.append('deposit_date', new Date().toISOString().slice(0, 10));
  fd.append('receipt_image', new Blob([new Uint8Array(pngWith([]))], { type: 'image/png' }), 'slip.png');
  return call(`${base}/api/v1/financial/brv/`, { method: 'POST', headers: bearer(session), body: fd });
}

describe('a restart on the same database file', () => {
  it('keeps tickets, demands and BRVs written before it, and does not seed again', async () => {
    let backend = await start();
    let dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const ticket = await postJson(`${backend.url}/api/v1/support/tickets`, { subject: 'Kept over restart', body: 'Stays.' }, bearer(dealer));
    expect(ticket.status).toBe(201);
    const demand = await postJson(`${backend.url}/api/v1/procurement/demands`, { blanket_agreement_id: 501, quantity: 2 }, bearer(dealer));
    expect(demand.status).toBe(201);
    expect((await submitBrv(backend.url, dealer, 'KEEP-0001')).status).toBe(201);
    const before = {
      tickets: await ids(backend.url, dealer, '/support/tickets/my'),
      demands: await ids(backend.url, dealer, '/procurement/demands'),
      brvs: await ids(backend.url, dealer, '/financial/brv/'),
    };

    backend = await restart();
    dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    expect({
      tickets: await ids(backend.url, dealer, '/support/tickets/my'),
      demands: await ids(backend.url, dealer, '/procurement/demands'),
      brvs: await ids(backend.url, dealer, '/financial/brv/'),
    }).toEqual(before);
    expect(before.tickets).toContain((ticket.body as { id: number }).id);
    // The agreement's consumption from the demand is kept too, not reset to the seed's.
    const agreements = await call(`${backend.url}/api/v1/procurement/agreements`, { headers: bearer(dealer) });
    const a501 = (agreements.body as { items: { id: number; consumed_entitlement: number }[] }).items.find((a) => a.id === 501);
    expect(a501?.consumed_entitlement).toBe(27);
  });

  it('replays the first answer to a ticket key used before the restart, and creates nothing new', async () => {
    let backend = await start();
    let dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const body = { subject: 'Queued offline', body: 'Sent twice.' };
    const first = await postJson(`${backend.url}/api/v1/support/tickets`, body, { ...bearer(dealer), 'Idempotency-Key': 'row-1' });
    expect(first.status).toBe(201);
    const count = (await ids(backend.url, dealer, '/support/tickets/my')).length;

    backend = await restart();
    dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const again = await postJson(`${backend.url}/api/v1/support/tickets`, body, { ...bearer(dealer), 'Idempotency-Key': 'row-1' });
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(await ids(backend.url, dealer, '/support/tickets/my')).toHaveLength(count);
    const other = await postJson(`${backend.url}/api/v1/support/tickets`, { ...body, body: 'Else' }, { ...bearer(dealer), 'Idempotency-Key': 'row-1' });
    expect(other.status).toBe(422);
  });

  it('takes a key an earlier version left "running" as unused after the restart', async () => {
    const backend = await start();
    // What a stop in the middle of a request left behind when keys were stored ahead of their write.
    backend.server.db
      .prepare("INSERT INTO support_idempotency (user_id, idem_key, fingerprint, state, created_at) VALUES (101, 'row-9', ?, 'running', ?)")
      .run(JSON.stringify(['Half done', 'Body', null]), new Date().toISOString());
    const after = await restart();
    const signedIn = await signIn(after.url, demo.dealer.email, demo.dealer.password);
    const retried = await postJson(`${after.url}/api/v1/support/tickets`, { subject: 'Half done', body: 'Body' }, { ...bearer(signedIn), 'Idempotency-Key': 'row-9' });
    expect(retried.status).toBe(201);
  });

  it('keeps refresh sessions and the reuse window: a rotation whose answer was lost is answered again', async () => {
    let backend = await start();
    const first = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const rotated = (await refreshGrant(backend.url, first.refresh_token)).body as Session;

    backend = await restart();
    // The client never saw `rotated` and sends its old token again, within the window.
    const replay = await refreshGrant(backend.url, first.refresh_token);
    expect(replay.status).toBe(200);
    const replayed = replay.body as Session;
    expect(replayed.refresh_token).toBe(rotated.refresh_token);
    const me = await call(`${backend.url}/api/v1/auth/me`, { headers: bearer(replayed) });
    expect(me.status).toBe(200);
    // The access token issued before the restart still works, and the active token still rotates once.
    expect((await call(`${backend.url}/api/v1/auth/me`, { headers: bearer(rotated) })).status).toBe(200);
    expect((await refreshGrant(backend.url, rotated.refresh_token)).status).toBe(200);
  });

  it('seeds again on the test reset, which also ends every session', async () => {
    let backend = await start();
    const dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    await postJson(`${backend.url}/api/v1/support/tickets`, { subject: 'Gone after reset', body: 'x' }, bearer(dealer));
    const grown = (await ids(backend.url, dealer, '/support/tickets/my')).length;
    backend = await restart();
    expect((await postJson(`${backend.url}/__test/reset`, {})).status).toBe(200);
    expect((await refreshGrant(backend.url, dealer.refresh_token)).status).toBe(400);
    const fresh = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    expect(await ids(backend.url, fresh, '/support/tickets/my')).toHaveLength(grown - 1);
  });
});

describe('seedAll', () => {
  function slices(log: string[]): SliceSeed[] {
    return ['users', 'sites', 'vehicles'].map((name) => ({
      name,
      seed: (db: Database.Database, { fresh }: { fresh: boolean }) => {
        db.exec(`CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY)`);
        db.exec(`DELETE FROM ${name}; INSERT INTO ${name} (id) VALUES (1)`);
        log.push(`${name}${fresh ? ' (fresh)' : ''}`);
      },
    }));
  }

  it('seeds each slice once per file: a new file gets all, a slice added later only itself, a reset all again', () => {
    const db = new Database(':memory:');
    const log: string[] = [];
    const [users, sites, vehicles] = slices(log);
    expect(seedAll(db, { fresh: false }, [users, sites])).toEqual(['users', 'sites']);
    db.exec('INSERT INTO sites (id) VALUES (2)');
    expect(seedAll(db, { fresh: false }, [users, sites])).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sites').get()).toEqual({ n: 2 });
    // A slice that arrives in a later version is seeded into the existing file, leaving the others alone.
    expect(seedAll(db, { fresh: false }, [users, sites, vehicles])).toEqual(['vehicles']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sites').get()).toEqual({ n: 2 });
    expect(seedAll(db, { fresh: true }, [users, sites, vehicles])).toEqual(['users', 'sites', 'vehicles']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sites').get()).toEqual({ n: 1 });
    expect(log).toEqual(['users', 'sites', 'vehicles', 'users (fresh)', 'sites (fresh)', 'vehicles (fresh)']);
    expect(seededSlices(db)).toEqual(['sites', 'users', 'vehicles']);
  });

  it('seeds nothing and records nothing when a slice fails half-way, so the next start tries again', () => {
    const db = new Database(':memory:');
    const log: string[] = [];
    const [users] = slices(log);
    const broken: SliceSeed = {
      name: 'broken',
      seed: () => {
        throw new Error('disk full');
      },
    };
    expect(() => seedAll(db, { fresh: false }, [users, broken])).toThrow('disk full');
    expect(seededSlices(db)).toEqual([]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'users'").get()).toBeUndefined();
    expect(seedAll(db, { fresh: false }, [users])).toEqual(['users']);
  });
});
