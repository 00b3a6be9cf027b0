/*
 * Serves a signed-in user's support tickets (listing, detail, creation, replies and attachments),
 * plus test switches at the server's root and the seeding of demo data. Each user route goes
 * through a wrapper that resolves the user first, then reads or writes through a store built on
 * the shared database. Ticket creation can also go through an idempotency key: the key is
 * reserved, the ticket is written, and the answer is kept for repeats. The test switches live in
 * state looked up by database handle, which the creation route reads and the seeding sets back to
 * zero.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext, RouteModule } from '../context.js';
import { createSupportTables, dropSupportData } from '../support/schema.js';
import { writeSupportSeed } from '../support/seed.js';
import { SupportStore } from '../support/store.js';
import { attachmentContent } from '../support/attachment_content.js';
import { IdempotencyKeys, requestFingerprint, type StoredAnswer } from '../support/idempotency.js';
import { validateTicketInput } from '../support/validation.js';
import { attachmentFormLimits, readUpload, replyFormLimits, UploadError, type ParsedUpload } from '../support/multipart.js';
import type { FormLimits } from '../http/multipart.js';
import { registerMultipart } from '../http/multipart.js';
import { pageOf } from '../http/paging.js';
import { supportTestState } from '../support/test_state.js';
import { isLoopbackAddress } from '../switches/loopback.js';

/** The request's upload, or undefined once a malformed or oversized one has been answered. */
async function uploadOrRefusal(request: FastifyRequest, reply: FastifyReply, limits: FormLimits): Promise<ParsedUpload | undefined> {
  // Only UploadError becomes an answer, with its own status. Anything else is rethrown and reaches
  // the server's error handler. Once undefined comes back the reply is already sent, so the caller
  // must stop there.
  try {
    return await readUpload(request, limits);
  } catch (error) {
    if (!(error instanceof UploadError)) throw error;
    reply.code(error.status).send({ detail: error.message });
    return undefined;
  }
}

/**
 * Counted after trimming, so surrounding spaces do not use up the limit.
 */
const maxKeyLength = 200;

/**
 * Accepts one to twelve ASCII digits: "42" gives 42, while "", "-1", "1.5" and a 13-digit string
 * give null. Twelve digits stay well below Number.MAX_SAFE_INTEGER, so the conversion loses
 * nothing.
 */
function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw)) return null;
  return Number(raw);
}

const notFound = { detail: 'Ticket not found.' };

export const registerSupportRoutes: RouteModule = async (app: FastifyInstance, ctx: RouteContext) => {
  // The tables must exist before the store and the key registry are used, because
  // releaseUnfinished below already touches the database while the routes are being set up.
  createSupportTables(ctx.db);
  const store = new SupportStore(ctx.db);
  const keys = new IdempotencyKeys(ctx.db);
  // A key still "running" was held by a process that has since stopped before it wrote anything.
  keys.releaseUnfinished();

  await app.register(async (scope) => {
    await registerMultipart(scope);

    // Wraps a handler so that it runs only with a resolved user. Routes registered without it
    // would have no user id to pass to the store.
    const withUser =
      (handler: (user: AuthedUser, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const user = await ctx.requireUser(request, reply);
        // requireUser has already sent the refusal by now. Returning the reply tells Fastify that
        // the answer is taken care of, so it does not try to send a second one.
        if (!user) return reply;
        return handler(user, request, reply);
      };

    scope.get(
      '/support/tickets/my',
      withUser(async (user, request) => {
        const { limit, offset } = pageOf(request.query, 50, 200);
        return { items: store.listForUser(user.id, limit, offset), limit, offset };
      }),
    );

    scope.get(
      '/support/tickets/my/:id',
      withUser(async (user, request, reply) => {
        const id = parseId((request.params as Record<string, unknown>).id);
        // The user id goes into the lookup next to the ticket id, and a malformed id ends in the
        // same 404 as a ticket that was not found.
        const detail = id === null ? undefined : store.detail(user.id, id);
        if (!detail) return reply.code(404).send(notFound);
        return detail;
      }),
    );

    scope.post(
      '/support/tickets',
      withUser(async (user, request, reply) => {
        const rawKey = request.headers['idempotency-key'];
        const key = typeof rawKey === 'string' ? rawKey.trim() : '';
        // A missing header means no idempotency and leaves the key empty, but a header that is
        // present and blank is refused rather than treated as missing.
        if (typeof rawKey === 'string' && (!key || key.length > maxKeyLength)) {
          return reply.code(422).send({ detail: `Idempotency-Key must be 1 to ${maxKeyLength} characters.` });
        }
        // Returns the answer instead of sending it, so the keyed path below can store exactly what
        // the client is going to receive. Invalid input is an ordinary 422 answer here, not an
        // exception.
        const create = async (): Promise<StoredAnswer> => {
          const input = validateTicketInput(request.body);
          if ('detail' in input) return { status: 422, body: { detail: input.detail } };
          const hold = supportTestState(ctx.db).createDelayMs;
          // The wait comes before the transaction because better-sqlite3 transactions are
          // synchronous and cannot span an await.
          if (hold > 0) await new Promise((r) => setTimeout(r, hold));
          // The ticket and its key's answer are written together, so no stop between the two can
          // leave a stored ticket whose key would not replay it.
          return ctx.db.transaction((): StoredAnswer => {
            const id = store.createTicket({ userId: user.id, ...input, idempotencyKey: key || null });
            const created: StoredAnswer = { status: 201, body: store.detail(user.id, id) };
            if (key) keys.complete(user.id, key, created);
            return created;
          })();
        };
        // Without a key nothing is reserved or replayed, so sending the same body twice creates
        // two tickets.
        if (!key) {
          const answer = await create();
          return reply.code(answer.status).send(answer.body);
        }
        // The fingerprint of the body is reserved with the key, which lets a repeat of the same
        // request be told apart from the same key sent with a different ticket. The key is
        // reserved per user.
        const reservation = keys.reserve(user.id, key, requestFingerprint(request.body));
        switch (reservation.kind) {
          case 'mismatch':
            return reply.code(422).send({ detail: 'This Idempotency-Key was already used for a different ticket.' });
          case 'in_progress':
            return reply.code(409).send({ detail: 'A request with this Idempotency-Key is still being processed.' });
          case 'replay':
            return reply.code(reservation.answer.status).send(reservation.answer.body);
          // Only a fresh reservation goes on to create a ticket; the other kinds have answered
          // above.
          case 'fresh':
            break;
        }
        let answer: StoredAnswer;
        try {
          answer = await create();
        } catch (error) {
          // A throw inside the transaction rolls the ticket back, so the key is let go and the
          // client can try again with it instead of meeting a 409.
          keys.release(user.id, key);
          throw error;
        }
        // A validation refusal returns before the transaction and has not been recorded yet, so
        // this call is what ties a 422 to its key.
        keys.complete(user.id, key, answer);
        const test = supportTestState(ctx.db);
        // Runs after the ticket and its answer are stored, so a repeat with the same key can be
        // replayed. Creations without a key and replays return earlier and do not use up the
        // counter.
        if (answer.status === 201 && test.loseAnswers > 0) {
          test.loseAnswers -= 1;
          // Hijacking takes the reply away from Fastify before the socket is destroyed, so it does
          // not try to write to a closed connection.
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        return reply.code(answer.status).send(answer.body);
      }),
    );

    scope.get(
      '/support/tickets/my/:id/attachments/:attachmentId',
      withUser(async (user, request, reply) => {
        const params = request.params as Record<string, unknown>;
        const id = parseId(params.id);
        const attachmentId = parseId(params.attachmentId);
        const row = id === null || attachmentId === null ? null : store.attachment(user.id, id, attachmentId);
        if (!row) return reply.code(404).send({ detail: 'Attachment not found.' });
        const content = attachmentContent(row);
        // The file name is percent-encoded as UTF-8, so a name with spaces or accents stays a
        // valid header: "my file.pdf" becomes "my%20file.pdf".
        return reply
          .header('Content-Type', content.type)
          .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.filename)}`)
          .header('Cache-Control', 'private, no-store')
          .send(content.bytes);
      }),
    );

    scope.post(
      '/support/tickets/my/:id/replies',
      withUser(async (user, request, reply) => {
        const id = parseId((request.params as Record<string, unknown>).id);
        // Checked before the upload is read, so a reply to an unknown ticket is refused without
        // parsing its files.
        if (id === null || !store.exists(user.id, id)) return reply.code(404).send(notFound);
        const upload = await uploadOrRefusal(request, reply, replyFormLimits);
        if (!upload) return reply;
        const body = (upload.fields.body ?? '').trim();
        // Text is required even when files are attached; a body of only spaces counts as empty.
        if (!body) return reply.code(422).send({ detail: 'Reply body is required.' });
        store.addReply(id, 'USER', body, upload.files);
        store.reopenIfClosed(id);
        // The detail is read again after both writes, so the answer shows the new reply and the
        // ticket's state after reopening.
        return reply.code(201).send(store.detail(user.id, id));
      }),
    );

    scope.post(
      '/support/tickets/:id/attachments',
      withUser(async (user, request, reply) => {
        const id = parseId((request.params as Record<string, unknown>).id);
        if (id === null || !store.exists(user.id, id)) return reply.code(404).send(notFound);
        const upload = await uploadOrRefusal(request, reply, attachmentFormLimits);
        if (!upload) return reply;
        // A well-formed form without files stores nothing and gets a 422.
        if (upload.files.length === 0) return reply.code(422).send({ detail: 'No files were sent.' });
        return reply.code(201).send({ items: store.addTicketAttachments(id, upload.files) });
      }),
    );
  });
};

/**
 * Test inspection and switches of this slice, at the server's root. Registered only when test
 * switches are on, and, like the other switches, answered only to callers on this machine.
 */
export const registerSupportTestRoutes: RouteModule = async (app: FastifyInstance, ctx: RouteContext) => {
  // With switches off no route is registered at all, so these paths fall through to the server's
  // ordinary 404.
  if (!ctx.config.testSwitches) return;
  const store = new SupportStore(ctx.db);
  await app.register(async (scope) => {
    // The hook sits in its own plugin scope, so it covers just the routes registered here and
    // leaves the rest of the server reachable from other machines.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.code(404).send({ detail: 'Not found' });
    });
    scope.get('/__test/support/tickets', async () => ({ items: store.allTicketsWithKeys() }));
    // Holds every ticket creation this long, so a repeat can arrive while the first is running.
    scope.post('/__test/support/create-delay', async (request) => {
      const ms = Number((request.body as Record<string, unknown> | null)?.ms);
      // Milliseconds, capped at one minute: 250 stays 250 and 90000 becomes 60000. A missing body,
      // a negative number or text that is not a number gives 0, which switches the delay off.
      supportTestState(ctx.db).createDelayMs = Number.isFinite(ms) && ms > 0 ? Math.min(ms, 60_000) : 0;
      return { ok: true };
    });
    // The next `count` created tickets are stored, then their connection drops before the answer.
    scope.post('/__test/support/lose-answers', async (request) => {
      const count = Number((request.body as Record<string, unknown> | null)?.count);
      // Whole numbers only, capped at 1000: 3 stays 3, 5000 becomes 1000, and 2.5 or a missing
      // count turns the switch off.
      supportTestState(ctx.db).loseAnswers = Number.isInteger(count) && count > 0 ? Math.min(count, 1000) : 0;
      return { ok: true };
    });
  });
};

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedSupport(db: Database.Database): void {
  createSupportTables(db);
  // Deleting and rewriting happen together, so a failing seed leaves the earlier rows in place.
  // Called from within another transaction, as seedAll does, better-sqlite3 runs this one as a
  // savepoint.
  const reseed = db.transaction(() => {
    dropSupportData(db);
    writeSupportSeed(db);
  });
  reseed();
  // Zeroed along with the rows, so a delay or dropped answer set by one test does not carry over
  // into the next.
  supportTestState(db).createDelayMs = 0;
  supportTestState(db).loseAnswers = 0;
}
