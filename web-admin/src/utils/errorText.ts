// The text of a failure, for a toast or a result record: an error's message,
// the `msg` of a bridge or back-end error record, a text as it is.

/** '' for nothing at all; a record without a message as JSON. */
export function errorText(err: unknown): string {
  if (err === undefined || err === null) return '';
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  if (typeof err === 'object') {
    const e = err as { msg?: unknown; message?: unknown };
    if (typeof e.msg === 'string' && e.msg) return e.msg;
    if (typeof e.message === 'string' && e.message) return e.message;
    try {
      return JSON.stringify(err);
    } catch {
      return String(err); // a cycle: the record's own text
    }
  }
  return String(err);
}
