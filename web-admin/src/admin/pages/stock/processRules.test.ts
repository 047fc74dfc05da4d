/*
 * Checks the package operation's form rules on plain objects: which warning refuses a form, what
 * body a form turns into, and how goods are labelled. One fresh component line is shared by the
 * refusal and body cases.
 */
import { describe, expect, it } from 'vitest';
import { newComponentLine, newProcessForm, processBody, processGoodsLabel, processRefusal, type ProcessForm } from './processRules';

const line = newComponentLine();

describe('the operation checks, in their order', () => {
  // The empty form lacks both package and lines, and the package warning wins. Goods id 0 must
  // pass, so a plain truthiness test on the id would break that case.
  it.each<[string, ProcessForm, string | null]>([
    ['an empty form', newProcessForm(), '请选择包商品'],
    ['lines but no package', { ...newProcessForm(), lines: [line] }, '请选择包商品'],
    ['a package without lines', { ...newProcessForm(), packageGoodsId: 5 }, '请添加组分商品'],
    ['goods id 0 is a goods', { ...newProcessForm(), packageGoodsId: 0, lines: [line] }, null],
    ['a package and a line without goods', { ...newProcessForm(), packageGoodsId: 5, lines: [line] }, null],
  ])('%s', (_case, form, warning) => {
    expect(processRefusal(form)).toBe(warning);
  });
});

describe('the operation body', () => {
  it('keeps the lines in order, an empty unit as null, a typed one as typed, a line without goods with an empty id', () => {
    // The last line is untouched: it goes out with goods id '' and quantity 1. An empty unit
    // becomes null, while an empty remark stays ''.
    const form: ProcessForm = {
      packageGoodsId: 9,
      packageQty: 2.5,
      remark: '',
      lines: [{ goodsId: 3, qty: 12, unit: '' }, { goodsId: 4, qty: 1.5, unit: '袋' }, line],
    };
    expect(processBody(form)).toEqual({
      packageGoodsId: 9,
      packageQty: 2.5,
      remark: '',
      items: [
        { goodsId: 3, qty: 12, unit: null },
        { goodsId: 4, qty: 1.5, unit: '袋' },
        { goodsId: '', qty: 1, unit: null },
      ],
    });
  });

  it('names goods by their base unit, not their selling unit', () => {
    expect(processGoodsLabel({ id: 1, name: '苹果', baseUnit: '斤', unit: '箱' })).toBe('苹果（斤）');
  });
});
