/*
 * Pins which warning the transfer checks give first, what the request body holds, and how goods
 * options and statuses read. The forms are plain objects, so no page is mounted and no request is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { codeTag } from '@/pagekit/codeTag';
import { TRANSFER_STATUS, TRANSFER_VOID, newTransferLine, transferBody, transferGoodsLabel, transferRefusal, type TransferForm } from './transferRules';

const line = newTransferLine();

describe('the transfer checks, in their order', () => {
  // Forms that break several checks fix the order: stores 2 and 2 without lines must give the
  // same-store warning, not the missing-lines one. 2 and '2' are one store because ids are
  // compared as text, while 0 counts as chosen.
  it.each<[string, TransferForm, string | null]>([
    ['nothing at all', { fromStore: null, toStore: null, lines: [] }, '请选择调出/调入门店'],
    ['a source without a target', { fromStore: 2, toStore: null, lines: [] }, '请选择调出/调入门店'],
    ['no source', { fromStore: null, toStore: 3, lines: [line] }, '请选择调出/调入门店'],
    ['the same store, no lines either', { fromStore: 2, toStore: 2, lines: [] }, '调出调入不能相同'],
    ['the same store as number and text', { fromStore: 2, toStore: '2', lines: [line] }, '调出调入不能相同'],
    ['two stores, no lines', { fromStore: 2, toStore: 3, lines: [] }, '请添加调拨明细'],
    ['store id 0 is a store', { fromStore: 0, toStore: 3, lines: [line] }, null],
    ['two stores and a line without goods', { fromStore: 2, toStore: 3, lines: [line] }, null],
  ])('%s', (_case, form, warning) => {
    expect(transferRefusal(form)).toBe(warning);
  });
});

describe('the transfer body', () => {
  it('sends the store ids, the maker and every line in order, one without goods as an empty id', () => {
    const form: TransferForm = {
      fromStore: 3,
      toStore: 1,
      lines: [{ goodsId: 7, unit: '箱', qty: 2.5 }, line],
    };
    expect(transferBody(form, 1)).toEqual({
      fromStore: 3,
      toStore: 1,
      createBy: 1,
      items: [
        { goodsId: 7, unit: '箱', qty: 2.5 },
        { goodsId: '', unit: '', qty: 1 },
      ],
    });
  });

  it('reads goods options and statuses', () => {
    expect(transferGoodsLabel({ id: 1, name: '苹果', unit: '斤' })).toBe('苹果（斤）');
    expect(codeTag(TRANSFER_STATUS, 1, TRANSFER_VOID)).toEqual({ label: '已完成', type: 'success' });
    // Only status 1 has an entry in the table, so 0, 2 and null fall back to the void entry.
    for (const status of [0, 2, null]) expect(codeTag(TRANSFER_STATUS, status, TRANSFER_VOID)).toEqual({ label: '作废', type: 'info' });
  });
});
