import type Database from 'better-sqlite3';
import type { RouteModule } from '../../context.js';
import { daysAgo, ensureDealerDeskSchema, pageOf } from '../financial/schema.js';
import { requireDealer } from '../../http/guards.js';
import { linkedBrvOf } from '../financial/routes.js';
import type { StoredAnswer } from '../../http/idempotency.js';
import { answerOnce } from '../../finance/write_once.js';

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
    id: row.id,
    product_model_code: row.product_model_code,
    total_entitlement: row.total_entitlement,
    consumed_entitlement: row.consumed_entitlement,
    remaining_entitlement: Math.max(row.total_entitlement - row.consumed_entitlement, 0),
    status: row.status,
    valid_from: row.valid_from,
    valid_until: row.valid_until,
  };
}

const maxQuantity = 10_000;

/** Validates one demand and books its units on the agreement; a refusal is a 422 with a "detail". */
function createDemand(db: Database.Database, userId: number, body: Record<string, unknown>): StoredAnswer {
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
    const now = new Date().toISOString();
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

  app.get('/procurement/demands', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const { limit, offset } = pageOf(request.query);
    const rows = db
      .prepare(`SELECT ${demandColumns} FROM proc_demands WHERE erp_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as DemandRow[];
    return { items: rows.map((r) => demandJson(db, r)), limit, offset };
  });

  app.get<{ Params: { id: string } }>('/procurement/demands/:id', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null;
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
    return answerOnce({
      db,
      request,
      reply,
      userId: user.id,
      write: 'demand',
      fingerprint: JSON.stringify([body.blanket_agreement_id ?? null, body.product_model_code ?? null, body.quantity ?? null]),
      run: () => createDemand(db, user.id, body),
    });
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

interface SeedDemand {
  id: number;
  user: number;
  agreement: number;
  model: string;
  quantity: number;
  status: string;
  progress: number;
  daysAgo: number;
  approvedDaysAgo?: number;
  reason?: string;
  gatePass?: number;
}

// BRVs of the financial seed point at 1002 and 1003.
const seedDemands: SeedDemand[] = [
  { id: 1001, user: 101, agreement: 501, model: 'TLV-150', quantity: 5, status: 'REQUESTED', progress: 10, daysAgo: 1 },
  { id: 1002, user: 101, agreement: 502, model: 'TLV-125', quantity: 10, status: 'APPROVED_BY_HQ', progress: 45, daysAgo: 4, approvedDaysAgo: 2 },
  { id: 1003, user: 101, agreement: 503, model: 'TLV-200X', quantity: 3, status: 'READY_TO_DISPATCH', progress: 80, daysAgo: 9, approvedDaysAgo: 7, gatePass: 5531 },
  { id: 1004, user: 101, agreement: 501, model: 'TLV-150', quantity: 20, status: 'REJECTED', progress: 0, daysAgo: 12, reason: 'Exceeds the quarterly allocation.' },
  { id: 1005, user: 101, agreement: 504, model: 'TLV-70', quantity: 2, status: 'CANCELLED', progress: 0, daysAgo: 20 },
  { id: 1006, user: 101, agreement: 503, model: 'TLV-200X', quantity: 1, status: 'REQUESTED', progress: 0, daysAgo: 30 },
  { id: 2001, user: 303, agreement: 601, model: 'TLV-125', quantity: 2, status: 'REQUESTED', progress: 5, daysAgo: 2 },
];

const seedAgreements = [
  { id: 501, user: 101, model: 'TLV-150', total: 100, consumed: 25, status: 'ACTIVE' },
  { id: 502, user: 101, model: 'TLV-125', total: 40, consumed: 40, status: 'ACTIVE' },
  { id: 503, user: 101, model: 'TLV-200X', total: 20, consumed: 4, status: 'ACTIVE' },
  { id: 504, user: 101, model: 'TLV-70', total: 30, consumed: 2, status: 'EXPIRED' },
  { id: 505, user: 101, model: 'TLV-250', total: 10, consumed: 0, status: 'SUSPENDED' },
  { id: 601, user: 303, model: 'TLV-125', total: 10, consumed: 2, status: 'ACTIVE' },
];

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedProcurement(db: Database.Database): void {
  ensureDealerDeskSchema(db);
  db.transaction(() => {
    db.exec("DELETE FROM proc_demands; DELETE FROM proc_agreements; DELETE FROM sqlite_sequence WHERE name = 'proc_demands';");
    const agreement = db.prepare(
      `INSERT INTO proc_agreements (id, erp_user_id, product_model_code, total_entitlement, consumed_entitlement, status, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of seedAgreements) {
      agreement.run(a.id, a.user, a.model, a.total, a.consumed, a.status, daysAgo(180).slice(0, 10), daysAgo(-185).slice(0, 10));
    }
    const demand = db.prepare(
      `INSERT INTO proc_demands (id, erp_user_id, blanket_agreement_id, product_model_code, quantity, status, progress_pct,
         rejection_reason, created_at, approved_at, updated_at, logistics_gate_pass_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const d of seedDemands) {
      const approved = d.approvedDaysAgo === undefined ? null : daysAgo(d.approvedDaysAgo);
      demand.run(d.id, d.user, d.agreement, d.model, d.quantity, d.status, d.progress, d.reason ?? null,
        daysAgo(d.daysAgo), approved, approved ?? daysAgo(d.daysAgo), d.gatePass ?? null);
    }
  })();
}
