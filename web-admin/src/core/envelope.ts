// The body of every reply of the back end. Types only, no imports: the demo
// back end answers with it (`@tindle/web-admin/core/envelope`).

/** `code` 0, or no `code` at all, is success; `msg` is for the user on failure; `data` is the payload. */
export interface ApiEnvelope<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
}
