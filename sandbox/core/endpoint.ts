import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberForToken, type MemberRow } from './auth.ts';
import type { SandboxContext } from './context.ts';
import { Params } from './params.ts';
import { MSG_SESSION_EXPIRED, ReplyError, STATUS_SESSION_EXPIRED, failure, toReply } from './reply.ts';
import { requestOrigin } from './security.ts';
import { APP_CONTEXT } from './settings.ts';

export { APP_CONTEXT };

export const PAGE_SIZE = 10;

/** Endpoints under "/mobile/base/" are open to guests; all others need a valid `token`. */
export type MemberFor<P extends string> = P extends `/mobile/base/${string}` ? MemberRow | null : MemberRow;

export interface EndpointContext<M extends MemberRow | null = MemberRow | null> {
  /** The signed-in member; always set for non-guest endpoints, null for a guest. */
  member: M;
  db: Database;
  /** The sandbox clock (ms since the epoch). Use it for every time rule and every `servertime`. */
  now(): number;
  sb: SandboxContext;
  request: FastifyRequest;
  /** "https://host:port" of this request, for URLs handed back to the phone. */
  origin: string;
}

export type EndpointHandler<P extends string> = (
  params: Params,
  ctx: EndpointContext<MemberFor<P>>,
) => unknown | Promise<unknown>;

export const isGuestPath = (path: string): boolean => path.startsWith('/mobile/base/');

/**
 * Registers a form-encoded POST endpoint of the application server at
 * APP_CONTEXT + path. The handler returns the reply's `data` (or
 * withMessage(data, text)); throwing ReplyError answers with its status and
 * message. A missing, unknown or expired token on a non-guest path answers
 * -99 before the handler runs.
 */
export function defineEndpoint<P extends `/${string}`>(app: FastifyInstance, path: P, handler: EndpointHandler<P>): void {
  const guest = isGuestPath(path);
  app.post(APP_CONTEXT + path, async (request) => {
    const sb = app.sandbox;
    const params = new Params(request.body);
    const now = () => sb.clock.now();
    const member = memberForToken(sb.db, params.raw.token, now(), sb.config);
    if (!guest && !member) return failure(STATUS_SESSION_EXPIRED, MSG_SESSION_EXPIRED);
    sb.applyClockRules();
    const ctx: EndpointContext = { member, db: sb.db, now, sb, request, origin: requestOrigin(request, sb.config.fallbackOrigin) };
    try {
      return toReply(await handler(params, ctx as EndpointContext<MemberFor<P>>));
    } catch (err) {
      if (err instanceof ReplyError) return failure(err.status, err.message, err.data);
      throw err;
    }
  });
}

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

/** Reads `pageNumber` (from 1, default 1) with the app's fixed page size. */
export function pageRequest(params: Params, pageSize = PAGE_SIZE): PageRequest {
  const pageNumber = params.optInt('pageNumber', { min: 1, max: 100000 }) ?? 1;
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

export interface PagedData<T> {
  result: T[];
  lastPage: boolean;
  pageNumber: number;
  totalRow: number;
}

export function pagedData<T>(result: T[], totalRow: number, page: PageRequest): PagedData<T> {
  return { result, lastPage: page.offset + result.length >= totalRow, pageNumber: page.pageNumber, totalRow };
}
