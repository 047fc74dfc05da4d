/*
 * Checks that the warning and the body of a price push treat empty and zero prices alike, and that
 * the banner copes with a partial reply. Every form is a fresh one with a few fields overridden.
 */
import { describe, expect, it } from 'vitest';
import { freshPushForm, pushBody, pushResultText, pushWarning, type PushForm } from './pushRules';

const form = (over: Partial<PushForm>): PushForm => ({ ...freshPushForm(), ...over });

describe('the push check and body', () => {
  // One filled price is enough to go: wholesale 6 passes with retail at 0, which is sent as null.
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
    // The discount is tested only for being a finite number, so its 0 is sent as 0 where a price
    // of 0 would become null.
    const body = pushBody(form({ scope: 'category', retailPrice: 5, memberDiscount: 0, categoryId: 3, goodsIds: [11, 12] }));
    expect(body).toEqual({ scope: 'category', retailPrice: 5, wholesalePrice: null, memberDiscount: 0, notify: true, categoryId: 3, goodsIds: [11, 12] });
    expect(Object.keys(pushBody(freshPushForm()))).toHaveLength(7);
  });

  // The second reply names no stores, which must read as 0 rather than throw.
  it.each([
    [{ matched: 12, updated: 10, pushedStores: ['一店', '二店'] }, '下发完成：命中 12 个商品，更新 10 个，已通知 2 家门店'],
    [{ matched: 3, updated: 0 }, '下发完成：命中 3 个商品，更新 0 个，已通知 0 家门店'],
  ])('the banner of %j', (reply, text) => {
    expect(pushResultText(reply)).toBe(text);
  });
});
