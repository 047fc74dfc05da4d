import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore } from './cart';
import { useCheckout, type CheckoutApi, type CheckoutDeps } from './checkout';
import { recordingNotify } from './notify';
import { computeTotals } from './totals';

// `useCartStore` returns the store of the active Pinia, so a fresh one keeps lines of one test out
// of the next. Two `setup` calls inside one test do share the cart.
beforeEach(() => setActivePinia(createPinia()));

/**
 * `over` replaces whole dependencies and `api` replaces single calls. An `api` override also
 * replaces the recording, so it has to push into `calls` itself where a test counts calls.
 */
function setup(over: Partial<CheckoutDeps> = {}, api: Partial<CheckoutApi> = {}) {
  const cart = useCartStore();
  cart.addItem({ id: 148, name: '椰青', price: 8.8, unit: '个' });
  const notify = recordingNotify();
  const alerts: { text: string; title: string; html?: boolean }[] = [];
  const pushes: [string, Record<string, unknown> | undefined][] = [];
  const timers: [() => void, number][] = [];
  const printed: unknown[] = [];
  // Incremented before use, so the first order booked in a setup is id 101 with number SO101.
  let orderSeq = 100;
  const calls = { checkout: [] as unknown[], codePay: [] as unknown[] };
  const fullApi: CheckoutApi = {
    checkout: async (body) => (calls.checkout.push(body), { id: ++orderSeq, orderNo: `SO${orderSeq}` }),
    codePay: async (body) => (calls.codePay.push(body), { status: 1, message: '支付成功' }),
    getPayChannels: async () => [
      { key: 'wechat', ready: true },
      { key: 'alipay', ready: false },
    ],
    ...api,
  };
  // With the other reductions off and no discount entered, payable is the plain 8.80 of the one
  // item, which the change and `done` checks rely on.
  const totals = computed(() =>
    computeTotals({
      subtotal: cart.subtotal,
      discountAmount: cart.discountAmount,
      moLing: false,
      moLingMode: 'yuan',
      pointsOffset: false,
      hasMember: false,
      usePoints: false,
    }),
  );
  const co = useCheckout({
    cart,
    totals,
    moLing: () => false,
    notify,
    dialogs: {
      // The cashier answers no by default, so a channel that is not ready stops the sale.
      confirm: async () => false,
      alert: async (text, title, o) => void alerts.push({ text, title, html: o?.html }),
      prompt: async () => null,
    },
    autoScanPay: () => true,
    settlePromotions: async () => undefined,
    promotionDetails: () => [],
    couponId: () => null,
    afterSale: () => undefined,
    userInfo: () => ({ id: 1, storeId: 1 }),
    push: (s, f) => void pushes.push([s, f]),
    // Recorded in the same list as the display states, so a test can check that the cart came back
    // after `paying`.
    pushItems: () => void pushes.push(['items', undefined]),
    speak: () => undefined,
    printReceipt: async (id) => (printed.push(id), { ok: true }),
    reprint: async () => undefined,
    openInvoice: () => undefined,
    api: fullApi,
    // The callback is kept and not run; a test fires it by hand instead of waiting.
    setTimer: (fn, ms) => timers.push([fn, ms]),
    ...over,
  });
  // Only WeChat is ready at first. Alipay is missing from the map, which counts as not ready just
  // like `ready: false`.
  co.payChannels.value = new Map([['wechat', { key: 'wechat', ready: true }]]);
  return { cart, co, notify, alerts, pushes, timers, printed, calls };
}

describe('checkout flow', () => {
  it('a second start while one runs does nothing', async () => {
    let release!: () => void;
    // `release` is assigned only once the checkout call is made. It resolves with a bare 7, so
    // this also takes the branch of `keepOrder` for replies that are not objects.
    const { co, calls } = setup({}, { checkout: (b) => new Promise((r) => ((release = () => r(7)), calls.checkout.push(b))) });
    co.payMethod.value = 'cash';
    const first = co.submitCheckout();
    // One microtask turn carries the first run past `settlePromotions` and into the API call, so
    // `release` exists when it is called below.
    await Promise.resolve();
    await co.submitCheckout();
    release();
    await first;
    expect(calls.checkout).toHaveLength(1);
    expect(co.busy.value).toBe(false);
  });

  // The sale signature leaves out the pay code, so a refreshed code still matches the pending
  // order 101 and `checkout` is not called again. The cart has to survive the first reply, since
  // the retry compares against it.
  it('a pay code the customer has still to confirm: the retry pays the same order; the code is cleared each time', async () => {
    const replies = [
      { status: 0, message: '等待用户支付确认' },
      { status: 1, message: '支付成功' },
    ];
    const { co, cart, calls, notify } = setup({}, { codePay: async (b) => (calls.codePay.push(b), replies.shift()!) });
    co.payMethod.value = 'wechat';
    co.payCode.value = '134567890123456789';
    await co.submitCheckout();
    expect(co.payCode.value).toBe('');
    expect(cart.items).toHaveLength(1);
    expect(notify.messages.at(-1)).toEqual({ kind: 'warning', message: '等待用户支付确认' });
    co.payCode.value = '134567890123456780';
    await co.submitCheckout();
    expect(calls.checkout).toHaveLength(1);
    expect(calls.codePay).toEqual([
      { orderId: 101, authCode: '134567890123456789', channel: 2 },
      { orderId: 101, authCode: '134567890123456780', channel: 2 },
    ]);
    expect(cart.items).toHaveLength(0);
  });

  it('after a pending pay code, a changed cart books a new order', async () => {
    const { co, cart, calls } = setup({}, { codePay: async (b) => (calls.codePay.push(b), { status: 0 }) });
    co.payMethod.value = 'wechat';
    co.payCode.value = '134567890123456789';
    await co.submitCheckout();
    // The extra line changes the signature, so pending order 101 is dropped and the second code is
    // charged to 102.
    cart.addItem({ id: 150, name: '玉米', price: 2.5 });
    co.payCode.value = '134567890123456780';
    await co.submitCheckout();
    expect(calls.checkout).toHaveLength(2);
    expect((calls.codePay as { orderId: number }[]).map((c) => c.orderId)).toEqual([101, 102]);
  });

  // Status 2 is neither paid (1) nor waiting (0), so it takes the failure path. That alert is
  // rendered as HTML, hence the check that the reply text arrives escaped while the dialog's own
  // bold tags stay intact.
  it('a refused pay code after booking clears the cart and names the order, outside text escaped', async () => {
    const { co, cart, alerts } = setup({}, { codePay: async () => ({ status: 2, message: '<img src=x onerror=alert(1)>' }) });
    co.payMethod.value = 'wechat';
    co.payCode.value = '134567890123456789';
    await co.submitCheckout();
    expect(cart.items).toHaveLength(0);
    expect(alerts[0]!.title).toBe('收款失败');
    expect(alerts[0]!.html).toBe(true);
    expect(alerts[0]!.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(alerts[0]!.text).toContain('<b>SO101</b>');
    expect(alerts[0]!.text).not.toContain('<img');
  });

  // The `paying` screen goes out before the question is asked, so cancelling must be followed by a
  // push of the items.
  it('a channel that is not ready asks first; cancelling books nothing', async () => {
    const { co, calls, notify, cart, pushes } = setup();
    co.payMethod.value = 'alipay';
    co.payCode.value = '281234567890123456';
    await co.submitCheckout();
    expect(calls.checkout).toHaveLength(0);
    expect(notify.messages.at(-1)!.message).toBe('支付宝收款已取消，购物车还在，可改用现金/其他方式');
    expect(cart.items).toHaveLength(1);
    expect(pushes.map((p) => p[0])).toEqual(['paying', 'items']);
  });

  // The rejection comes before any order exists, so the cart is still the sale to retry.
  it('a failed checkout call keeps the cart and pushes it to the display again', async () => {
    const { co, cart, notify, pushes } = setup({}, { checkout: async () => Promise.reject(new Error('网络断开')) });
    co.payMethod.value = 'cash';
    await co.submitCheckout();
    expect(cart.items).toHaveLength(1);
    expect(notify.messages.at(-1)).toEqual({ kind: 'error', message: '结算失败：网络断开' });
    expect(pushes.map((p) => p[0])).toEqual(['paying', 'items']);
  });

  it('a failure after the order was booked names the order and clears the cart', async () => {
    const { co, cart, notify } = setup({
      push: (s) => {
        // Throws after payment is settled but before the cart is cleared, so the error handler has
        // to do the clearing itself.
        if (s === 'done') throw new Error('显示失败');
      },
    });
    co.payMethod.value = 'cash';
    await co.submitCheckout();
    expect(cart.items).toHaveLength(0);
    expect(notify.messages.at(-1)!.kind).toBe('error');
    expect(notify.messages.at(-1)!.message).toContain('SO101');
    // That wording is kept for sales that were not booked; here it would invite a second booking.
    expect(notify.messages.at(-1)!.message).not.toContain('结算失败');
  });

  it('cash sale: receipt started only with auto print on, idle 4.5 s later, change alerted', async () => {
    const { co, printed, timers, alerts, pushes } = setup();
    co.payMethod.value = 'cash';
    // 100 received less 8.80 due gives the 91.20 expected in both the alert and the `done` push.
    co.receivedAmount.value = '100';
    await co.submitCheckout();
    expect(printed).toEqual([101]);
    expect(alerts.map((a) => [a.title, a.text])).toEqual([['现金找零', '请找零：¥91.20']]);
    expect(pushes.find((p) => p[0] === 'done')![1]).toEqual({ paid: 8.8, change: 91.2 });
    expect(timers.map((t) => t[1])).toEqual([4500]);
    timers[0]![0]();
    expect(pushes.at(-1)![0]).toBe('idle');

    // The first sale emptied the shared cart, so this setup again starts with one item.
    const second = setup();
    second.co.printConfig.value = { receiptAutoPrint: false };
    second.co.payMethod.value = 'bankcard';
    await second.co.submitCheckout();
    expect(second.printed).toEqual([]);
  });

  it('scanned pay codes: refused while checkout runs or with the switch off, or the channel not ready', async () => {
    const { co, notify } = setup({ autoScanPay: () => false });
    await co.autoCollectPayCode('134567890123456789', 2);
    expect(notify.messages.at(-1)!.message).toBe('「扫码即收款」已关闭，请到设置→支付打开');
    // The refused scan left the shared cart filled, so adding the same item again raises its
    // quantity to 2 on one line.
    const s2 = setup();
    // Replaces the preset map with the API reply, in which Alipay is listed but not ready.
    await s2.co.loadPayChannels();
    await s2.co.autoCollectPayCode('281234567890123456', 3);
    expect(s2.notify.messages.at(-1)!.message).toBe('识别到支付宝付款码，但支付宝收款通道未接入（当前是沙箱，不会真扣款）。请用现金/扫码后人工确认。');
    // Set by hand to imitate a running checkout; once it is reset, the same code goes through.
    s2.co.busy.value = true;
    await s2.co.autoCollectPayCode('134567890123456789', 2);
    expect(s2.notify.messages.at(-1)!.message).toBe('正在结算中，请稍候再扫');
    s2.co.busy.value = false;
    await s2.co.autoCollectPayCode('134567890123456789', 2);
    expect(s2.calls.codePay).toEqual([{ orderId: 101, authCode: '134567890123456789', channel: 2 }]);
    expect(s2.cart.items).toHaveLength(0);
  });
});

describe('goods rung up while a checkout runs', () => {
  // the outcome of the booked sale, held back until the next sale's goods are in
  it.each([
    ['a paid cash sale', 'cash', 'checkout', false],
    ['a pay code refused after booking', 'wechat', 'codePay', false],
    ['a paid sale whose invoice form fails to open', 'cash', 'checkout', true],
  ] as const)('%s clears only the lines it booked; the new goods and the extra units stay', async (_name, method, held, invoiceFails) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { co, cart, calls } = setup(
      {
        // Reached only when `needInvoice` is set, after the cart has already been cleared.
        openInvoice: () => {
          throw new Error('发票窗口打不开');
        },
      },
      {
        // The gate is awaited only in the rows that hold `checkout`. In the pay code row the
        // booking returns at once and `codePay` waits instead.
        checkout: async (b) => (calls.checkout.push(b), held === 'checkout' && (await gate), { id: 101, orderNo: 'SO101' }),
        codePay: async () => (await gate, { status: 2, message: '余额不足' }),
      },
    );
    cart.addItem({ id: 7, name: '西瓜', price: 2, isWeigh: 1, quantity: 1.2, weight: 1.2 });
    co.payMethod.value = method;
    if (method === 'wechat') co.payCode.value = '134567890123456789';
    co.needInvoice.value = invoiceFails;
    const running = co.submitCheckout();
    // A macrotask lets the queued promise steps finish, so the order is booked with the old lines
    // and the run is parked at the gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.checkout).toHaveLength(1);
    // One new line, one more unit of a booked line and 0.5 more of a weighed line: the three ways
    // a cart can grow during a checkout.
    cart.addItem({ id: 150, name: '玉米', price: 2.5 });
    cart.addItem({ id: 148, name: '椰青', price: 8.8, unit: '个' });
    cart.addItem({ id: 7, name: '西瓜', price: 2, isWeigh: 1, quantity: 0.5, weight: 0.5 });
    release();
    await running;
    expect((calls.checkout[0] as { items: { goodsId: number; qty: number }[] }).items.map((i) => [i.goodsId, i.qty])).toEqual([
      [148, 1],
      [7, 1.2],
    ]);
    // What is left is current less booked: 2 − 1 = 1 for item 148 and 1.7 − 1.2 = 0.5 for item 7,
    // in quantity and weight. Item 150 was not in the order and stays whole.
    expect(cart.items.map((l) => [l.goodsId, l.quantity, l.weight])).toEqual([
      [148, 1, 0],
      [7, 0.5, 0.5],
      [150, 1, 0],
    ]);
  });
});

describe('the pay code never reaches the console', () => {
  it('logs nothing that holds the code', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    try {
      // A rejected `codePay` is used because an error path is where a request is most easily
      // logged.
      const { co } = setup({}, { codePay: async () => Promise.reject(new Error('超时')) });
      co.payMethod.value = 'wechat';
      co.payCode.value = '134567890123456789';
      await co.submitCheckout();
      for (const s of spies) for (const call of s.mock.calls) expect(JSON.stringify(call)).not.toContain('134567890123456789');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console muted for later
      // tests.
      spies.forEach((s) => s.mockRestore());
    }
  });
});
