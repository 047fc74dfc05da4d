/*
 * Pins the two ways of wording a failure: `failureWords` gives only words the failure itself
 * carries, while `errorText` also falls back to JSON or plain text.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failureWords } from './errorText';

describe('errorText', () => {
  // A record that contains itself makes `JSON.stringify` throw, which is what forces the last
  // fallback.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([
    ['an error', new Error('打印机离线'), '打印机离线'],
    ['an error without a message', new Error(''), ''],
    ['a text', '设备桥超时', '设备桥超时'],
    ['a bridge error record', { code: 'NO_PRINTER', msg: '没有可用的打印机' }, '没有可用的打印机'],
    ['a record with a message', { message: 'boom' }, 'boom'],
    ['a record with neither', { code: 'X' }, '{"code":"X"}'],
    ['a record that cannot be JSON', cyclic, '[object Object]'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 404, '404'],
  ])('%s', (_n, err, text) => expect(errorText(err)).toBe(text));
});

describe('failureWords', () => {
  // The records without words and the number give '' here, where `errorText` gives '{"code":"X"}'
  // and '404'.
  it.each([
    ['an error', new Error('打印机离线'), '打印机离线'],
    ['a bridge error record, its msg first', { msg: '没有可用的打印机', message: 'NO_PRINTER' }, '没有可用的打印机'],
    ['a record with an empty msg', { msg: '', message: 'boom' }, 'boom'],
    ['a record without words', { code: 'X' }, ''],
    ['nothing', undefined, ''],
    ['a number', 404, ''],
  ])('%s', (_n, err, words) => expect(failureWords(err)).toBe(words));
});
