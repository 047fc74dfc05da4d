/*
 * Starts one demo server for the whole file, then drives the catalogue, picker, cart, held orders
 * and full cashier against it. Results are checked from both sides: the cart and the messages
 * shown to the cashier, and the server's request log or its stored records. Each test gets a new
 * Pinia and an empty log without scripted replies, but the server's data carries over from test to
 * test. A test that needs a particular set of records must therefore arrange it and, where it
 * replaces shared data, put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { startDemoBackend, type DemoBackend } from '@tindle/demo-backend';
import { recordingNotify } from './notify';

// The cashier's logic against the demo back end over real HTTP, through the
// real request layer.

let backend: DemoBackend;
/**
 * Only the types are taken here. The modules themselves load in beforeAll, once the server address
 * and the token exist.
 */
let catalogueMod: typeof import('./catalogue');
let pickerMod: typeof import('./picker');
let cartMod: typeof import('./cart');
let heldMod: typeof import('./heldOrders');
let cashierMod: typeof import('./useCashier');

/**
 * Preflight OPTIONS requests are left out so that counts mean real calls. The path must match
 * exactly or continue with a slash, so counting /goods/barcode does not also count
 * /goods/barcode-matches.
 */
const requestsTo = (path: string) =>
  backend.requests().filter((r) => r.method !== 'OPTIONS' && (r.path === `/api${path}` || r.path.startsWith(`/api${path}/`)));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from backend.url after
  // the start.
  backend = await startDemoBackend({ port: 0, host: '127.0.0.1' });
  window.appAPI = {};
  window.__TINDLE_API_HOST__ = backend.url;
  localStorage.setItem('token', backend.token('cashier'));
  // The imports come after the globals and the token are set, so anything the modules read while
  // loading already finds them.
  [catalogueMod, pickerMod, cartMod, heldMod, cashierMod] = await Promise.all([
    import('./catalogue'),
    import('./picker'),
    import('./cart'),
    import('./heldOrders'),
    import('./useCashier'),
  ]);
});

afterAll(async () => {
  // The optional call covers a start that failed, where there is no server to close.
  await backend?.close();
});

beforeEach(() => {
  setActivePinia(createPinia());
  backend.clearRequests();
  backend.clearScripts();
});

describe('catalogue loading', () => {
  it('1,200 goods (one listed twice) load as page 1 without a number, then pages 2 and 3; the duplicate is held once', async () => {
    const goods = backend.db.collection('goods');
    // Empties the server's own array in place and keeps the old rows, so the server sees the test
    // goods and the finally block can restore the originals for later tests even when an assertion
    // fails.
    const saved = goods.splice(0, goods.length);
    try {
      for (let i = 1; i <= 1200; i++)
        goods.push({ id: i, name: `商品${i}`, barcode: `69${String(i).padStart(11, '0')}`, retailPrice: 1, isWeigh: 0, status: 1 });
      // Index 499 holds id 500, and its copy lands at index 500. That makes 1201 rows, served as
      // 500, 500 and 201.
      goods.splice(500, 0, { ...goods[499]! }); // the last of page 1 comes again first on page 2
      const cat = catalogueMod.useCatalogue();
      await cat.loadGoods();
      await cat.whenLoaded();
      expect(requestsTo('/goods/page').map((r) => r.query)).toEqual(['pageSize=500', 'current=2&pageSize=500', 'current=3&pageSize=500']);
      expect(cat.goods.value).toHaveLength(1200);
      expect(new Set(cat.goods.value.map((g) => g.id)).size).toBe(1200);
      // The code is 69 followed by 1200 padded to eleven digits; finding it shows that goods from
      // the last page are indexed too.
      expect(cat.findBarcode('6900000001200')?.id).toBe(1200);
    } finally {
      goods.splice(0, goods.length, ...saved);
    }
  });
});

describe('code lookup on the server', () => {
  function picker() {
    const cart = cartMod.useCartStore();
    const notify = recordingNotify();
    const catalogue = catalogueMod.useCatalogue();
    return { cart, notify, catalogue, p: pickerMod.useGoodsPicker({ cart, catalogue, notify, negativeStock: () => true }) };
  }

  it('an unknown code resolves to false without the second lookup', async () => {
    const { p } = picker();
    // An empty list of matches is a final answer. Only a failed matches call leads on to the
    // single lookup, as the next test shows.
    expect(await p.lookupBarcode('0000000000000')).toBe(false);
    expect(requestsTo('/goods/barcode-matches')).toHaveLength(1);
    expect(requestsTo('/goods/barcode')).toHaveLength(0);
  });

  it('a failed matches call falls back to the single lookup, which adds the goods', async () => {
    const { p, cart } = picker();
    // The scripted 500 replaces the server's normal reply for this route; beforeEach clears it
    // again before the next test.
    backend.script('GET /api/goods/barcode-matches/*', { status: 500, body: { code: 500, msg: 'down' } });
    expect(await p.lookupBarcode('6980001000015')).toBe(true);
    expect(requestsTo('/goods/barcode').map((r) => r.path)).toEqual(['/api/goods/barcode/6980001000015']);
    expect(cart.items.map((l) => [l.goodsId, l.price])).toEqual([[148, 8.8]]);
  });

  it('one match goes to the front of the catalogue and into the cart', async () => {
    const { p, cart, catalogue } = picker();
    expect(await p.lookupBarcode('6980001000022')).toBe(true);
    // Index 0 is checked because a fetched match is placed ahead of the goods already held, not
    // appended.
    expect(catalogue.goods.value[0]?.id).toBe(149);
    expect(cart.items[0]?.goodsId).toBe(149);
  });
});

describe('held orders', () => {
  it('hold and recall restore the lines and the member, with the rate the server gives now', async () => {
    const cart = cartMod.useCartStore();
    const notify = recordingNotify();
    const dialogs = { confirm: async () => true, alert: async () => undefined, prompt: async () => null };
    // Gains an entry each time the cart is replaced; the hold and the successful recall account
    // for the two expected at the end.
    const dropped: number[] = [];
    const held = heldMod.useHeldOrders({ cart, notify, dialogs, onCartReplaced: () => dropped.push(1) });
    cart.addItem({ id: 148, name: '椰青', price: 8.8, unit: '个' });
    cart.addItem({ id: 1, name: '红富士苹果', price: 5.98, unit: '斤', isWeigh: 1, quantity: 1.234, weight: 1.234 });
    cart.setMember({ id: 1, name: '王芳' });
    // A rate of 0.5 differs from the 0.9 the server gives this member, so seeing 0.9 after the
    // recall proves the rate was fetched again and not restored from the held order.
    cart.setMemberDiscount(0.5);
    cart.setDiscount(95);
    await held.holdCurrentOrder();
    expect(cart.items).toHaveLength(0);
    expect(notify.messages.at(-1)).toEqual({ kind: 'success', message: '已挂单' });
    // Read before the held list is opened, because each logged body is parsed and a listing
    // request without one would make JSON.parse throw.
    const [body] = requestsTo('/sale/hold').map((r) => JSON.parse(r.body));
    expect(body.memberId).toBe(1);

    // Something in the cart must block the recall: the cashier is warned, and the line for goods
    // 150 stays as it was.
    cart.addItem({ id: 150, name: '玉米', price: 2.5 });
    await held.openHeldList();
    const order = held.heldOrders.value.at(-1)!;
    await held.recallHeldOrder(order);
    expect(notify.messages.at(-1)).toEqual({ kind: 'warning', message: heldMod.MSG_RECALL_INTO_FULL_CART });
    expect(cart.items.map((l) => l.goodsId)).toEqual([150]);

    cart.clearCart();
    // The same order works a second time, so the refused recall did not use it up.
    await held.recallHeldOrder(order);
    expect(cart.items.map((l) => [l.goodsId, l.quantity, l.isWeigh])).toEqual([
      [148, 1, false],
      [1, 1.234, true],
    ]);
    expect(cart.member?.name).toBe('王芳');
    expect(cart.memberDiscount).toBe(0.9);
    expect(cart.discount).toBe(95);
    expect(dropped.length).toBeGreaterThanOrEqual(2);
  });
});

describe('held-order list', () => {
  it('none held warns and stays shut; a delete asks first, a refused one names the error, the last row leaves an empty open list', async () => {
    const cart = cartMod.useCartStore();
    const notify = recordingNotify();
    // Replies for the confirm dialog, taken in order. With the queue empty the answer is no, so a
    // question the test did not expect cannot delete anything.
    const answers: boolean[] = [];
    const asked: string[] = [];
    const dialogs = {
      confirm: async (text: string, title: string) => (asked.push(`${title}|${text}`), answers.shift() ?? false),
      alert: async () => undefined,
      prompt: async () => null,
    };
    const held = heldMod.useHeldOrders({ cart, notify, dialogs, onCartReplaced: () => undefined });
    await held.openHeldList();
    // Clears orders left by earlier tests, as the server keeps them. It loops over a copy because
    // each removal changes the list.
    for (const o of [...held.heldOrders.value]) {
      answers.push(true);
      await held.removeHeldOrder(o);
    }
    // Deleting the last row leaves the list open, so it is shut by hand; otherwise the check that
    // an empty list stays shut could not hold.
    held.heldVisible.value = false;
    asked.length = 0;

    await held.openHeldList();
    expect(notify.messages.at(-1)).toEqual({ kind: 'warning', message: '暂无挂单' });
    expect(held.heldVisible.value).toBe(false);

    cart.addItem({ id: 148, name: '椰青', price: 8.8, unit: '个' });
    await held.holdCurrentOrder();
    await held.openHeldList();
    expect(held.heldVisible.value).toBe(true);
    const [order] = held.heldOrders.value;
    // The question names the order by its hold number, or by its id when that is empty.
    const no = order!.holdNo || String(order!.id);

    answers.push(false);
    await held.removeHeldOrder(order!);
    expect(asked.at(-1)).toBe(`删除挂单|删除挂单 ${no}？删除后不可恢复`);
    expect(held.heldOrders.value).toHaveLength(1);
    // Declining must stop before the network: the row stays and no DELETE is sent.
    expect(requestsTo('/sale/hold').filter((r) => r.method === 'DELETE')).toHaveLength(0);

    // The HTTP status is 200 and the failure sits in the body's code, so success must not be
    // judged by the status alone. The server's own message has to reach the cashier.
    backend.script('DELETE /api/sale/hold/*', { status: 200, body: { code: 500, msg: '挂单已被取走' } });
    answers.push(true);
    await held.removeHeldOrder(order!);
    expect(notify.messages.at(-1)).toEqual({ kind: 'error', message: '删除失败：挂单已被取走' });
    expect(held.heldOrders.value).toHaveLength(1);

    // Without this the scripted refusal could answer the next delete as well.
    backend.clearScripts();
    answers.push(true);
    await held.removeHeldOrder(order!);
    expect(notify.messages.at(-1)).toEqual({ kind: 'success', message: '已删除' });
    expect(held.heldOrders.value).toEqual([]);
    expect(held.heldVisible.value).toBe(true);
  });
});

describe('promotion recalculation', () => {
  it('three quantity edits within 350 ms send one calculation', async () => {
    // Only the two timeout functions are faked; everything else stays real, so the HTTP calls
    // still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const c = cashierMod.useCashier({ notify: recordingNotify() });
      c.cart.addItem({ id: 1, name: '红富士苹果', price: 5.98, unit: '斤', isWeigh: 1, quantity: 1, weight: 1 });
      // Lets the watchers see the new line and start the delay before the clock is moved past it.
      await nextTick();
      vi.advanceTimersByTime(400);
      // The request goes over real HTTP, so the real clock returns while waiting for it. This
      // first calculation is then cleared from the log so that only the edits are counted.
      vi.useRealTimers();
      await vi.waitFor(() => expect(requestsTo('/promotion/calculate')).toHaveLength(1));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      backend.clearRequests();
      // The edits fall at 0, 100 and 200 ms and the loop ends at 300. Another 250 ms bring the
      // clock to 550, exactly 350 after the last edit, and the one request carries quantity 4.
      for (const q of [2, 3, 4]) {
        c.cart.updateQuantity(0, q);
        await nextTick();
        vi.advanceTimersByTime(100);
      }
      expect(requestsTo('/promotion/calculate')).toHaveLength(0);
      vi.advanceTimersByTime(250);
      vi.useRealTimers();
      await vi.waitFor(() => expect(c.promotions.calculating.value).toBe(false));
      const sent = requestsTo('/promotion/calculate');
      expect(sent).toHaveLength(1);
      expect(JSON.parse(sent[0]!.body).items).toEqual([{ goodsId: 1, qty: 4, price: 5.98, unit: '斤' }]);
      expect(c.totals.value.promotionDiscount).toBeGreaterThan(0);
    } finally {
      // Restores the real clock even after a failed assertion, so later tests do not hang on faked
      // timeouts.
      vi.useRealTimers();
    }
  });
});

describe('a sale as the back end books it', () => {
  it('member rate, promotion, a percentage coupon, a no-barcode line, odd change and cash change: the order is what the till showed', async () => {
    const { buildReceiptDoc } = await import('@/pos/printing/receiptDoc');
    const { round2 } = await import('./money');
    const dialogs = { confirm: async () => true, alert: async () => undefined, prompt: async () => null };
    // Voice, navigation and printing are replaced by stubs that succeed at once, leaving the
    // pricing and the booking as the real parts.
    const c = cashierMod.useCashier({
      notify: recordingNotify(),
      dialogs,
      push: () => undefined,
      speak: () => undefined,
      printReceipt: async () => ({ ok: true }),
    });
    c.cart.addItem({ id: 1, name: '红富士苹果', price: 5.98, unit: '斤', isWeigh: 1, quantity: 2.468, weight: 2.468 });
    c.cart.addItem({ id: 149, name: '整个西瓜', price: 29.9, unit: '个', quantity: 2 });
    c.cart.addItem({ id: -1, name: '散装白菜', price: 3.33, unit: '斤', isWeigh: true, quantity: 1.5, weight: 1.5 });
    // 王芳: a diamond member at 9折, with a 9.5折 coupon
    await c.parties.selectMember({ ...backend.db.find('members', 1)! });
    // At 0.9 the unit prices become 5.382, 26.91 and 2.997, rounded to 5.38, 26.91 and 3.00, which
    // the booked lines must show.
    expect(c.cart.memberDiscount).toBe(0.9);
    await c.promotions.openCoupons();
    const coupon = c.promotions.coupons.value.find((cp) => cp.type === 2)!;
    c.promotions.pickCoupon(coupon);
    c.live.moLing = true;
    c.live.moLingMode = 'jiao';
    await nextTick();
    // Waits for the promotion result to settle; the figures captured below would otherwise be
    // those of an unfinished calculation.
    await c.promotions.settlePromotions();
    c.checkout.payMethod.value = 'cash';
    c.checkout.receivedAmount.value = '100';
    await nextTick();
    // Captured before checkout, because a successful submit empties the cart and the totals with
    // it.
    const shown = { ...c.totals.value, subtotal: c.cart.subtotal, change: c.changeAmount.value };
    // Each kind of deduction must be above zero, or the sums below could agree while one of them
    // was never applied.
    expect(shown.promotionDiscount).toBeGreaterThan(0);
    expect(shown.couponDiscount).toBeGreaterThan(0);
    expect(shown.moLingAmount).toBeGreaterThan(0);

    await c.checkout.submitCheckout();
    expect(c.cart.items).toHaveLength(0);
    const order = backend.db.collection('saleOrders').at(-1)!;
    expect(order).toMatchObject({
      memberName: '王芳',
      totalAmount: round2(shown.subtotal),
      // everything taken off: the promotions, the coupon and the odd change
      discountAmount: round2(shown.promotionDiscount + shown.couponDiscount + shown.moLingAmount),
      payableAmount: shown.payable,
      paidAmount: 100,
      changeAmount: round2(shown.change),
    });
    // The parts are added as floating-point numbers, so the sum is rounded before the exact
    // comparison.
    expect(round2((order.promotionDetails as { discountAmount: number }[]).reduce((t, d) => t + d.discountAmount, 0))).toBe(shown.promotionDiscount);
    // the lines at the member's prices; the no-barcode line with its member price too
    expect(order.items.map((l: { price: number }) => l.price)).toEqual([round2(5.98 * 0.9), round2(29.9 * 0.9), round2(3.33 * 0.9)]);
    // the receipt: everything taken off adds up from the total to the amount due
    const doc = buildReceiptDoc(order, order.items);
    // The receipt is built from the booked order, not from the till, so this ties all three
    // together: screen, record and paper.
    expect(doc.totals?.payable).toBe(shown.payable);
    expect(doc.totals?.discount).toBe(round2(order.totalAmount - shown.payable));
  });
});
