/*
 * Tests the checkout screen's logic without a page or a server: promotion replies, order types,
 * settings that fail to load, timers and line commands. Each test builds a cashier, or just the
 * promotions part, with its outside calls replaced by stubs that answer at once and record what
 * they were given. It then drives the returned object as the screen would and checks the cart, the
 * recorded calls and the notices. Tests that call `open` also call `close`, which ends the timers
 * and the key handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore } from './cart';
import { recordingNotify } from './notify';
import { usePromotions, type PromotionApi } from './promotions';
import { useCashier, type CashierOptions } from './useCashier';

// Pinia keeps one instance of a store per Pinia object, so a new one gives each test an empty
// cart.
beforeEach(() => setActivePinia(createPinia()));
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A promise the test settles by hand, which lets replies arrive in a chosen order. The executor
 * runs synchronously, so `resolve` is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('promotion results', () => {
  it('a reply older than the newest request is dropped; settling waits for the current cart', async () => {
    vi.useFakeTimers();
    // Holds one pending reply per request, in the order the requests were sent.
    const replies: ReturnType<typeof deferred<{ discountTotal: number; details: [] }>>[] = [];
    const api: PromotionApi = {
      getActivePromotions: async () => [],
      calculatePromotion: () => {
        const d = deferred<{ discountTotal: number; details: [] }>();
        replies.push(d);
        return d.promise;
      },
      getUsableCoupons: async () => [],
      getCartRecommendations: async () => [],
    };
    const cart = useCartStore();
    const p = usePromotions({ cart, notify: recordingNotify(), api, checkStock: () => true });
    cart.addItem({ id: 1, name: 'a', price: 10 });
    p.schedulePromotions();
    // Long enough for the scheduled request to leave, so the first reply is pending while the cart
    // still holds one piece.
    vi.advanceTimersByTime(350);
    cart.updateQuantity(0, 2);
    p.schedulePromotions();
    // Settling sends the request for the changed cart at once: two requests exist here although
    // the clock has not moved since the second scheduling.
    const settled = p.settlePromotions();
    expect(replies).toHaveLength(2);
    replies[1]!.resolve({ discountTotal: 2, details: [] });
    await settled;
    expect(p.promotionResult.value?.discountTotal).toBe(2);
    // The answer for the one-piece cart arrives last and must not replace the 2 already shown.
    replies[0]!.resolve({ discountTotal: 1, details: [] });
    // Gives the late reply's continuations turns to run; without these the check below could pass
    // before the reply was handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.promotionResult.value?.discountTotal).toBe(2);
  });

  it('only no-barcode lines: nothing is sent and there is no discount', async () => {
    vi.useFakeTimers();
    const calc = vi.fn();
    const cart = useCartStore();
    const p = usePromotions({ cart, notify: recordingNotify(), api: { calculatePromotion: calc } as unknown as PromotionApi, checkStock: () => true });
    // A negative id marks a line without a barcode, which leaves nothing to ask the server about.
    cart.addItem({ id: -5, name: '散装', price: 3 });
    p.schedulePromotions();
    // Longer than the 350 ms after which the test above sees its request go out, so a request
    // would have shown up by now.
    vi.advanceTimersByTime(400);
    expect(calc).not.toHaveBeenCalled();
    expect(p.promotionResult.value).toBeNull();
  });
});

/**
 * Builds a cashier with harmless stubs and returns it with its recorders. `over` is spread last
 * and replaces whole options, so a test that passes `checkoutApi` must supply all of its methods.
 */
function quietCashier(answers: { confirm?: boolean; prompt?: string | null } = {}, over: Partial<CashierOptions> = {}) {
  const notify = recordingNotify();
  const pushes: string[] = [];
  const asked: string[] = [];
  const c = useCashier({
    notify,
    dialogs: {
      // The comma expression records the question, then gives the answer. Without a prepared
      // answer a confirm is refused and a prompt is cancelled.
      confirm: async (text) => (asked.push(text), answers.confirm ?? false),
      alert: async () => undefined,
      prompt: async (text) => (asked.push(text), answers.prompt ?? null),
    },
    // Keeps only the first argument, the name of the customer display's screen, so tests can
    // compare the order of screens.
    push: (s) => void pushes.push(s),
    catalogueApi: {
      getGoodsPage: async () => ({ records: [], total: 0 }),
      getAllCategories: async () => [],
      getBarcodeMatches: async () => [],
      getGoodsByBarcode: async () => null,
    },
    promotionApi: {
      getActivePromotions: async () => [],
      calculatePromotion: async () => ({ discountTotal: 0, details: [] }),
      getUsableCoupons: async () => [],
      getCartRecommendations: async () => [],
    },
    checkoutApi: { checkout: async () => 1, codePay: async () => ({ status: 1 }), getPayChannels: async () => [] },
    getPrintConfig: async () => ({ receiptAutoPrint: true }),
    loadDeviceGroup: async () => ({}),
    speak: () => undefined,
    loadSettings: async () => undefined,
    ...over,
  });
  return { c, notify, pushes, asked };
}

describe('leaving wholesale mode', () => {
  // Only credit has to change when wholesale ends, here to wechat; cash and bank card carry over.
  it.each([
    // method chosen in wholesale, method back in retail, pay type the retail sale is booked with
    ['credit', 'wechat', 2],
    ['cash', 'cash', 1],
    ['bankcard', 'bankcard', 4],
  ])('with %s chosen, back in retail the method is %s and the sale is booked with pay type %i', async (chosen, after, payType) => {
    const bodies: Record<string, unknown>[] = [];
    const { c } = quietCashier(
      {},
      {
        checkoutApi: {
          checkout: async (b) => (bodies.push(b as unknown as Record<string, unknown>), 1),
          codePay: async () => ({ status: 1 }),
          getPayChannels: async () => [],
        },
      },
    );
    // The order of these steps is the case under test: the method is chosen while wholesale is on,
    // and only then does the sale return to retail.
    c.parties.switchOrderType(2);
    c.cart.setCustomer({ id: 9, name: '批发甲' });
    c.checkout.payMethod.value = chosen as typeof c.checkout.payMethod.value;
    c.parties.switchOrderType(1);
    // Going back to retail keeps the customer, so the fallback from credit depends on the order
    // type and not on a missing customer.
    expect(c.cart.customer?.id).toBe(9);
    expect(c.checkout.payMethod.value).toBe(after);
    c.cart.addItem({ id: 1, name: 'a', price: 3 });
    await c.checkout.submitCheckout();
    expect(bodies).toHaveLength(1);
    // Checks the request as booked and not just the method on screen; other fields of the body are
    // ignored.
    expect(bodies[0]).toMatchObject({ type: 1, payType });
  });

  it('choosing wholesale again keeps credit', () => {
    const { c } = quietCashier();
    c.parties.switchOrderType(2);
    c.checkout.payMethod.value = 'credit';
    // Choosing the type that is already active must not count as leaving it.
    c.parties.switchOrderType(2);
    expect(c.checkout.payMethod.value).toBe('credit');
  });
});

describe('print configuration that could not be read at opening', () => {
  // Takes the outcome of each configuration read in turn, so a test can let the read at opening
  // fail and the next one succeed.
  function cashierWithPrintReads(reads: (() => Promise<Record<string, unknown>>)[]) {
    const written: Record<string, unknown>[] = [];
    const notify = recordingNotify();
    const c = useCashier({
      notify,
      push: () => undefined,
      catalogueApi: {
        getGoodsPage: async () => ({ records: [], total: 0 }),
        getAllCategories: async () => [],
        getBarcodeMatches: async () => [],
        getGoodsByBarcode: async () => null,
      },
      promotionApi: {
        getActivePromotions: async () => [],
        calculatePromotion: async () => ({ discountTotal: 0, details: [] }),
        getUsableCoupons: async () => [],
        getCartRecommendations: async () => [],
      },
      checkoutApi: { checkout: async () => 1, codePay: async () => ({ status: 1 }), getPayChannels: async () => [] },
      // Each call uses up one entry; a read more than the test prepared would throw.
      getPrintConfig: () => reads.shift()!(),
      loadDeviceGroup: async () => ({}),
      speak: () => undefined,
      loadSettings: async () => undefined,
      saveSettingsText: async () => undefined,
      drawerApi: {
        getTodaySales: async () => ({ orders: [] }),
        renderReceipt: async () => '',
        printHTML: async () => undefined,
        // Stores a copy, so later edits to the live configuration cannot change what was recorded.
        savePrintConfig: async (cfg) => void written.push({ ...cfg }),
      },
    });
    return { c, written, notify };
  }
  // The return type is there so this fits the list of reads; the function itself only rejects.
  const down = async (): Promise<Record<string, unknown>> => {
    throw new Error('down');
  };

  // Opening falls back to `receiptAutoPrint: true`, while the stored record says false. The
  // cashier changes only the copies, so the written record must carry the stored false along with
  // `receiptCopies: 2`.
  it("a save reads the stored record first and writes it with the cashier's changes, not the bare fallback", async () => {
    const stored = { receiptAutoPrint: false, receiptPrinterName: 'P1', labelSize: '60x40', footerText: '慢走' };
    // Hands out a copy, so `stored` stays unchanged as the expected value.
    const { c, written } = cashierWithPrintReads([down, async () => ({ ...stored })]);
    await c.open();
    expect(c.checkout.printConfig.value).toEqual({ receiptAutoPrint: true });
    c.checkout.printConfig.value.receiptCopies = 2; // the drawer's number box
    expect(await c.drawer.savePrintSettings()).toBe(true);
    // An exact match on the whole list: one write, with no field lost and none added from the
    // fallback.
    expect(written).toEqual([{ ...stored, receiptCopies: 2 }]);
    // The merged record also replaces the fallback on screen.
    expect(c.checkout.printConfig.value).toEqual({ ...stored, receiptCopies: 2 });
    c.close();
  });

  it('while it still cannot be read, nothing is written over it and "所有设置已保存" stays away', async () => {
    // One failure is for opening and the other for the read that precedes the save.
    const { c, written, notify } = cashierWithPrintReads([down, down]);
    await c.open();
    await c.drawer.saveAllSettings();
    expect(written).toEqual([]);
    expect(notify.messages.some((m) => m.message === '所有设置已保存')).toBe(false);
    c.close();
  });
});

describe('cashier settings that could not be read at opening', () => {
  // The same queue of reads for the cashier settings, which travel as JSON text instead of an
  // object.
  function cashierWithSettingsReads(reads: (() => Promise<unknown>)[]) {
    const written: string[] = [];
    const c = useCashier({
      notify: recordingNotify(),
      push: () => undefined,
      catalogueApi: {
        getGoodsPage: async () => ({ records: [], total: 0 }),
        getAllCategories: async () => [],
        getBarcodeMatches: async () => [],
        getGoodsByBarcode: async () => null,
      },
      promotionApi: {
        getActivePromotions: async () => [],
        calculatePromotion: async () => ({ discountTotal: 0, details: [] }),
        getUsableCoupons: async () => [],
        getCartRecommendations: async () => [],
      },
      checkoutApi: { checkout: async () => 1, codePay: async () => ({ status: 1 }), getPayChannels: async () => [] },
      getPrintConfig: async () => ({ receiptAutoPrint: true }),
      loadDeviceGroup: async () => ({}),
      speak: () => undefined,
      readSettingsText: () => reads.shift()!(),
      saveSettingsText: async (text) => void written.push(text),
    });
    return { c, written };
  }
  const down = async (): Promise<unknown> => {
    throw new Error('down');
  };

  it('a change reads the stored record first, so its other fields survive; the change and the live odd change go with it', async () => {
    // `legacy` stands for a field the screen does not manage; it must survive the save as well.
    const stored = JSON.stringify({ shopName: '文三路店', footerText: '慢走', voiceBroadcast: true, moLing: false, legacy: 7 });
    const { c, written } = cashierWithSettingsReads([down, async () => stored]);
    await c.open();
    // The failed read leaves the default empty name, which must not overwrite the stored one.
    expect(c.settings.shopName).toBe('');
    c.settings.voiceBroadcast = false; // the drawer's switch
    // This value is kept in `live`, apart from `settings`, so the save has to gather changes from
    // both. The stored record holds false for it.
    c.live.moLing = true; // the panel's tick
    expect(await c.saveCashierSettings()).toBe(true);
    const saved = JSON.parse(written[0]!);
    expect(saved).toMatchObject({ shopName: '文三路店', footerText: '慢走', voiceBroadcast: false, moLing: true, legacy: 7 });
    // Saving also brings the stored fields to the screen, replacing the defaults shown since
    // opening.
    expect(c.settings.shopName).toBe('文三路店');
    c.close();
  });

  it('while it still cannot be read, nothing is written over it', async () => {
    const { c, written } = cashierWithSettingsReads([down, down]);
    await c.open();
    c.settings.voiceBroadcast = false;
    // The second read fails as well, so the save reports false rather than writing defaults over
    // the stored record.
    expect(await c.saveCashierSettings()).toBe(false);
    expect(written).toEqual([]);
    c.close();
  });
});

describe('screen lifecycle', () => {
  it('the focus keeper runs 300 ms after opening, then every 800 ms, and stops on close with the key handler', async () => {
    // Only the timer functions are faked; everything else, such as `Date`, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { c, pushes } = quietCashier();
    const focus = vi.fn();
    c.scanInput.value = { focus };
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    await c.open();
    expect(pushes[0]).toBe('idle');
    // One millisecond short of the first focus, which pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // Covers the runs at 1100 and 1900 ms after opening, which makes three with the first.
    vi.advanceTimersByTime(1600);
    expect(focus).toHaveBeenCalledTimes(3);
    c.close();
    vi.advanceTimersByTime(5000);
    expect(focus).toHaveBeenCalledTimes(3);
    // The browser removes a listener only when given the same function it was added with, so the
    // two references are compared.
    expect(add.mock.calls.find((a) => a[0] === 'keydown')?.[1]).toBe(remove.mock.calls.find((a) => a[0] === 'keydown')?.[1]);
    expect(pushes.at(-1)).toBe('idle');
    add.mockRestore();
    remove.mockRestore();
  });

  it('line commands: gift at 0, delete moves the selection, "-" on a counted 1 removes it, weighed steps keep 0.01', async () => {
    const { c } = quietCashier();
    c.cart.addItem({ id: 1, name: 'a', price: 3 });
    // Lies below one whole step, so a step down must stop at 0.01 and not remove the weighed line.
    c.cart.addItem({ id: 2, name: '苹果', price: 5, isWeigh: 1, quantity: 0.05, weight: 0.05 });
    c.stepQuantity(1, -1);
    expect(c.cart.items[1]!.quantity).toBe(0.01);
    // Removes the counted line, after which the weighed one moves from index 1 to 0.
    c.stepQuantity(0, -1);
    expect(c.cart.items.map((l) => l.goodsId)).toEqual([2]);
    c.cart.addItem({ id: 3, name: 'b', price: 1 });
    // Selects the last of two lines; after the deletion index 1 no longer exists, so the selection
    // has to fall back to 0.
    c.selected.value = 1;
    c.deleteLine();
    expect(c.selected.value).toBe(0);
    expect(c.targetIndex.value).toBe(0);
  });

  it('the coupon is dropped when the member changes; the display gets the cart when the payable moves', async () => {
    const { c, pushes } = quietCashier();
    c.cart.setMember({ id: 1, name: 'm' });
    c.cart.addItem({ id: 1, name: 'a', price: 30 });
    // Lets the watchers for the new member and line run before the coupon is chosen.
    await nextTick();
    c.promotions.chosenCoupon.value = { memberCouponId: 9, name: '满20减5', type: 1, discountAmount: 5 };
    await nextTick();
    // 30 less the coupon's 5.
    expect(c.payable.value).toBe(25);
    // the cart screen goes out after the cashier's screen has painted
    await vi.waitFor(() => expect(pushes.at(-1)).toBe('items'));
    // The display already shows the cart screen, so only a growing count can prove that another
    // one was sent.
    const before = pushes.length;
    c.cart.setMember({ id: 2, name: 'n' });
    await nextTick();
    expect(c.promotions.chosenCoupon.value).toBeNull();
    // Without the coupon the payable returns to the full 30, and that move triggers the next cart
    // screen.
    expect(c.payable.value).toBe(30);
    await vi.waitFor(() => expect(pushes.length).toBeGreaterThan(before));
  });

  it('a burst of cart changes sends one cart screen after the paint, and none after the payment screen', async () => {
    // Animation frames are faked as well, because the cart screen waits for the paint.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { c, pushes } = quietCashier({}, { printReceipt: async () => ({ ok: true }) });
    for (let i = 1; i <= 5; i++) c.cart.addItem({ id: i, name: `g${i}`, price: i });
    await nextTick();
    // The watchers have run, yet nothing goes out before the frame.
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(pushes).toEqual(['items']);
    // a line, then the checkout before the paint: no cart screen after the payment screen
    c.cart.addItem({ id: 9, name: 'g9', price: 1 });
    await nextTick();
    // Not awaited yet: the fake clock has to move on for work that waits on timers, and awaiting
    // first could hang the test.
    const paid = c.checkout.submitCheckout();
    await vi.advanceTimersByTimeAsync(200);
    await paid;
    const paying = pushes.indexOf('paying');
    // Index 1 puts the payment screen straight after the first cart screen, so the one waiting for
    // the ninth goods was dropped.
    expect(paying).toBe(1);
    expect(pushes.slice(paying)).not.toContain('items');
  });

  it('N with 0 removes the target line; J on an empty cart asks nothing; C asks once and a cancel changes nothing', async () => {
    // The prompt answers with text, so "0" must be read as a number before it can remove the line.
    const zero = quietCashier({ prompt: '0' });
    zero.c.cart.addItem({ id: 1, name: 'a', price: 3 });
    await zero.c.promptQuantity();
    expect(zero.c.cart.items).toHaveLength(0);
    expect(zero.asked).toEqual(['修改「a」数量']);
    await zero.c.promptPrice();
    // Still one question: the cart is empty now, so the price prompt had no line to ask about.
    expect(zero.asked).toHaveLength(1);

    const cancel = quietCashier({ confirm: false });
    cancel.c.cart.addItem({ id: 1, name: 'a', price: 3 });
    await cancel.c.clearCartByKey();
    expect(cancel.asked).toEqual(['清空当前购物车？']);
    expect(cancel.c.cart.items).toHaveLength(1);
    expect(cancel.notify.messages).toEqual([]);

    const gift = quietCashier({ confirm: true });
    gift.c.cart.addItem({ id: 1, name: 'a', price: 3 });
    await gift.c.giftLine();
    // The gift sets `isModified` too, so the member rate leaves the 0 alone.
    expect(gift.c.cart.items[0]).toMatchObject({ price: 0, isModified: true, isGift: true });
    expect(gift.asked).toEqual(['把「a」按 0 元赠送？']);
  });

  it('with price-change authorisation on, a cancelled or refused password leaves the price', async () => {
    // Shared by both cashiers below, so it shows which of them got as far as the password check.
    const checked: string[] = [];
    const { c, notify } = quietCashier({ prompt: null });
    c.managerCheckFn.value = async (p) => (checked.push(p), false);
    c.settings.changePriceAuth = true;
    c.cart.addItem({ id: 1, name: 'a', price: 3 });
    await c.promptPrice();
    // A cancelled prompt ends the command before any password is checked.
    expect(checked).toEqual([]);
    expect(c.cart.items[0]!.price).toBe(3);
    const refused = quietCashier({ prompt: 'secret' });
    refused.c.managerCheckFn.value = async (p) => (checked.push(p), false);
    refused.c.settings.changePriceAuth = true;
    refused.c.cart.addItem({ id: 1, name: 'a', price: 3 });
    await refused.c.promptPrice();
    expect(checked).toEqual(['secret']);
    expect(refused.c.cart.items[0]!.price).toBe(3);
    expect(refused.notify.messages.at(-1)).toEqual({ kind: 'error', message: '店长密码不正确' });
    // Cancelling stays silent; only the refused password produces a notice.
    expect(notify.messages).toEqual([]);
  });
});
