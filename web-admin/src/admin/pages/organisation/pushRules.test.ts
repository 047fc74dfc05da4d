/*
 * Checks a price push from form to banner: whether it may go, what it sends, how the question
 * before it reads and how the reply is worded. The warning, the body and the question must agree
 * on which prices count as filled. Each case therefore starts from a fresh form and overrides only
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { freshPushForm, pushBody, pushQuestion, pushResultText, pushWarning, type PushForm } from './pushRules';

const form = (over: Partial<PushForm>): PushForm => ({ ...freshPushForm(), ...over });

describe('the push check and body', () => {
  // Retail 0 beside wholesale 6 passes on the wholesale price alone, and the 0 goes as null.
  it.each([
    ['nothing filled', {}, true, null, null],
    ['retail 0, wholesale empty', { retailPrice: 0 }, true, null, null],
    ['both 0', { retailPrice: 0, wholesalePrice: 0 }, true, null, null],
    ['wholesale alone', { wholesalePrice: 6 }, false, null, 6],
    ['retail 0 beside wholesale 6', { retailPrice: 0, wholesalePrice: 6 }, false, null, 6],
    ['retail alone', { retailPrice: 3.5 }, false, 3.5, null],
  ] as const)('%s', (_name, over, warns, retail, wholesale) => {
    const f = form(over);
    expect(pushWarning(f)).toBe(warns ? '请至少填写零售价或批发价' : null);
    expect(pushBody(f)).toMatchObject({ retailPrice: retail, wholesalePrice: wholesale });
  });

  it('sends all seven fields, a choice made under another scope and a member discount of 0 included', () => {
    const body = pushBody(form({ scope: 'category', retailPrice: 5, memberDiscount: 0, categoryId: 3, goodsIds: [11, 12] }));
    expect(body).toEqual({ scope: 'category', retailPrice: 5, wholesalePrice: null, memberDiscount: 0, notify: true, categoryId: 3, goodsIds: [11, 12] });
    // Empty fields go as null, so an untouched form still has every key; leaving out empties would
    // fail here.
    expect(Object.keys(pushBody(freshPushForm()))).toHaveLength(7);
  });

  // The store count is the length of the list in the reply, and a reply without the list counts as
  // 0.
  it.each([
    [{ matched: 12, updated: 10, pushedStores: ['一店', '二店'] }, '下发完成：命中 12 个商品，更新 10 个，已通知 2 家门店'],
    [{ matched: 3, updated: 0 }, '下发完成：命中 3 个商品，更新 0 个，已通知 0 家门店'],
  ])('the banner of %j', (reply, text) => {
    expect(pushResultText(reply)).toBe(text);
  });
});

describe('the question before a push', () => {
  // The question reads its prices from the body, so retail 0 shows as unchanged. An empty discount
  // adds no words, while 0.9 reads 0.90. With notify off, the store count is left out.
  it.each([
    [
      'every goods at one retail price',
      { retailPrice: 12.5 },
      { goods: 376, stores: 3 },
      '下发范围：全部商品，共 376 个商品；零售价 ¥12.50，批发价不变；将通知 3 家门店刷新价格。确定下发？',
    ],
    [
      'a category, both prices and a discount',
      { scope: 'category', categoryId: 4, retailPrice: 8, wholesalePrice: 6.4, memberDiscount: 0.9 },
      { goods: 12, stores: 2, categoryName: '乳品' },
      '下发范围：分类「乳品」，共 12 个商品；零售价 ¥8.00，批发价 ¥6.40，会员价折扣 0.90；将通知 2 家门店刷新价格。确定下发？',
    ],
    [
      'chosen goods, wholesale alone, the stores not told',
      { scope: 'selected', goodsIds: [1, 2], wholesalePrice: 3, retailPrice: 0, notify: false },
      { goods: 2, stores: 0 },
      '下发范围：指定商品，共 2 个商品；零售价不变，批发价 ¥3.00；不通知门店。确定下发？',
    ],
  ] as const)('%s', (_name, over, reach, text) => {
    // The cast is needed because `as const` makes goodsIds a readonly tuple, which the form's
    // mutable array type refuses.
    expect(pushQuestion(form(over as Partial<PushForm>), reach)).toBe(text);
  });
});
