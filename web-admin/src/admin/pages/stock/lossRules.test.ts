/*
 * Tests the loss page's rules without mounting it: cost prices gathered from goods rows feed the
 * estimate, and the tag, time, request body and offered reasons are compared with exact values.
 * The estimate cases share one cost book, filled before they run and only read by them.
 */
import { describe, expect, it } from 'vitest';
import { lossBody, lossEstimate, lossStatusTag, lossTime, reasonChoices, rememberCosts, type CostBook } from './lossRules';

describe('the loss estimate', () => {
  const book: CostBook = new Map();
  // Goods 3 has no cost price and is entered as 0, so its estimate is 0, like that of the unknown
  // goods 99.
  rememberCosts(book, [{ id: 1, costPrice: 3.2 }, { id: 2, costPrice: 2.5 }, { id: 3 }, { id: 4, costPrice: 1.15 }]);
  // a later search keeps what the earlier ones brought
  rememberCosts(book, [{ id: 5, costPrice: 4 }]);
  // Goods 4 shows the rounding: 1.15 × 0.9 = 1.035, which goes up to 1.04.
  it.each([
    [1, 2.5, 8],
    [2, 4, 10],
    [3, 4, 0],
    [4, 0.9, 1.04],
    [5, 1, 4],
    [99, 3, 0],
    [null, 3, 0],
    [1, null, 0],
  ])('goods %s × %s is %s', (goodsId, qty, value) => {
    expect(lossEstimate(book, goodsId, qty)).toBe(value);
  });
});

describe('loss rows and body', () => {
  it.each([
    [1, '已报损', 'danger'],
    [0, '已作废', 'info'],
    [2, '已作废', 'info'],
  ])('status %s reads %s', (status, label, type) => {
    expect(lossStatusTag({ id: 1, status })).toEqual({ label, type });
  });

  it('shows a time with its T as a blank, seconds and the rest kept', () => {
    expect(lossTime('2024-05-26T20:00:07.5')).toBe('2024-05-26 20:00:07.5');
    expect(lossTime('2024-05-26 20:00:00')).toBe('2024-05-26 20:00:00');
    expect(lossTime(undefined)).toBe('');
  });

  it('sends exactly the goods, the quantity and the reason as typed', () => {
    expect(lossBody({ goodsId: 7, qty: 2.5, reason: '被老鼠咬了', estimate: 9 })).toEqual({ goodsId: 7, qty: 2.5, reason: '被老鼠咬了' });
  });
});

describe('the reasons offered for a typed text', () => {
  // Trimming serves only the match: ' 破 ' finds "破损", but a text without a match comes back with
  // its trailing blank. "霉变" shares a character with "变质" yet is not contained in it, so it stays
  // as typed.
  it.each([
    ['', ['腐烂', '过期', '破损', '变质', '其他']],
    ['过', ['过期']],
    ['变', ['变质']],
    [' 破 ', ['破损']],
    ['霉变', ['霉变']],
    ['被虫蛀了 ', ['被虫蛀了 ']],
  ])('%j offers %j', (typed, offered) => {
    expect(reasonChoices(typed)).toEqual(offered);
  });
});
