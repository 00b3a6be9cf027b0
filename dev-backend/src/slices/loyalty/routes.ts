/*
 * Takes mileage reward claims from vehicle owners, lists them with a points balance, and lets a
 * test route set a claim's status. A posted form is read and checked first; then one transaction
 * finds the vehicle through the garage store, looks for an open claim and inserts a PENDING row.
 * Points are not stored: the list and the balance derive them from the status, so a decision shows
 * at the next read. Both registrations create the tables before adding routes, so neither relies
 * on the other.
 */
import type { RouteModule } from '../../context.js';
import { e164Refusal } from '../../http/fields.js';
import { answerOnce } from '../../http/idempotency.js';
import type { FormLimits, ParsedForm } from '../../http/multipart.js';
import { FieldError } from '../../http/fields.js';
import { anyone, route } from '../../http/route.js';
import { pageQuery, recordIds } from '../../http/query.js';
import { objectBody } from '../../http/route_schema.js';
import { text } from '../../http/fields.js';
import { customer } from '../garage/access.js';
import { GarageStore } from '../garage/store.js';
import { formFingerprint } from '../warranty_customer/routes.js';
import { ensureLoyaltySchema, loyaltyKeys } from './schema.js';

const walletProviders = new Set(['JAZZCASH', 'EASYPAISA']);
const imageTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * The photo's bytes are asked for because the claim insert writes them to a NOT NULL column.
 */
const rewardLimits: FormLimits = {
  files: { odometer_image: { maxCount: 1, maxBytes: 8 * 1024 * 1024, keepBytes: true, label: 'The odometer photo' } },
  fields: {
    chassis_number: { maxLength: 64, label: 'The chassis number' },
    wallet_provider: { maxLength: 20, label: 'The wallet provider' },
    wallet_account: { maxLength: 16, label: 'The wallet account' },
  },
  maxFields: 6,
};

/** The reward form's fields, trimmed, and its odometer photo; a refusal is a FieldError. */
function rewardOf(form: ParsedForm) {
  // A missing field becomes an empty string, so it meets the same refusal as a blank one.
  const chassis = (form.fields.chassis_number ?? '').trim();
  // Upper-cased before the lookup, since the set holds upper-case names: " jazzcash " is accepted
  // and stored as "JAZZCASH".
  const provider = (form.fields.wallet_provider ?? '').trim().toUpperCase();
  const account = (form.fields.wallet_account ?? '').trim();
  if (!chassis) throw new FieldError('"chassis_number" is required.');
  if (!walletProviders.has(provider)) throw new FieldError('"wallet_provider" must be JAZZCASH or EASYPAISA.');
  const badAccount = e164Refusal(account, 'wallet_account');
  if (badAccount) throw new FieldError(badAccount.detail);
  const image = form.files.find((f) => f.fieldname === 'odometer_image');
  // A browser sends an unfilled file input as a zero-byte part, so the size is checked as well as
  // the presence.
  if (!image || image.sizeBytes === 0) throw new FieldError('Attach the odometer photo as "odometer_image".');
  if (!imageTypes.has(image.mimetype)) throw new FieldError('The odometer photo must be a JPEG, PNG or WebP image.');
  return { chassis, provider, account, image };
}

/** Points a mileage reward earns once approved; a paid reward keeps them. */
export const rewardPoints = 500;
/**
 * Must name the same statuses as the IN list of the balance query below, or the points per item
 * stop adding up to the balance.
 */
const earning = new Set(['APPROVED', 'PAID']);

interface RewardRow {
  id: number;
  chassis_number: string;
  wallet_provider: string;
  status: string;
  created_at: string;
}

const rewardJson = (r: RewardRow) => ({
  id: r.id,
  chassis_number: r.chassis_number,
  wallet_provider: r.wallet_provider,
  status: r.status,
  points: earning.has(r.status) ? rewardPoints : 0,
  created_at: r.created_at,
});

/** Mileage reward claims: one pending or approved claim per vehicle at a time. */
export const registerLoyaltyRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  ensureLoyaltySchema(db);
  const garage = new GarageStore(db);
  const keys = loyaltyKeys(db, ctx.now);

  // Shared by the page, balance and total queries, so they count the same claims. It filters on
  // the account that made the claim, not on the vehicle's present owner.
  const claimsWhere = 'FROM reward_claims c JOIN vehicles v ON v.id = c.vehicle_id WHERE c.owner_erp_id = ?';

  // The owner's reward history, newest first, with the balance its approved claims make.
  app.get(
    '/loyalty/rewards',
    route(customer(ctx), { querystring: pageQuery() }, ({ user, query: page }) => {
      const rows = db
        .prepare(`SELECT c.id, v.chassis_number, c.wallet_provider, c.status, c.created_at ${claimsWhere} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
        .all(user.id, page.limit, page.offset) as RewardRow[];
      // Counts across the whole history, not just the page: with one APPROVED, one PAID and one
      // PENDING claim, earned is 2, the balance 1000 and the total 3, even at a limit of 1.
      const { earned } = db
        .prepare(`SELECT COUNT(*) AS earned ${claimsWhere} AND c.status IN ('APPROVED', 'PAID')`)
        .get(user.id) as { earned: number };
      const { total } = db.prepare(`SELECT COUNT(*) AS total ${claimsWhere}`).get(user.id) as { total: number };
      return { balance_points: earned * rewardPoints, items: rows.map(rewardJson), total, limit: page.limit, offset: page.offset };
    }),
  );

  app.post(
    '/loyalty/reward-claims',
    route(customer(ctx), { form: rewardLimits }, async ({ user, readForm }, request, reply) => {
      // Read before the transaction opens, because better-sqlite3 transactions are synchronous and
      // cannot await. A FieldError from the checks is thrown before the idempotency key is
      // involved.
      const form = await readForm();
      const { chassis, provider, account, image } = rewardOf(form);
      return answerOnce(request, reply, { keys, userId: user.id, fingerprint: formFingerprint(request, form), replayRefusals: true, run: () =>
        db.transaction(() => {
          // Searches the user's own vehicles, so an unknown chassis and another owner's get the
          // same 404.
          const vehicle = garage.ownedByChassis(user.id, chassis);
          if (!vehicle) return { status: 404, body: { detail: 'This vehicle is not registered to your phone.' } };
          // A REJECTED or PAID claim does not block a new one. The check shares a transaction with
          // the insert, so no second claim can slip in between.
          const open = db
            .prepare("SELECT id FROM reward_claims WHERE vehicle_id = ? AND status IN ('PENDING', 'APPROVED') LIMIT 1")
            .get(vehicle.id) as { id: number } | undefined;
          if (open) return { status: 409, body: { detail: `Reward claim #${open.id} for this vehicle is still open.` } };
          const info = db
            .prepare(
              `INSERT INTO reward_claims (vehicle_id, owner_erp_id, wallet_provider, wallet_account, status, odometer_name, odometer_type, odometer_image, created_at)
               VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?)`,
            )
            .run(vehicle.id, user.id, provider, account, image.filename, image.mimetype, image.bytes, new Date(now()).toISOString());
          // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
          return { status: 201, body: { id: Number(info.lastInsertRowid), status: 'PENDING', chassis_number: vehicle.chassis_number } };
        })(),
      });
    }),
  );
};

/**
 * The table's CHECK lists these same four; a status added here alone would pass the route and then
 * fail in the UPDATE.
 */
const rewardStatuses = ['PENDING', 'APPROVED', 'REJECTED', 'PAID'] as const;
const decisionBody = objectBody({ status: text({ required: true, max: 20 }) });

/** Test switch: the loyalty desk's decision on a reward claim (guarded with every /__test route). */
export const registerLoyaltyTestRoutes: RouteModule = (app, ctx) => {
  ensureLoyaltySchema(ctx.db);
  app.post(
    '/__test/loyalty/reward-claims/:claimId/status',
    route(anyone, { params: recordIds('claimId'), body: decisionBody }, ({ params: { claimId }, body }, _request, reply) => {
      const status = body.status.trim().toUpperCase();
      if (!(rewardStatuses as readonly string[]).includes(status)) return reply.code(400).send({ detail: `"status" must be one of ${rewardStatuses.join(', ')}.` });
      // SQLite counts matched rows, so setting the status a claim already has still succeeds. A
      // null id counts as no match and ends in the same 404 as an unknown claim.
      const changed = claimId === null ? 0 : ctx.db.prepare('UPDATE reward_claims SET status = ? WHERE id = ?').run(status, claimId).changes;
      if (changed === 0) return reply.code(404).send({ detail: 'No such reward claim.' });
      return { id: claimId, status };
    }),
  );
};
