/*
 * Runs the validator of the required number rule by hand, without a form: a finite number, 0
 * included, passes, and other values fail with the field's own message.
 */
import { describe, expect, it } from 'vitest';
import { requiredNumber } from './numberRules';

describe('a required number field', () => {
  it.each([
    ['0 is a number', 0, true],
    ['a number', 12.5, true],
    ['an emptied box', null, false],
    ['never filled', undefined, false],
    ['an empty text', '', false],
    ['not a number', Number.NaN, false],
    ['a numeric text is no number', '5', false],
  ])('%s', (_name, value, passes) => {
    // The starting text tells a validator that never calls back from one that passes, since
    // passing leaves `undefined`.
    const rule = requiredNumber('请输入发行量');
    let result: unknown = 'not called';
    rule.validator!(rule, value, (err?: unknown) => (result = err), {}, {});
    if (passes) expect(result).toBeUndefined();
    else expect((result as Error).message).toBe('请输入发行量');
  });
});
