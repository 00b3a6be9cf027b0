/*
 * Runs the backend as a child process, kills it while one write of every entry in `kinds` is held,
 * restarts it on the same SQLite file and retries. `round` drives that cycle and ends by counting
 * rows in the file itself. Each `WriteKind` supplies both the request and the matching row count,
 * while a tag made from round and kind gives the idempotency key that the retries reuse. Sessions
 * taken before the kill serve the retries too, so they must outlive the restart. `children` and
 * `dirs` sit at module level so that `afterAll` can clean up after a failed round.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, demo, signIn, switchHeaders, type Session } from '../testing/backend.js';
import { pngWith } from '../testing/dealer_desk.js';

// A backend process killed (SIGKILL) while keyed writes are in flight, then started again on the
// same file: each client's retry with its key must get an answer (never "still being processed")
// and the write must be stored exactly once. Every keyed write kind is in flight at each kill;
// the kills alternate between "key taken, nothing written yet" and "stored, not yet answered".

const backendDir = resolve(import.meta.dirname, '../..');
/**
 * Rounds 0, 2 and 4 hold the writes "before", rounds 1 and 3 "after"; at least two rounds are
 * needed to cover both.
 */
const rounds = 5;
/**
 * Holds running processes only: each child removes itself on exit, so `afterAll` signals just
 * those a failed round left behind.
 */
const children = new Set<ChildProcess>();
const dirs: string[] = [];

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Backend {
  url: string;
  child: ChildProcess;
}

/** The backend as `npm start` runs it, on a free port, on `file`. */
function startBackend(file: string): Promise<Backend> {
  // Node is started directly and not through npm, so SIGKILL hits the backend itself and not a
  // wrapper around it. The three settings follow the inherited environment and therefore win over
  // it. Port 0 lets the system choose, which keeps parallel rounds from colliding.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DB: file, TOLVO_TEST_SWITCHES: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  // Settles once: the first match of the listening line resolves it, and the later exit of a
  // started child then calls `fail` without effect. An exit before that line rejects with the
  // output gathered so far.
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) done({ url, child });
    });
    // Reading stderr puts start-up errors into the failure text and also keeps the child from
    // blocking on a full pipe.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`backend stopped (${code}) before it listened: ${out}`)));
  });
}

/**
 * Resolves only once the process has exited, so the caller can reopen the file without the old
 * process still using it. SIGKILL cannot be caught, so no shutdown code runs. The child must still
 * be running when this is called, because the promise waits for its exit event.
 */
function kill(backend: Backend): Promise<void> {
  return new Promise((done) => {
    backend.child.on('exit', () => done());
    backend.child.kill('SIGKILL');
  });
}

type Who = 'dealer' | 'owner';

/**
 * Ids looked up in the new database by `fixtureOf`, so the requests need not hard-code them.
 */
interface Fixture {
  orgId: number;
  openJobCard: number;
  serviceDealer: number;
}

/**
 * One keyed write: who sends it, its success status, its request and how to find its rows. A
 * request gives either `json` or `form`, since `send` falls back to the form when `json` is
 * undefined.
 */
interface WriteKind {
  name: string;
  who: Who;
  status: number;
  /**
   * Called anew for each of the three sends of a round. The same tag must give the same content,
   * because a key that comes back with another body is refused.
   */
  request(tag: string, f: Fixture): { path: string; json?: unknown; form?: () => FormData; method?: string };
  /** How many stored rows the write made (1 when it ran once). */
  stored(db: Database.Database, tag: string): number;
}

/**
 * The SQL must name its count `n`, since that is the column read here.
 */
const count = (db: Database.Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
const png = () => new Blob([new Uint8Array(pngWith([]))], { type: 'image/png' });
const today = () => new Date().toISOString().slice(0, 10);
/**
 * 86,400,000 ms is one day, and the date is cut from the UTC time, as in `today`.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/**
 * All entries are in flight together in one database, so each must be able to succeed beside the
 * others. The retries later run in this order.
 */
const kinds: WriteKind[] = [
  {
    name: 'support ticket',
    who: 'dealer',
    status: 201,
    request: (tag) => ({ path: '/api/v1/support/tickets', json: { subject: `Crash ${tag}`, body: 'Sent once.' } }),
    // In round 0 the tag is `0-support ticket`, so this counts the subject `Crash 0-support
    // ticket`.
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM support_tickets WHERE subject = ?', `Crash ${tag}`),
  },
  {
    name: 'BRV',
    who: 'dealer',
    status: 201,
    request: (tag) => ({
      path: '/api/v1/financial/brv/',
      form: () => {
        const fd = new FormData();
        fd.append('deposit_amount', '1500');
        fd.append('bank_reference', `CR-${tag}`);
        fd.append('deposit_date', today());
        fd.append('receipt_image', png(), 'slip.png');
        return fd;
      },
    }),
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM fin_brv WHERE bank_reference = ?', `CR-${tag}`),
  },
  {
    name: 'demand',
    who: 'dealer',
    status: 201,
    request: () => ({ path: '/api/v1/procurement/demands', json: { blanket_agreement_id: 501, quantity: 3 } }),
    // The request carries no tag, so the demand is recognised by agreement, quantity and status.
    // That works because each round has its own file, and only while the starting data holds no
    // such demand.
    stored: (db) => count(db, "SELECT COUNT(*) AS n FROM proc_demands WHERE blanket_agreement_id = 501 AND quantity = 3 AND status = 'REQUESTED'"),
  },
  {
    name: 'job-card line',
    who: 'dealer',
    status: 201,
    request: (tag, f) => ({
      path: `/api/v1/service/dealer/job-cards/${f.openJobCard}/items`,
      json: { type: 'LABOR', description: `Crash ${tag}`, quantity: '1', unit_price: '500' },
    }),
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM service_job_card_items WHERE description = ?', `Crash ${tag}`),
  },
  {
    name: 'organization contact',
    who: 'dealer',
    status: 201,
    request: (tag, f) => ({
      path: `/api/v1/network/organizations/${f.orgId}/contacts`,
      json: { contact_type: 'SALES', full_name: `Crash ${tag}`, phone_e164: '+923001112233' },
    }),
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM organization_contacts WHERE full_name = ?', `Crash ${tag}`),
  },
  {
    name: 'letter request',
    who: 'dealer',
    status: 201,
    request: (tag) => ({ path: '/api/v1/operations/registration-letters', json: { chassis_number: 'TLV-2026-000105', customer_name: `Crash ${tag}` } }),
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM letter_requests WHERE customer_name = ?', `Crash ${tag}`),
  },
  {
    name: 'warranty activation',
    who: 'dealer',
    status: 200,
    request: () => ({ path: '/api/v1/operations/warranty/activate-by-chassis', json: { chassis_number: 'TLV-2026-000101' } }),
    // Counts by vehicle id while the request names a chassis number, so id 1 must be the vehicle
    // with that chassis in the starting data.
    stored: (db) => count(db, "SELECT COUNT(*) AS n FROM vehicle_warranties WHERE vehicle_id = 1 AND status = 'ACTIVE_CONSUMER'"),
  },
  {
    name: 'sales registration',
    who: 'dealer',
    status: 201,
    request: (tag) => ({
      path: '/api/v1/sales/vehicle-registrations',
      json: {
        chassis_number: 'TLV-2026-000107',
        engine_number: 'MTR-000107',
        customer_full_name: `Crash ${tag}`,
        customer_phone: '+923009998877',
        customer_cnic: '12345-1234567-1',
      },
    }),
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM sales_registrations WHERE customer_full_name = ?', `Crash ${tag}`),
  },
  {
    name: 'vehicle claim',
    who: 'owner',
    status: 200,
    request: () => ({ path: '/api/v1/operations/my-vehicles/claim', json: { chassis_number: 'TLV-2026-000105', engine_number: 'MTR-000105' } }),
    // Looks for an owner set on vehicle 5 and not for a row of its own: 0 means that the claim was
    // lost.
    stored: (db) => count(db, 'SELECT COUNT(*) AS n FROM vehicles WHERE id = 5 AND owner_erp_id = 202'),
  },
  {
    name: 'service booking',
    who: 'owner',
    status: 201,
    request: (tag, f) => ({
      path: '/api/v1/service/appointments',
      json: { vehicle_registration_id: 3, dealer_org_id: f.serviceDealer, scheduled_date: tomorrow(), notes: `Crash ${tag}` },
    }),
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM service_appointments WHERE notes = ?', `Crash ${tag}`),
  },
  {
    name: 'component warranty claim',
    who: 'owner',
    status: 201,
    request: (tag) => ({
      path: '/api/v1/operations/warranty/claims',
      form: () => {
        const fd = new FormData();
        fd.append('chassis_number', 'TLV-2026-000103');
        fd.append('component_type', 'BATTERY');
        fd.append('complaint', `Crash ${tag}: the pack drains overnight.`);
        return fd;
      },
    }),
    // Must repeat the complaint of the form above word for word, or a stored claim would be
    // counted as lost.
    stored: (db, tag) => count(db, 'SELECT COUNT(*) AS n FROM component_warranty_claims WHERE complaint = ?', `Crash ${tag}: the pack drains overnight.`),
  },
  {
    name: 'reward claim',
    who: 'owner',
    status: 201,
    request: () => ({
      path: '/api/v1/loyalty/reward-claims',
      form: () => {
        const fd = new FormData();
        fd.append('chassis_number', 'TLV-2026-000103');
        fd.append('wallet_provider', 'JAZZCASH');
        fd.append('wallet_account', '+923001234567');
        fd.append('odometer_image', png(), 'odometer.png');
        return fd;
      },
    }),
    // The form has no tag, so every reward claim of vehicle 3 counts; the starting data must have
    // none.
    stored: (db) => count(db, 'SELECT COUNT(*) AS n FROM reward_claims WHERE vehicle_id = 3'),
  },
];

interface Outcome {
  status: number;
  body: unknown;
}

/**
 * Sends one write under the key `crash-<tag>`, for example `crash-0-BRV`. The in-flight request
 * and both retries pass through here with the same tag, which is what makes them one write to the
 * backend.
 */
async function send(base: string, session: Session, kind: WriteKind, tag: string, f: Fixture): Promise<Outcome> {
  const { path, json, form, method } = kind.request(tag, f);
  const headers: Record<string, string> = { Authorization: `Bearer ${session.access_token}`, 'Idempotency-Key': `crash-${tag}` };
  // Set for JSON only: a form's content type must name the boundary chosen when the form is
  // serialized, so it cannot be written here.
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await call(`${base}${path}`, { method: method ?? 'POST', headers, body: json !== undefined ? JSON.stringify(json) : form!() });
  return { status: answer.status, body: answer.body };
}

/**
 * Needs a backend already started on `file`, which creates the database. It opens a second,
 * read-only connection beside the running process and closes it even when a lookup fails.
 */
function fixtureOf(file: string): Fixture {
  const db = new Database(file, { readonly: true });
  try {
    // Each query must return a column called `id`; a query that finds no row throws here and ends
    // the round early.
    const get = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
    return {
      orgId: get('SELECT id FROM organizations WHERE member_user_id = 101'),
      openJobCard: get("SELECT id FROM service_job_cards WHERE dealer_user_id = 101 AND status = 'OPEN' ORDER BY id LIMIT 1"),
      serviceDealer: get('SELECT dealer_org_id AS id FROM service_dealers WHERE dealer_user_id = 101'),
    };
  } finally {
    db.close();
  }
}

/**
 * Holds names of write kinds, not counts, so a failure says which write went wrong. A kind can
 * appear in more than one list, for example both stuck and lost.
 */
interface RoundResult {
  /** Retries answered 409 "still being processed". */
  stuck: string[];
  /** Writes stored more than once, or not at all after their retry. */
  duplicates: string[];
  lost: string[];
  /** Retries answered otherwise than the write's success, or a repeat that did not replay it. */
  wrong: string[];
}

/** One kill with every kind in flight, a restart and the retries. */
async function round(index: number): Promise<RoundResult> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvo-crash-'));
  dirs.push(dir);
  const file = join(dir, 'dev.sqlite');
  const at = index % 2 === 0 ? 'before' : 'after';
  let backend = await startBackend(file);
  const sessions: Record<Who, Session> = {
    dealer: await signIn(backend.url, demo.dealer.email, demo.dealer.password),
    owner: await signIn(backend.url, demo.owner.email, demo.owner.password),
  };
  const fixture = fixtureOf(file);
  // Set before any keyed write is sent. The 60 s hold far outlasts the polling below, whose pauses
  // add up to about 5 s (201 of 25 ms), so no write slips past the hold before the kill.
  const hold = await call(`${backend.url}/__test/write-hold`, {
    method: 'POST',
    headers: { ...switchHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms: 60_000, at }),
  });
  expect(hold.status).toBe(200);
  const tag = (kind: WriteKind) => `${index}-${kind.name}`;
  // Not awaited, as the requests are meant to hang. The `catch` is attached at once, so the
  // connections broken by the kill become null and not unhandled rejections.
  const inFlight = kinds.map((kind) => send(backend.url, sessions[kind.who], kind, tag(kind), fixture).catch(() => null));
  for (let tries = 0; ; tries += 1) {
    const held = (await call(`${backend.url}/__test/write-hold`)).body as { held: number };
    // The kill waits until every kind is held; killing earlier would leave some writes untested at
    // the chosen point.
    if (held.held === kinds.length) break;
    if (tries > 200) throw new Error(`only ${held.held} of ${kinds.length} writes reached the hold`);
    await new Promise((r) => setTimeout(r, 25));
  }
  await kill(backend);
  // Every client saw its connection drop: no answer came back.
  expect((await Promise.all(inFlight)).filter((answer) => answer !== null)).toEqual([]);

  // The new process listens on another port, so the retries have to take the reassigned
  // `backend.url`.
  backend = await startBackend(file);
  const result: RoundResult = { stuck: [], duplicates: [], lost: [], wrong: [] };
  for (const kind of kinds) {
    // After a "before" kill this retry does the write for the first time; after an "after" kill it
    // must find the stored answer.
    const retry = await send(backend.url, sessions[kind.who], kind, tag(kind), fixture);
    // The second send must replay the first: same status and, compared as JSON text, the same
    // body.
    const again = await send(backend.url, sessions[kind.who], kind, tag(kind), fixture);
    if (retry.status === 409) result.stuck.push(kind.name);
    else if (retry.status !== kind.status || again.status !== kind.status || JSON.stringify(again.body) !== JSON.stringify(retry.body)) {
      result.wrong.push(`${kind.name}: ${retry.status} ${JSON.stringify(retry.body)}`);
    }
  }
  // The rows are counted after another kill, so they show what had reached the file, with no
  // orderly shutdown to help.
  await kill(backend);
  const db = new Database(file, { readonly: true });
  try {
    for (const kind of kinds) {
      // Exactly 1 is right and adds nothing to the result.
      const n = kind.stored(db, tag(kind));
      if (n > 1) result.duplicates.push(`${kind.name} (${n})`);
      if (n === 0) result.lost.push(kind.name);
    }
  } finally {
    db.close();
  }
  return result;
}

describe('keys across a SIGKILL mid-write', () => {
  it(`leaves no key stuck and no write twice: ${rounds} kills with every keyed write kind in flight`, { timeout: 60_000 }, async () => {
    // Rounds run side by side, each on its own file and process.
    const results = await Promise.all(Array.from({ length: rounds }, (_, i) => round(i)));
    // One comparison over all rounds, so a failure shows the four lists together.
    expect({
      stuck: results.flatMap((r) => r.stuck),
      duplicates: results.flatMap((r) => r.duplicates),
      lost: results.flatMap((r) => r.lost),
      wrong: results.flatMap((r) => r.wrong),
    }).toEqual({ stuck: [], duplicates: [], lost: [], wrong: [] });
  });
});
