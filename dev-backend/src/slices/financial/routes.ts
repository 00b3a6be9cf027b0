/*
 * Serves a dealer's credit account, BRV list, BRV submission and slip scan, and separately the
 * test routes of the desk. A submission is read as a form, reduced to a fingerprint and passed to
 * `answerDeskWrite`, which calls `storeBrv` for the actual validation and insert. `storeBrv`
 * returns its refusals as values so they can be stored under the key, whereas the scan stores
 * nothing and throws them. Submission and scan share the form limits and the image signature
 * check.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { RouteContext, RouteModule } from '../../context.js';
import { readIsoDate } from '../../http/dates.js';
import { FieldError } from '../../http/fields.js';
import { anyone, dealer, route } from '../../http/route.js';
import type { StoredAnswer } from '../../http/idempotency.js';
import { fileOf, type FormLimits, type ParsedForm } from '../../http/multipart.js';
import { newestOwnRows } from '../../http/paging.js';
import { pageQuery, recordIds } from '../../http/query.js';
import { partSchema, Refusal } from '../../http/route_schema.js';
import { armLostAnswers } from '../../switches/lost_answers.js';
import { answerDeskWrite, closedDemandStatuses, deskKeys, ensureDealerDeskSchema } from './schema.js';
import { readSlip } from './slip_reader.js';
import { brvColumns, brvJson, linkedBrvOf, type BrvRow } from './store.js';

/** A real calendar date, "YYYY-MM-DD", not after tomorrow (time zones) and not before 2000. */
function validDepositDate(text: string, now: number): boolean {
  const date = readIsoDate(text);
  // With `now` at 20:00 UTC on 7 March the limit is 20:00 UTC on 8 March, so a dealer east of UTC
  // whose calendar already shows the 8th can still submit.
  return date !== null && date.getUTCFullYear() >= 2000 && date.getTime() <= now + 86_400_000;
}

/** The receipt forms (BRV submission and scan): one receipt image and a few short fields. */
const receiptFormLimits: FormLimits = {
  files: { receipt_image: { maxCount: 1, maxBytes: 10 * 1024 * 1024, keepBytes: true, label: 'The receipt image' } },
  fields: {
    deposit_amount: { maxLength: 32, label: 'deposit_amount' },
    bank_reference: { maxLength: 64, label: 'bank_reference' },
    deposit_date: { maxLength: 32, label: 'deposit_date' },
    demand_id: { maxLength: 32, label: 'demand_id' },
  },
  otherFieldMaxLength: 2000,
  maxFields: 20,
};

/** Known image signatures: PNG, JPEG, WebP. */
function looksLikeImage(bytes: Buffer): boolean {
  // Only leading bytes are compared, so a truncated image passes and the declared type plays no
  // part. `latin1` maps each byte to one character, which keeps the offsets exact.
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes.toString('latin1', 1, 4) === 'PNG') return true;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  // Bytes 4 to 7 hold the RIFF chunk size, which varies per file and is therefore skipped.
  return bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP';
}

/** Validates one BRV form and stores it; every refusal is a 4xx answer with a "detail". */
function storeBrv(db: Database.Database, userId: number, form: ParsedForm, now: number): StoredAnswer {
  // Returns the refusal instead of throwing it, so that the keyed write can keep it and replay it
  // to a repeat.
  const refuse = (detail: string, status = 422): StoredAnswer => ({ status, body: { detail } });
  const amountText = (form.fields.deposit_amount ?? '').trim();
  // Accepts plain digits with an optional fraction. `12,500`, `-5`, `1e5` and `.5` become NaN.
  const amount = /^\d+(\.\d+)?$/.test(amountText) ? Number(amountText) : Number.NaN;
  // Written as a negation because NaN compares false with everything: `amount <= 0` would let NaN
  // through.
  if (!(amount > 0)) return refuse('deposit_amount must be a number greater than zero.');
  // The same bounds as the app's form: at most 1,000,000,000,000 and two decimals (paisa).
  if (amount > 1e12) return refuse('deposit_amount must be at most 1000000000000.');
  // Counted on the text, since a binary float has no exact decimal places. Trailing zeros are
  // dropped first: `12.500` leaves `5` and passes, `12.345` leaves three digits and is refused.
  if ((amountText.split('.')[1] ?? '').replace(/0+$/, '').length > 2) return refuse('deposit_amount has at most two decimals.');
  const reference = (form.fields.bank_reference ?? '').trim();
  if (reference === '' || reference.length > 64) return refuse('bank_reference must be 1 to 64 characters.');
  const depositDate = (form.fields.deposit_date ?? '').trim();
  if (!validDepositDate(depositDate, now)) return refuse('deposit_date must be a past date written YYYY-MM-DD.');
  let demandId: number | null = null;
  // A missing field means a BRV without a demand. An empty field was sent, so it goes on to the
  // digit check and is refused.
  if (form.fields.demand_id !== undefined) {
    const text = form.fields.demand_id.trim();
    // Twelve digits stay well below 2^53, so the conversion to a number is exact.
    if (!/^\d{1,12}$/.test(text)) return refuse('demand_id must be a demand number.');
    demandId = Number(text);
    // The owner is part of the query, so another dealer's demand gets the same answer as one that
    // does not exist.
    const demand = db
      .prepare('SELECT status FROM proc_demands WHERE id = ? AND erp_user_id = ?')
      .get(demandId, userId) as { status: string } | undefined;
    if (!demand) return refuse(`Demand #${demandId} was not found.`);
    if ((closedDemandStatuses as readonly string[]).includes(demand.status)) {
      return refuse(`Demand #${demandId} is closed and cannot take a BRV.`);
    }
    const linked = linkedBrvOf(db, demandId);
    // A rejected BRV leaves its demand open for a new one, while a pending or approved one blocks
    // it.
    if (linked && linked.status !== 'REJECTED') return refuse(`Demand #${demandId} already has a BRV.`);
  }
  const image = fileOf(form, 'receipt_image');
  if (!image || image.bytes.length === 0) return refuse('receipt_image is required.');
  if (!looksLikeImage(image.bytes)) return refuse('receipt_image must be a PNG, JPEG or WebP image.');
  // One deposit is one voucher: a second BRV for a bank reference still under review is refused.
  const duplicate = db
    .prepare("SELECT id FROM fin_brv WHERE erp_user_id = ? AND status = 'PENDING' AND lower(bank_reference) = lower(?) LIMIT 1")
    .get(userId, reference) as { id: number } | undefined;
  if (duplicate) return refuse(`A BRV with bank reference ${reference} is already pending review.`, 409);

  // better-sqlite3 runs synchronously and nothing here awaits, so no other request of this process
  // can slip in between the duplicate check and this insert. Making the function asynchronous
  // would open that gap.
  const info = db
    .prepare(
      `INSERT INTO fin_brv (erp_user_id, deposit_amount, bank_reference, deposit_date, status, demand_id, image, image_name, image_type, created_at)
       VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?)`,
    )
    .run(userId, amount, reference, depositDate, demandId, image.bytes, image.filename.slice(0, 200), image.mimetype, new Date(now).toISOString());
  // Read back through `brvColumns` and `brvJson`, so the answer has the same shape as an item of
  // the list.
  const row = db.prepare(`SELECT ${brvColumns} FROM fin_brv WHERE id = ?`).get(info.lastInsertRowid) as BrvRow;
  return { status: 201, body: brvJson(row) };
}

/** What makes two BRV submissions the same one: the fields as sent and the image's bytes. */
function brvFingerprint(form: ParsedForm): string {
  // Fields are compared as sent, before trimming or conversion, so `1000` and `1000.0` under one
  // key count as different requests. A missing field becomes null and stays distinct from an empty
  // one.
  const f = form.fields;
  const image = fileOf(form, 'receipt_image');
  // The digest keeps the fingerprint short whatever the image size. File name and type are left
  // out, so the same photo under another name is still the same request.
  const digest = image ? createHash('sha256').update(image.bytes).digest('hex') : null;
  return JSON.stringify([f.deposit_amount ?? null, f.bank_reference ?? null, f.deposit_date ?? null, f.demand_id ?? null, digest]);
}

function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const keys = deskKeys(db, ctx.now);
  const asDealer = dealer(ctx);

  app.get('/financial/credit/:id', route(asDealer, { params: recordIds('id') }, ({ user, params: { id } }, _request, reply) => {
    if (id === null) return reply.code(404).send({ detail: 'Credit account not found.' });
    // Checked before the lookup, so the answer for another id is the same whether or not that
    // account exists.
    if (id !== user.id) {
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
  }));

  app.get(
    '/financial/brv/',
    route(asDealer, { querystring: pageQuery() }, ({ user, query: page }) => ({
      items: newestOwnRows<BrvRow>(db, 'fin_brv', brvColumns, user.id, page).map(brvJson),
      ...page,
    })),
  );

  // The form's refusals are answers of the keyed write (stored and replayed like a voucher).
  app.post(
    '/financial/brv/',
    route(asDealer, { form: receiptFormLimits }, async ({ user, readForm }, request, reply) => {
      // The form has to be read in full first, because the fingerprint covers both its fields and
      // the image bytes.
      const form = await readForm();
      return answerDeskWrite(request, reply, 'brv', { keys, userId: user.id, fingerprint: brvFingerprint(form), run: () => storeBrv(db, user.id, form, ctx.now()) });
    }),
  );

  app.post('/financial/brv/scan', route(asDealer, { form: receiptFormLimits }, async ({ readForm }) => {
    const form = await readForm();
    const image = fileOf(form, 'receipt_image');
    if (!image || image.bytes.length === 0) throw new FieldError('receipt_image is required.');
    if (!looksLikeImage(image.bytes)) throw new FieldError('receipt_image must be a PNG, JPEG or WebP image.');
    const reading = readSlip(image.bytes);
    // A reading with one of three fields gives 1/3. The divisor is fixed, so a further field in
    // the reading would have to change it too.
    const found = reading ? Object.values(reading).filter((v) => v !== null).length : 0;
    // Missing fields are falsy and filtered out. A reading with just the amount 75000 gives the
    // single line `Amount: 75000`, and `- Amount: 75000` as markdown.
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
  }));
}

/**
 * The schema comes first so that the handlers find their tables even on a database that was not
 * seeded.
 */
export const registerFinancialRoutes: RouteModule = (app, ctx) => {
  ensureDealerDeskSchema(ctx.db);
  registerRoutes(app, ctx);
};

/** Test switch: `{"write": "brv" | "demand", "count": n}` — the next n stored writes lose their answer. */
const loseAnswersBody = partSchema(
  { type: 'object', properties: { write: { enum: ['brv', 'demand'] }, count: { type: 'integer', minimum: 0 } }, required: ['write'] },
  (raw) => {
    // An absent body becomes an empty object, so it ends in the 400 below and not in a TypeError.
    const body = (raw ?? {}) as Record<string, unknown>;
    const write = body.write;
    if (write !== 'brv' && write !== 'demand') throw new Refusal(400, { detail: 'write must be "brv" or "demand"' });
    return { write, count: body.count };
  },
);

/**
 * Registered apart from the financial routes, so a server has these only if it asks for them. They
 * list BRVs across dealers. Seeded BRVs carry no image, so their digest is null.
 */
export const registerDeskTestRoutes: RouteModule = (app, ctx) => {
  // Every stored BRV with a digest of its receipt's bytes, so a journey can check a photo arrived whole.
  app.get(
    '/__test/dealer-desk/brvs',
    route(anyone, {}, () => ({
      items: (
        ctx.db.prepare('SELECT id, erp_user_id, deposit_amount, status, bank_reference, demand_id, image, image_name, image_type FROM fin_brv ORDER BY id').all() as {
          id: number;
          erp_user_id: number;
          deposit_amount: number;
          status: string;
          bank_reference: string;
          demand_id: number | null;
          image: Buffer | null;
          image_name: string | null;
          image_type: string | null;
        }[]
      ).map((r) => ({
        id: r.id,
        erp_user_id: r.erp_user_id,
        deposit_amount: r.deposit_amount,
        status: r.status,
        bank_reference: r.bank_reference,
        demand_id: r.demand_id,
        image_name: r.image_name,
        image_type: r.image_type,
        image_sha256: r.image ? createHash('sha256').update(r.image).digest('hex') : null,
      })),
    })),
  );

  app.post(
    '/__test/dealer-desk/lose-answers',
    route(anyone, { body: loseAnswersBody }, ({ body }) => {
      armLostAnswers(ctx.db, body.write, body.count);
      return { ok: true };
    }),
  );
};
