/*
 * Serves a dealer's demands and agreements and books new demands. Every route runs behind the
 * dealer check and limits its queries to the user's own rows. A new demand goes through body
 * parsing, then the keyed write, then a transaction that checks the agreement, raises its consumed
 * units and inserts the demand. Refusals along that path are returned as answers rather than
 * thrown out of the transaction.
 */
import type Database from 'better-sqlite3';
import type { RouteModule } from '../../context.js';
import { dealer, route } from '../../http/route.js';
import { bodyObject } from '../../http/ids.js';
import type { StoredAnswer } from '../../http/idempotency.js';
import { newestOwnRows } from '../../http/paging.js';
import { pageQuery, recordIds } from '../../http/query.js';
import { checkedLater, partSchema, sentBody } from '../../http/route_schema.js';
import { FieldError } from '../../http/fields.js';
import { answerDeskWrite, deskKeys, ensureDealerDeskSchema } from '../financial/schema.js';
import { linkedBrvOf } from '../financial/store.js';
import { columnsOf } from '../../http/rows.js';

/**
 * Mirrors demandColumns; a column added to one has to be added to the other.
 */
interface DemandRow {
  id: number;
  blanket_agreement_id: number;
  product_model_code: string;
  quantity: number;
  status: string;
  progress_pct: number;
  rejection_reason: string | null;
  created_at: string;
  approved_at: string | null;
  updated_at: string | null;
  logistics_gate_pass_id: number | null;
}

interface AgreementRow {
  id: number;
  product_model_code: string;
  total_entitlement: number;
  consumed_entitlement: number;
  status: string;
  valid_from: string;
  valid_until: string;
}

/**
 * Leaves out erp_user_id, so the owner's id does not reach the answers built from these rows.
 */
const demandColumns =
  'id, blanket_agreement_id, product_model_code, quantity, status, progress_pct, rejection_reason, created_at, approved_at, updated_at, logistics_gate_pass_id';

/**
 * Spreads the whole row, so whatever demandColumns selects becomes part of the answer. The BRV is
 * looked up separately for each demand.
 */
function demandJson(db: Database.Database, row: DemandRow): Record<string, unknown> {
  return { ...row, linked_brv: linkedBrvOf(db, row.id) };
}

/**
 * Picks columns by name because the agreements are read with SELECT *. The remainder is floored at
 * 0: a total of 100 with 120 consumed shows 0, not -20.
 */
function agreementJson(row: AgreementRow): Record<string, unknown> {
  return {
    ...columnsOf(row, ['id', 'product_model_code', 'total_entitlement', 'consumed_entitlement']),
    remaining_entitlement: Math.max(row.total_entitlement - row.consumed_entitlement, 0),
    ...columnsOf(row, ['status', 'valid_from', 'valid_until']),
  };
}

/**
 * Shared by the published schema and the check, so both state the same upper limit.
 */
const maxQuantity = 10_000;

interface DemandInput {
  agreementId: number;
  quantity: number;
  /** The model the dealer means, '' when not given: it must be the agreement's. */
  model: string;
}

/**
 * A demand: anything but a JSON object reads as an empty one. Its refusals are answers of the
 * keyed write (stored and replayed like a created demand).
 */
const demandBody = checkedLater(
  partSchema(
    {
      type: 'object',
      properties: {
        blanket_agreement_id: { type: 'integer' },
        quantity: { type: 'integer', minimum: 1, maximum: maxQuantity },
        product_model_code: { type: 'string', description: "the agreement's model, when given" },
      },
      required: ['blanket_agreement_id', 'quantity'],
    },
    (raw): DemandInput => {
      // With an empty object in place of a bad body, the agreement id check below is the one that
      // refuses it.
      const body = bodyObject(raw) ?? {};
      const agreementId = body.blanket_agreement_id;
      const quantity = body.quantity;
      // The first fault ends the check, so an answer names one problem, with the agreement id
      // tested before the quantity.
      if (typeof agreementId !== 'number' || !Number.isInteger(agreementId)) throw new FieldError('blanket_agreement_id must be an integer.');
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > maxQuantity) {
        throw new FieldError('quantity must be a whole number of at least 1.');
      }
      // Anything but a string counts as not given, and so does blank text.
      const model = typeof body.product_model_code === 'string' ? body.product_model_code.trim() : '';
      return { agreementId, quantity, model };
    },
  ),
);

/** What makes two demands the same one: the fields as sent. */
function demandFingerprint(sent: unknown): string {
  // Built from the fields as sent, before any check, so refused bodies have a fingerprint too.
  // Absent and null are alike, but 2 and "2" differ: agreement 501 with quantity 2 and no model
  // gives [501,null,2].
  const body = bodyObject(sent) ?? {};
  return JSON.stringify([body.blanket_agreement_id ?? null, body.product_model_code ?? null, body.quantity ?? null]);
}

/** Books a demand's units on its agreement; a refusal is a 422 with a "detail". */
function createDemand(db: Database.Database, userId: number, { agreementId, quantity, model }: DemandInput, at: Date): StoredAnswer {
  // The remainder is read and raised in one transaction, so two demands cannot both use the same
  // last units. All refusals return before the first write and leave nothing to undo.
  return db.transaction((): StoredAnswer => {
    // The owner is part of the lookup, so another dealer's agreement is reported as not found.
    const agreement = db
      .prepare('SELECT * FROM proc_agreements WHERE id = ? AND erp_user_id = ?')
      .get(agreementId, userId) as AgreementRow | undefined;
    if (!agreement) return { status: 422, body: { detail: 'Agreement not found.' } };
    if (agreement.status !== 'ACTIVE') return { status: 422, body: { detail: 'This agreement is not active.' } };
    if (model !== '' && model !== agreement.product_model_code) {
      return { status: 422, body: { detail: 'The product model does not match the agreement.' } };
    }
    const remaining = agreement.total_entitlement - agreement.consumed_entitlement;
    // With a total of 100 and 25 consumed, 75 units are accepted and 76 refused.
    if (quantity > remaining) {
      return {
        status: 422,
        body: { detail: `Only ${Math.max(remaining, 0)} unit${remaining === 1 ? '' : 's'} remain on this agreement.` },
      };
    }
    // Must stay together with the insert below: units booked without a demand, or the reverse,
    // would make the remainder wrong.
    db.prepare('UPDATE proc_agreements SET consumed_entitlement = consumed_entitlement + ? WHERE id = ?').run(quantity, agreement.id);
    const now = at.toISOString();
    // The model is copied from the agreement, so the demand has one even when the dealer sent
    // none.
    const info = db
      .prepare(
        `INSERT INTO proc_demands (erp_user_id, blanket_agreement_id, product_model_code, quantity, status, progress_pct, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'REQUESTED', 0, ?, ?)`,
      )
      .run(userId, agreement.id, agreement.product_model_code, quantity, now, now);
    // Read back with the same columns as the GET routes, so a created demand has the same shape as
    // a listed one.
    const row = db.prepare(`SELECT ${demandColumns} FROM proc_demands WHERE id = ?`).get(info.lastInsertRowid) as DemandRow;
    return { status: 201, body: demandJson(db, row) };
  })();
}

export const registerProcurementRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The schema is ensured before the keys are set up and the routes registered, as both work on
  // this database.
  ensureDealerDeskSchema(db);
  const keys = deskKeys(db, ctx.now);
  const asDealer = dealer(ctx);

  app.get(
    '/procurement/demands',
    route(asDealer, { querystring: pageQuery() }, ({ user, query: page }) => {
      // Returns the page's limit and offset along with the items, so the caller sees which slice
      // it got.
      const rows = newestOwnRows<DemandRow>(db, 'proc_demands', demandColumns, user.id, page);
      return { items: rows.map((r) => demandJson(db, r)), ...page };
    }),
  );

  app.get('/procurement/demands/:id', route(asDealer, { params: recordIds('id') }, ({ user, params: { id } }, _request, reply) => {
    // An id that cannot be read as a record id arrives as null and skips the query, ending in the
    // same 404.
    const row =
      id === null
        ? undefined
        : (db.prepare(`SELECT ${demandColumns} FROM proc_demands WHERE id = ? AND erp_user_id = ?`).get(id, user.id) as
            | DemandRow
            | undefined);
    // Another dealer's demand answers like a missing one, so ids reveal nothing.
    if (!row) return reply.code(404).send({ detail: 'Demand not found.' });
    return demandJson(db, row);
  }));

  app.post(
    '/procurement/demands',
    route(asDealer, { body: demandBody }, ({ user, body }, request, reply) =>
      answerDeskWrite(request, reply, 'demand', {
        keys,
        userId: user.id,
        fingerprint: demandFingerprint(sentBody(request)),
        // Passed as a function, so units are booked only when the keyed write calls it. A body
        // that failed its check hands over its refusal here and never reaches the database
        // booking.
        run: () => (body.ok ? createDemand(db, user.id, body.value, new Date(ctx.now())) : body.refusal),
      }),
    ),
  );

  app.get('/procurement/agreements', route(asDealer, { querystring: pageQuery() }, ({ user, query: { limit, offset } }) => {
    // Inactive and used-up agreements are included, ordered by id so that pages stay in a stable
    // order.
    const rows = db
      .prepare('SELECT * FROM proc_agreements WHERE erp_user_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(user.id, limit, offset) as AgreementRow[];
    return { items: rows.map(agreementJson), limit, offset };
  }));
};

