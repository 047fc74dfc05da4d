/*
 * Keeps the promotion result, the coupons and the recommendations that go with the cart, and
 * exposes them as refs. Cart changes are expected to call the two schedule functions, which
 * debounce and then query the server with catalogue lines only. Sequence counters decide which
 * reply may write its ref, so replies may arrive in any order. Code that needs the final promotion
 * result awaits `settlePromotions` first, since the ref may lag behind the cart until then. Failed
 * requests end as an empty value or a notice and don't reject.
 */
import { ref, shallowRef } from 'vue';
import {
  calculatePromotion as apiCalculate,
  getActivePromotions as apiActive,
  type PromotionCalcRequest,
  type PromotionCalcResult,
  type PromotionRule,
} from '@/api/promotion';
import { getUsableCoupons as apiUsableCoupons, type UsableCoupon } from '@/api/coupon';
import { getCartRecommendations as apiRecommendations, type RecommendedGoods } from '@/api/recommend';
import type { CartLine, CartStore } from './cart';
import { fix2, num, round2 } from './money';
import type { Notify } from './notify';

/**
 * Counted from the last change: cart edits at 0 ms and 200 ms lead to a single calculation, at 550
 * ms.
 */
export const PROMOTION_DEBOUNCE_MS = 350;
export const RECOMMEND_DEBOUNCE_MS = 400;

export interface PromotionApi {
  getActivePromotions(): Promise<PromotionRule[]>;
  calculatePromotion(req: PromotionCalcRequest): Promise<PromotionCalcResult>;
  getUsableCoupons(memberId: number | string, amount: number): Promise<UsableCoupon[]>;
  getCartRecommendations(goodsIds: string): Promise<RecommendedGoods[]>;
}

export const defaultPromotionApi: PromotionApi = {
  getActivePromotions: apiActive,
  calculatePromotion: apiCalculate,
  getUsableCoupons: apiUsableCoupons,
  getCartRecommendations: apiRecommendations,
};

/** The calculation request: catalogue lines only, list prices (hand-changed as changed). */
export function promotionRequest(lines: readonly CartLine[], memberId: number | string | null | undefined): PromotionCalcRequest {
  // Lines with a null, 0 or negative `goodsId` are left out, so a cart holding nothing else yields
  // empty `items`, which `calculateNow` treats as nothing to ask.
  return {
    items: lines
      .filter((l) => l.goodsId !== null && l.goodsId > 0)
      .map((l) => ({ goodsId: l.goodsId as number, qty: l.quantity, price: l.price, unit: l.unit || '' })),
    memberId: memberId ?? null,
  };
}

/**
 * `Number` lets "1" and 1 match alike; any value other than 1 or 2, a missing one included, falls
 * through to the cash voucher label.
 */
export function couponTypeName(type: unknown): string {
  if (Number(type) === 1) return '满减';
  if (Number(type) === 2) return '折扣';
  return '现金券';
}

export interface PromotionDeps {
  cart: CartStore;
  notify: Notify;
  api?: PromotionApi;
  /** Stock check of a recommendation (one piece). */
  checkStock: (goods: { id?: unknown; stock?: unknown; unit?: string }, quantity: number) => boolean;
}

/**
 * Promotions, coupons and recommendations of the checkout screen. Each
 * calculation carries a sequence number: a reply older than the newest
 * request is dropped, so the result always belongs to the cart as it stands.
 */
export function usePromotions(deps: PromotionDeps) {
  const api = deps.api ?? defaultPromotionApi;
  const activePromotions = ref<PromotionRule[]>([]);
  // Shallow, so watchers react only when the whole result is replaced; changing a field inside it
  // would go unnoticed.
  const promotionResult = shallowRef<PromotionCalcResult | null>(null);
  const calculating = ref(false);
  const coupons = ref<UsableCoupon[]>([]);
  const couponsVisible = ref(false);
  const chosenCoupon = ref<UsableCoupon | null>(null);
  const recommendations = ref<RecommendedGoods[]>([]);

  let promoTimer: ReturnType<typeof setTimeout> | null = null;
  let recTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised by every calculation and by `dropPromotionResult`; a reply may write only while its own
  // number still equals this one.
  let promoSeq = 0;
  // The newest calculation that reached the server. It is not cleared when that run ends, so it
  // means something only together with `calculating`.
  let inFlight: Promise<void> | null = null;
  let recSeq = 0;

  async function loadActivePromotions(): Promise<void> {
    try {
      const list = await api.getActivePromotions();
      activePromotions.value = Array.isArray(list) ? list : [];
    } catch {
      activePromotions.value = [];
    }
  }

  // The request is built from the cart before anything is awaited, so later edits cannot leak into
  // it. The returned promise doesn't reject: a failed call or a reply that is no object becomes a
  // null result.
  function calculateNow(): Promise<void> {
    // Taken before the empty check, so that emptying the cart also outdates a reply still under
    // way.
    const seq = ++promoSeq;
    const req = promotionRequest(deps.cart.items, deps.cart.member?.id ?? null);
    if (req.items.length === 0) {
      promotionResult.value = null;
      calculating.value = false;
      return Promise.resolve();
    }
    calculating.value = true;
    const run = (async () => {
      let result: PromotionCalcResult | null;
      try {
        const reply = await api.calculatePromotion(req);
        result = reply && typeof reply === 'object' ? reply : null;
      } catch {
        result = null;
      }
      // With requests 4 and 5 running, the reply to 4 stops here and leaves `calculating` true,
      // because 5 is still to come.
      if (seq !== promoSeq) return; // a newer request owns the result
      promotionResult.value = result;
      calculating.value = false;
    })();
    inFlight = run;
    return run;
  }

  function schedulePromotions(): void {
    if (promoTimer) clearTimeout(promoTimer);
    promoTimer = setTimeout(() => {
      promoTimer = null;
      void calculateNow();
    }, PROMOTION_DEBOUNCE_MS);
  }

  /** The line count dropped to 0: the result goes at once. */
  function dropPromotionResult(): void {
    // Without a new number, a reply still under way would pass the check in `calculateNow` and
    // bring the dropped result back.
    promoSeq++;
    promotionResult.value = null;
    calculating.value = false;
  }

  /**
   * Waits until the promotion result belongs to the current cart: a pending
   * timer is run now, a running request is waited for.
   */
  async function settlePromotions(): Promise<void> {
    if (promoTimer) {
      clearTimeout(promoTimer);
      // Cleared by hand because the cancelled callback, which normally does it, will not run; a
      // stale handle would make the next call calculate again.
      promoTimer = null;
      await calculateNow();
      return;
    }
    // After a drop `calculating` is false, so an outdated run is not waited for.
    if (calculating.value && inFlight) await inFlight;
  }

  async function openCoupons(): Promise<void> {
    const member = deps.cart.member;
    // Compared with undefined and null rather than by truthiness, so an id of 0 still counts as a
    // member.
    if (!member || member.id === undefined || member.id === null) {
      deps.notify('warning', '请先选择会员');
      return;
    }
    try {
      const list = await api.getUsableCoupons(member.id, round2(deps.cart.totalAmount));
      coupons.value = Array.isArray(list) ? list : [];
    } catch {
      deps.notify('error', '查券失败');
      // The chooser stays shut and `coupons` keeps its earlier list; only an answered call
      // replaces it.
      return;
    }
    if (coupons.value.length === 0) {
      deps.notify('warning', '该会员暂无可用券');
      return;
    }
    couponsVisible.value = true;
  }

  function pickCoupon(coupon: UsableCoupon): void {
    chosenCoupon.value = coupon;
    couponsVisible.value = false;
    deps.notify('success', `已选券 ${coupon.name}，优惠 ¥${fix2(num(coupon.discountAmount))}`);
  }

  function dropCoupon(): void {
    chosenCoupon.value = null;
  }

  async function loadRecommendations(): Promise<void> {
    // Numbered before the empty check, so a late reply cannot refill a list that was just cleared
    // for an empty cart.
    const seq = ++recSeq;
    const ids = deps.cart.items.filter((l) => l.goodsId !== null && l.goodsId > 0).map((l) => l.goodsId);
    if (deps.cart.items.length === 0 || ids.length === 0) {
      recommendations.value = [];
      return;
    }
    let list: RecommendedGoods[];
    try {
      const reply = await api.getCartRecommendations(ids.join(','));
      list = Array.isArray(reply) ? reply : [];
    } catch {
      // A failure clears the list instead of leaving suggestions made for an earlier cart.
      list = [];
    }
    if (seq === recSeq) recommendations.value = list;
  }

  function scheduleRecommendations(): void {
    if (recTimer) clearTimeout(recTimer);
    recTimer = setTimeout(() => {
      recTimer = null;
      void loadRecommendations();
    }, RECOMMEND_DEBOUNCE_MS);
  }

  function addRecommended(goods: RecommendedGoods & { stock?: unknown }): void {
    // The stock check looks for `id`, while a recommendation carries `goodsId`, hence the small
    // adapter object; a refusal ends here without a cart change.
    if (!deps.checkStock({ id: goods.goodsId, stock: goods.stock }, 1)) return;
    const price = num(goods.price);
    // The weigh flag may arrive as 1, "1" or true; the cart gets a plain boolean, and anything
    // else counts as not weighed.
    const flag = goods.isWeigh as unknown;
    deps.cart.addItem({
      id: goods.goodsId,
      name: goods.goodsName,
      price,
      retailPrice: price,
      unit: '',
      isWeigh: flag === 1 || flag === '1' || flag === true,
      quantity: 1,
    });
    deps.notify('success', `已加入 ${goods.goodsName}`);
  }

  return {
    activePromotions,
    promotionResult,
    calculating,
    coupons,
    couponsVisible,
    chosenCoupon,
    recommendations,
    loadActivePromotions,
    schedulePromotions,
    dropPromotionResult,
    settlePromotions,
    openCoupons,
    pickCoupon,
    dropCoupon,
    scheduleRecommendations,
    addRecommended,
  };
}

export type Promotions = ReturnType<typeof usePromotions>;
