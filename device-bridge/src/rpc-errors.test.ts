/*
 * Pins down how a thrown value becomes the code and message of an error reply. Hand-made values go
 * straight through the mapping, while device and file-system failures are first raised and caught
 * by a shared helper, then mapped. The last group checks when a reply carries the request's id.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createChannel, WinPrinter } from './drivers/channels';
import { deviceError } from './drivers/output-channel';
import { DeviceError, NO_PRINTER_MSG, codeOf, failReply, errorText, okReply, toRpcError } from './rpc-errors';

describe('toRpcError', () => {
  // No errno or syscall is set here, so ECONNREFUSED wins over the message only through the
  // E-plus-capitals pattern in codeIsOwn.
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
    expect(errorText(err)).toBe(expected.msg);
  });
});

/** What the printer channels and the serial layer really throw. */
async function thrown(fn: () => unknown): Promise<unknown> {
  try {
    await fn();
  } catch (err) {
    return err;
  }
  // Placed after the try, so this error rejects the helper instead of being returned as the
  // expected failure.
  throw new Error('expected a failure');
}

describe('device-layer failures keep their whole message as the code', () => {
  it.each([
    ['an unknown printer type', () => createChannel({ id: 'x', type: 'bogus' } as never), 'UNKNOWN_CHANNEL:bogus'],
    [
      'a system printer off Windows',
      () => new WinPrinter({ name: 'HP LaserJet' }, { platform: 'linux' }).send(Buffer.of(1)),
      'WIN_PRINTER_ONLY_ON_WINDOWS: HP LaserJet',
    ],
    [
      'a spooler failure',
      () => {
        // The short tag matches neither of codeIsOwn's patterns, and the whole message is expected
        // to come out as the code.
        throw deviceError('WIN_SPOOL_FAIL: 打印机脱机', 'WIN_SPOOL_FAIL');
      },
      'WIN_SPOOL_FAIL: 打印机脱机',
    ],
    [
      'a serial port that never opened',
      () => {
        throw deviceError('serial not open', 'SERIAL_NOT_OPEN');
      },
      'serial not open',
    ],
    [
      'a silent TCP printer',
      () => {
        throw deviceError('TCP_TIMEOUT');
      },
      'TCP_TIMEOUT',
    ],
  ])('%s', async (_n, fn, text) => {
    expect(toRpcError(await thrown(fn))).toEqual({ code: text, msg: text });
  });

  it('file-system failures keep the system code', async () => {
    const err = await thrown(() => readFileSync('/nonexistent/printer'));
    // The wording comes from the system, so the expected message is read from the caught error.
    expect(toRpcError(err)).toEqual({ code: 'ENOENT', msg: (err as Error).message });
  });
});

describe('replies', () => {
  it('a request without id gets a reply without id', () => {
    expect(okReply(undefined, 1)).toEqual({ ok: true, data: 1 });
    // toEqual ignores keys set to undefined, so only the in check proves that id is absent.
    expect('id' in failReply(undefined, new Error('X'))).toBe(false);
    // 0 is falsy yet echoed, since only undefined drops the id.
    expect(failReply(0, new Error('X'))).toEqual({ id: 0, ok: false, error: { code: 'X', msg: 'X' } });
    expect(okReply(null, 1)).toEqual({ id: null, ok: true, data: 1 });
  });
});
