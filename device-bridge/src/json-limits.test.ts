/*
 * Checks the nesting limit on both sides of its edge, and that brackets inside strings leave the
 * depth count alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonTooDeepError, MAX_JSON_DEPTH, jsonNestsDeeperThan, parseJsonLimited } from './json-limits';

const nested = (n: number, open = '[', close = ']') => open.repeat(n) + close.repeat(n);

describe('parseJsonLimited', () => {
  // The mixed case opens 33 objects and 32 arrays, 65 levels together, so both kinds must share
  // one counter to pass 64.
  it.each([
    ['64 arrays', nested(MAX_JSON_DEPTH), false],
    ['65 arrays', nested(MAX_JSON_DEPTH + 1), true],
    ['objects and arrays mixed', '{"a":'.repeat(33) + nested(32) + '}'.repeat(33), true],
    ['brackets inside strings do not count', JSON.stringify({ s: '['.repeat(200) + '\\"{{{' }), false],
    ['an escaped quote does not end the string', JSON.stringify(['\\"' + '['.repeat(100)]), false],
  ])('%s: too deep = %s', (_n, text, deep) => {
    expect(jsonNestsDeeperThan(text)).toBe(deep);
    if (deep) expect(() => parseJsonLimited(text)).toThrow(JsonTooDeepError);
    else expect(parseJsonLimited(text)).toEqual(JSON.parse(text));
  });

  it('an id nested 5,000 deep is refused before it is parsed', () => {
    const text = `{"id":${nested(5000)},"method":"health"}`;
    // The text is valid JSON, so a SyntaxError here can come only from the depth check.
    expect(() => parseJsonLimited(text)).toThrow(SyntaxError);
  });
});
