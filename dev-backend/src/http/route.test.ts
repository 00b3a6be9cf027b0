/*
 * Drives `route()` with injected requests, then checks the schemas of the complete backend. The
 * first suite shares one app whose routes join the same access check to different readers or to a
 * handler that throws, so the answer shows which stage gave it: access, reading or the handler.
 * The second suite starts the test backend and inspects its list of registered routes without
 * sending a request.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldError, text } from './fields.js';
import { route, type Access } from './route.js';
import { FormError } from './multipart.js';
import { recordIds } from './query.js';
import { checkedLater, hasReader, objectBody, partSchema, Refusal, sentBody } from './route_schema.js';
import { startTestBackend, type TestBackend } from '../testing/backend.js';

let app: FastifyInstance;
let bodiesRead = 0;

/** Lets in requests with "Authorization: yes" only. */
const onlyYes: Access<string> = async (request, reply) => {
  if (request.headers.authorization === 'yes') return 'caller';
  await reply.code(401).send({ detail: 'No.' });
  // The 401 has already been sent at this point; undefined tells the route that there is no caller
  // to go on with.
  return undefined;
};

const nameBody = objectBody({ name: text({ required: true, max: 5 }) }, (b) => {
  bodiesRead += 1;
  return b;
});
/**
 * Refuses whatever it is given, with a list as its detail, so the test can tell that a refusal's
 * body goes out unchanged and not only as a text.
 */
const listRefusal = partSchema({ type: 'object' }, () => {
  throw new Refusal(422, { detail: [{ loc: ['body', 'x'], msg: 'X is wrong.', type: 'value_error' }] });
});

beforeAll(async () => {
  app = Fastify();
  // Returns the name as read beside the body as sent, so one answer shows both.
  app.post('/named', route(onlyYes, { body: nameBody }, ({ user, body }, request) => ({ user, name: body.name, sent: sentBody(request) })));
  app.post('/list', route(onlyYes, { body: listRefusal }, () => ({ reached: true })));
  // The same reader as "/named", wrapped so that its refusal reaches the handler as a value.
  app.post('/later', route(onlyYes, { body: checkedLater(nameBody) }, ({ body }) => ({ handled: body })));
  app.get('/ids/:id', route(onlyYes, { params: recordIds('id') }, ({ params }) => params));
  app.get(
    '/throws/:what',
    route(onlyYes, {}, (_input, request) => {
      // This route declares no params reader, so the handler takes the raw parameter from the
      // request.
      const what = (request.params as { what: string }).what;
      if (what === 'field') throw new FieldError('A field is wrong.');
      if (what === 'form') throw new FormError(413, 'The form is too large.');
      throw new Error('a bug');
    }),
  );
  await app.ready();
});
afterAll(() => app.close());

const post = (url: string, payload: unknown, authorization = 'yes') =>
  app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization } });

describe('a route', () => {
  it('checks access before it reads anything', async () => {
    const before = bodiesRead;
    const answer = await post('/named', { name: 42 }, 'no');
    // The body is wrong too, since its name is a number, so a 401 in place of a 422 shows that
    // access was decided first.
    expect([answer.statusCode, answer.json()]).toEqual([401, { detail: 'No.' }]);
    expect(bodiesRead).toBe(before);
  });

  it.each([
    ['a field of the wrong type', { name: 42 }, 422, { detail: '"name" must be a text.' }],
    ['a missing field', {}, 422, { detail: '"name" is required.' }],
    ['a body that is no object', [1], 422, { detail: 'Send a JSON object.' }],
    ['an overlong field', { name: 'abcdefg' }, 422, { detail: '"name" must be at most 5 characters.' }],
  ])('answers %s in the reader\'s words, before the handler', async (_what, payload, status, body) => {
    const answer = await post('/named', payload);
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
  });

  it('answers a refusal with the body it carries (a validation list)', async () => {
    const answer = await post('/list', {});
    expect([answer.statusCode, answer.json()]).toEqual([422, { detail: [{ loc: ['body', 'x'], msg: 'X is wrong.', type: 'value_error' }] }]);
  });

  it('gives the handler what was read, and keeps the body as it was sent', async () => {
    const answer = await post('/named', { name: '  Ali ', extra: 1 });
    // The reader trims "  Ali " to "Ali", while `sentBody` keeps the spaces and the undeclared
    // field. `requestFingerprint` builds on the sent body, so two bodies that differ only in such
    // spaces count as different requests.
    expect(answer.json()).toEqual({ user: 'caller', name: 'Ali', sent: { name: '  Ali ', extra: 1 } });
  });

  it('hands a refusal checked later to the handler instead of answering it', async () => {
    expect((await post('/later', { name: 7 })).json()).toEqual({
      handled: { ok: false, refusal: { status: 422, body: { detail: '"name" must be a text.' } } },
    });
    expect((await post('/later', { name: 'Sara' })).json()).toEqual({ handled: { ok: true, value: { name: 'Sara' } } });
  });

  // The last id has 13 digits, one more than `pathId` takes. Null reaches the handler instead of a
  // refusal, which leaves the route to give its own 404.
  it.each([
    ['12', 12],
    ['abc', null],
    ['1234567890123', null],
  ])('reads the record id %s as %s', async (id, read) => {
    const answer = await app.inject({ method: 'GET', url: `/ids/${id}`, headers: { authorization: 'yes' } });
    expect(answer.json()).toEqual({ id: read });
  });

  // A `FieldError` is thrown with a message alone and is answered with 422; a `FormError` brings
  // its own status.
  it.each([
    ['field', 422, 'A field is wrong.'],
    ['form', 413, 'The form is too large.'],
  ])('answers a %s refusal thrown by the handler with its status', async (what, status, detail) => {
    const answer = await app.inject({ method: 'GET', url: `/throws/${what}`, headers: { authorization: 'yes' } });
    expect([answer.statusCode, answer.json()]).toEqual([status, { detail }]);
  });

  it('leaves any other error to the server', async () => {
    const answer = await app.inject({ method: 'GET', url: '/throws/bug', headers: { authorization: 'yes' } });
    expect(answer.statusCode).toBe(500);
  });
});

describe('the server', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('declares a schema on every route, each part with its reader, and reads every path parameter through it', () => {
    const parts = ['params', 'querystring', 'body'] as const;
    // Each route yields its faults as texts, or an empty list, so a failure names all the routes
    // at fault at once.
    const faults = backend.server.routes.flatMap(({ method, url, schema }) => {
      const declared = (schema ?? null) as Record<string, unknown> | null;
      if (declared === null) return [`${method} ${url}: no schema`];
      // A part that is not declared is no fault here; one that is declared without a reader would
      // describe input that nothing checks.
      const unread = parts.filter((part) => declared[part] !== undefined && !hasReader(declared[part]));
      // A colon in the url marks a path parameter, so such a route must declare params even if its
      // handler ignores them.
      const paramsUnread = url.includes(':') && declared.params === undefined;
      // A route with `consumes` must also carry an object under `form`. This return comes first,
      // so the route's other faults show only once the form is declared.
      if (declared.consumes !== undefined && typeof declared.form !== 'object') return [`${method} ${url}: a form without its schema`];
      return [...unread.map((part) => `${method} ${url}: ${part} without a reader`), ...(paramsUnread ? [`${method} ${url}: params not read`] : [])];
    });
    expect(faults).toEqual([]);
  });
});
