import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext, RouteModule } from '../../context.js';
import { requireUser } from '../../http/guards.js';
import { pathId } from '../../http/ids.js';
import { keyedJsonWrites, type StoredAnswer } from '../../http/idempotency.js';
import { createOrganizationTables, organizationKeys } from './schema.js';
import { OrganizationStore, type OwnedKind } from './store.js';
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
  const store = new OrganizationStore(db, ctx.now);
  // Refusals are not remembered: the client may correct the request and send it with the same key.
  const once = keyedJsonWrites(organizationKeys(db, ctx.now), false);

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

  type Own = NonNullable<Awaited<ReturnType<typeof ownOrganization>>>;

  /** A checked write of the caller's organization, once per key; the map follows every save. */
  function save<T>(
    own: Own,
    request: FastifyRequest,
    reply: FastifyReply,
    checked: () => Checked<T>,
    apply: (value: T) => { status: number; body: unknown },
  ) {
    return once(own.user.id, request, reply, () => {
      const result = checked();
      if (!result.ok) return refusal(result) as StoredAnswer;
      const answer = apply(result.value);
      syncShowroomToMap(db, own.orgId, new Date(ctx.now()));
      return answer;
    });
  }

  app.patch('/network/organizations/:orgId', async (request, reply) => {
    const own = await ownOrganization(request, reply);
    if (!own) return reply;
    return save(own, request, reply, () => checkOrganizationPatch(request.body), (patch) => {
      store.updateOrganization(own.orgId, patch);
      return { status: 200, body: store.profileJson(own.orgId) };
    });
  });

  /** POST adds one record of the kind, PATCH changes one of the organization's own. */
  function ownedRecordRoutes<K extends OwnedKind, T>(
    kind: K,
    path: string,
    notFoundDetail: string,
    check: (body: unknown, creating: boolean) => Checked<T>,
    write: {
      create: (orgId: number, value: T) => number;
      update: (current: NonNullable<ReturnType<typeof store.owned<K>>>, value: T) => void;
    },
  ): void {
    app.post(`/network/organizations/:orgId/${path}`, async (request, reply) => {
      const own = await ownOrganization(request, reply);
      if (!own) return reply;
      return save(own, request, reply, () => check(request.body, true), (value) => {
        const id = write.create(own.orgId, value);
        return { status: 201, body: store.ownedJson(kind, own.orgId, id) };
      });
    });

    app.patch(`/network/organizations/:orgId/${path}/:id`, async (request, reply) => {
      const own = await ownOrganization(request, reply);
      if (!own) return reply;
      const id = pathId(own.params.id);
      const current = id === null ? undefined : store.owned(kind, own.orgId, id);
      if (!current) return reply.code(404).send({ detail: notFoundDetail });
      return save(own, request, reply, () => check(request.body, false), (value) => {
        write.update(current, value);
        return { status: 200, body: store.ownedJson(kind, own.orgId, current.id) };
      });
    });
  }

  ownedRecordRoutes('contact', 'contacts', 'Contact not found.', checkContact, {
    create: (orgId, value) => store.createContact(orgId, value),
    update: (current, value) => store.updateContact(current, value),
  });
  ownedRecordRoutes('location', 'locations', 'Location not found.', checkLocation, {
    create: (orgId, value) => store.createLocation(orgId, value),
    update: (current, value) => store.updateLocation(current, value),
  });
};
