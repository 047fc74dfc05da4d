import { describe, expect, it } from 'vitest';
import { DeviceError, NO_PRINTER_MSG, codeOf, failReply, msgOf, okReply, toRpcError } from './rpc-errors';

describe('toRpcError', () => {
  const osError = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
  it.each([
    ['a message-only failure: the whole message is the code', new Error(NO_PRINTER_MSG), { code: NO_PRINTER_MSG, msg: NO_PRINTER_MSG }],
    ['an OS failure keeps its code', osError, { code: 'ECONNREFUSED', msg: 'connect ECONNREFUSED 127.0.0.1:9' }],
    ['a device error with its own code', new DeviceError('没有秤', 'NO_SCALE'), { code: 'NO_SCALE', msg: '没有秤' }],
    ['a thrown text', 'TCP_TIMEOUT', { code: 'TCP_TIMEOUT', msg: 'TCP_TIMEOUT' }],
    ['no code, no message', new Error(''), { code: 'ERROR', msg: 'Error' }],
    ['a plain object', { foo: 1 }, { code: 'ERROR', msg: '[object Object]' }],
    ['undefined', undefined, { code: 'ERROR', msg: 'undefined' }],
    ['an object without toString', Object.create(null), { code: 'ERROR', msg: 'ERROR' }],
  ])('%s', (_n, err, expected) => {
    expect(toRpcError(err)).toEqual(expected);
    expect(codeOf(err)).toBe(expected.code);
    expect(msgOf(err)).toBe(expected.msg);
  });
});

describe('replies', () => {
  it('a request without id gets a reply without id', () => {
    expect(okReply(undefined, 1)).toEqual({ ok: true, data: 1 });
    expect('id' in failReply(undefined, new Error('X'))).toBe(false);
    expect(failReply(0, new Error('X'))).toEqual({ id: 0, ok: false, error: { code: 'X', msg: 'X' } });
    expect(okReply(null, 1)).toEqual({ id: null, ok: true, data: 1 });
  });
});
