// Measurement: with 10,000 goods loaded, the time from the scanner's Enter to
// the line being visible in the cart, and the heap of the cashier page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { buildPosApp, openCashier } from './cashierKit';

const COUNT = 10_000;
const SCANS = 25;

let site: TempDir;
let demo: DemoHandle;
let browser: Browser;
let closedPort: number;

beforeAll(async () => {
  site = await buildPosApp();
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  const goods = demo.db.collection('goods');
  // Empties the demo's own array in place. Only the generated goods are left, and the pushes below
  // go into the same array.
  goods.splice(0, goods.length);
  for (let i = 1; i <= COUNT; i++) {
    // Prices run from 1.00 to 5.90 and categories from 1 to 8. Number 397 costs 1 + 47 / 10 = 5.70
    // and falls into category 6.
    goods.push({
      id: i,
      name: `商品${i}`,
      pinyin: `sp${i}`,
      barcode: `69${String(i).padStart(11, '0')}`,
      goodsNo: `G${i}`,
      retailPrice: 1 + (i % 50) / 10,
      unit: '个',
      isWeigh: 0,
      status: 1,
      categoryId: 1 + (i % 8),
      stock: null,
    });
  }
  closedPort = await freePort();
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

describe('scan latency with 10,000 goods', () => {
  it('Enter to visible cart line, and the page heap', async () => {
    const { context, page } = await openCashier(browser, demo, () => null, closedPort, { recorders: false });
    try {
      // the whole catalogue is in: the last goods is found by its barcode through the search
      await page.locator('input[placeholder="搜索商品名/拼音 (F2)"]').fill(`69${String(COUNT).padStart(11, '0')}`);
      await expect.poll(() => page.locator('.goods-card').count(), { timeout: 30_000 }).toBe(1);
      await page.locator('input[placeholder="搜索商品名/拼音 (F2)"]').fill('');
      await page.evaluate(() => {
        const w = window as any;
        w.__enterAt = 0;
        w.__lat = [];
        // Listens on the window in the capture phase, so the time is taken before the page's own
        // key handlers start to work on the Enter.
        window.addEventListener('keydown', (e) => e.key === 'Enter' && (w.__enterAt = performance.now()), true);
        // the cart draws the lines in view; the newest line is the last one drawn
        new MutationObserver(() => {
          const rows = document.querySelectorAll('.cart-item .name');
          const last = rows[rows.length - 1]?.textContent?.trim() ?? '';
          // One scan can change the list several times. Comparing with the last name seen records
          // one sample per new line, and an empty cart records none.
          if (last && last !== w.__last) {
            w.__last = last;
            w.__lat.push(performance.now() - w.__enterAt);
          }
        }).observe(document.querySelector('.cart-list')!, { childList: true, subtree: true });
      });
      for (let i = 0; i < SCANS; i++) {
        // Steps through the catalogue in strides of 397: numbers 1, 398, 795 and so on up to 9529.
        // They never repeat within 25 scans, and they must not, since a sample needs a new name in
        // the last row.
        const code = `69${String(1 + ((i * 397) % COUNT)).padStart(11, '0')}`;
        // Puts the focus on a button, so every scan starts with the focus outside the scan field.
        await page.getByRole('button', { name: '历史订单' }).focus();
        await page.keyboard.type(code);
        await page.keyboard.press('Enter');
        // The next Enter would overwrite __enterAt, so each scan waits for its own sample first.
        await expect.poll(() => page.evaluate(() => (window as any).__lat.length)).toBe(i + 1);
      }
      // The comparison function is needed because sort orders numbers as text by default, with 10
      // before 9.
      const lat: number[] = (await page.evaluate(() => (window as any).__lat)).slice().sort((a: number, b: number) => a - b);
      const cdp = await context.newCDPSession(page);
      // Collects garbage first, so the figure shows what the page still holds and not what happens
      // to await collection.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
      // With 25 sorted samples this is index 12, the thirteenth, with twelve on either side.
      const median = lat[Math.floor(lat.length / 2)]!;
      const max = lat[lat.length - 1]!;
      console.log(
        `[bench] cashier › scanner Enter → cart line visible, ${COUNT} goods loaded: median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms over ${lat.length} scans (target < 50 ms)`,
      );
      console.log(
        `[bench] cashier › page heap after loading ${COUNT} goods and ${SCANS} lines: used ${(heap.usedSize / 1048576).toFixed(1)} MiB of ${(heap.totalSize / 1048576).toFixed(1)} MiB`,
      );
      expect(lat).toHaveLength(SCANS);
      // Only the median is held to the limit. The maximum is printed but not asserted, so a single
      // slow scan does not fail the test.
      expect(median).toBeLessThan(50);
    } finally {
      await context.close();
    }
  });
});
