import type { ApiEnvelope as PageEnvelope } from '@tindle/web-admin/core/envelope';

/** The reply envelope of every /api call as this back end sends it: all three members, code 0 is success. */
export type ApiEnvelope<T = unknown> = Required<PageEnvelope<T>>;

export function ok<T>(data: T, msg = 'success'): ApiEnvelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string): ApiEnvelope<null> {
  return { code, msg, data: null };
}

/** Thrown by a handler: answered as HTTP 200 with a failure envelope. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Returned by a handler that needs to answer something other than an envelope. */
export class RawReply {
  constructor(
    public readonly status: number,
    public readonly body: unknown,
    public readonly headers: Record<string, string> = {},
  ) {}
}

export const raw = (status: number, body: unknown, headers?: Record<string, string>) => new RawReply(status, body, headers);

/** Code for a missing or unknown token. */
export const CODE_UNAUTHORIZED = 401;
/** Code for failed input checks (wrong password, missing field, unknown id). */
export const CODE_BAD_REQUEST = 400;
export const CODE_NOT_FOUND = 404;
/** Code for an act on something outside the signed-in account's reach (another store). */
export const CODE_FORBIDDEN = 403;
