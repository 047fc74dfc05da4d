// What a price push sends, and the one check before it goes.
import type { PricePushRequest } from '@/api/headquarters';
import { money } from '@/pagekit/format';

export type PushScope = PricePushRequest['scope'];

/** The form as the page holds it; an empty number box is null. */
export interface PushForm {
  scope: PushScope;
  retailPrice: number | null | undefined;
  wholesalePrice: number | null | undefined;
  memberDiscount: number | null | undefined;
  notify: boolean;
  categoryId: number | string | null | undefined;
  goodsIds: (number | string)[];
}

export const freshPushForm = (): PushForm => ({
  scope: 'all',
  retailPrice: null,
  wholesalePrice: null,
  memberDiscount: null,
  notify: true,
  categoryId: null,
  goodsIds: [],
});

/** A price is filled when it is a number other than 0: 0 leaves the price as it is. */
const filled = (price: number | null | undefined): price is number => typeof price === 'number' && Number.isFinite(price) && price !== 0;

/** The warning that stops a push, or null when it may go. */
export function pushWarning(form: PushForm): string | null {
  return filled(form.retailPrice) || filled(form.wholesalePrice) ? null : '请至少填写零售价或批发价';
}

/**
 * The body: every field, whatever the scope (a category or goods chosen
 * under another scope goes too). A price of 0 goes as null, so that it
 * leaves the chain's prices alone rather than setting them to ¥0.
 */
export function pushBody(form: PushForm): PricePushRequest {
  return {
    scope: form.scope,
    retailPrice: filled(form.retailPrice) ? form.retailPrice : null,
    wholesalePrice: filled(form.wholesalePrice) ? form.wholesalePrice : null,
    memberDiscount: typeof form.memberDiscount === 'number' && Number.isFinite(form.memberDiscount) ? form.memberDiscount : null,
    notify: form.notify,
    categoryId: form.categoryId ?? null,
    goodsIds: [...form.goodsIds],
  };
}

/** The banner after a push. */
export function pushResultText(result: { matched?: unknown; updated?: unknown; pushedStores?: unknown } | null | undefined): string {
  const stores = Array.isArray(result?.pushedStores) ? result.pushedStores.length : 0;
  return `下发完成：命中 ${String(result?.matched ?? 0)} 个商品，更新 ${String(result?.updated ?? 0)} 个，已通知 ${stores} 家门店`;
}

/** What a push reaches, counted before it is sent. */
export interface PushReach {
  /** Goods the scope takes in. */
  goods: number;
  /** Stores whose tills are told. */
  stores: number;
  /** The chosen category's name, for scope "category". */
  categoryName?: string;
}

/** The question before a push: the scope, the prices it sets and what it reaches. */
export function pushQuestion(form: PushForm, reach: PushReach): string {
  const body = pushBody(form);
  const scope =
    body.scope === 'all' ? '全部商品' : body.scope === 'category' ? `分类「${reach.categoryName ?? String(body.categoryId ?? '未选择')}」` : '指定商品';
  const prices = [
    body.retailPrice === null ? '零售价不变' : `零售价 ${money(body.retailPrice)}`,
    body.wholesalePrice === null ? '批发价不变' : `批发价 ${money(body.wholesalePrice)}`,
  ];
  if (typeof body.memberDiscount === 'number') prices.push(`会员价折扣 ${body.memberDiscount.toFixed(2)}`);
  const told = body.notify ? `将通知 ${reach.stores} 家门店刷新价格` : '不通知门店';
  return `下发范围：${scope}，共 ${reach.goods} 个商品；${prices.join('，')}；${told}。确定下发？`;
}
