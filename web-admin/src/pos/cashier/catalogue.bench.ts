/*
 * Measures catalogue loading, code lookups and cart changes at the size of a large shop. The setup
 * fills a local demo back end, loads one catalogue through the real request path and prepares a
 * cart, which the lookup and cart benchmarks then share. The loading benchmark builds its own
 * catalogue on each run.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { startDemoBackend, type DemoBackend } from '@tindle/demo-backend';

// A catalogue of 10,000 goods from the (local) demo back end: loading and
// indexing all 20 pages, one code lookup, and adding a line to a 200-line cart.

let backend: DemoBackend;
let catalogueMod: typeof import('./catalogue');
let cartMod: typeof import('./cart');
let loaded: import('./catalogue').Catalogue;
let cart: import('./cart').CartStore;
const codes: string[] = [];

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, host: '127.0.0.1' });
  const goods = backend.db.collection('goods');
  // Empties the array in place, so the back end keeps using the same one.
  goods.splice(0, goods.length);
  for (let i = 1; i <= 10_000; i++) {
    const barcode = `69${String(i).padStart(11, '0')}`;
    codes.push(barcode);
    goods.push({
      id: i,
      name: `商品${i}`,
      pinyin: `sp${i}`,
      barcode,
      goodsNo: String(i).padStart(5, '0'),
      retailPrice: 1 + (i % 50) / 10,
      unit: '个',
      isWeigh: 0,
      status: 1,
      categoryId: 1 + (i % 8),
    });
  }
  // Set before the dynamic imports, so modules that read these values while loading find them.
  window.appAPI = {};
  window.__TINDLE_API_HOST__ = backend.url;
  localStorage.setItem('token', backend.token('cashier'));
  catalogueMod = await import('./catalogue');
  cartMod = await import('./cart');
  loaded = catalogueMod.useCatalogue();
  await loaded.loadGoods();
  // `loadGoods` resolves after the first page; this waits for the rest.
  await loaded.whenLoaded();
  setActivePinia(createPinia());
  cart = cartMod.useCartStore();
  // Distinct ids keep the 200 lines from merging.
  for (let i = 0; i < 200; i++) cart.addItem({ id: 20_000 + i, name: `行${i}`, price: 1 });
});

afterAll(async () => {
  await backend?.close();
});

describe('catalogue of 10,000 goods', () => {
  bench(
    'load all pages from the back end and index them',
    async () => {
      const cat = catalogueMod.useCatalogue();
      await cat.loadGoods();
      await cat.whenLoaded();
      // Loading swallows request errors, so a short catalogue would otherwise pass as a fast run.
      if (cat.goods.value.length !== 10_000) throw new Error(`loaded ${cat.goods.value.length}`);
    },
    { iterations: 5, warmupIterations: 1 },
  );

  let n = 0;
  bench('one code lookup (exact barcode)', () => {
    // 7919 shares no factor with 10,000, so every code is visited before one repeats.
    n = (n + 7919) % codes.length;
    if (!loaded.findBarcode(codes[n]!)) throw new Error('not found');
  });

  bench('one PLU lookup (barcode ending or goods number)', () => {
    n = (n + 7919) % codes.length;
    if (!loaded.findPlu(String(n + 1).padStart(5, '0'))) throw new Error('not found');
  });

  bench('add a line to a 200-line cart (then take it off)', () => {
    cart.addItem({ id: 5, name: '商品5', price: 1.5 });
    // Id 5 is not in the cart, so the added line is last, and removing it restores 200.
    cart.removeItem(cart.items.length - 1);
  });
});
