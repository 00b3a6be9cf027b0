/*
 * Registers the HTTP routes through which a dealership reads and edits its own profile, contacts
 * and locations. A write passes the access check for the organization in the path, then runs
 * through save(), which applies it under its Idempotency-Key and brings the network map up to
 * date. Bodies are checked early but their refusal is held back until save() runs, so a faulty
 * body also goes through the key handling. Contacts and locations share one route builder, which
 * differs only in the store calls and schemas it is given.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext, RouteModule } from '../../context.js';
import type { JsonSchema } from '../../http/fields.js';
import { route, signedIn, type Access } from '../../http/route.js';
import { pathId } from '../../http/ids.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { recordIds } from '../../http/query.js';
import { checkedLater, partSchema, Refusal, type Checked as CheckedInput, type PartSchema } from '../../http/route_schema.js';
import { createOrganizationTables, organizationKeys } from './schema.js';
import { OrganizationStore, type OwnedKind } from './store.js';
import {
  checkContact,
  checkLocation,
  checkOrganizationPatch,
  contactTypes,
  maxFreeTextLength,
  maxNameLength,
  siteTypes,
  type Checked,
} from './validation.js';
import { syncShowroomToMap } from './map_sync.js';

const noOrganization = { detail: 'No organization is linked to this account.' };
const notFound = { detail: 'Organization not found.' };
/**
 * One answer for a foreign and for a missing organization; different texts would tell a caller
 * which ids exist.
 */
const notYours = { detail: 'You do not have access to this organization.' };

/**
 * A write's body, checked in the list shape {"detail": [{"loc", "msg", "type"}]}. It is checked
 * inside the write, after its "Idempotency-Key", whose refusals are not kept.
 */
function checkedBody<T>(json: JsonSchema, check: (raw: unknown) => Checked<T>): PartSchema<CheckedInput<T>> {
  return checkedLater(
    partSchema({ type: 'object', ...json }, (raw) => {
      // The validators return their errors instead of throwing, as a list that can name several
      // fields at once; the Refusal carries that whole list as the detail.
      const checked = check(raw);
      if (!checked.ok) throw new Refusal(422, { detail: checked.errors });
      return checked.value;
    }),
  );
}

const text = (maxLength: number) => ({ type: 'string', maxLength });
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const flag = { type: 'boolean' };
/**
 * The phone pattern wants a plus, a first digit from 1 to 9, then 7 to 14 more digits.
 * "+923005556677" fits with 12 digits; "+0300" fails at its leading zero.
 */
const contactFields = {
  full_name: text(maxNameLength),
  phone_e164: { type: 'string', pattern: '^\\+[1-9]\\d{7,14}$' },
  whatsapp_e164: { type: ['string', 'null'], pattern: '^\\+[1-9]\\d{7,14}$' },
  email: { ...optionalText(254), format: 'email' },
  is_public: flag,
};
const locationFields = {
  label: text(maxNameLength),
  address_line1: text(maxNameLength),
  city: text(100),
  province: text(100),
  postal_code: optionalText(20),
  latitude: { type: ['number', 'null'], minimum: -90, maximum: 90, description: 'sent together with longitude' },
  longitude: { type: ['number', 'null'], minimum: -180, maximum: 180, description: 'sent together with latitude' },
  geocode_precision: { enum: ['MANUAL', 'GEOCODED', 'APPROXIMATE'] },
  is_primary: flag,
  is_public: flag,
};

const organizationPatch = checkedBody(
  {
    properties: {
      legal_name: text(maxNameLength),
      trade_name: optionalText(maxNameLength),
      primary_email: { ...optionalText(254), format: 'email' },
      website_url: { ...optionalText(maxFreeTextLength), format: 'uri' },
      ntn: optionalText(64),
    },
  },
  checkOrganizationPatch,
);
/**
 * The type of a contact is offered only on creation, and contactPatch leaves it out; locations
 * treat site_type the same way. The flag given to the check tells a new record, whose required
 * fields must be there, from a partial edit.
 */
const newContact = checkedBody(
  { properties: { contact_type: { enum: [...contactTypes] }, ...contactFields }, required: ['full_name', 'phone_e164'] },
  (raw) => checkContact(raw, true),
);
const contactPatch = checkedBody({ properties: contactFields }, (raw) => checkContact(raw, false));
const newLocation = checkedBody(
  { properties: { site_type: { enum: [...siteTypes] }, ...locationFields }, required: ['label', 'address_line1', 'city', 'province'] },
  (raw) => checkLocation(raw, true),
);
const locationPatch = checkedBody({ properties: locationFields }, (raw) => checkLocation(raw, false));

export const registerOrganizationRoutes: RouteModule = (app, ctx: RouteContext) => {
  const { db } = ctx;
  // The tables must exist before a request reaches the store, so they are created while the routes
  // are being registered.
  createOrganizationTables(db);
  const store = new OrganizationStore(db, ctx.now);
  // Refusals are not remembered: the client may correct the request and send it with the same key.
  const once = keyedJsonWrites(organizationKeys(db, ctx.now), false);
  const caller = signedIn(ctx);

  /**
   * The signed-in member of the organization of the path, or undefined once answered: 401 without
   * a session, 404 for a malformed id, 403 for any organization that is not the user's own (a
   * missing one included, so ids reveal nothing).
   */
  const member: Access<Own> = async (request, reply) => {
    // Undefined means that the reply has already been sent, so the code has to stop here and not
    // answer a second time.
    const user = await caller(request, reply);
    if (!user) return undefined;
    const orgId = pathId((request.params as Record<string, unknown>).orgId);
    if (orgId === null) {
      await reply.code(404).send(notFound);
      return undefined;
    }
    // The organization is looked up from the user and then compared with the path. A member of
    // organization 1 who asks for 2 or for 999 fails the same comparison.
    const mine = store.organizationOfMember(user.id);
    if (!mine || mine.id !== orgId) {
      await reply.code(403).send(notYours);
      return undefined;
    }
    return { user, orgId };
  };

  app.get('/network/organizations/me', route(caller, {}, ({ user }, _request, reply) => {
    // This path has no id to check, so the session alone decides which profile is returned.
    const org = store.organizationOfMember(user.id);
    if (!org) return reply.code(404).send(noOrganization);
    return store.profileJson(org.id);
  }));

  /** A checked write of the caller's organization, once per key; the map follows every save. */
  function save<T>(
    own: Own,
    request: FastifyRequest,
    reply: FastifyReply,
    body: CheckedInput<T>,
    apply: (value: T) => { status: number; body: unknown },
  ) {
    return once(own.user.id, request, reply, () => {
      // Returned from inside the keyed write rather than sent directly: that way the refusal frees
      // the key, and the corrected request can use it again.
      if (!body.ok) return body.refusal;
      const answer = apply(body.value);
      // Has to come after apply(), because the sync reads the saved rows back from the database.
      // It also runs after a contact or name change, since the marker shows the display name.
      syncShowroomToMap(db, own.orgId, new Date(ctx.now()));
      return answer;
    });
  }

  app.patch(
    '/network/organizations/:orgId',
    route(member, { params: organizationPath, body: organizationPatch }, ({ user: own, body }, request, reply) =>
      save(own, request, reply, body, (patch) => {
        store.updateOrganization(own.orgId, patch);
        return { status: 200, body: store.profileJson(own.orgId) };
      }),
    ),
  );

  /** POST adds one record of the kind, PATCH changes one of the organization's own. */
  function ownedRecordRoutes<K extends OwnedKind, T>(
    kind: K,
    path: string,
    notFoundDetail: string,
    bodies: { create: PartSchema<CheckedInput<T>>; update: PartSchema<CheckedInput<T>> },
    write: {
      create: (orgId: number, value: T) => number;
      /**
       * The row type follows from the kind, so the contact routes cannot be given an update meant
       * for a location.
       */
      update: (current: NonNullable<ReturnType<typeof store.owned<K>>>, value: T) => void;
    },
  ): void {
    app.post(
      `/network/organizations/:orgId/${path}`,
      route(member, { params: organizationPath, body: bodies.create }, ({ user: own, body }, request, reply) =>
        save(own, request, reply, body, (value) => {
          const id = write.create(own.orgId, value);
          return { status: 201, body: store.ownedJson(kind, own.orgId, id) };
        }),
      ),
    );

    app.patch(
      `/network/organizations/:orgId/${path}/:id`,
      route(member, { params: recordPath, body: bodies.update }, ({ user: own, params, body }, request, reply) => {
        // The record is looked up within the caller's organization, so another dealership's id
        // gives 404. This happens before save(), so an unknown id with a faulty body gets 404 and
        // not 422, and no key is involved.
        const current = params.id === null ? undefined : store.owned(kind, own.orgId, params.id);
        if (!current) return reply.code(404).send({ detail: notFoundDetail });
        return save(own, request, reply, body, (value) => {
          write.update(current, value);
          return { status: 200, body: store.ownedJson(kind, own.orgId, current.id) };
        });
      }),
    );
  }

  ownedRecordRoutes('contact', 'contacts', 'Contact not found.', { create: newContact, update: contactPatch }, {
    create: (orgId, value) => store.createContact(orgId, value),
    update: (current, value) => store.updateContact(current, value),
  });
  ownedRecordRoutes('location', 'locations', 'Location not found.', { create: newLocation, update: locationPatch }, {
    create: (orgId, value) => store.createLocation(orgId, value),
    update: (current, value) => store.updateLocation(current, value),
  });
};

interface Own {
  user: AuthedUser;
  orgId: number;
}

/** The organization's id is read by the access check (its 404 and 403 come before anything else). */
const organizationPath = recordIds('orgId');
/**
 * Declared below the function that uses it, which works because the routes are registered only
 * after this module has finished loading.
 */
const recordPath = recordIds('orgId', 'id');
