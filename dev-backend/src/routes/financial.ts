/*
 * Serves a dealer's credit balance and bank deposit vouchers (BRVs): listing them, submitting one
 * with a receipt image, and reading a slip's values without storing them. Each route first asks
 * requireDealer for the user, and its queries are keyed by that user's id. A submission is parsed
 * into a form, reduced to a fingerprint, and handed to answerOnce together with the function that
 * validates and inserts it. Vouchers may link to a demand, and the newest link decides whether
 * that demand can take another. The seeding code at the end rewrites the demo rows that these
 * routes read.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { RouteContext, RouteModule } from '../context.js';
import type { StoredAnswer } from '../support/idempotency.js';
import { answerOnce, resetDeskTestState } from '../finance/write_once.js';
import { closedDemandStatuses, daysAgo, ensureDealerDeskSchema, pageOf } from '../finance/dealer_desk_schema.js';
import { requireDealer } from '../finance/dealer_access.js';
import { ensureMultipart, FormError, looksLikeImage, readMultipartForm, type MultipartForm } from '../finance/multipart_form.js';
import { readSlip } from '../finance/slip_reader.js';

interface BrvRow {
  id: number;
  erp_user_id: number;
  deposit_amount: number;
  bank_reference: string;
  deposit_date: string;
  status: string;
  rejection_reason: string | null;
  demand_id: number | null;
  image_name: string | null;
  created_at: string;
}

/**
 * Leaves out the image column, so listing vouchers does not load the receipt bytes. Keep it in
 * step with BrvRow, because query results are cast to that type unchecked.
 */
const brvColumns =
  'id, erp_user_id, deposit_amount, bank_reference, deposit_date, status, rejection_reason, demand_id, image_name, created_at';

/**
 * The stored image_name goes out as receipt_image_name, and the owner's id is left out.
 */
export function brvJson(row: BrvRow): Record<string, unknown> {
  return {
    id: row.id,
    status: row.status,
    deposit_amount: row.deposit_amount,
    bank_reference: row.bank_reference,
    deposit_date: row.deposit_date,
    rejection_reason: row.rejection_reason,
    demand_id: row.demand_id,
    receipt_image_name: row.image_name,
    created_at: row.created_at,
  };
}

/** Latest BRV linked to a demand (what the demand shows as its "linked_brv"). */
export function linkedBrvOf(db: Database.Database, demandId: number): Record<string, unknown> | null {
  // The highest id wins, so after a rejected voucher is followed by a new one, the demand shows
  // the new one.
  const row = db
    .prepare(`SELECT ${brvColumns} FROM fin_brv WHERE demand_id = ? ORDER BY id DESC LIMIT 1`)
    .get(demandId) as BrvRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    status: row.status,
    deposit_amount: row.deposit_amount,
    bank_reference: row.bank_reference,
    deposit_date: row.deposit_date,
    rejection_reason: row.rejection_reason,
  };
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date, "YYYY-MM-DD", not after tomorrow (time zones) and not before 2000. */
function validDepositDate(text: string): boolean {
  const m = isoDate.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March, whose month no longer
  // matches, so the comparison below refuses it.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  // The date counts as midnight UTC. At 15:00 UTC on 10 May the bound is 15:00 on 11 May, so 11
  // May passes and 12 May does not.
  return y >= 2000 && date.getTime() <= Date.now() + 86_400_000;
}

/** The request's form, or undefined once a malformed one has been answered with its status. */
async function formOrRefusal(request: FastifyRequest, reply: FastifyReply): Promise<MultipartForm | undefined> {
  try {
    // The await matters: without it a rejected promise would leave this function without passing
    // through the catch.
    return await readMultipartForm(request);
  } catch (error) {
    // Errors other than a form refusal go on to Fastify's own error handling.
    if (!(error instanceof FormError)) throw error;
    reply.code(error.status).send({ detail: error.message });
    return undefined;
  }
}

/** Validates one BRV form and stores it; every refusal is a 4xx answer with a "detail". */
function storeBrv(db: Database.Database, userId: number, form: MultipartForm): StoredAnswer {
  // Runs without an await from the first check to the insert, so no other request in this process
  // can slip in between the duplicate check and the write. Refusals are returned, not thrown, with
  // 422 unless a status is given.
  const refuse = (detail: string, status = 422): StoredAnswer => ({ status, body: { detail } });
  const amountText = (form.fields.deposit_amount ?? '').trim();
  // Plain digits with an optional fraction are accepted; "1e5", "-5" and an empty text become NaN.
  const amount = /^\d+(\.\d+)?$/.test(amountText) ? Number(amountText) : Number.NaN;
  // Written as a negated comparison because NaN > 0 is false, so unreadable amounts are refused
  // along with zero.
  if (!(amount > 0)) return refuse('deposit_amount must be a number greater than zero.');
  // The same bounds as the app's form: at most 1,000,000,000,000 and two decimals (paisa).
  if (amount > 1e12) return refuse('deposit_amount must be at most 1000000000000.');
  // Counted on the text, since a parsed number has lost its written digits. Trailing zeros are
  // ignored: "12.500" leaves "5" and passes, while "12.345" leaves three digits and is refused.
  if ((amountText.split('.')[1] ?? '').replace(/0+$/, '').length > 2) return refuse('deposit_amount has at most two decimals.');
  const reference = (form.fields.bank_reference ?? '').trim();
  if (reference === '' || reference.length > 64) return refuse('bank_reference must be 1 to 64 characters.');
  const depositDate = (form.fields.deposit_date ?? '').trim();
  if (!validDepositDate(depositDate)) return refuse('deposit_date must be a past date written YYYY-MM-DD.');
  let demandId: number | null = null;
  // An absent field means no demand, but an empty one is still checked and fails the digit test.
  if (form.fields.demand_id !== undefined) {
    const text = form.fields.demand_id.trim();
    if (!/^\d{1,12}$/.test(text)) return refuse('demand_id must be a demand number.');
    demandId = Number(text);
    const demand = db
      .prepare('SELECT status FROM proc_demands WHERE id = ? AND erp_user_id = ?')
      .get(demandId, userId) as { status: string } | undefined;
    // Another dealer's demand gives the same answer as one that does not exist, because the query
    // matches on both id and owner.
    if (!demand) return refuse(`Demand #${demandId} was not found.`);
    if ((closedDemandStatuses as readonly string[]).includes(demand.status)) {
      return refuse(`Demand #${demandId} is closed and cannot take a BRV.`);
    }
    const linked = linkedBrvOf(db, demandId);
    // A rejected voucher frees the demand for a new one; a pending or approved one keeps it taken.
    if (linked && linked.status !== 'REJECTED') return refuse(`Demand #${demandId} already has a BRV.`);
  }
  const image = form.files.receipt_image;
  if (!image || image.bytes.length === 0) return refuse('receipt_image is required.');
  // The check is given the bytes, not the type the client declared for the part.
  if (!looksLikeImage(image.bytes)) return refuse('receipt_image must be a PNG, JPEG or WebP image.');
  // One deposit is one voucher: a second BRV for a bank reference still under review is refused.
  const duplicate = db
    .prepare("SELECT id FROM fin_brv WHERE erp_user_id = ? AND status = 'PENDING' AND lower(bank_reference) = lower(?) LIMIT 1")
    .get(userId, reference) as { id: number } | undefined;
  // This is a conflict with a stored row, so it answers 409 instead of the default 422. The
  // comparison ignores ASCII case, and approved or rejected vouchers do not block a reuse of the
  // reference.
  if (duplicate) return refuse(`A BRV with bank reference ${reference} is already pending review.`, 409);

  const info = db
    .prepare(
      `INSERT INTO fin_brv (erp_user_id, deposit_amount, bank_reference, deposit_date, status, demand_id, image, image_name, image_type, created_at)
       VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?)`,
    )
    .run(userId, amount, reference, depositDate, demandId, image.bytes, image.filename.slice(0, 200), image.mimetype, new Date().toISOString());
  // Reads the row back so that the 201 body has the same shape as a list item.
  const row = db.prepare(`SELECT ${brvColumns} FROM fin_brv WHERE id = ?`).get(info.lastInsertRowid) as BrvRow;
  return { status: 201, body: brvJson(row) };
}

/** What makes two BRV submissions the same one: the fields as sent and the image's bytes. */
function brvFingerprint(form: MultipartForm): string {
  // Values are taken untrimmed, so "500" and "500.0" give different fingerprints. A missing field
  // becomes null, which stays distinct from an empty text, and the fixed array order keeps values
  // from changing places. The image's name and type play no part.
  const f = form.fields;
  const image = form.files.receipt_image;
  const digest = image ? createHash('sha256').update(image.bytes).digest('hex') : null;
  return JSON.stringify([f.deposit_amount ?? null, f.bank_reference ?? null, f.deposit_date ?? null, f.demand_id ?? null, digest]);
}

function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.get<{ Params: { id: string } }>('/financial/credit/:id', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    // The handler relies on requireDealer having answered already; returning the reply tells
    // Fastify that no body follows.
    if (!user) return reply;
    if (!/^\d{1,12}$/.test(request.params.id)) return reply.code(404).send({ detail: 'Credit account not found.' });
    // Decided before any lookup, so the 403 does not depend on whether the other account exists.
    // The comparison is numeric, so leading zeros in the path still match.
    if (Number(request.params.id) !== user.id) {
      return reply.code(403).send({ detail: 'You can only view your own credit account.' });
    }
    const row = db
      .prepare('SELECT available_credit_balance, credit_limit FROM fin_credit WHERE erp_user_id = ?')
      .get(user.id) as { available_credit_balance: number; credit_limit: number } | undefined;
    if (!row) return reply.code(404).send({ detail: 'Credit account not found.' });
    return {
      erp_user_id: user.id,
      available_credit_balance: row.available_credit_balance,
      credit_limit: row.credit_limit,
      currency: 'PKR',
    };
  });

  app.get('/financial/brv/', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const { limit, offset } = pageOf(request.query);
    // The id breaks ties between rows with the same created_at, which keeps their order fixed from
    // page to page.
    const rows = db
      .prepare(`SELECT ${brvColumns} FROM fin_brv WHERE erp_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as BrvRow[];
    // The limit and offset returned are the ones pageOf settled on, which the query used.
    return { items: rows.map(brvJson), limit, offset };
  });

  app.post('/financial/brv/', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    // The form is read before answerOnce is called, because the fingerprint needs the image's
    // bytes.
    const form = await formOrRefusal(request, reply);
    if (!form) return reply;
    return answerOnce({
      db,
      request,
      reply,
      userId: user.id,
      write: 'brv',
      fingerprint: brvFingerprint(form),
      // Passed as a function, so nothing is validated or stored until answerOnce calls it.
      run: () => storeBrv(db, user.id, form),
    });
  });

  app.post('/financial/brv/scan', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const form = await formOrRefusal(request, reply);
    if (!form) return reply;
    const image = form.files.receipt_image;
    if (!image || image.bytes.length === 0) return reply.code(422).send({ detail: 'receipt_image is required.' });
    if (!looksLikeImage(image.bytes)) return reply.code(422).send({ detail: 'receipt_image must be a PNG, JPEG or WebP image.' });
    // The reading can be null; the answer is then still a normal one, with null fields, confidence
    // 0 and empty texts.
    const reading = readSlip(image.bytes);
    // Counts the values that were read: two of them give a confidence of 2/3, about 0.67.
    const found = reading ? Object.values(reading).filter((v) => v !== null).length : 0;
    const lines = reading
      ? [
          reading.deposit_amount && `Amount: ${reading.deposit_amount}`,
          reading.bank_reference && `Reference: ${reading.bank_reference}`,
          reading.deposit_date && `Date: ${reading.deposit_date}`,
        ].filter((l): l is string => Boolean(l))
      : [];
    return {
      deposit_amount: reading?.deposit_amount ?? null,
      bank_reference: reading?.bank_reference ?? null,
      deposit_date: reading?.deposit_date ?? null,
      confidence: found / 3,
      raw_text: lines.join('\n'),
      markdown: lines.map((l) => `- ${l}`).join('\n'),
    };
  });
}

export const registerFinancialRoutes: RouteModule = async (app, ctx) => {
  ensureDealerDeskSchema(ctx.db);
  // Own scope so the multipart parser is added once, whatever the server registered.
  await app.register(async (scope) => {
    // Awaited before the routes are added, so a failure here stops the registration before they
    // exist.
    await ensureMultipart(scope);
    registerRoutes(scope, ctx);
  });
};

/**
 * One demo voucher. Its age in days gives both created_at and the deposit date, and a missing
 * reason or demand is stored as null.
 */
interface SeedBrv {
  user: number;
  amount: number;
  reference: string;
  daysAgo: number;
  status: string;
  reason?: string;
  demand?: number;
}

// Demand ids refer to the procurement seed.
const seedBrvs: SeedBrv[] = [
  { user: 101, amount: 500000, reference: 'HBL-240915-0042', daysAgo: 3, status: 'PENDING', demand: 1002 },
  { user: 101, amount: 125000, reference: 'MCB-TRX-778120', daysAgo: 1, status: 'PENDING' },
  { user: 101, amount: 750000, reference: 'UBL-5531-2207', daysAgo: 10, status: 'APPROVED', demand: 1003 },
  { user: 101, amount: 90000, reference: 'ABL-0099-3310', daysAgo: 25, status: 'REJECTED', reason: 'Slip is not legible.' },
  { user: 303, amount: 40000, reference: 'BAH-303-1188', daysAgo: 2, status: 'PENDING' },
];

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedFinancial(db: Database.Database): void {
  // The tables must exist before the deletes and the prepared inserts below, which fail on an
  // unknown table.
  ensureDealerDeskSchema(db);
  resetDeskTestState(db);
  // Deletes and inserts commit together, so an insert that throws leaves the previous rows in
  // place.
  db.transaction(() => {
    db.exec('DELETE FROM fin_credit; DELETE FROM fin_brv; DELETE FROM desk_idempotency;');
    const credit = db.prepare('INSERT INTO fin_credit (erp_user_id, available_credit_balance, credit_limit) VALUES (?, ?, ?)');
    credit.run(101, 2450000, 5000000);
    credit.run(303, 310500, 1000000);
    const brv = db.prepare(
      `INSERT INTO fin_brv (erp_user_id, deposit_amount, bank_reference, deposit_date, status, rejection_reason, demand_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const b of seedBrvs) {
      const at = daysAgo(b.daysAgo);
      // The first ten characters of the timestamp are its YYYY-MM-DD part, the form in which
      // submitted deposit dates are stored.
      brv.run(b.user, b.amount, b.reference, at.slice(0, 10), b.status, b.reason ?? null, b.demand ?? null, at);
    }
  })();
}
