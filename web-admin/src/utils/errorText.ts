// The text of a failure, for a toast or a result record: an error's message,
// the `msg` of a bridge or back-end error record, a text as it is.

/** The words a failure carries: an error's message, a text, a record's `msg` or else `message`; '' when it has none. */
export function failureWords(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null) {
    const e = err as { msg?: unknown; message?: unknown };
    if (typeof e.msg === 'string' && e.msg) return e.msg;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return '';
}

/** The failure's words; '' for nothing at all; a record without words as JSON; anything else as text. */
export function errorText(err: unknown): string {
  const words = failureWords(err);
  if (words || err === undefined || err === null || typeof err === 'string' || err instanceof Error) return words;
  if (typeof err === 'object') {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err); // a cycle: the record's own text
    }
  }
  return String(err);
}
