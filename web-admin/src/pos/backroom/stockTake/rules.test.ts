/*
 * Checks the pure rules of the stock-take page through tables of inputs and expected results, with
 * no page, store or request involved. The cases follow a sheet's life: the body that creates it,
 * the words shown for it, and the values its open view starts from. Many rows probe the edges,
 * such as numbers that arrive as text, zero against missing, and ids in either of two places.
 */
import { describe, expect, it } from 'vitest';
import { categoryOf, confirmQuestion, correctionForm, createBody, goodsIdOf, lineKind, typeLine } from './rules';

describe('creating a sheet', () => {
  // The category id survives only with `takeType` 2; the last row drops its 3. The expected null
  // matters, as `toEqual` tells null from undefined: the body must carry an explicit null.
  it.each([
    ['empty title, full count', { title: '', takeType: 1, categoryId: null }, { title: '盘点', takeType: 1, categoryId: null }],
    ['blank title', { title: '  ', takeType: 1, categoryId: undefined }, { title: '盘点', takeType: 1, categoryId: null }],
    ['category count with a category', { title: '蔬菜', takeType: 2, categoryId: 3 }, { title: '蔬菜', takeType: 2, categoryId: 3 }],
    ['category count without one', { title: '蔬菜', takeType: 2, categoryId: undefined }, { title: '蔬菜', takeType: 2, categoryId: null }],
    ['a category typed, then back to a full count', { title: 'x', takeType: 1, categoryId: 3 }, { title: 'x', takeType: 1, categoryId: null }],
  ])('%s', (_name, form, body) => {
    expect(createBody(form)).toEqual(body);
  });
});

describe('words of a sheet', () => {
  it.each([
    [{ id: 1, title: '7月全店盘点', takeNo: 'PD1' }, '确认完成“7月全店盘点”吗？确认后将按盘点规则校正库存，且不能再录入或修正。'],
    [{ id: 1, title: '', takeNo: 'PD1' }, '确认完成“PD1”吗？确认后将按盘点规则校正库存，且不能再录入或修正。'],
  ])('the question names %j', (sheet, text) => {
    expect(confirmQuestion(sheet)).toBe(text);
  });

  // Text "2" counts as 2, and a missing type falls to the whole-shop wording.
  it.each([
    [2, '营业中分类盘（确认前不改库存）'],
    ['2', '营业中分类盘（确认前不改库存）'],
    [1, '停业全盘（确认时校正库存）'],
    [undefined, '停业全盘（确认时校正库存）'],
  ])('type %j reads %s', (takeType, text) => {
    expect(typeLine({ id: 1, takeType: takeType as number })).toBe(text);
  });

  it.each([
    ['profit', '盘盈', 'danger'],
    ['loss', '盘亏', 'success'],
    ['even', '持平', 'info'],
    [undefined, '持平', 'info'],
  ])('a %s line is %s', (type, text, tag) => {
    expect(lineKind({ id: 1, type })).toEqual({ text, type: tag });
  });

  // `toBe` also pins the type: '8' must stay text. With ids in both places the outer one wins, and
  // a null `data` must not throw.
  it.each([
    [{ id: 7 }, 7],
    [{ data: { id: '8' } }, '8'],
    [{ id: 7, data: { id: 8 } }, 7],
    [null, null],
    [{}, null],
    [{ data: null }, null],
  ])('goods id of %j is %j', (reply, id) => {
    expect(goodsIdOf(reply)).toBe(id);
  });
});

describe('the open sheet', () => {
  it.each([
    ['a category count with its category', { takeType: 2, categoryId: 3 }, 3],
    ['a category count as text', { takeType: '2', categoryId: '3' }, '3'],
    ['category 0 is a category', { takeType: 2, categoryId: 0 }, 0],
    ['a category count without one', { takeType: 2, categoryId: null }, null],
    ['an empty category', { takeType: 2, categoryId: '' }, null],
    ['a whole-shop count names none, whatever it carries', { takeType: 1, categoryId: 3 }, null],
  ])('%s', (_name, sheet, category) => {
    // `as never` lets rows with text or empty values past the sheet type's checks.
    expect(categoryOf({ id: 1, ...sheet } as never)).toBe(category);
  });

  // A real 0 and a missing count both give 0, while text becomes a number.
  it.each([
    ['a counted line', { id: 1, realQty: 4.5 }, 4.5],
    ['a count of 0', { id: 1, realQty: 0 }, 0],
    ['a count as text', { id: 1, realQty: '2.25' as unknown as number }, 2.25],
    ['no count', { id: 1, realQty: null }, 0],
    ['no line', null, 0],
  ])('the correction of %s starts at its count', (_name, line, qty) => {
    expect(correctionForm(line)).toEqual({ realQty: qty });
  });
});
