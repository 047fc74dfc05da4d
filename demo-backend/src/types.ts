import type { IncomingHttpHeaders } from 'node:http';
import type { DemoDb, DemoUser } from './store';

/** One request as it reached the server, for tests to read. */
export interface RecordedRequest {
  seq: number;
  time: number;
  method: string;
  /** Path without the query, as sent (not decoded). */
  path: string;
  /** Raw query text without the leading "?" ("" when none). */
  query: string;
  headers: IncomingHttpHeaders;
  /** Raw body text ("" when none). */
  body: string;
}

/**
 * A reply scripted by a test for one route. With `status` or `body` the
 * route answers that instead of its handler; with only `delayMs` the normal
 * handler answers after the delay. Used once unless `times` says more
 * (`Infinity` keeps it until cleared).
 */
export interface ScriptedReply {
  status?: number;
  /** Sent as JSON unless it is a string (sent as it is). */
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  times?: number;
  /** Drop the connection without an answer (after the delay). */
  destroy?: boolean;
}

export interface RouteContext {
  method: string;
  /** Path below /api as sent (not decoded), e.g. "/goods/page"; `params` are decoded. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body, or undefined when there is none or it is not JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in keeps whatever JSON the fixture and the pages send
  body: any;
  rawBody: string;
  headers: IncomingHttpHeaders;
  /** The signed-in user (undefined only on routes with auth: false). */
  user?: DemoUser;
  token?: string;
  db: DemoDb;
}

export type RouteHandler = (ctx: RouteContext) => unknown | Promise<unknown>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  /** Path below /api with `:name` parameters, e.g. "/goods/:id/specs". */
  path: string;
  /** false: open without a token. */
  auth?: false;
  handler: RouteHandler;
}
