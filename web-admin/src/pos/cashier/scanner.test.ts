/*
 * Runs scale labels, barcodes and pay codes through the scanner logic and checks the cart lines,
 * messages and collected codes that come out. Most cases build a real cart, catalogue and picker
 * over an in-memory API, put a code in scanText and await onScanEnter. The unit and price
 * arithmetic of labels is also checked directly on labelRecord, without a cart. The last group
 * feeds hand-made key events to scanFieldEnter and counts how often it routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { GoodsRecord } from '@/api/goods';
import { useCartStore } from './cart';
import { useCatalogue } from './catalogue';
import { DEFAULT_SCALE_BARCODE, labelCheckDigit, parseScaleLabel } from './labels';
import { recordingNotify } from './notify';
import { useGoodsPicker } from './picker';
import { labelRecord, scanFieldEnter, useScanner } from './scanner';

// useCartStore takes the active Pinia, so a new one per test keeps cart lines from leaking into
// the next case.
beforeEach(() => setActivePinia(createPinia()));

/**
 * Takes the first twelve digits and appends the computed check digit, so a case can change the PLU
 * or the value and still have a valid label.
 */
const withCheck = (d12: string) => d12 + labelCheckDigit(d12);
/**
 * The barcode is the PLU as the label carries it, leading zeros included: 200001201234 holds PLU
 * 00012 and value 01234.
 */
const APPLE: GoodsRecord = { id: 1, name: '苹果', barcode: '00012', goodsNo: 'A1', price: 10, unit: '斤', isWeigh: 1 };

/**
 * The two lists stand for two sources: goods fills the local catalogue, serverMatches answers only
 * the barcode query. Passing an empty first list makes a scan depend on the server's answer.
 */
async function scanner(goods: GoodsRecord[], serverMatches: GoodsRecord[] = []) {
  const cart = useCartStore();
  const notify = recordingNotify();
  const api = {
    getGoodsPage: async () => ({ list: goods, total: goods.length }),
    getAllCategories: async () => [],
    // Fresh copies on each call, so a change to a returned record can't reach the test's own
    // objects.
    getBarcodeMatches: async () => serverMatches.map((g) => ({ ...g })),
    getGoodsByBarcode: async () => null,
  };
  const catalogue = useCatalogue(api);
  const picker = useGoodsPicker({ cart, catalogue, notify, negativeStock: () => true, api });
  const collected: string[] = [];
  const s = useScanner({
    cart,
    catalogue,
    picker,
    notify,
    autoCollectPayCode: (c) => void collected.push(c),
    focusScan: () => undefined,
    getBarcodeMatches: api.getBarcodeMatches,
    loadDeviceGroup: async () => ({}),
  });
  // The catalogue must be filled before the first scan, or the goods passed in would not be found
  // locally.
  await catalogue.loadGoods();
  return { cart, notify, catalogue, s, collected, picker };
}

describe('scale labels into the cart', () => {
  it.each([
    ['weight label, goods in 斤', { ...APPLE }, 'weight', 2.468, 10, true],
    ['weight label, goods in 公斤', { ...APPLE, unit: '公斤' }, 'weight', 1.234, 10, true],
    ['price label that the unit price reproduces', { ...APPLE }, 'price', 1.234, 10, true],
  ])('%s', (_n, goods, mode, qty, price, exact) => {
    // Value 01234 reads as 1.234 kg, which is 2.468 斤, or as 12.34 yuan, which at 10 per unit is
    // again 1.234.
    const code = withCheck('200001201234');
    const label = parseScaleLabel(code, { ...DEFAULT_SCALE_BARCODE, valueMode: mode })!;
    const out = labelRecord(code, label, goods);
    // A refused label makes the left side false, so the comparison fails instead of reading a
    // record that isn't there.
    expect(out.ok && [out.record.quantity, out.record.price, out.exact]).toEqual([qty, price, exact]);
  });

  it('a price label charges exactly its amount even where the unit price cannot reproduce it', async () => {
    const { s, cart } = await scanner([{ ...APPLE, price: 33.33 }]);
    s.labelRules.value = { ...DEFAULT_SCALE_BARCODE, valueMode: 'price' };
    s.scanText.value = withCheck('200001201234'); // 12.34 yuan
    await s.onScanEnter();
    s.scanText.value = withCheck('200001200500'); // 5.00 yuan
    await s.onScanEnter();
    // Both labels are for the same goods, yet they stay two lines because the first has a changed
    // price. The second keeps 33.33: 5.00 / 33.33 gives 0.150, and 4.9995 rounds back to 5.00.
    expect(cart.items).toHaveLength(2);
    // 12.34 / 33.33 gives 0.370, and 0.370 × 33.33 would be 12.33: that line is priced to the label
    expect(cart.items.map((l) => [l.quantity, l.isModified, Number(cart.itemSubtotal(l).toFixed(6))])).toEqual([
      [0.37, true, 12.34],
      [0.15, false, 4.9995],
    ]);
  });

  it('the same label twice gives one line with summed quantity and weight; labels skip the catalogue barcode', async () => {
    const code = withCheck('200001201234');
    // Goods 2 has the whole label as its barcode, so a plain barcode lookup would put it in the
    // cart instead of goods 1.
    const { s, cart } = await scanner([{ ...APPLE }, { id: 2, name: '同码商品', barcode: code, price: 1 }]);
    s.scanText.value = code;
    await s.onScanEnter();
    s.scanText.value = code;
    await s.onScanEnter();
    expect(cart.items.map((l) => [l.goodsId, l.quantity, l.weight, l.isWeigh])).toEqual([[1, 4.936, 4.936, true]]);
  });

  it.each([
    ['a wrong check digit', (c: string) => c.slice(0, 12) + ((Number(c[12]) + 1) % 10), 'error', '条码秤标签校验位不对'],
    ['an unknown PLU', () => withCheck('200009901234'), 'warning', '条码秤 PLU 00099 没找到商品'],
    ['a value of 0', () => withCheck('200001200000'), 'warning', '条码秤标签金额/重量解析为 0'],
  ])('%s is consumed with its message and never looked up as a barcode', async (_n, make, kind, text) => {
    const { s, cart, notify, picker } = await scanner([{ ...APPLE }]);
    let looked = 0;
    // Replaced after the scanner was built, so it counts calls made through the picker object at
    // scan time; it answers false, as for a barcode not found.
    picker.lookupBarcode = async () => (looked++, false);
    s.scanText.value = make(withCheck('200001201234'));
    await s.onScanEnter();
    expect(cart.items).toHaveLength(0);
    expect(looked).toBe(0);
    expect(notify.messages.at(-1)!.kind).toBe(kind);
    expect(notify.messages.at(-1)!.message).toContain(text);
  });

  it('a PLU unknown to the catalogue is taken from the server, preferring a weighed goods', async () => {
    const { s, cart, notify, catalogue } = await scanner(
      [],
      [
        { id: 7, name: '散装', barcode: '00012', retailPrice: 3, isWeigh: 0, unit: '斤' },
        { id: 8, name: '称重', barcode: '00012', retailPrice: 4, isWeigh: 1, baseUnit: 'kg' },
      ],
    );
    s.scanText.value = withCheck('200001201234');
    await s.onScanEnter();
    // Goods 8 wins though it comes second, because it is weighed. Its unit comes from baseUnit and
    // its price from retailPrice, and with kg the 1.234 stays unconverted.
    expect(cart.items.map((l) => [l.goodsId, l.quantity, l.unit, l.price])).toEqual([[8, 1.234, 'kg', 4]]);
    expect(catalogue.goods.value[0]?.id).toBe(8);
    expect(notify.messages.map((m) => m.message)).toContain('PLU 00012 对应 2 个商品，已取「称重」');
  });

  it('pay codes: WeChat goes to collection, UnionPay only warns, a 16-digit 13… code is a barcode', async () => {
    const { s, collected, notify } = await scanner([]);
    // The 18 digits starting with 13 are collected. The last code starts the same but has 16, so
    // it goes through the barcode lookup and ends in the not-found message.
    s.scanText.value = '134567890123456789';
    await s.onScanEnter();
    s.scanText.value = '6212345678901234567';
    await s.onScanEnter();
    s.scanText.value = '1345678901234567';
    await s.onScanEnter();
    expect(collected).toEqual(['134567890123456789']);
    expect(notify.messages.map((m) => m.message)).toEqual(['云闪付付款码需银联通道，请手动选择银行卡支付', '未找到该条码对应的商品，请先在商品档案建档']);
  });
});

describe("the scan field's Enter", () => {
  type Flags = { repeat?: boolean; isComposing?: boolean; keyCode?: number };
  type Key = ({ type: 'down' | 'up'; key: string } & Flags) | 'focus';
  const down = (key: string, more: Flags = {}): Key => ({ type: 'down', key, keyCode: key === 'Enter' ? 13 : 0, ...more });
  const up = (key: string): Key => ({ type: 'up', key });
  // Browsers report keyCode 229 for a key that an input method is handling, whatever key was
  // pressed.
  const ime = down('Process', { keyCode: 229, isComposing: true });

  it.each([
    ['a scanner: the code goes on the key-down, once', [down('6'), up('6'), down('Enter'), up('Enter')], [0, 0, 1, 1], [false, true]],
    ['an IME composition ended by Enter: its key-up routes the text', [ime, up('p'), ime, up('Enter')], [0, 0, 0, 1], [false, false]],
    ['an Enter that a composition still holds routes on its key-up', [down('Enter', { isComposing: true }), up('Enter')], [0, 1], [false]],
    [
      'a held Enter routes once',
      [down('Enter'), down('Enter', { repeat: true }), down('Enter', { repeat: true }), up('Enter')],
      [1, 1, 1, 1],
      [true, true, true],
    ],
    ['a key-up whose key-down went to a box that gave the focus back', ['focus', up('Enter')], [0, 1], []],
    ['after a routed Enter whose key-up went elsewhere', [down('Enter'), 'focus', up('Enter')], [1, 1, 2], [true]],
  ] as [string, Key[], number[], boolean[]][])('%s', (_name, keys, counts, prevented) => {
    // The count is cumulative and noted after every step, focus included, while stopped gets an
    // entry per key-down only. For down, focus, up this gives 1, 1, 2: the focus drops the memory
    // of the routed key-down, so the key-up routes again.
    let routed = 0;
    const enter = scanFieldEnter(() => void routed++);
    const seen: number[] = [];
    const stopped: boolean[] = [];
    for (const k of keys) {
      if (k === 'focus') enter.focus();
      else {
        const e = {
          key: k.key,
          repeat: k.repeat ?? false,
          isComposing: k.isComposing ?? false,
          keyCode: k.keyCode ?? 0,
          defaultPrevented: false,
        } as KeyboardEvent & {
          defaultPrevented: boolean;
        };
        // Writes to the same object the handler received, so the flag can be read right after
        // keydown returns.
        e.preventDefault = () => void (e.defaultPrevented = true);
        if (k.type === 'down') {
          enter.keydown(e);
          stopped.push(e.defaultPrevented);
        } else enter.keyup(e);
      }
      seen.push(routed);
    }
    expect(seen).toEqual(counts);
    expect(stopped).toEqual(prevented);
  });
});
