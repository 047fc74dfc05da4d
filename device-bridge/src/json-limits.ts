// JSON from the bridge's callers is parsed with a nesting limit: a document
// nested thousands of levels deep parses, but every later step that walks it
// (the reply's JSON.stringify, a greeting that sends a stored display payload)
// overflows the stack.

/** Arrays and objects nested deeper than this are refused at parse. */
export const MAX_JSON_DEPTH = 64;

/** Whether arrays and objects in the JSON text nest deeper than `limit` (strings are skipped). */
export function jsonNestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export class JsonTooDeepError extends SyntaxError {
  readonly code = 'JSON_TOO_DEEP';
  constructor(limit: number) {
    super(`JSON nested deeper than ${limit} levels`);
  }
}

/** JSON.parse that refuses documents nested deeper than `maxDepth` (a SyntaxError either way). */
export function parseJsonLimited(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (jsonNestsDeeperThan(text, maxDepth)) throw new JsonTooDeepError(maxDepth);
  return JSON.parse(text);
}
