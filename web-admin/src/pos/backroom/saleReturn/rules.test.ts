/*
 * Checks the sale-return rules from the single line up to the request body. What is left on a line
 * drives the clamp, the all-returned test, the permission to submit and the quantities of a whole
 * return, so a change to its rounding shows up in several groups here.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, clampReturnQty, isAllReturned, parseOrderId, remainingQty, returnBody, toReturnableLines, type ReturnableLine } from './rules';

const line = (totalQty: number, returnedQty: number, returnQty = 0, goodsId: number | null = 1): ReturnableLine => ({
  goodsId,
  goodsName: `商品${goodsId}`,
  unit: '斤',
  totalQty,
  returnedQty,
  returnQty,
});

describe('remaining quantity and the all-returned test', () => {
  // In floats 1.2 - 0.4 gives 0.7999999999999999, so without the rounding to three decimals the
  // first row would fail its exact comparison.
  it.each([
    ['a float difference is rounded to three decimals', line(1.2, 0.4), 0.8],
    ['nothing returned yet', line(2.5, 0), 2.5],
    ['all returned', line(3, 3), 0],
    ['texts from the back end count as numbers', { totalQty: '1.236', returnedQty: '0.2' } as unknown as ReturnableLine, 1.036],
  ])('%s', (_name, l, left) => {
    expect(remainingQty(l)).toBe(left);
  });

  // The float case leaves a tiny negative remainder that must count as nothing left. The empty
  // list needs its own guard, because `every` is true for an empty array.
  it.each([
    ['every line returned, one by a float difference', [line(1.2, 1.2000000000000002), line(3, 3)], true],
    ['one line with something left', [line(1.2, 0.4), line(3, 3)], false],
    ['no lines', [], false],
  ])('%s → %s', (_name, lines, all) => {
    expect(isAllReturned(lines)).toBe(all);
  });
});

describe('clamping a typed quantity', () => {
  // The upper bound is what remains, not what was sold: with 1.2 sold and 0.4 returned, a typed 1
  // is cut to 0.8.
  it.each([
    ['above the remaining becomes it', 5, line(2.5, 0), 2.5],
    ['negative becomes 0', -1, line(2.5, 0), 0],
    ['a cleared entry is 0', null, line(2.5, 0), 0],
    ['within the range stays', 1.25, line(2.5, 0), 1.25],
    ['the remaining of a float difference', 1, line(1.2, 0.4), 0.8],
  ])('%s', (_name, typed, l, kept) => {
    expect(clampReturnQty(typed, l)).toBe(kept);
  });
});

describe('the typed order id', () => {
  // Text must be plain digits apart from surrounding blanks: '1e3' is refused although `Number`
  // would read it as 1000.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [0, null],
    [-3, null],
    [1.5, null],
    ['1e3', null],
    ['abc', null],
    ['../1', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (typed, id) => {
    expect(parseOrderId(typed)).toBe(id);
  });
});

describe('when a return may be sent, and its body', () => {
  // What is left on these lines is 0.8, 0 and 2. All typed quantities are 0, so only the whole
  // switch can make the draft sendable.
  const lines = [line(1.2, 0.4, 0, 1), line(3, 3, 0, 2), line(2, 0, 0, 3)];

  it.each([
    ['no order loaded', { orderId: null, lines, whole: true }, false],
    ['no lines', { orderId: 5, lines: [], whole: true }, false],
    ['all returned, even with the switch on', { orderId: 5, lines: [line(3, 3)], whole: true }, false],
    ['switch off and every quantity 0', { orderId: 5, lines, whole: false }, false],
    ['switch on', { orderId: 5, lines, whole: true }, true],
    ['one quantity above 0', { orderId: 5, lines: [line(1.2, 0.4, 0.5), ...lines.slice(1)], whole: false }, true],
  ])('%s → %s', (_name, draft, allowed) => {
    expect(canSubmit(draft)).toBe(allowed);
  });

  it('a whole return sends every line with something left, at what is left', () => {
    // Goods 2 has nothing left and is dropped. The others go out at 0.8 and 2 although their
    // `returnQty` is 0, since a whole return ignores typed quantities.
    expect(returnBody({ orderId: 5, lines, whole: true }, '', { id: 9, storeId: 2 })).toEqual({
      orderId: 5,
      reason: '',
      storeId: 2,
      createBy: 9,
      items: [
        { goodsId: 1, qty: 0.8, unit: '斤' },
        { goodsId: 3, qty: 2, unit: '斤' },
      ],
    });
  });

  it('a partial return sends only the lines above 0; without id and store the user gives null and 1', () => {
    const typed = [line(1.2, 0.4, 0), line(3, 3, 0, 2), line(2, 0, 1.5, 3)];
    // `createBy` is read from `id` alone, so a user carrying just `userId` gives null.
    expect(returnBody({ orderId: 5, lines: typed, whole: false }, '坏果', { userId: 4 })).toEqual({
      orderId: 5,
      reason: '坏果',
      storeId: 1,
      createBy: null,
      items: [{ goodsId: 3, qty: 1.5, unit: '斤' }],
    });
  });

  it('loads reply lines with their own fields only and a return quantity of 0', () => {
    // A stale `returnQty` of 9 must not survive loading, and `price` is left out. A null entry
    // becomes a blank line instead of being skipped, so the line count matches the reply.
    expect(toReturnableLines([{ goodsId: 7, goodsName: '苹果', unit: '斤', totalQty: 2, returnedQty: 1, returnQty: 9, price: 3 }, null])).toEqual([
      { goodsId: 7, goodsName: '苹果', unit: '斤', totalQty: 2, returnedQty: 1, returnQty: 0 },
      { goodsId: null, goodsName: '', unit: '', totalQty: 0, returnedQty: 0, returnQty: 0 },
    ]);
    expect(toReturnableLines(undefined)).toEqual([]);
  });
});
