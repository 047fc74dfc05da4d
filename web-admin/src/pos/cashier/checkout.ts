/*
 * Takes a sale from the filled-in payment form to a settled order: it checks the input, books the
 * order, charges a pay code if there is one, then announces change, prints and clears the cart.
 * `submitCheckout` is the single path through this, and `autoCollectPayCode` only fills in method
 * and code before entering it. Booking and charging are separate calls, so the flow tracks whether
 * an order already exists; an error before booking keeps the cart, one after it removes the booked
 * lines. An order still waiting for the customer is remembered between runs, so a retry pays it
 * instead of booking another.
 */
import { nextTick, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { checkout as apiCheckout } from '@/api/sale';
import type { CartLine, CartStore } from './cart';
import type { CashierDialogs } from './dialogs';
import { escapeHtml } from '@/pagekit/format';
import { fix2, num, round3 } from './money';
import type { Notify } from './notify';
import { buildCheckoutRequest, checkoutRefusal, comboChange, createComboRows, payTypeOf, type CheckoutRequest, type PayMethod } from './payment';
import { codePay as apiCodePay, getPayChannels as apiPayChannels, type CodePayReply, type CodePayRequest, type PayChannelStatus } from '@/api/pay';
import type { Totals } from './totals';

/**
 * How long the paid amount and change stay on the display before `idle` is pushed.
 */
export const IDLE_AFTER_SALE_MS = 4500;

/** The pay method a screen opens with. */
export const DEFAULT_PAY_METHOD: PayMethod = 'wechat';

/**
 * Two replies are typed `unknown` because their shape is checked at run time, by `keepOrder` and
 * `loadPayChannels`.
 */
export interface CheckoutApi {
  checkout(body: CheckoutRequest): Promise<unknown>;
  codePay(body: CodePayRequest): Promise<CodePayReply>;
  getPayChannels(): Promise<unknown>;
}

export const defaultCheckoutApi: CheckoutApi = {
  checkout: (body) => apiCheckout(body),
  codePay: apiCodePay,
  getPayChannels: apiPayChannels,
};

/**
 * Only `ok === false` raises a warning; `msg` is its reason and may be missing.
 */
export interface PrintResultLike {
  ok: boolean;
  msg?: string;
}

/**
 * Settings and promotion data come in as functions, so each is read at the moment it is needed and
 * not frozen when the composable is created.
 */
export interface CheckoutDeps {
  cart: CartStore;
  totals: ComputedRef<Totals>;
  moLing: () => boolean;
  notify: Notify;
  dialogs: CashierDialogs;
  /** The `autoScanPay` setting. */
  autoScanPay: () => unknown;
  /** Promotion state: the result for the current cart, its details, dropping it and the coupon. */
  settlePromotions: () => Promise<void>;
  promotionDetails: () => readonly Record<string, unknown>[] | null | undefined;
  couponId: () => number | string | null;
  /**
   * Runs whenever a booked sale is taken out of the cart, whether it was paid or its pay code
   * failed.
   */
  afterSale: () => void;
  userInfo: () => Record<string, unknown>;
  /**
   * A completed sale goes `paying`, `done`, `idle`. One that stops after `paying` is followed by
   * `pushItems`, unless the booked sale was cleared.
   */
  push: (state: 'idle' | 'items' | 'paying' | 'done', fields?: Record<string, unknown>) => void;
  /** Pushes the cart again (a checkout that stopped after the paying screen). */
  pushItems: () => void;
  /**
   * `change` is 0 for methods other than cash and combo.
   */
  speak: (amount: number, payType: number, change: number) => void;
  /** Prints the receipt of a saved sale; never awaited by the checkout. */
  printReceipt: (orderId: number | string, printConfig: Record<string, unknown>) => Promise<PrintResultLike>;
  reprint: (orderId: number | string, printConfig: Record<string, unknown>) => Promise<unknown>;
  /**
   * Called after the cart is cleared, so the order id and amount are passed in and cannot be read
   * from the cart.
   */
  openInvoice: (orderId: number | string | null, amount: number) => void;
  api?: CheckoutApi;
  /** The "积分抵现" tick, shared with the totals. */
  usePoints?: Ref<boolean>;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** Puts the focus back into the scan field when a checkout ends, for the next customer's first code. */
  focusScan?: () => void;
}

/**
 * The keys are the same numbers `codePay` receives as `channel`.
 */
const CHANNEL_NAMES: Record<2 | 3, string> = { 2: '微信', 3: '支付宝' };

/** A cart line as it went into a booked order. */
interface SoldLine {
  /**
   * Matches the sold quantity back to its cart line, which may have grown in the meantime.
   */
  uid: string;
  quantity: number;
  weight: number;
}

/** The booked-but-unpaid order of a pay code the customer has still to confirm. */
interface PendingCodePay {
  orderId: number | string;
  orderNo: string;
  /**
   * Result of `saleSignature` when the pay code reply came in; a retry reuses the order only while
   * it still matches.
   */
  signature: string;
}

export function useCheckout(deps: CheckoutDeps) {
  const api = deps.api ?? defaultCheckoutApi;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const payMethod = ref<PayMethod>(DEFAULT_PAY_METHOD);
  const payCode = ref('');
  const giftCardNo = ref('');
  const receivedAmount = ref('');
  const usePoints = deps.usePoints ?? ref(false);
  const needInvoice = ref(false);
  const comboRows = reactive(createComboRows());
  // Both the lock against a second start and the flag a screen can watch.
  const busy = ref(false);
  // Kept after the sale ends, because `reprintLast` needs it.
  const lastOrderId = ref<number | string | null>(null);
  const lastOrderNo = ref('');
  // Empty until `loadPayChannels` has run, which makes both channels count as not ready.
  const payChannels = ref(new Map<string, PayChannelStatus>());
  const printConfig = ref<Record<string, unknown>>({ receiptAutoPrint: true });
  // At most one order waits at a time. It is a plain variable and is not returned, so only this
  // closure can change it.
  let pending: PendingCodePay | null = null;

  const payable = () => deps.totals.value.payable;
  const focusScan = () => deps.focusScan?.();

  function channelReady(kind: 2 | 3): boolean {
    return payChannels.value.get(kind === 2 ? 'wechat' : 'alipay')?.ready === true;
  }

  // Builds a new map and swaps it in whole. Entries without a string key are skipped, and a
  // repeated key keeps its last entry. A failed call leaves an empty map, so checkout asks the
  // cashier before charging a code on an unknown channel.
  async function loadPayChannels(): Promise<void> {
    try {
      const reply = await api.getPayChannels();
      const map = new Map<string, PayChannelStatus>();
      if (Array.isArray(reply)) for (const c of reply as PayChannelStatus[]) if (c && typeof c.key === 'string') map.set(c.key, c);
      payChannels.value = map;
    } catch {
      payChannels.value = new Map();
    }
  }

  // Too little cash gives 0, not a negative amount. It reads the live input field, so it must be
  // called before `resetPayInputs`.
  function cashChangeNow(): number {
    return Math.max(0, num(receivedAmount.value) - payable());
  }

  // Pay method and invoice tick stay as they are. Clearing `usePoints` can change the totals that
  // share it, so amounts of the finished sale must be read beforehand.
  function resetPayInputs(): void {
    receivedAmount.value = '';
    payCode.value = '';
    giftCardNo.value = '';
    usePoints.value = false;
    for (const row of comboRows) {
      row.enabled = false;
      row.amount = '';
    }
  }

  // Copies the numbers instead of keeping the line objects, whose quantities can still rise while
  // the checkout waits.
  function soldLines(): SoldLine[] {
    return deps.cart.items.map((l) => ({ uid: l.uid, quantity: l.quantity, weight: l.weight }));
  }

  /**
   * Clears the booked sale from the cart. Goods rung up while its checkout
   * ran (new lines, or more of a booked line) stay for the next sale.
   */
  function clearSold(sold: readonly SoldLine[] | null): void {
    const cart = deps.cart;
    const rest: CartLine[] = [];
    if (sold) {
      const booked = new Map(sold.map((l) => [l.uid, l]));
      for (const line of cart.items) {
        const b = booked.get(line.uid);
        if (!b) {
          rest.push(line);
          continue;
        }
        // Booked with 1.2 and now at 1.7 leaves 0.5. Rounding keeps floating-point residue from
        // passing as a remainder, and a line that did not grow yields 0 and is dropped.
        const more = round3(line.quantity - b.quantity);
        if (more > 0) rest.push({ ...line, quantity: more, weight: line.isWeigh ? Math.max(0, round3(line.weight - b.weight)) : line.weight });
      }
    }
    // The leftovers are gathered first and put back afterwards, because this empties the store.
    cart.clearCart();
    if (rest.length > 0) cart.items.push(...rest);
  }

  /** What identifies the sale a pending pay code was booked for. */
  function saleSignature(): string {
    // The pay code is left out on purpose of matching: a refreshed code must still find its order.
    // Quantities, prices, member, customer, payable and method are in, so a change to one of them
    // books a new order.
    const c = deps.cart;
    return JSON.stringify([
      c.items.map((l) => [l.goodsId, l.specId, l.quantity, l.price, l.isModified]),
      c.member?.id ?? null,
      c.customer?.id ?? null,
      payable(),
      payMethod.value,
    ]);
  }

  // Reads the live state at each call, so it can be asked again after an await. A code left in the
  // field is passed on only for the two methods that use one.
  function refusal(): string | null {
    return checkoutRefusal({
      method: payMethod.value,
      lineCount: deps.cart.items.length,
      payable: payable(),
      receivedText: receivedAmount.value,
      payCode: payMethod.value === 'wechat' || payMethod.value === 'alipay' ? payCode.value : '',
      member: deps.cart.member,
      hasCustomer: deps.cart.customer !== null,
      giftCardNo: giftCardNo.value,
      rows: comboRows,
    });
  }

  // Runs with no await between it and `soldLines`, so the request and the lines later removed
  // describe the same cart.
  function requestBody(): CheckoutRequest {
    const t = deps.totals.value;
    return buildCheckoutRequest({
      orderType: deps.cart.orderType,
      lines: deps.cart.items,
      memberDiscount: deps.cart.memberDiscount,
      memberId: (deps.cart.member?.id ?? null) as number | string | null,
      customerId: deps.cart.customerId,
      method: payMethod.value,
      giftCardNo: giftCardNo.value,
      usePoints: usePoints.value,
      pointsUsable: t.pointsUsable,
      rows: comboRows,
      cartDiscountAmount: deps.cart.discountAmount,
      moLing: deps.moLing(),
      moLingAmount: t.moLingAmount,
      promotionDiscount: t.promotionDiscount,
      promotionDetails: deps.promotionDetails(),
      payable: t.payable,
      receivedText: receivedAmount.value,
      userInfo: deps.userInfo(),
      remark: deps.cart.remark,
      couponId: deps.couponId(),
    });
  }

  // Accepts an object or a bare id. `{ id: 101, orderNo: 'SO101' }` gives 101 and SO101; a plain 7
  // gives id 7 and number "7". An empty reply gives null and an empty number, and then no receipt
  // is printed.
  function keepOrder(reply: unknown): void {
    if (reply && typeof reply === 'object') {
      const r = reply as { id?: unknown; orderNo?: unknown; no?: unknown };
      lastOrderId.value = (r.id as number | string | undefined) ?? null;
      lastOrderNo.value = String(r.orderNo ?? r.no ?? r.id ?? '');
    } else {
      lastOrderId.value = reply === undefined || reply === null || reply === '' ? null : (reply as number | string);
      lastOrderNo.value = lastOrderId.value === null ? '' : String(lastOrderId.value);
    }
  }

  /** `sold`: the lines of the booked order; without it the whole cart goes. */
  async function onPayCodeFailure(message: string, sold: readonly SoldLine[] | null = null): Promise<void> {
    const number = lastOrderNo.value || (lastOrderId.value === null ? '' : String(lastOrderId.value));
    // The failed order is not offered for another code; the next checkout books afresh.
    pending = null;
    clearSold(sold);
    resetPayInputs();
    deps.afterSale();
    // before the box opens, so that closing it leaves the focus in the scan field
    focusScan();
    // Not awaited, so the checkout can end and release its lock while the box is open. The text is
    // shown as HTML, which is why the message and number are escaped.
    void deps.dialogs.alert(
      `付款码收款失败：${escapeHtml(message)}<br><br>订单已生成（单号 <b>${escapeHtml(number)}</b>），<b>购物车已清空</b>，请勿重复结算。<br>顾客付款码刷新后，到「账单」页处理该单，或重新开单收款。`,
      '收款失败',
      { type: 'error', buttonText: '知道了', html: true },
    );
  }

  /** The whole checkout; every outcome is shown on the screen. */
  async function submitCheckout(): Promise<void> {
    if (busy.value) return;
    const refused = refusal();
    if (refused) {
      deps.notify('warning', refused);
      focusScan();
      return;
    }
    // No await lies between the check of `busy` and this line, so two quick starts cannot both
    // pass.
    busy.value = true;
    // These flags tell the error and cleanup code how far the run got: `booked` means an order
    // exists, `finished` that its outcome has been handled, `cleared` that the sold lines are
    // already gone.
    let shownPaying = false;
    let booked = false;
    let finished = false;
    let sold: SoldLine[] | null = null;
    let cleared = false;
    try {
      // the promotion result must belong to this cart before the body is built
      await deps.settlePromotions();
      // Settling promotions may have changed the payable, and the cashier may have edited the cart
      // or inputs during the wait.
      const again = refusal();
      if (again) {
        deps.notify('warning', again);
        return;
      }
      // Method and code are fixed here, since the form can change during the awaits below.
      const method = payMethod.value;
      const payType = payTypeOf(method);
      const code = payCode.value.trim();
      const kind: 2 | 3 | null = method === 'wechat' ? 2 : method === 'alipay' ? 3 : null;
      const withCode = kind !== null && code !== '';
      deps.push('paying', { payable: payable(), payMethod: payType, count: deps.cart.totalCount });
      shownPaying = true;

      // An order is reused only for another pay code on an unchanged sale; otherwise the waiting
      // order is forgotten and a new one is booked.
      const samePending = withCode && pending !== null && pending.signature === saleSignature();
      if (!samePending) pending = null;

      // A retry skips the question, because it was settled when the order was first booked.
      if (withCode && !samePending && !channelReady(kind)) {
        const name = CHANNEL_NAMES[kind];
        const ok = await deps.dialogs.confirm(`${name}收款通道没接真实商户号（当前是沙箱，不会真扣钱）。是否仍按「已收款」记账？`, '收款通道未开通', {
          type: 'warning',
          confirmText: '仍按已收款记账',
          cancelText: '取消收款',
        });
        // Nothing is booked yet, so the cart stays and the `finally` block puts it back on the
        // display.
        if (!ok) {
          deps.notify('warning', `${name}收款已取消，购物车还在，可改用现金/其他方式`);
          return;
        }
      }

      // Taken now because clearing the cart and resetting the points tick change the totals before
      // the last use below.
      const salePayable = payable();
      // the lines this order is booked with, before anything else is rung up
      sold = soldLines();
      if (samePending && pending) {
        lastOrderId.value = pending.orderId;
        lastOrderNo.value = pending.orderNo;
      } else {
        const body = requestBody();
        const reply = await api.checkout(body);
        keepOrder(reply);
      }
      // From here on an error must not be reported as a failed checkout, or the cashier would book
      // the goods twice.
      booked = true;

      let sandbox = false;
      if (withCode && kind !== null) {
        // the code is used for this one attempt only
        payCode.value = '';
        let result: CodePayReply | null;
        try {
          result = await api.codePay({ orderId: lastOrderId.value as number | string, authCode: code, channel: kind });
        } catch (err) {
          // Set before the failure handler runs, so that if it throws, the outer catch does not
          // call it a second time.
          finished = true;
          await onPayCodeFailure((err as Error)?.message || '请重试', sold);
          return;
        }
        // A missing reply becomes NaN, which is neither 0 nor 1 and so counts as a failure.
        const status = Number(result?.status);
        if (status === 0) {
          // The cart is left alone and the order is remembered, so the next code is charged to
          // this order.
          pending = { orderId: lastOrderId.value as number | string, orderNo: lastOrderNo.value, signature: saleSignature() };
          finished = true;
          deps.notify('warning', result?.message || '等待用户支付确认');
          deps.pushItems();
          return;
        }
        if (status !== 1) {
          finished = true;
          await onPayCodeFailure(result?.message || '付款码支付失败', sold);
          return;
        }
        // A sandbox reply still completes the sale; it only adds the reminder below.
        sandbox = typeof result?.message === 'string' && result.message.includes('沙箱');
      }
      pending = null;
      finished = true;
      // before any box opens, so that closing it leaves the focus in the scan field
      focusScan();

      if (sandbox) {
        void deps.dialogs.alert(
          '当前支付通道为<b>沙箱模式</b>：订单已记账，但<b>没有真实扣款</b>。<br>要真实收款需配置微信/支付宝商户号，可到「后台→支付配置」填写。',
          '沙箱模式提醒',
          { type: 'warning', buttonText: '知道了', html: true },
        );
      }
      deps.notify('success', `结算成功！金额：¥${fix2(salePayable)}`);
      // Must come before `resetPayInputs`, which empties the received amount and the combo rows.
      // With 100 received for 8.80 the change is 91.20.
      const change = method === 'combo' ? comboChange(comboRows, salePayable) : method === 'cash' ? cashChangeNow() : 0;
      deps.speak(salePayable, payType, change);
      deps.push('done', { paid: salePayable, change });
      if (change > 0) void deps.dialogs.alert(`请找零：¥${fix2(change)}`, '现金找零', { type: 'info', buttonText: '确定', passScans: true });
      const orderId = lastOrderId.value;
      if (printConfig.value.receiptAutoPrint === true && orderId !== null && orderId !== '') {
        // Printing runs on its own: a slow or failing printer does not hold up the sale, and the
        // worst outcome is a warning.
        void deps
          .printReceipt(orderId, printConfig.value)
          .then((r) => {
            if (r && r.ok === false) deps.notify('warning', `小票没打出来：${r.msg || '未知原因'}`);
          })
          .catch(() => undefined);
      }
      clearSold(sold);
      // If the invoice form throws next, the catch must not clear again. A leftover keeps its line
      // id, so item 148 with 1 booked and 1 left would come out as 0 and vanish.
      cleared = true;
      resetPayInputs();
      deps.afterSale();
      if (needInvoice.value) {
        deps.openInvoice(orderId, salePayable);
        needInvoice.value = false;
      }
      setTimer(() => deps.push('idle'), IDLE_AFTER_SALE_MS);
    } catch (err) {
      const message = (err as Error)?.message;
      // Three cases: booked but not yet handled goes through the pay code failure box; booked and
      // handled reports a wrap-up error with the order number; not booked leaves the cart for a
      // retry.
      if (booked && !finished) {
        await onPayCodeFailure(message || '请重试', sold);
      } else if (booked) {
        // the order stands: say which one, and do not leave a cart that invites a second booking
        const number = lastOrderNo.value || String(lastOrderId.value ?? '');
        if (!cleared) {
          clearSold(sold);
          resetPayInputs();
          deps.afterSale();
        }
        deps.notify('error', `订单已生成（单号 ${number}），但收尾出错：${message || '未知错误'}。购物车已清空，请勿重复结算`);
      } else {
        deps.notify('error', `结算失败：${message || '请检查网络或重试'}`);
      }
    } finally {
      busy.value = false;
      // Only a run that stopped early still shows the paying screen; the waiting pay code path has
      // already pushed the items itself.
      if (shownPaying && !finished && deps.cart.items.length > 0) deps.pushItems();
      focusScan();
    }
  }

  // Entry for a pay code read by the scanner. The checks come before the form is touched, so a
  // refused scan leaves method and code as they were. A setting that is undefined counts as on,
  // since only `false` disables it.
  async function autoCollectPayCode(code: string, kind: 2 | 3): Promise<void> {
    const name = CHANNEL_NAMES[kind];
    if (deps.autoScanPay() === false) {
      deps.notify('warning', '「扫码即收款」已关闭，请到设置→支付打开');
      return;
    }
    if (deps.cart.items.length === 0) {
      deps.notify('warning', '购物车为空，收到付款码但没有商品可收');
      return;
    }
    if (busy.value) {
      deps.notify('warning', '正在结算中，请稍候再扫');
      return;
    }
    if (!channelReady(kind)) {
      deps.notify('warning', `识别到${name}付款码，但${name}收款通道未接入（当前是沙箱，不会真扣款）。请用现金/扫码后人工确认。`);
      return;
    }
    payMethod.value = kind === 2 ? 'wechat' : 'alipay';
    payCode.value = code;
    deps.notify('info', `识别到${name}付款码，自动收款 ¥${fix2(payable())}…`);
    // Lets Vue apply the new method and code, with any watchers on them, before the checkout reads
    // the form.
    await nextTick();
    await submitCheckout();
  }

  // Uses the last order booked or retried, which includes one whose pay code failed or is still
  // waiting.
  function reprintLast(): void {
    if (lastOrderId.value === null || lastOrderId.value === '') {
      deps.notify('warning', '暂无可重打的订单，请先结算');
      return;
    }
    deps.notify('info', '正在打印最近一单...');
    void deps.reprint(lastOrderId.value, printConfig.value);
  }

  // `onPayCodeFailure` called from outside without its second argument clears the whole cart, not
  // just booked lines.
  return {
    payMethod,
    payCode,
    giftCardNo,
    receivedAmount,
    usePoints,
    needInvoice,
    comboRows,
    busy,
    lastOrderId,
    lastOrderNo,
    payChannels,
    printConfig,
    channelReady,
    loadPayChannels,
    resetPayInputs,
    submitCheckout,
    autoCollectPayCode,
    onPayCodeFailure,
    reprintLast,
  };
}

export type Checkout = ReturnType<typeof useCheckout>;
