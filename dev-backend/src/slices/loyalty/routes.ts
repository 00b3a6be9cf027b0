import type { RouteModule } from '../../context.js';
import { e164Refusal } from '../../http/fields.js';
import { answerOnce } from '../../http/idempotency.js';
import type { FormLimits, ParsedForm } from '../../http/multipart.js';
import { FieldError } from '../../http/fields.js';
import { route } from '../../http/route.js';
import { customer } from '../garage/access.js';
import { GarageStore } from '../garage/store.js';
import { formFingerprint } from '../warranty_customer/routes.js';
import { ensureLoyaltySchema, loyaltyKeys } from './schema.js';

const walletProviders = new Set(['JAZZCASH', 'EASYPAISA']);
const imageTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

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
  const chassis = (form.fields.chassis_number ?? '').trim();
  const provider = (form.fields.wallet_provider ?? '').trim().toUpperCase();
  const account = (form.fields.wallet_account ?? '').trim();
  if (!chassis) throw new FieldError('"chassis_number" is required.');
  if (!walletProviders.has(provider)) throw new FieldError('"wallet_provider" must be JAZZCASH or EASYPAISA.');
  const badAccount = e164Refusal(account, 'wallet_account');
  if (badAccount) throw new FieldError(badAccount.detail);
  const image = form.files.find((f) => f.fieldname === 'odometer_image');
  if (!image || image.sizeBytes === 0) throw new FieldError('Attach the odometer photo as "odometer_image".');
  if (!imageTypes.has(image.mimetype)) throw new FieldError('The odometer photo must be a JPEG, PNG or WebP image.');
  return { chassis, provider, account, image };
}

/** Mileage reward claims: one pending or approved claim per vehicle at a time. */
export const registerLoyaltyRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  ensureLoyaltySchema(db);
  const garage = new GarageStore(db);
  const keys = loyaltyKeys(db, ctx.now);

  app.post(
    '/loyalty/reward-claims',
    route(customer(ctx), { form: rewardLimits }, async ({ user, readForm }, request, reply) => {
      const form = await readForm();
      const { chassis, provider, account, image } = rewardOf(form);
      return answerOnce(request, reply, { keys, userId: user.id, fingerprint: formFingerprint(request, form), replayRefusals: true, run: () =>
        db.transaction(() => {
          const vehicle = garage.ownedByChassis(user.id, chassis);
          if (!vehicle) return { status: 404, body: { detail: 'This vehicle is not registered to your phone.' } };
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
          return { status: 201, body: { id: Number(info.lastInsertRowid), status: 'PENDING', chassis_number: vehicle.chassis_number } };
        })(),
      });
    }),
  );
};
