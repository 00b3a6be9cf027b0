/*
 * Serves an owner's component warranties: the cover of each part of a vehicle, the list of claims,
 * and the filing of a new claim with an optional photo. The routes that take a chassis number look
 * it up among the user's own vehicles first and answer 404 when it is not there. A claim form is
 * read and checked, fingerprinted, then handed to answerOnce, whose run callback checks the
 * component and inserts the row in one transaction. A separate test route changes the status of a
 * stored claim, which the list then shows.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../../context.js';
import { answerOnce } from '../../http/idempotency.js';
import type { FormLimits, ParsedForm } from '../../http/multipart.js';
import { FieldError } from '../../http/fields.js';
import { route } from '../../http/route.js';
import { pageQuery, pathTexts, recordIds } from '../../http/query.js';
import { anyone } from '../../http/route.js';
import { objectBody } from '../../http/route_schema.js';
import { text } from '../../http/fields.js';
import { customer } from '../garage/access.js';
import { GarageStore } from '../garage/store.js';
import { componentClaimKeys, ensureComponentWarrantySchema } from './schema.js';

interface ComponentRow {
  id: number;
  component_type: string;
  display_name: string | null;
  coverage_status: string;
  serial_number: string | null;
  months_valid: number | null;
  km_valid: number | null;
}

/**
 * The photo may be up to 8 × 1,048,576 = 8,388,608 bytes, and its bytes are kept because both the
 * fingerprint and the stored claim need them.
 */
const claimLimits: FormLimits = {
  files: { image: { maxCount: 1, maxBytes: 8 * 1024 * 1024, keepBytes: true, label: 'The claim photo' } },
  fields: {
    chassis_number: { maxLength: 64, label: 'The chassis number' },
    component_type: { maxLength: 64, label: 'The component type' },
    complaint: { maxLength: 2000, label: 'The complaint' },
  },
  maxFields: 6,
};

const imageTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The claim form's fields, trimmed, and its photo; a refusal is a FieldError. */
function claimOf(form: ParsedForm) {
  const chassis = (form.fields.chassis_number ?? '').trim();
  const componentType = (form.fields.component_type ?? '').trim();
  const complaint = (form.fields.complaint ?? '').trim();
  if (!chassis) throw new FieldError('"chassis_number" is required.');
  if (!componentType) throw new FieldError('"component_type" is required.');
  if (complaint.length < 10) throw new FieldError('The complaint must be at least 10 characters.');
  const image = form.files.find((f) => f.fieldname === 'image');
  if (image && !imageTypes.has(image.mimetype)) throw new FieldError('The claim photo must be a JPEG, PNG or WebP image.');
  return { chassis, componentType, complaint, image };
}

/** The day a component's cover ends: its months counted from the warranty's activation (UTC). */
export function coverageEndsAt(activatedAt: string | null | undefined, months: number | null): string | null {
  if (!activatedAt || months === null) return null;
  const start = new Date(activatedAt);
  if (Number.isNaN(start.getTime())) return null;
  // A copy, because setUTCMonth changes its date in place and the original day is still needed for
  // the comparison below.
  const end = new Date(start);
  // Months past December roll into the next year: 15 November plus 3 sets month index 13, which is
  // 15 February.
  end.setUTCMonth(end.getUTCMonth() + months);
  // 31 Jan + 1 month is the last day of February, not 3 March.
  if (end.getUTCDate() !== start.getUTCDate()) end.setUTCDate(0);
  return end.toISOString();
}

/**
 * Carries the photo's name but not its bytes, so listing claims does not load the images.
 */
interface ClaimListRow {
  id: number;
  chassis_number: string;
  component_type: string;
  complaint: string;
  status: string;
  image_name: string | null;
  created_at: string;
}

const claimJson = (c: ClaimListRow) => ({
  id: c.id,
  chassis_number: c.chassis_number,
  component_type: c.component_type,
  status: c.status,
  complaint: c.complaint,
  image_url: c.image_name === null ? null : `/operations/warranty/claims/${c.id}/image`,
  created_at: c.created_at,
});

/**
 * The idempotency fingerprint of a multipart write: the path, the fields and a digest of each
 * file, so one key never replays an answer for other content.
 */
export function formFingerprint(request: FastifyRequest, form: ParsedForm): string {
  // The digest keeps the fingerprint short even for a large photo, while a change to the bytes
  // still changes it.
  const files = form.files.map((f) => [f.fieldname, f.sizeBytes, createHash('sha256').update(f.bytes).digest('hex')]);
  return JSON.stringify([request.method, request.url.split('?')[0], form.fields, files]);
}

/** The owner's side of component warranties: the breakdown per vehicle and claims against it. */
export const registerCustomerWarrantyRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  // The tables must exist before a handler prepares a statement on them, since better-sqlite3
  // rejects a statement that names a missing table.
  ensureComponentWarrantySchema(db);
  const garage = new GarageStore(db);
  const keys = componentClaimKeys(db, ctx.now);
  // The id order fixes the order of the answer and, if a vehicle has two components of one type,
  // makes the claim route pick the one with the lower id.
  const componentsOf = (vehicleId: number) =>
    db.prepare('SELECT * FROM vehicle_components WHERE vehicle_id = ? ORDER BY id').all(vehicleId) as ComponentRow[];

  const owner = customer(ctx);

  app.get(
    '/operations/my-vehicles/:chassis/warranties',
    route(owner, { params: pathTexts('chassis') }, ({ user, params: { chassis } }, _request, reply) => {
      const vehicle = garage.ownedByChassis(user.id, chassis);
      if (!vehicle) return reply.code(404).send({ detail: 'Vehicle not found for this account.' });
      // A vehicle without a warranty row still gets its component list; the countdown id and every
      // coverage end are then null.
      const countdown = db.prepare('SELECT id, activated_at FROM vehicle_warranties WHERE vehicle_id = ?').get(vehicle.id) as
        | { id: number; activated_at: string | null }
        | undefined;
      return {
        chassis_number: vehicle.chassis_number,
        warranty_countdown_id: countdown?.id ?? null,
        components: componentsOf(vehicle.id).map((c) => ({
          vehicle_component_id: c.id,
          component_type: c.component_type,
          ...(c.display_name === null ? {} : { display_name: c.display_name }),
          coverage_status: c.coverage_status,
          serial_number: c.serial_number,
          months_valid: c.months_valid,
          km_valid: c.km_valid,
          coverage_ends_at: coverageEndsAt(countdown?.activated_at, c.months_valid),
        })),
      };
    }),
  );

  // Newest first; the owner's claims only, on every vehicle they hold now.
  app.get(
    '/operations/warranty/claims',
    route(owner, { querystring: pageQuery() }, ({ user, query: page }) => {
      // Rows and total share this clause, so the total counts all the owner's claims and not just
      // the page: with 45 claims, limit 20 and offset 40 return 5 items and a total of 45.
      const where = 'FROM component_warranty_claims c JOIN vehicles v ON v.id = c.vehicle_id WHERE c.owner_erp_id = ?';
      const rows = db
        .prepare(`SELECT c.id, v.chassis_number, c.component_type, c.complaint, c.status, c.image_name, c.created_at ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
        .all(user.id, page.limit, page.offset) as ClaimListRow[];
      const { total } = db.prepare(`SELECT COUNT(*) AS total ${where}`).get(user.id) as { total: number };
      return { items: rows.map(claimJson), total, limit: page.limit, offset: page.offset };
    }),
  );

  app.post(
    '/operations/warranty/claims',
    route(owner, { form: claimLimits }, async ({ user, readForm }, request, reply) => {
      // The form is awaited here because a better-sqlite3 transaction function must be
      // synchronous, and its content is needed for the fingerprint. A form that claimOf refuses
      // throws before answerOnce is called.
      const form = await readForm();
      const { chassis, componentType, complaint, image } = claimOf(form);
      return answerOnce(request, reply, { keys, userId: user.id, fingerprint: formFingerprint(request, form), replayRefusals: true, run: () =>
        db.transaction(() => {
          // Refusals in this callback are returned with a status rather than thrown, so answerOnce
          // receives them as results just like a created claim.
          const vehicle = garage.ownedByChassis(user.id, chassis);
          if (!vehicle) return { status: 404, body: { detail: 'Vehicle not found for this account.' } };
          // Matching ignores case, so "battery" finds "BATTERY"; the insert and the answer then
          // use the component's stored spelling rather than the one sent.
          const component = componentsOf(vehicle.id).find((c) => c.component_type.toUpperCase() === componentType.toUpperCase());
          if (!component) return { status: 422, body: { detail: 'This vehicle has no such component.' } };
          if (component.coverage_status.toUpperCase() !== 'ACTIVE') {
            return { status: 422, body: { detail: `The ${component.display_name ?? component.component_type} coverage is not active.` } };
          }
          const createdAt = new Date(now()).toISOString();
          const info = db
            .prepare(
              `INSERT INTO component_warranty_claims (vehicle_id, owner_erp_id, component_type, complaint, status, image_name, image_type, image, created_at)
               VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?)`,
            )
            .run(vehicle.id, user.id, component.component_type, complaint, image?.filename ?? null, image?.mimetype ?? null, image?.bytes ?? null, createdAt);
          const id = Number(info.lastInsertRowid);
          return {
            status: 201,
            body: {
              id,
              chassis_number: vehicle.chassis_number,
              component_type: component.component_type,
              status: 'PENDING',
              complaint,
              image_url: image ? `/operations/warranty/claims/${id}/image` : null,
              created_at: createdAt,
            },
          };
        })(),
      });
    }),
  );
};

/**
 * Claims are inserted as PENDING; the test route may replace any of these with any other, with no
 * order enforced.
 */
const claimStatuses = ['PENDING', 'IN_REVIEW', 'APPROVED', 'REJECTED'] as const;
const decisionBody = objectBody({ status: text({ required: true, max: 20 }) });

/** Test switch: the warranty desk's decision on a claim (guarded with every /__test route). */
export const registerCustomerWarrantyTestRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/__test/warranty/claims/:claimId/status',
    route(anyone, { params: recordIds('claimId'), body: decisionBody }, ({ params: { claimId }, body }, _request, reply) => {
      const status = body.status.trim().toUpperCase();
      if (!(claimStatuses as readonly string[]).includes(status)) return reply.code(400).send({ detail: `"status" must be one of ${claimStatuses.join(', ')}.` });
      // A null claimId skips the update and ends in the same 404 as an unknown id. SQLite counts a
      // matched row as changed even when the value stays the same, so repeating a status succeeds.
      const changed = claimId === null ? 0 : ctx.db.prepare('UPDATE component_warranty_claims SET status = ? WHERE id = ?').run(status, claimId).changes;
      if (changed === 0) return reply.code(404).send({ detail: 'No such warranty claim.' });
      return { id: claimId, status };
    }),
  );
};
