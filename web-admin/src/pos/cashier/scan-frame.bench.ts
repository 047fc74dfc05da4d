// @vitest-environment node
import { join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser, startDemo, tempDir, type DemoHandle, type TempDir } from '@tindle/e2e/harness/index';
import { routeBridge } from '@tindle/e2e/printing/pageKit';

// The cashier's scan-to-screen time, measured inside the page: from the
// scanner's Enter keydown (its event.timeStamp) to the first animation frame
// in which the new or merged line is in the DOM, as that frame's own time
// (what requestAnimationFrame hands its callbacks) and, beside it, the time
// its callback ran (later by whatever else the frame's callbacks did). The test driver's round trip
// is not counted. Production build, 10,000 goods in the catalogue, carts of
// 1, 50 and 200 lines; the heap after the 200-line cart is printed too.
// Beside each figure, how many scans were drawn in the first frame after the
// key; and, as the floor of these times, a key that changes nothing: frames
// come every 16.7 ms and a key falls anywhere between two of them.

const GOODS = 10_000;
const SAMPLES = 60;
const CART_SIZES = [1, 50, 200];

const webRoot = resolve(__dirname, '..', '..', '..');

const code = (i: number) => `69${String(i).padStart(11, '0')}`;

const out: TempDir = tempDir('tindle-scanbench-');
const nodeEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
try {
  await build({
    root: webRoot,
    configFile: join(webRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: out.path, emptyOutDir: true },
  });
} finally {
  process.env.NODE_ENV = nodeEnv;
}
const demo: DemoHandle = await startDemo({ pagesDir: out.path });
const goods = demo.db.collection('goods');
goods.splice(0, goods.length);
for (let i = 1; i <= GOODS; i++) {
  goods.push({
    id: i,
    name: `商品${i}`,
    pinyin: `sp${i}`,
    barcode: code(i),
    goodsNo: `G${i}`,
    retailPrice: 1 + (i % 50) / 10,
    unit: '个',
    isWeigh: 0,
    status: 1,
    categoryId: 1 + (i % 8),
    stock: null,
  });
}
const browser: Browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
await routeBridge(context, () => null, await freePort());
const page: Page = await context.newPage();
await page.goto(`${demo.url}/pos.html#/login`);
await page.locator('input[name="username"]').fill('cashier');
await page.locator('input[type="password"]').fill('123456');
await page.getByRole('button', { name: '登 录' }).click();
await page.locator('.cashier-page').waitFor({ timeout: 30_000 });
await page.locator('.goods-card').first().waitFor({ timeout: 30_000 });
// the whole catalogue is in once the last goods is found by its barcode
const search = page.locator('input[placeholder="搜索商品名/拼音 (F2)"]');
await search.fill(code(GOODS));
await page.waitForFunction(() => document.querySelectorAll('.goods-card').length === 1, undefined, { timeout: 60_000 });
await search.fill('');
// back to the scan field, as a cashier does after a search
await page.keyboard.press('F1');
await page.waitForFunction(() => document.activeElement?.closest('.scan-input') != null, undefined, { timeout: 5_000 });

// In the page: each Enter arms a frame loop that stops at the first frame in
// which the awaited line is drawn with the awaited quantity, and counts the
// frames it took.
await page.evaluate(() => {
  const w = window as unknown as { __scan: { want: null | { name: string; qty: string }; at: number; lat: number[]; frameLat: number[]; frames: number[] } };
  w.__scan = { want: null, at: 0, lat: [], frameLat: [], frames: [] };
  const done = () => {
    const want = w.__scan.want;
    if (!want) return true;
    for (const row of document.querySelectorAll('.cart-item')) {
      const name = row.querySelector('.name')?.textContent?.trim() ?? '';
      if (name.startsWith(want.name) && name.charAt(want.name.length).trim() === '')
        return (row.querySelector('.qty input') as HTMLInputElement | null)?.value === want.qty;
    }
    return false;
  };
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter' || !w.__scan.want) return;
      const at = e.timeStamp;
      let frames = 0;
      const tick = (frameTime: number) => {
        frames++;
        if (done()) {
          w.__scan.lat.push(performance.now() - at);
          w.__scan.frameLat.push(frameTime - at);
          w.__scan.frames.push(frames);
          w.__scan.want = null;
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    true,
  );
});

let next = 1;
let rows = 0;
async function scan(c: string, want: { name: string; qty: string } | null): Promise<void> {
  await page.evaluate((x) => ((window as unknown as { __scan: { want: unknown } }).__scan.want = x), want);
  await page.keyboard.type(c);
  await page.keyboard.press('Enter');
  if (want) await page.waitForFunction(() => (window as unknown as { __scan: { want: unknown } }).__scan.want === null, undefined, { timeout: 10_000 });
}
/** Adds distinct goods until the cart holds `n` lines. */
async function fillTo(n: number): Promise<void> {
  while (rows < n) {
    rows++;
    const i = next++;
    await scan(code(i), { name: `商品${i}`, qty: '1' });
  }
}
const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] ?? NaN;
const figures = (lat: number[]) => {
  const s = lat.slice().sort((a, b) => a - b);
  return `p50 ${pct(s, 50).toFixed(1)} ms, p95 ${pct(s, 95).toFixed(1)} ms, max ${(s[s.length - 1] ?? NaN).toFixed(1)} ms`;
};
function report(label: string, { lat, frameLat, frames }: Taken): void {
  const first = frames.filter((f) => f === 1).length;
  console.log(
    `[bench] cashier › Enter → painted line, ${GOODS} goods, ${label}: to the frame's time ${figures(frameLat)}; to its callback ${figures(lat)}; ${first} of ${lat.length} scans drawn in the first frame after the key`,
  );
}
interface Taken {
  /** keydown → the callback of the frame that draws the line */
  lat: number[];
  /** keydown → that frame's own time (the time requestAnimationFrame hands its callbacks) */
  frameLat: number[];
  frames: number[];
}
const taken = async (): Promise<Taken> =>
  page.evaluate(() => {
    const scan = (window as unknown as { __scan: Taken }).__scan;
    return { lat: scan.lat.splice(0), frameLat: scan.frameLat.splice(0), frames: scan.frames.splice(0) };
  });

// The floor of these figures: a key that changes nothing, from its keydown to
// the next frame. Frames come every 16.7 ms whatever the page does, and a key
// falls anywhere between two of them.
await page.evaluate(() => {
  const w = window as unknown as { __idle: number[]; __idleFrame: number[] };
  w.__idle = [];
  w.__idleFrame = [];
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Shift')
        requestAnimationFrame((frameTime) => {
          w.__idle.push(performance.now() - e.timeStamp);
          w.__idleFrame.push(frameTime - e.timeStamp);
        });
    },
    true,
  );
});
for (let k = 0; k < 60; k++) {
  await page.keyboard.press('Shift');
  await page.waitForTimeout(20 + (k % 7));
}
const idle = await page.evaluate(() => {
  const w = window as unknown as { __idle: number[]; __idleFrame: number[] };
  return { now: w.__idle, frame: w.__idleFrame };
});
console.log(
  `[bench] cashier › a key that changes nothing, keydown → next frame: to the frame's time ${figures(idle.frame)}; to its callback ${figures(idle.now)} (${idle.now.length} keys)`,
);

for (const size of CART_SIZES) {
  await fillTo(size - 1);
  await taken();
  // new lines: each sample adds one, so the samples cover carts of `from` .. `from`+SAMPLES-1 lines
  const from = rows + 1;
  for (let k = 0; k < SAMPLES; k++) {
    rows++;
    const i = next++;
    await scan(code(i), { name: `商品${i}`, qty: '1' });
  }
  report(`new line at a cart of ${from}${SAMPLES > 1 ? `–${from + SAMPLES - 1}` : ''} lines`, await taken());
  // a repeat scan of the first line's goods merges into it
  for (let k = 0; k < SAMPLES; k++) await scan(code(1), { name: '商品1', qty: String(k + 2 + (size === CART_SIZES[0] ? 0 : extraQty(size))) });
  report(`repeat scan merged into a cart of ${rows} lines`, await taken());
}

// The first line's quantity after the earlier merge rounds (each size adds SAMPLES).
function extraQty(size: number): number {
  return CART_SIZES.filter((s) => s < size).length * SAMPLES;
}

const cdp = await context.newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
console.log(
  `[bench] cashier › page heap after ${GOODS} goods and a ${rows}-line cart: used ${(heap.usedSize / 1048576).toFixed(1)} MiB of ${(heap.totalSize / 1048576).toFixed(1)} MiB`,
);

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  out?.remove();
});

describe('cashier scan', () => {
  bench(
    'repeat scan merged into the long cart (driver round trip included)',
    async () => {
      await page.keyboard.type(code(2));
      await page.keyboard.press('Enter');
    },
    { time: 500, iterations: 10, warmupIterations: 1 },
  );
});
