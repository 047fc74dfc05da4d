// What a price push sends, and the one check before it goes.
import type { PricePushRequest } from '@/api/headquarters';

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
