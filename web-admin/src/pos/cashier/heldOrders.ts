/*
 * Parks the current cart on the server and brings parked orders back. Holding sends the cart and
 * then empties it; recalling needs an empty cart and refills it with the lines, the member with
 * its rate, and the discount, in that order. The opened list is kept in `heldOrders`, and its
 * entries are what recall and delete are called with. A failed hold, list, recall or delete
 * request shows a notice and returns before the cart or the list is changed.
 */
import { nextTick, ref } from 'vue';
import {
  deleteHoldOrder as apiDelete,
  getHoldOrders as apiList,
  holdOrder as apiHold,
  recallHoldOrder as apiRecall,
  type HeldOrder,
  type HeldOrderRequest,
} from '@/api/sale';
import { getMemberDetail as apiMemberDetail, getMemberDiscount as apiMemberDiscount, type MemberRecord } from '@/api/member';
import type { CartStore } from './cart';
import type { CashierDialogs } from './dialogs';
import { heldList, heldOrderBody } from './held';
import { num } from './money';
import type { Notify } from './notify';
import { errorText } from '@/utils/errorText';

export interface HeldApi {
  /**
   * Replies are typed `unknown` because they come in more than one shape; heldList and
   * recallHeldOrder sort out the shapes they read.
   */
  holdOrder(o: HeldOrderRequest): Promise<unknown>;
  getHoldOrders(): Promise<unknown>;
  recallHoldOrder(id: number | string): Promise<unknown>;
  deleteHoldOrder(id: number | string): Promise<unknown>;
  getMemberDetail(id: number | string): Promise<MemberRecord>;
  getMemberDiscount(id: number | string): Promise<{ discount?: number }>;
}

export const defaultHeldApi: HeldApi = {
  holdOrder: apiHold,
  getHoldOrders: apiList,
  recallHoldOrder: apiRecall,
  deleteHoldOrder: apiDelete,
  getMemberDetail: apiMemberDetail,
  getMemberDiscount: apiMemberDiscount,
};

export const MSG_RECALL_INTO_FULL_CART = '购物车还有商品，请先结算或挂单后再取单';

export function useHeldOrders(deps: {
  cart: CartStore;
  notify: Notify;
  dialogs: CashierDialogs;
  /** Runs when the cart is parked or replaced (the chosen coupon goes). */
  onCartReplaced: () => void;
  api?: HeldApi;
}) {
  const api = deps.api ?? defaultHeldApi;
  const heldOrders = ref<HeldOrder[]>([]);
  const heldVisible = ref(false);

  async function holdCurrentOrder(): Promise<void> {
    const cart = deps.cart;
    if (cart.items.length === 0) {
      deps.notify('warning', '购物车为空');
      return;
    }
    try {
      await api.holdOrder(heldOrderBody(cart.items, cart.member?.id ?? null, cart.discount, cart.remark));
    } catch {
      deps.notify('error', '挂单失败');
      return;
    }
    // Cleared only once the server has taken the order, so a failed hold leaves the sale in the
    // cart.
    cart.clearCart();
    deps.onCartReplaced();
    deps.notify('success', '已挂单');
  }

  async function openHeldList(): Promise<void> {
    try {
      heldOrders.value = heldList(await api.getHoldOrders());
    } catch (err) {
      deps.notify('error', `挂单读取失败：${errorText(err)}`);
      return;
    }
    // Nothing to show: the notice stands in for the dialog, which is not opened.
    if (heldOrders.value.length === 0) {
      deps.notify('warning', '暂无挂单');
      return;
    }
    heldVisible.value = true;
  }

  async function recallHeldOrder(order: HeldOrder): Promise<void> {
    const cart = deps.cart;
    // Taking an order back into a cart with lines would lose those lines.
    if (cart.items.length > 0) {
      deps.notify('warning', MSG_RECALL_INTO_FULL_CART);
      return;
    }
    let held: HeldOrder;
    try {
      const reply = (await api.recallHoldOrder(order.id)) as { data?: HeldOrder } | HeldOrder | null;
      // The order may come wrapped in `data` or bare; when the reply is null the entry from the
      // list is used instead.
      held = ((reply as { data?: HeldOrder } | null)?.data ?? reply ?? order) as HeldOrder;
    } catch (err) {
      deps.notify('error', `取单失败：${errorText(err)}`);
      return;
    }
    cart.restoreItems(Array.isArray(held.items) ? held.items : []);
    deps.onCartReplaced();
    // An id of 0 still counts as a member; null, undefined and an empty string mean none was
    // attached.
    if (held.memberId !== null && held.memberId !== undefined && held.memberId !== '') {
      try {
        const member = await api.getMemberDetail(held.memberId);
        if (member && typeof member === 'object') {
          cart.setMember(member);
          let rate = 1;
          try {
            // A rate of 0 counts as no member discount, so it becomes 1. A failed rate request
            // ends at 1 as well, and the member stays attached.
            rate = num((await api.getMemberDiscount(held.memberId))?.discount, 1) || 1;
          } catch {
            rate = 1;
          }
          cart.setMemberDiscount(rate);
        }
      } catch {
        /* the member stays unattached */
      }
    }
    const discount = num(held.discount);
    // A held discount of 0, or none at all, leaves the cart's own discount as it is.
    if (discount !== 0) cart.setDiscount(discount);
    heldVisible.value = false;
    deps.notify('success', '已取单');
    // Waits for Vue to update the page, so listeners of the event find the restored lines already
    // drawn.
    await nextTick();
    document.dispatchEvent(new Event('cart-changed'));
  }

  async function removeHeldOrder(order: HeldOrder): Promise<void> {
    // The hold number is shown when there is one, otherwise the id, so the cashier can tell which
    // order is about to go.
    const name = order.holdNo || String(order.id);
    const ok = await deps.dialogs.confirm(`删除挂单 ${name}？删除后不可恢复`, '删除挂单', { type: 'warning' });
    if (!ok) return;
    try {
      await api.deleteHoldOrder(order.id);
    } catch (err) {
      deps.notify('error', `删除失败：${errorText(err)}`);
      return;
    }
    // Compares by identity: `order` has to be the entry taken from `heldOrders`, since a copy with
    // the same id would stay listed.
    heldOrders.value = heldOrders.value.filter((o) => o !== order);
    deps.notify('success', '已删除');
  }

  return { heldOrders, heldVisible, holdCurrentOrder, openHeldList, recallHeldOrder, removeHeldOrder };
}

export type HeldOrders = ReturnType<typeof useHeldOrders>;
