import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from './config.js';

/** A clock in epoch milliseconds. */
export type Clock = () => number;

/** The signed-in user behind a valid bearer token. */
export interface AuthedUser {
  /** JWT "sub" (a UUID text). */
  sub: string;
  /** Numeric ERP user id, as /auth/me answers it. */
  id: number;
  email: string;
  roles: string[];
}

/** What every route module receives. */
export interface RouteContext {
  db: Database.Database;
  config: BackendConfig;
  /** The server's clock in epoch milliseconds (tests move it): every route and store reads the time here. */
  now: Clock;
  /**
   * Verifies "Authorization: Bearer <access token>". On failure it has already answered
   * 401 with {"detail": ...} and returns undefined; the handler must then return the reply.
   */
  requireUser(request: FastifyRequest, reply: FastifyReply): Promise<AuthedUser | undefined>;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;
