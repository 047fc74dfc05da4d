// The engine reports a failed load by its error name (net::ERR_...); the shell
// logs and compares the numeric code, as the engine's own table numbers them.
// Code names them: NET_ERRORS.ABORTED rather than -3.
export const NET_ERRORS = {
  IO_PENDING: -1,
  FAILED: -2,
  ABORTED: -3,
  INVALID_ARGUMENT: -4,
  INVALID_HANDLE: -5,
  FILE_NOT_FOUND: -6,
  TIMED_OUT: -7,
  FILE_TOO_BIG: -8,
  UNEXPECTED: -9,
  ACCESS_DENIED: -10,
  NOT_IMPLEMENTED: -11,
  INSUFFICIENT_RESOURCES: -12,
  OUT_OF_MEMORY: -13,
  BLOCKED_BY_CLIENT: -20,
  NETWORK_CHANGED: -21,
  BLOCKED_BY_ADMINISTRATOR: -22,
  BLOCKED_BY_RESPONSE: -27,
  CONNECTION_CLOSED: -100,
  CONNECTION_RESET: -101,
  CONNECTION_REFUSED: -102,
  CONNECTION_ABORTED: -103,
  CONNECTION_FAILED: -104,
  NAME_NOT_RESOLVED: -105,
  INTERNET_DISCONNECTED: -106,
  SSL_PROTOCOL_ERROR: -107,
  ADDRESS_INVALID: -108,
  ADDRESS_UNREACHABLE: -109,
  CONNECTION_TIMED_OUT: -118,
  NAME_RESOLUTION_FAILED: -137,
  NETWORK_ACCESS_DENIED: -138,
  CERT_COMMON_NAME_INVALID: -200,
  CERT_DATE_INVALID: -201,
  CERT_AUTHORITY_INVALID: -202,
  INVALID_URL: -300,
  DISALLOWED_URL_SCHEME: -301,
  UNKNOWN_URL_SCHEME: -302,
  TOO_MANY_REDIRECTS: -310,
  UNSAFE_REDIRECT: -311,
  UNSAFE_PORT: -312,
  INVALID_RESPONSE: -320,
  EMPTY_RESPONSE: -324,
  HTTP_RESPONSE_CODE_FAILURE: -379,
} as const satisfies Record<string, number>;

const BY_NAME: Readonly<Record<string, number>> = NET_ERRORS;

/** "net::ERR_CONNECTION_REFUSED" (or any text holding it) → -102; unknown → -2. */
export function netErrorCode(text: string): number {
  const m = /(?:net::)?ERR_([A-Z0-9_]+)/.exec(text);
  if (!m) return /abort|interrupted/i.test(text) ? NET_ERRORS.ABORTED : NET_ERRORS.FAILED;
  return (m[1] !== undefined ? BY_NAME[m[1]] : undefined) ?? NET_ERRORS.FAILED;
}

/** The engine's error name for a failure text, e.g. "ERR_CONNECTION_REFUSED". */
export function netErrorName(text: string): string {
  return /ERR_[A-Z0-9_]+/.exec(text)?.[0] ?? text;
}
