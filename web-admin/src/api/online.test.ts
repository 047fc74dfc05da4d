/*
 * Checks how shopPayload sorts reply bodies into values and failures, without any HTTP call. Each
 * table row pairs a body with the exact result expected, covering missing envelopes, null data and
 * codes that merely resemble 0.
 */
import { describe, expect, it } from 'vitest';
import { shopPayload } from './online';

describe('shop client replies', () => {
  // The first entry of a row fills %s in the test title; the other two are the input and the
  // expected result.
  it.each([
    ['success with data', { code: 0, msg: 'success', data: 'OM1' }, { ok: true, value: 'OM1' }],
    ['success with null data', { code: 0, data: null }, { ok: true, value: null }],
    ['no data member: the whole body', { records: [], pages: 1 }, { ok: true, value: { records: [], pages: 1 } }],
    ['a bare list', [1, 2], { ok: true, value: [1, 2] }],
    ['a failure with its message', { code: 400, msg: '商城暂未营业' }, { ok: false, message: '商城暂未营业' }],
    ['a failure without a message', { code: 500, msg: '' }, { ok: false, message: '请求失败' }],
    ['the text "0" is no success', { code: '0', data: 1 }, { ok: false, message: '请求失败' }],
    ['a null code is no success', { code: null, data: 1 }, { ok: false, message: '请求失败' }],
  ])('%s', (_name, body, result) => expect(shopPayload(body)).toEqual(result));
});
