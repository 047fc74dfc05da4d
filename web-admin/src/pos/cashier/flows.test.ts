/*
 * Covers the smaller cashier flows one by one: stock refusal, held orders, no-barcode goods, the
 * scale, display screens, speech, members and invoices. Pure helpers are called with plain values,
 * while flows with state get a real cart store or stubbed requests. Tests of the scale keep the
 * callbacks it registers and fire them by hand, and the member search keeps its promises open to
 * choose which answer comes first. Several suites load their module inside the test with a dynamic
 * import.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore } from './cart';
import { heldAmount, heldCount, heldOrderBody, heldTime } from './held';
import { emptyNoBarcodeForm, noBarcodeRecord, nextNoBarcodeId } from './noBarcode';
import { stockRefusal } from './stock';
import { useScaleReader } from './scale';

// A new Pinia for each test, so cart lines and member rates from one test can't reach the next.
beforeEach(() => setActivePinia(createPinia()));

describe('stock check', () => {
  it('with negative stock off: a stock of 3 and 2 in the cart takes one more, then refuses with the numbers', () => {
    const cart = useCartStore();
    const goods = { id: 5, stock: 3, unit: '个' };
    cart.addItem({ id: 5, name: 'x', price: 1, quantity: 2 });
    // 2 in the cart plus 1 makes 3, which the stock of 3 just covers. The add without a quantity
    // below then brings the cart to 3, and one more would need 4.
    expect(stockRefusal(goods, 1, null, cart.items, false)).toBeNull();
    cart.addItem({ id: 5, name: 'x', price: 1 });
    expect(stockRefusal(goods, 1, null, cart.items, false)).toBe('库存不足：剩余 3个，购物车已有 3，无法再加 1');
    expect(stockRefusal(goods, 1, null, cart.items, true)).toBeNull();
    // A stock of null means no figure is kept, so even 99 passes; a stock of 0 is a real figure
    // and refuses.
    expect(stockRefusal({ id: 5, stock: null }, 99, null, cart.items, false)).toBeNull();
    // With nothing in the cart the message leaves out the part about what the cart already holds.
    expect(stockRefusal({ id: 5, stock: 0, unit: '个' }, 1, 2, [], false)).toBe('库存不足：剩余 0个，无法再加 1');
  });
});

describe('held orders as listed and sent', () => {
  it('time as month-day hours:minutes, count and amount worked out from the items when missing', () => {
    // The "T" becomes a space, then characters 5 to 15 are kept, which cuts off the year and the
    // seconds.
    expect(heldTime('2024-06-01T08:30:45')).toBe('06-01 08:30');
    expect(heldTime(undefined)).toBe('');
    // The second item carries `qty` instead of `quantity`; both spellings have to count.
    const order = {
      id: 1,
      items: [
        { price: 1.15, quantity: 3 },
        { price: 2, qty: 1.5 },
      ],
    };
    // 3 + 1.5 = 4.5.
    expect(heldCount(order)).toBe(4.5);
    // 1.15 × 3 + 2 × 1.5 = 6.45. The sum is not rounded, so it is compared with a tolerance.
    expect(heldAmount(order)).toBeCloseTo(6.45, 10);
    // An amount given on the order wins over the 6.45 worked out from its items.
    expect(heldAmount({ ...order, amount: 9 })).toBe(9);
  });

  it('leaves the member out when none is attached', () => {
    // The key itself must be absent, so the test uses `in`; a `memberId` of null or undefined
    // would fail it.
    expect('memberId' in heldOrderBody([], null, 100, '')).toBe(false);
    expect(heldOrderBody([], 7, 90, 'r')).toEqual({ items: [], memberId: 7, discount: 90, remark: 'r' });
  });
});

describe('no-barcode items', () => {
  // Each row is laid over an empty form, so the rows also pin the order of the checks: name first,
  // then price, then quantity.
  it.each([
    [{ name: ' ' }, '请填写商品名称'],
    [{ name: '白菜', price: '0' }, '请填写有效单价'],
    [{ name: '白菜', price: 'x' }, '请填写有效单价'],
    [{ name: '白菜', price: '3', qty: '0' }, '请填写有效数量/重量'],
  ])('%o is refused with "%s"', (over, warning) => {
    expect(noBarcodeRecord({ ...emptyNoBarcodeForm(), ...over })).toEqual({ warning });
  });

  it('weight mode gives a weighed line in 斤; two items of one name stay two lines, even in one millisecond', () => {
    const cart = useCartStore();
    const form = { ...emptyNoBarcodeForm(), name: '白菜', price: '6.00', qty: '1.5', mode: 'weight' as const };
    // Both rounds use the same form and may fall in one millisecond, so neither the name nor the
    // clock can be what keeps the lines apart.
    for (let i = 0; i < 2; i++) {
      const r = noBarcodeRecord(form);
      if ('record' in r) cart.addItem(r.record);
    }
    expect(cart.items.map((l) => [l.quantity, l.unit, l.isWeigh, l.weight])).toEqual([
      [1.5, '斤', true, 1.5],
      [1.5, '斤', true, 1.5],
    ]);
    // Different goods ids are what stop the cart from merging the two lines.
    expect(cart.items[0]!.goodsId).not.toBe(cart.items[1]!.goodsId);
    // The same clock value is given twice, and the second id must still be lower than the first.
    const a = nextNoBarcodeId(1000);
    const b = nextNoBarcodeId(1000);
    expect(b).toBeLessThan(a);
  });
});

describe('scale through the shell', () => {
  type W = Window & { scaleAPI?: unknown };
  afterEach(() => {
    delete (window as W).scaleAPI;
  });

  it('connects to the first port at 9600, reads lines, drops to 0 on a disconnect, tares with "T" and a carriage return', async () => {
    const calls: unknown[] = [];
    let onData: (l: string) => void = () => undefined;
    let onGone: () => void = () => undefined;
    (window as W).scaleAPI = {
      list: async () => [{ path: '/dev/ttyS3' }],
      connect: async (o: unknown) => (calls.push(['connect', o]), { success: true }),
      disconnect: async () => void calls.push(['disconnect']),
      send: async (t: string) => void calls.push(['send', t]),
      onData: (cb: (l: string) => void) => (onData = cb),
      onDisconnected: (cb: () => void) => (onGone = cb),
      onConnected: () => undefined,
    };
    const s = useScaleReader();
    expect(s.supported()).toBe(true);
    expect(await s.connect()).toBe(true);
    // One line from the device fills all three values: the number is read out of the text, the
    // line counts as stable, and the raw text is kept.
    onData('ST,GS,+001.234kg');
    expect([s.weight.value, s.stable.value, s.raw.value]).toEqual([1.234, true, 'ST,GS,+001.234kg']);
    await s.tare();
    // The shell reports the scale gone; the last weight must not stay up as if it were still being
    // measured.
    onGone();
    expect([s.connected.value, s.weight.value]).toEqual([false, 0]);
    // The full log also shows that losing the device sends no disconnect command back.
    expect(calls).toEqual([
      ['connect', { comPath: '/dev/ttyS3', baudRate: 9600 }],
      ['send', 'T\r'],
    ]);
  });

  it('no port, or a refused port, connects nothing', async () => {
    // `connect` would succeed here, so the false can come only from the empty port list.
    (window as W).scaleAPI = { list: async () => [], connect: async () => ({ success: true }) };
    expect(await useScaleReader().connect()).toBe(false);
    // A port is found this time, but the shell answers `success: false` without throwing, and that
    // must count as not connected too.
    (window as W).scaleAPI = { list: async () => [{ path: 'COM1' }], connect: async () => ({ success: false, error: 'busy' }) };
    expect(await useScaleReader().connect()).toBe(false);
  });
});

describe('customer display screens', () => {
  it('items: the last six lines at list prices before the member rate, the count and the payable', async () => {
    const { itemsScreen } = await import('./display');
    const cart = useCartStore();
    // Eight different goods, so the six-line limit has to drop g1 and g2.
    for (let i = 1; i <= 8; i++) cart.addItem({ id: i, name: `g${i}`, price: 1.15, quantity: 3 });
    cart.setMember({ id: 1 });
    cart.setMemberDiscount(0.9);
    const screen = itemsScreen(cart.items, cart.totalCount, 20) as { items: { name: string; subtotal: number }[]; count: number };
    expect(screen.items.map((i) => i.name)).toEqual(['g3', 'g4', 'g5', 'g6', 'g7', 'g8']);
    // 1.15 × 3 = 3.45 at list price; with the member rate of 0.9 it would be about 3.11.
    expect(screen.items[0]!.subtotal).toBe(3.45);
    // 8 lines of 3 pieces make 24: the count covers the whole cart, not just the six lines shown.
    expect(screen.count).toBe(24);
  });

  it('voice text by pay type, with the change sentence only when there is change', async () => {
    const { paymentSpeech } = await import('./voice');
    expect(paymentSpeech(12, 8, 0)).toBe('礼品卡收款12.00元');
    expect(paymentSpeech(23.5, 1, 76.5)).toBe('现金收款23.50元，找零76.50元');
    // A pay type without a name of its own falls back to the plain wording.
    expect(paymentSpeech(5, 99, 0)).toBe('收款5.00元');
  });
});

describe('members, customers and invoices', () => {
  it('member search per keystroke shows only the newest answer; the server rate goes to the cart', async () => {
    const { useParties } = await import('./parties');
    const { recordingNotify } = await import('./notify');
    const cart = useCartStore();
    const notify = recordingNotify();
    // Holds the resolver of each search, so the test decides the order in which the answers
    // arrive.
    const pending: ((v: unknown[]) => void)[] = [];
    const p = useParties({
      cart,
      notify,
      api: {
        searchMember: () => new Promise((r) => pending.push(r as (v: unknown[]) => void)) as never,
        getMemberDiscount: async () => ({ discount: 0.88, levelName: '金卡' }),
        createMember: async () => 1,
        getCustomerList: async () => ({ records: [{ id: 1, name: '老张' }] }),
      },
    });
    p.memberKeyword.value = '1';
    const first = p.searchMembers();
    p.memberKeyword.value = '13';
    const second = p.searchMembers();
    // The newer search is answered first; the older answer comes in afterwards and must be
    // dropped, or the list would show results for "1" under the keyword "13".
    pending[1]!([{ id: 2, name: '新' }]);
    await second;
    pending[0]!([{ id: 1, name: '旧' }]);
    await first;
    expect(p.memberResults.value.map((m) => m.name)).toEqual(['新']);
    await p.selectMember(p.memberResults.value[0]);
    expect(cart.memberDiscount).toBe(0.88);
    expect(cart.member?.levelName).toBe('金卡');
    // The rate is told in tenths, as 折 is counted: 0.88 × 10 = 8.8.
    expect(notify.messages.at(-1)!.message).toBe('已选择会员 新，享 8.8 折');
    // An emptied keyword clears the list, so old results don't stay on screen.
    p.memberKeyword.value = '';
    await p.searchMembers();
    expect(p.memberResults.value).toEqual([]);
    await p.searchCustomers();
    expect(p.customerList.value.map((c) => c.name)).toEqual(['老张']);
  });

  it('invoice: 个人 empties the tax number, a suggestion with a tax number switches to 企业, the order payable replaces the amount', async () => {
    const { useInvoice } = await import('./invoice');
    const { recordingNotify } = await import('./notify');
    const sent: unknown[] = [];
    const inv = useInvoice({
      notify: recordingNotify(),
      api: {
        getSaleDetail: async () => ({ order: { payableAmount: 58.8 } }),
        searchInvoiceBuyers: async () => [{ buyerName: '某公司', buyerTaxNo: 'T1' }],
        applyInvoice: async (r) => (sent.push(r), 77),
      },
    });
    await inv.openInvoiceDialog(9);
    expect(inv.form.value.amount).toBe(58.8);
    inv.form.value.titleType = 1;
    // A tax number is filled in first so the switch to type 2 has something to empty.
    inv.form.value.buyerTaxNo = 'X';
    inv.setTitleType(2);
    expect(inv.form.value.buyerTaxNo).toBe('');
    let list: { value: string; buyerTaxNo?: string }[] = [];
    await inv.suggestInvoiceBuyers('某', (l) => (list = l));
    // The picked buyer has a tax number, so the title type goes back from 2 to 1 along with the
    // name and number.
    inv.pickInvoiceBuyer(list[0]!);
    expect([inv.form.value.titleType, inv.form.value.buyerTaxNo, inv.form.value.buyerName]).toEqual([1, 'T1', '某公司']);
    await inv.submitInvoice();
    // Contact fields left unfilled go out as null, and the amount is the one read from the order.
    expect(sent).toEqual([
      { orderId: 9, invoiceType: 2, titleType: 1, buyerName: '某公司', buyerTaxNo: 'T1', buyerEmail: null, buyerPhone: null, amount: 58.8, remark: null },
    ]);
    // Opened without an order, the form starts at 0 instead of keeping 58.8 and order 9 from
    // before.
    await inv.openInvoiceDialog(null);
    expect([inv.form.value.orderId, inv.form.value.amount]).toEqual([null, 0]);
  });
});
