/*
 * Checks which text `refusalMessage` picks for refusals and for plain errors. The refusals are
 * made by the request layer's own `unwrapBody`, so the envelope has the shape that layer gives it.
 */
import { describe, expect, it } from 'vitest';
import { unwrapBody } from '@/core/request';
import { refusalMessage } from './toasts';

const refusal = (body: Record<string, unknown>) => {
  const r = unwrapBody(body);
  // A body read as a success stops the test here, and the check narrows `r` to the branch with
  // `error`.
  if (r.ok) throw new Error('not a refusal');
  return r.error;
};

describe('the message of a refusal', () => {
  it.each([
    ['a refusal without a message of its own', refusal({ code: 404, msg: '' }), '未查询到'],
    ['a refusal without msg at all', refusal({ code: 404, data: null }), '未查询到'],
    ['a refusal with its own message', refusal({ code: 404, msg: '该批次已停用' }), '该批次已停用'],
    ['a transport failure keeps its message', new Error('timeout of 15000ms exceeded'), 'timeout of 15000ms exceeded'],
    ['a failure without any message', new Error(''), '未查询到'],
  ])('%s', (_name, err, text) => {
    expect(refusalMessage(err, '未查询到')).toBe(text);
  });
});
