/*
 * Serves a dealer's letter requests and consumer-warranty activations, with each vehicle or letter
 * looked up as the signed-in dealer's own. Input is checked by the body and query rules at the
 * top, then handed to the vehicle, letter and garage stores, which share one database. Requests
 * that change something go through idempotency keys, so a repeat under the same key gets the
 * stored answer instead of a second write. Creating a letter and activating a warranty each run in
 * one transaction that also writes the notifications.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteModule } from '../../context.js';
import { dealer, dealerListRoute, route } from '../../http/route.js';
import { answerOnce, keyedJsonWrites } from '../../http/idempotency.js';
import type { FormLimits, ParsedForm } from '../../http/multipart.js';
import { recordIds } from '../../http/query.js';
import { standInPdf } from '../support/attachment_content.js';
import { formFingerprint } from '../warranty_customer/routes.js';
import { cnicPattern, e164Refusal, field, FieldError, flag, queryText, text } from '../../http/fields.js';
import { pagedQuery, queryOf, queryTextField } from '../../http/query.js';
import { objectBody } from '../../http/route_schema.js';
import { createVehicleTables } from '../vehicles/schema.js';
import {
  expiredDealerHosted,
  pendingActivation,
  VehicleStore,
  warrantyJson,
  warrantyStates,
  type VehicleRow,
} from '../vehicles/store.js';
import { GarageStore, ownerConflictDetails } from '../garage/store.js';
import { createOperationsTables, operationsKeys } from './schema.js';
import { LetterStore, saleLookupJson } from './store.js';
import { notify } from '../notifications/store.js';

const notAtDealership = { detail: 'No vehicle with that chassis number or QR code at your dealership.' };
/**
 * The role an account must hold before a vehicle can be paired with it.
 */
const customerRole = 'Class_Customer';

/**
 * One of the two is enough. When both are given, the lookup goes by the QR payload and the chassis
 * number is ignored.
 */
const lookupQuery = queryOf({ chassis: queryTextField(64), qr: queryTextField(512) }, (q) => {
  if (q.chassis === null && q.qr === null) throw new FieldError('Give a chassis number or a QR payload.');
  return q;
});

const letterBody = objectBody(
  {
    chassis_number: text({ required: true, max: 64 }),
    customer_name: text({ required: true, min: 2, max: 200 }),
    customer_cnic: text({ required: false, max: 32 }),
    customer_phone: text({ required: false, max: 16 }),
    customer_address: text({ required: false, max: 2000, multiline: true }),
    mark_sold: flag(false),
  },
  (b) => {
    // The helper returns a refusal rather than throwing it, so it is turned into a FieldError here
    // to be answered like the other field errors.
    const badPhone = e164Refusal(b.customer_phone, 'customer_phone');
    if (badPhone) throw new FieldError(badPhone.detail);
    // The same CNIC rule as the sales registration, so a letter never holds one the registration refuses.
    if (b.customer_cnic !== null && !cnicPattern.test(b.customer_cnic)) throw new FieldError('"customer_cnic" must have the form #####-#######-#.');
    return {
      chassis: b.chassis_number,
      name: b.customer_name,
      cnic: b.customer_cnic,
      phone: b.customer_phone,
      address: b.customer_address,
      markSold: b.mark_sold,
    };
  },
);

/**
 * Null means no filter. An unknown status is refused with the list of valid ones, since an empty
 * page would look as if the dealer had no such warranties.
 */
const warrantyStatus = field({ type: 'string', enum: [...warrantyStates] }, false, (query, key) => {
  const status = queryText(query, key, 64);
  if (status !== null && !(warrantyStates as readonly string[]).includes(status)) {
    throw new FieldError(`"status" must be one of ${warrantyStates.join(', ')}.`);
  }
  return status;
});
const warrantyQuery = pagedQuery({ defaultLimit: 100, maxLimit: 200 }, { status: warrantyStatus, chassis: queryTextField(64) });

/** The customer account to pair with, by its auth id, when the dealer names one. */
const customerIdField = { customer_supabase_id: text({ required: false, max: 64 }) };
const byChassisBody = objectBody({ chassis_number: text({ required: true, max: 64 }), ...customerIdField });
const byQrBody = objectBody({ qr_payload: text({ required: true, max: 512 }), ...customerIdField });

const cnicScanTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']);
/**
 * The bytes are kept because the scan itself is stored with the letter, not just its name and
 * type.
 */
const cnicScanLimits: FormLimits = {
  files: { cnic_scan: { maxCount: 1, maxBytes: 8 * 1024 * 1024, keepBytes: true, label: 'The CNIC scan' } },
  fields: {},
  maxFields: 2,
};
const letterNotFound = { detail: 'Letter request not found.' };

/** The one file of a new CNIC scan; a refusal is a FieldError. */
function cnicScanOf(form: ParsedForm) {
  const scan = form.files.find((f) => f.fieldname === 'cnic_scan');
  // A form without the part and one with an empty file get the same message, since neither holds a
  // scan.
  if (!scan || scan.sizeBytes === 0) throw new FieldError('Attach the CNIC scan as "cnic_scan".');
  if (!cnicScanTypes.has(scan.mimetype)) throw new FieldError('The CNIC scan must be a JPEG, PNG or WebP image or a PDF.');
  return scan;
}

/** The file name a letter's document is offered under: only its own safe characters. */
function documentName(url: string, id: number): string {
  const last = url.split('/').pop() ?? '';
  // The name ends up inside a quoted header value, so quotes, spaces and line breaks must not get
  // through. "/documents/letters/LOR-000003.pdf" gives "LOR-000003.pdf"; a last segment with other
  // characters, or without the .pdf ending, falls back to the id, such as "letter-3.pdf".
  return /^[A-Za-z0-9._-]{1,80}\.pdf$/.test(last) ? last : `letter-${id}.pdf`;
}

/** Letters of registration and the dealer's consumer-warranty desk. */
export const registerOperationsRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  // Letter requests refer to vehicles, so the vehicle tables are set up first.
  createVehicleTables(db);
  createOperationsTables(db);
  const asDealer = dealer(ctx);
  const vehicles = new VehicleStore(db);
  const letters = new LetterStore(db);
  // Refusals inside the write (not found, already done) are kept and replayed like any answer.
  const once = keyedJsonWrites(operationsKeys(db, ctx.now), true);

  /** The dealer's own vehicle, or undefined: another dealership's vehicles are not found either. */
  const ownVehicle = (user: AuthedUser, vehicle: VehicleRow | undefined) =>
    vehicle && vehicle.dealer_erp_id === user.id ? vehicle : undefined;

  const garage = new GarageStore(db);

  // Resolves an auth id to the account's two ids, but only when its roles, stored as a JSON array,
  // include the customer role. An unknown id, unreadable JSON and a missing role all give null, so
  // the caller answers them alike.
  const customerAccount = (sub: string): { sub: string; erpId: number } | null => {
    const row = db.prepare('SELECT sub, erp_id, roles FROM users WHERE sub = ?').get(sub) as
      | { sub: string; erp_id: number; roles: string }
      | undefined;
    if (!row) return null;
    let roles: unknown = [];
    try {
      roles = JSON.parse(row.roles);
    } catch {
      roles = [];
    }
    return Array.isArray(roles) && roles.includes(customerRole) ? { sub: row.sub, erpId: row.erp_id } : null;
  };

  app.get(
    '/operations/registration-letters/lookup',
    route(asDealer, { querystring: lookupQuery }, ({ user, query: { chassis, qr } }, _request, reply) => {
      // The query rule has already refused a request with neither value, so the chassis number is
      // present whenever the QR payload is null.
      const vehicle = ownVehicle(user, qr !== null ? vehicles.byQr(qr) : vehicles.byChassis(chassis!));
      if (!vehicle) return reply.code(404).send(notAtDealership);
      const warranty = vehicles.currentWarranty(vehicle.id, now());
      return saleLookupJson(vehicle, warranty?.status ?? null, letters.openRequestFor(vehicle.id));
    }),
  );

  // The issued letter itself. The stand-in document carries the letter's number and vehicle.
  app.get(
    '/operations/registration-letters/:letterId/document',
    route(asDealer, { params: recordIds('letterId') }, ({ user, params: { letterId } }, _request, reply) => {
      // An id that is none arrives as null and gets the same 404 as another dealer's letter, so
      // the answer does not tell whether such a letter exists.
      const letter = letterId === null ? undefined : letters.ownRow(user.id, letterId);
      if (!letter) return reply.code(404).send(letterNotFound);
      // The status alone is not enough: document_url may be null in the table, and the file name
      // below is taken from it.
      if (letter.status !== 'ISSUED' || letter.document_url === null) {
        return reply.code(409).send({ detail: 'This letter has not been issued yet.' });
      }
      const name = documentName(letter.document_url, letter.id);
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="${name}"`)
        .send(standInPdf(`Letter of Registration ${name.replace(/\.pdf$/, '')} - ${letter.chassis_number} - ${letter.customer_name}`));
    }),
  );

  // A rejected letter goes back to review with a new CNIC scan.
  app.post(
    '/operations/registration-letters/:letterId/cnic-scan',
    route(asDealer, { params: recordIds('letterId'), form: cnicScanLimits }, async ({ user, params: { letterId }, readForm }, request, reply) => {
      // Ownership is checked before the form is read, so a request for someone else's letter is
      // answered without taking in the upload.
      if (letterId === null || !letters.ownRow(user.id, letterId)) return reply.code(404).send(letterNotFound);
      const form = await readForm();
      const scan = cnicScanOf(form);
      // The fingerprint ties the key to the form's content: the same key with the same scan
      // replays the stored answer, while a different scan under that key is refused. Refusals are
      // kept too, so a repeat gets the same 409 even if the letter has changed since.
      return answerOnce(request, reply, {
        keys: operationsKeys(db, now),
        prefix: 'cnic-scan',
        userId: user.id,
        fingerprint: formFingerprint(request, form),
        replayRefusals: true,
        run: () => {
          // The letter is read again because another request may have changed it while the form
          // was being awaited. Of two uploads under different keys, the first moves the letter to
          // PENDING and the second stops at the status check. Nothing is awaited between this read
          // and the write, so no other request of this process comes in between.
          const letter = letters.ownRow(user.id, letterId);
          if (!letter) return { status: 404, body: letterNotFound };
          if (letter.status !== 'REJECTED') return { status: 409, body: { detail: 'Only a rejected letter request takes a new CNIC scan.' } };
          const at = new Date(now()).toISOString();
          return { status: 200, body: letters.resubmitWithCnicScan(letterId, { filename: scan.filename, contentType: scan.mimetype, bytes: scan.bytes }, at) };
        },
      });
    }),
  );

  app.get('/operations/registration-letters/my', dealerListRoute(ctx, { maxLimit: 200 }, (userId, page) => letters.listForDealer(userId, page)));

  app.post(
    '/operations/registration-letters',
    route(asDealer, { body: letterBody }, ({ user, body: input }, request, reply) => {
      return once(user.id, request, reply, () =>
        db.transaction(() => {
          // Refusals are returned, not thrown, so the transaction commits even then. Each of them
          // must therefore stay above the first write, or a refused request would leave a
          // half-done sale behind.
          const vehicle = ownVehicle(user, vehicles.byChassis(input.chassis));
          if (!vehicle) return { status: 404, body: notAtDealership };
          if (letters.openRequestFor(vehicle.id) !== null) {
            return { status: 409, body: { detail: 'A letter request for this vehicle is already in progress.' } };
          }
          if (letters.hasIssued(vehicle.id)) {
            return { status: 422, body: { detail: 'A Letter of Registration was already issued for this vehicle.' } };
          }
          // The clock is read once, so the sale, the warranty start and the letter carry the same
          // time.
          const at = now();
          const warranty = vehicles.currentWarranty(vehicle.id, at);
          // An unsold vehicle with a pending warranty and mark_sold set is sold, has its warranty
          // activated without a customer account, and then gets its letter. A vehicle already sold
          // skips this block, and mark_sold makes no difference.
          if (vehicle.is_sold !== 1) {
            if (warranty?.status === expiredDealerHosted) {
              return { status: 422, body: { detail: 'The activation window of this vehicle has closed; it cannot be sold as new.' } };
            }
            if (!input.markSold) return { status: 422, body: { detail: 'This vehicle is not sold yet. Send "mark_sold" to sell it.' } };
            vehicles.markSold(vehicle.id, at);
            if (warranty?.status === pendingActivation) vehicles.activateConsumerWarranty(vehicle.id, at, null);
          }
          const created = letters.create({
            dealerId: user.id,
            vehicleId: vehicle.id,
            customerName: input.name,
            customerCnic: input.cnic,
            customerPhone: input.phone,
            customerAddress: input.address,
            at: new Date(at).toISOString(),
          });
          // The notification belongs to the same transaction as the letter, so neither is kept if
          // the other fails.
          notify(db, {
            userId: user.id,
            kind: 'letter',
            title: 'Letter requested',
            body: `The registration letter for ${vehicle.chassis_number} is waiting for review.`,
            ref: vehicle.chassis_number,
            createdAt: new Date(at).toISOString(),
          });
          return { status: 201, body: created };
        })(),
      );
    }),
  );

  app.get(
    '/operations/warranty',
    route(asDealer, { querystring: warrantyQuery }, ({ user, query: { status, chassis, page } }) =>
      vehicles.listWarranties(user.id, { status, chassis, ...page }, now()),
    ),
  );

  // Does the work of both activation routes, which differ only in how they find the vehicle. The
  // lookup is passed as a function so that it runs inside the transaction and sees the vehicle as
  // it is at the moment of the change.
  const activate = (
    user: AuthedUser,
    request: FastifyRequest,
    reply: FastifyReply,
    customerId: string | null,
    find: () => VehicleRow | undefined,
  ) => {
    const vehicleOf = () => ownVehicle(user, find());
    return once(user.id, request, reply, () =>
      db.transaction(() => {
        const vehicle = vehicleOf();
        if (!vehicle) return { status: 404, body: notAtDealership };
        const at = now();
        const warranty = vehicles.currentWarranty(vehicle.id, at);
        if (!warranty || warranty.status !== pendingActivation) {
          const detail =
            warranty?.status === expiredDealerHosted
              ? 'The activation window of this vehicle has closed.'
              : 'The consumer warranty of this vehicle is already active.';
          return { status: 422, body: { detail } };
        }
        // Naming a customer is optional: without an id the warranty is activated with no account
        // attached. An id that matches no customer refuses the whole activation, rather than
        // letting it go through unpaired.
        let customer: { sub: string; erpId: number } | null = null;
        if (customerId !== null) {
          customer = customerAccount(customerId);
          if (!customer) return { status: 404, body: { detail: 'No customer account matches that ID.' } };
          // The vehicle pairs with this customer only when it is no one else's.
          const conflict = garage.ownerConflict(vehicle, { erpId: customer.erpId, phone: garage.phoneOf(customer.erpId) });
          if (conflict) return { status: 409, body: { detail: ownerConflictDetails[conflict] } };
        }
        vehicles.markSold(vehicle.id, at);
        vehicles.activateConsumerWarranty(vehicle.id, at, customer);
        // The fields both notifications share; the dealer and the customer differ in recipient and
        // wording.
        const activated = { kind: 'warranty', ref: vehicle.chassis_number, createdAt: new Date(at).toISOString() } as const;
        notify(db, { ...activated, userId: user.id, title: 'Warranty activated', body: `The consumer warranty of ${vehicle.chassis_number} is active.` });
        // Notifications are addressed by ERP id, so the customer's erpId is used here and not the
        // auth id sent in the request.
        if (customer) notify(db, { ...activated, userId: customer.erpId, title: 'Coverage active', body: `The warranty of ${vehicle.chassis_number} is active.` });
        // Both records are read again, because the ones loaded above still hold the values from
        // before the two updates.
        return { status: 200, body: warrantyJson(vehicles.byId(vehicle.id)!, vehicles.warrantyOf(vehicle.id)!) };
      })(),
    );
  };

  app.post(
    '/operations/warranty/activate-by-chassis',
    route(asDealer, { body: byChassisBody }, ({ user, body }, request, reply) =>
      activate(user, request, reply, body.customer_supabase_id, () => vehicles.byChassis(body.chassis_number)),
    ),
  );

  app.post(
    '/operations/warranty/activate-qr',
    route(asDealer, { body: byQrBody }, ({ user, body }, request, reply) =>
      activate(user, request, reply, body.customer_supabase_id, () => vehicles.byQr(body.qr_payload)),
    ),
  );
};
