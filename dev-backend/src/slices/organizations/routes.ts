import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext, RouteModule } from '../../context.js';
import { requireUser } from '../../http/guards.js';
import { pathId } from '../../http/ids.js';
import { keyedJsonWrites, type StoredAnswer } from '../../http/idempotency.js';
import { createOrganizationTables, organizationKeys } from './schema.js';
import { OrganizationStore } from './store.js';
import { checkContact, checkLocation, checkOrganizationPatch, type Checked } from './validation.js';
import { syncShowroomToMap } from './map_sync.js';

const noOrganization = { detail: 'No organization is linked to this account.' };
const notFound = { detail: 'Organization not found.' };
const notYours = { detail: 'You do not have access to this organization.' };

function refusal<T>(checked: Checked<T>): StoredAnswer | null {
  return checked.ok ? null : { status: 422, body: { detail: checked.errors } };
}

export const registerOrganizationRoutes: RouteModule = (app, ctx: RouteContext) => {
  const { db } = ctx;
  createOrganizationTables(db);
  const store = new OrganizationStore(db);
  // Refusals are not remembered: the client may correct the request and send it with the same key.
  const once = keyedJsonWrites(organizationKeys(db), false);

  /**
   * The signed-in user and the organization of the path, or undefined once answered: 401 without
   * a session, 404 for a malformed id, 403 for any organization that is not the user's own (a
   * missing one included, so ids reveal nothing).
   */
  async function ownOrganization(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ user: AuthedUser; orgId: number; params: Record<string, unknown> } | undefined> {
    const user = await requireUser(ctx, request, reply);
    if (!user) return undefined;
    const params = request.params as Record<string, unknown>;
    const orgId = pathId(params.orgId);
    if (orgId === null) {
      await reply.code(404).send(notFound);
      return undefined;
    }
    const mine = store.organizationOfMember(user.id);
    if (!mine || mine.id !== orgId) {
      await reply.code(403).send(notYours);
      return undefined;
    }
    return { user, orgId, params };
  }

  app.get('/network/organizations/me', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const org = store.organizationOfMember(user.id);
    if (!org) return reply.code(404).send(noOrganization);
    return store.profileJson(org.id);
  });

  app.patch('/network/organizations/:orgId', async (request, reply) => {
    const own = await ownOrganization(request, reply);
    if (!own) return reply;
    return once(own.user.id, request, reply, () => {
      const checked = checkOrganizationPatch(request.body);
      if (!checked.ok) return refusal(checked) as StoredAnswer;
      store.updateOrganization(own.orgId, checked.value);
      syncShowroomToMap(db, own.orgId);
      return { status: 200, body: store.profileJson(own.orgId) };
    });
  });

  app.post('/network/organizations/:orgId/contacts', async (request, reply) => {
    const own = await ownOrganization(request, reply);
    if (!own) return reply;
    return once(own.user.id, request, reply, () => {
      const checked = checkContact(request.body, true);
      if (!checked.ok) return refusal(checked) as StoredAnswer;
      const id = store.createContact(own.orgId, checked.value);
      syncShowroomToMap(db, own.orgId);
      return { status: 201, body: store.contactJson(own.orgId, id) };
    });
  });

  app.patch('/network/organizations/:orgId/contacts/:contactId', async (request, reply) => {
    const own = await ownOrganization(request, reply);
    if (!own) return reply;
    const contactId = pathId(own.params.contactId);
    const current = contactId === null ? undefined : store.contact(own.orgId, contactId);
    if (!current) return reply.code(404).send({ detail: 'Contact not found.' });
    return once(own.user.id, request, reply, () => {
      const checked = checkContact(request.body, false);
      if (!checked.ok) return refusal(checked) as StoredAnswer;
      store.updateContact(current, checked.value);
      syncShowroomToMap(db, own.orgId);
      return { status: 200, body: store.contactJson(own.orgId, current.id) };
    });
  });

  app.post('/network/organizations/:orgId/locations', async (request, reply) => {
    const own = await ownOrganization(request, reply);
    if (!own) return reply;
    return once(own.user.id, request, reply, () => {
      const checked = checkLocation(request.body, true);
      if (!checked.ok) return refusal(checked) as StoredAnswer;
      const id = store.createLocation(own.orgId, checked.value);
      syncShowroomToMap(db, own.orgId);
      return { status: 201, body: store.locationJson(own.orgId, id) };
    });
  });

  app.patch('/network/organizations/:orgId/locations/:locationId', async (request, reply) => {
    const own = await ownOrganization(request, reply);
    if (!own) return reply;
    const locationId = pathId(own.params.locationId);
    const current = locationId === null ? undefined : store.location(own.orgId, locationId);
    if (!current) return reply.code(404).send({ detail: 'Location not found.' });
    return once(own.user.id, request, reply, () => {
      const checked = checkLocation(request.body, false);
      if (!checked.ok) return refusal(checked) as StoredAnswer;
      store.updateLocation(current, checked.value);
      syncShowroomToMap(db, own.orgId);
      return { status: 200, body: store.locationJson(own.orgId, current.id) };
    });
  });
};
