import type { FastifyError, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptionsWithHandler } from 'fastify';
import type { AuthedUser, RouteContext } from '../context.js';
import { formJson, FormError, readForm, type FormLimits, type ParsedForm } from './multipart.js';
import type { Page, PageSizes } from './paging.js';
import { readBody, readerCompiler, refusalOf, Refusal, type PartSchema } from './route_schema.js';
import { pageQuery } from './query.js';

// Every route is `app.<method>(url, route(access, schema, handler))`: the access check runs first
// (after the body is parsed, before anything is read), then the schema's readers, then the handler
// with the caller and what was read. A refusal thrown anywhere in between (a FieldError, a
// FormError, a Refusal) is answered with its status and body.

export const dealerRole = 'Class_Partner';

/** Who may call a route: the caller (null for anyone), or undefined once it has answered the refusal. */
export type Access<U> = (request: FastifyRequest, reply: FastifyReply) => Promise<U | undefined>;

/** Anyone (the route answers its own refusals, or none). */
export const anyone: Access<null> = async () => null;

/** The signed-in user, or undefined after answering 401. */
export function signedIn(ctx: RouteContext): Access<AuthedUser> {
  return (request, reply) => ctx.requireUser(request, reply);
}

/** The signed-in user with `role`, or undefined after answering 401 (no session) or 403 with `refusal`. */
export function withRole(ctx: RouteContext, role: string, refusal: string): Access<AuthedUser> {
  return async (request, reply) => {
    const user = await ctx.requireUser(request, reply);
    if (!user) return undefined;
    if (!user.roles.includes(role)) {
      await reply.code(403).send({ detail: refusal });
      return undefined;
    }
    return user;
  };
}

/** The signed-in dealer, or undefined after answering 401 (no session) or 403 (not a dealer). */
export const dealer = (ctx: RouteContext): Access<AuthedUser> => withRole(ctx, dealerRole, 'This account has no dealer access.');

/** What a route reads from a request: each part's schema (a part without one is not read). */
export interface RouteSchema<P, Q, B> {
  params?: PartSchema<P>;
  querystring?: PartSchema<Q>;
  body?: PartSchema<B>;
  /**
   * A multipart form and its limits: the handler reads it (`readForm()` of its input) after its
   * own record checks, as it streams in, each part refused as soon as it passes its limit.
   */
  form?: FormLimits;
}

export interface RouteInput<U, P, Q, B> {
  user: U;
  params: P;
  query: Q;
  body: B;
  /** Reads the route's multipart form within its limits (a FormError for one that passes them). */
  readForm(): Promise<ParsedForm>;
}

export type RouteHandler<U, P, Q, B> = (input: RouteInput<U, P, Q, B>, request: FastifyRequest, reply: FastifyReply) => unknown;

function answerRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const refusal = error instanceof FormError ? new Refusal(error.status, { detail: error.message }) : refusalOf(error);
  if (!refusal) throw error;
  return reply.code(refusal.status).send(refusal.body);
}

/** A route: its access check, its schema and its handler (see the top of this file). */
export function route<U, P = undefined, Q = undefined, B = undefined>(
  access: Access<U>,
  schema: RouteSchema<P, Q, B>,
  handler: RouteHandler<U, P, Q, B>,
): RouteShorthandOptionsWithHandler {
  const callers = new WeakMap<FastifyRequest, { user: U }>();
  const { form, ...parts } = schema;
  return {
    // Fastify keeps keys it does not read ("consumes", "form") with the route's schema.
    schema: (form ? { ...parts, consumes: ['multipart/form-data'], form: formJson(form) } : parts) as FastifySchema,
    validatorCompiler: readerCompiler,
    preValidation: async (request, reply) => {
      const user = await access(request, reply);
      if (user === undefined) return reply;
      callers.set(request, { user });
    },
    errorHandler: answerRefusal,
    handler: async (request, reply) => {
      const caller = callers.get(request);
      if (!caller) return reply;
      const input: RouteInput<U, P, Q, B> = {
        user: caller.user,
        params: request.params as P,
        query: request.query as Q,
        body: readBody(request) as B,
        readForm: () => (form ? readForm(request, form) : Promise.reject(new Error('This route declares no form.'))),
      };
      return handler(input, request, reply);
    },
  };
}

/** A dealer's list of their own records, one page at a time (`sizes`: the list's own page sizes). */
export function dealerListRoute(ctx: RouteContext, sizes: PageSizes, list: (userId: number, page: Page) => unknown): RouteShorthandOptionsWithHandler {
  return route(dealer(ctx), { querystring: pageQuery(sizes) }, ({ user, query }) => list(user.id, query));
}
