/*
 * Runs one table of reprint outcomes through both toast builders, so each row pins the order
 * list's words and the bill page's words side by side. The success words differ because the bill
 * page also names the road taken. Failures go through one shared path and must read the same on
 * both pages.
 */
import { describe, expect, it } from 'vitest';
import { billReprintToast, orderListReprintToast, type ReprintOutcome } from './reprintWords';

const ok = (via: 'bridge' | 'native' | 'browser'): ReprintOutcome => ({ result: { ok: true, via, msg: 'x' } });

describe('reprint toasts', () => {
  // An empty `msg` is falsy, so the refusal without a reason falls through to 未知原因.
  it.each<[string, ReprintOutcome, [string, string], [string, string]]>([
    ['bridge', ok('bridge'), ['success', '已重打 SO1'], ['success', '重打成功（本机打印机）：SO1']],
    ['shell printer', ok('native'), ['success', '已重打 SO1'], ['success', '重打成功（原生打印）：SO1']],
    ['browser', ok('browser'), ['success', '已重打 SO1'], ['success', '重打成功（浏览器打印）：SO1']],
    [
      'refused with a reason',
      { result: { ok: false, via: 'bridge', msg: '设备桥打印失败：缺纸' } },
      ['error', '重打失败：设备桥打印失败：缺纸'],
      ['error', '重打失败：设备桥打印失败：缺纸'],
    ],
    ['refused without one', { result: { ok: false, via: 'api', msg: '' } }, ['error', '重打失败：未知原因'], ['error', '重打失败：未知原因']],
    ['a thrown error', { thrown: new Error('断网') }, ['error', '重打失败：断网'], ['error', '重打失败：断网']],
    ['a thrown value without a message', { thrown: 'busy' }, ['error', '重打失败：busy'], ['error', '重打失败：busy']],
  ])('%s', (_name, outcome, list, bill) => {
    expect(orderListReprintToast('SO1', outcome)).toEqual(list);
    expect(billReprintToast('SO1', outcome)).toEqual(bill);
  });
});
