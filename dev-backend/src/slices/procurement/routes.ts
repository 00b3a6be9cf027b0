import type Database from 'better-sqlite3';
import type { RouteModule } from '../../context.js';
import { dealerRoute, requireDealer } from '../../http/guards.js';
import { pathId } from '../../http/ids.js';
import type { StoredAnswer } from '../../http/idempotency.js';
import { newestOwnRows, pageOf } from '../../http/paging.js';
import { answerDeskWrite, deskKeys, ensureDealerDeskSchema } from '../financial/schema.js';
import { linkedBrvOf } from '../financial/store.js';
import { columnsOf } from '../../http/rows.js';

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

const demandColumns =
  'id, blanket_agreement_id, product_model_code, quantity, status, progress_pct, rejection_reason, created_at, approved_at, updated_at, logistics_gate_pass_id';

function demandJson(db: Database.Database, row: DemandRow): Record<string, unknown> {
  return { ...row, linked_brv: linkedBrvOf(db, row.id) };
}

function agreementJson(row: AgreementRow): Record<string, unknown> {
  return {
    ...columnsOf(row, ['id', 'product_model_code', 'total_entitlement', 'consumed_entitlement']),
    remaining_entitlement: Math.max(row.total_entitlement - row.consumed_entitlement, 0),
    ...columnsOf(row, ['status', 'valid_from', 'valid_until']),
  };
}

const maxQuantity = 10_000;

/** Validates one demand and books its units on the agreement; a refusal is a 422 with a "detail". */
function createDemand(db: Database.Database, userId: number, body: Record<string, unknown>, at: Date): StoredAnswer {
  const agreementId = body.blanket_agreement_id;
  const quantity = body.quantity;
  if (typeof agreementId !== 'number' || !Number.isInteger(agreementId)) {
    return { status: 422, body: { detail: 'blanket_agreement_id must be an integer.' } };
  }
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > maxQuantity) {
    return { status: 422, body: { detail: 'quantity must be a whole number of at least 1.' } };
  }
  return db.transaction((): StoredAnswer => {
    const agreement = db
      .prepare('SELECT * FROM proc_agreements WHERE id = ? AND erp_user_id = ?')
      .get(agreementId, userId) as AgreementRow | undefined;
    if (!agreement) return { status: 422, body: { detail: 'Agreement not found.' } };
    if (agreement.status !== 'ACTIVE') return { status: 422, body: { detail: 'This agreement is not active.' } };
    const model = typeof body.product_model_code === 'string' ? body.product_model_code.trim() : '';
    if (model !== '' && model !== agreement.product_model_code) {
      return { status: 422, body: { detail: 'The product model does not match the agreement.' } };
    }
    const remaining = agreement.total_entitlement - agreement.consumed_entitlement;
    if (quantity > remaining) {
      return {
        status: 422,
        body: { detail: `Only ${Math.max(remaining, 0)} unit${remaining === 1 ? '' : 's'} remain on this agreement.` },
      };
    }
    db.prepare('UPDATE proc_agreements SET consumed_entitlement = consumed_entitlement + ? WHERE id = ?').run(quantity, agreement.id);
    const now = at.toISOString();
    const info = db
      .prepare(
        `INSERT INTO proc_demands (erp_user_id, blanket_agreement_id, product_model_code, quantity, status, progress_pct, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'REQUESTED', 0, ?, ?)`,
      )
      .run(userId, agreement.id, agreement.product_model_code, quantity, now, now);
    const row = db.prepare(`SELECT ${demandColumns} FROM proc_demands WHERE id = ?`).get(info.lastInsertRowid) as DemandRow;
    return { status: 201, body: demandJson(db, row) };
  })();
}

export const registerProcurementRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  ensureDealerDeskSchema(db);
  const keys = deskKeys(db, ctx.now);

  app.get(
    '/procurement/demands',
    dealerRoute(ctx, (user, request) => {
      const page = pageOf(request.query);
      const rows = newestOwnRows<DemandRow>(db, 'proc_demands', demandColumns, user.id, page);
      return { items: rows.map((r) => demandJson(db, r)), ...page };
    }),
  );

  app.get<{ Params: { id: string } }>('/procurement/demands/:id', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const id = pathId(request.params.id);
    const row =
      id === null
        ? undefined
        : (db.prepare(`SELECT ${demandColumns} FROM proc_demands WHERE id = ? AND erp_user_id = ?`).get(id, user.id) as
            | DemandRow
            | undefined);
    // Another dealer's demand answers like a missing one, so ids reveal nothing.
    if (!row) return reply.code(404).send({ detail: 'Demand not found.' });
    return demandJson(db, row);
  });

  app.post('/procurement/demands', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    return answerDeskWrite(request, reply, 'demand', { keys, userId: user.id, fingerprint: JSON.stringify([body.blanket_agreement_id ?? null, body.product_model_code ?? null, body.quantity ?? null]), run: () => createDemand(db, user.id, body, new Date(ctx.now())) });
  });

  app.get('/procurement/agreements', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const { limit, offset } = pageOf(request.query);
    const rows = db
      .prepare('SELECT * FROM proc_agreements WHERE erp_user_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(user.id, limit, offset) as AgreementRow[];
    return { items: rows.map(agreementJson), limit, offset };
  });
};

