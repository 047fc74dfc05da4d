// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser, startDemo, tempDir, type DemoHandle, type TempDir } from '@tindle/e2e/harness/index';
import { routeBridge } from '@tindle/e2e/printing/pageKit';

// The cashier's scan-to-screen time, measured inside the page, at carts of
// exactly 1, 50 and 200 lines, production build, 10,000 goods in the
// catalogue. Three scans at each size:
//  - a new line: the cart goes from size-1 to size lines (the line is then
//    removed with its row's delete button, as a cashier does, so that every
//    sample starts from the same cart);
//  - a merge into the newest line, with the view at the cart's end (where
//    the cashier scrolled it back to with the wheel after the far line);
//  - a merge into a far line, the first one (the cart scrolls up to it).
// The pointer is put back on the screen's corner after every click and
// scroll, away from the lines, as the cashier's hand goes back to the
// scanner.
// Per scan, two clocks:
//  - Event Timing: the browser's own time from the Enter keydown to the
//    presentation of the next frame after its handler, rounded by the browser
//    to 8 ms. Entries come only for durations of 16 ms or more (the lowest
//    threshold allowed), so a keydown without an entry took 8 ms or less and
//    is counted as 8 ms.
//  - the frame the line is in: the keydown's timeStamp to the time of the
//    first animation frame that drew the line with the awaited quantity.
// From both, the frame that presented the line: the frames whose start lies
// between the key and its Event Timing end (with 4 ms for the rounding), at
// least one. The floor beside them: a key that changes nothing, pressed in
// rounds of its own once no toast is on the screen.
// The heap after the 200-line cart follows. Then a performance trace of the
// same scans, on a second screen with a cart of its own (a traced page
// presents its frames later), gives the keydown handling (from the Enter's
// dispatch to the end of its task) and the style, layout and paint of the
// frame after it.
// The test driver's round trip is not counted in any of them.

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
// In the page: Event Timing entries of every keydown, and for each measured key
// a frame loop that runs until the awaited line is drawn with the awaited
// quantity and two frames beyond, keeping the frames' times.
interface Want {
  name: string;
  qty: string;
}
interface KeySample {
  /** the keydown's timeStamp */
  at: number;
  /** the times of the frames after the key */
  frames: number[];
  /** how many frames it took until the line was drawn; 0 for a key that awaits nothing */
  drawnIn: number;
}
interface TimingEntry {
  start: number;
  duration: number;
}
interface PageScan {
  want: Want | null;
  samples: KeySample[];
  entries: TimingEntry[];
}
/** A cashier's screen of its own (with a cart of its own): logged in, the whole
 * catalogue in, the scan field focused, the page's recorder of keys and frames
 * in place. */
async function openCashier(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await routeBridge(context, () => null, await freePort());
  const page = await context.newPage();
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

  await page.evaluate(() => {
    const w = window as unknown as { __scan: PageScan };
    const scan: PageScan = { want: null, samples: [], entries: [] };
    w.__scan = scan;
    const keep = (list: PerformanceObserverEntryList) => {
      for (const e of list.getEntries()) if (e.name === 'keydown') scan.entries.push({ start: e.startTime, duration: e.duration });
    };
    new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
    const drawn = (want: Want) => {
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
        const want = e.key === 'Enter' ? scan.want : null;
        if (!want && e.key !== 'Shift') return;
        performance.mark(want ? 'scan-enter' : 'idle-key');
        const sample: KeySample = { at: e.timeStamp, frames: [], drawnIn: 0 };
        let after = 2;
        const tick = (frameTime: number) => {
          sample.frames.push(frameTime);
          const frame = sample.frames.length;
          // the frame's later callbacks may still write the line: it is looked at once the frame is drawn
          setTimeout(() => {
            if (want && !sample.drawnIn && drawn(want)) {
              sample.drawnIn = frame;
              scan.want = null;
            }
            if ((want && !sample.drawnIn) || after-- > 0) requestAnimationFrame(tick);
            else scan.samples.push(sample);
          });
        };
        requestAnimationFrame(tick);
      },
      true,
    );
  });
  return page;
}
let page: Page = await openCashier();

const qty = new Map<number, number>();
let next = 1;
/** The goods of the cart's lines, oldest first. */
const lines: number[] = [];
async function scan(i: number): Promise<void> {
  qty.set(i, (qty.get(i) ?? 0) + 1);
  if (!lines.includes(i)) lines.push(i);
  const want: Want = { name: `商品${i}`, qty: String(qty.get(i)) };
  await page.evaluate((x) => ((window as unknown as { __scan: PageScan }).__scan.want = x), want);
  await page.keyboard.type(code(i));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { __scan: PageScan }).__scan.want === null, undefined, { timeout: 10_000 });
}
/** Removes the newest line with its row's delete button, and goes back to the scan field. */
async function removeNewest(): Promise<void> {
  const i = lines.pop()!;
  qty.delete(i);
  const name = `商品${i}`;
  await page
    .locator('.cart-item')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .locator('.el-button--danger')
    .click();
  await page.waitForFunction((n) => !Array.from(document.querySelectorAll('.cart-item .name')).some((e) => e.textContent?.trim() === n), name);
  await page.mouse.move(4, 4);
  await page.keyboard.press('F1');
  await page.waitForFunction(() => document.activeElement?.closest('.scan-input') != null, undefined, { timeout: 5_000 });
}
/** Scrolls the cart to its end with the mouse wheel, as a cashier does to see the newest line. */
async function toCartEnd(): Promise<void> {
  const list = page.locator('.cart-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no cart list');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.wheel(0, 100_000);
  await page.waitForFunction(
    (name) => {
      const el = document.querySelector('.cart-list');
      const rows = Array.from(document.querySelectorAll('.cart-item .name'));
      return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && rows.some((e) => e.textContent?.trim() === name);
    },
    `商品${lines[lines.length - 1]}`,
  );
  await page.mouse.move(4, 4);
  await taken();
}
async function fillTo(n: number): Promise<void> {
  while (lines.length < n) await scan(next++);
}
/** The page's samples and entries since the last call, once the last key's entry had time to come. */
async function taken(): Promise<{ samples: KeySample[]; entries: TimingEntry[] }> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
  return page.evaluate(() => {
    const s = (window as unknown as { __scan: PageScan }).__scan;
    return { samples: s.samples.splice(0), entries: s.entries.splice(0) };
  });
}

const BELOW_THRESHOLD = 8;
interface Measured {
  /** Event Timing durations */
  timing: number[];
  /** keydowns without an entry (8 ms or less) */
  below: number;
  /** keydown → the time of the frame that drew the line */
  toFrame: number[];
  /** the frame that presented the line, 1 for the first frame after the key */
  presented: number[];
}
function measured({ samples, entries }: { samples: KeySample[]; entries: TimingEntry[] }): Measured {
  const m: Measured = { timing: [], below: 0, toFrame: [], presented: [] };
  for (const s of samples) {
    const entry = entries.find((e) => Math.abs(e.start - s.at) < 0.01);
    const d = entry?.duration ?? BELOW_THRESHOLD;
    if (!entry) m.below++;
    m.timing.push(d);
    if (s.drawnIn) m.toFrame.push(s.frames[s.drawnIn - 1]! - s.at);
    m.presented.push(Math.max(1, s.frames.filter((f) => f > s.at && f <= s.at + d + 4).length));
  }
  return m;
}
const pct = (xs: number[], p: number) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`;
const spread = (xs: number[], digits = 1) => `p50 ${ms(pct(xs, 50), digits)}, p95 ${ms(pct(xs, 95), digits)}, max ${ms(Math.max(...xs), digits)}`;
const inFrames = (presented: number[]) => {
  const n = (k: number) => presented.filter((f) => f === k).length;
  return `presented in frame 1: ${n(1)}, frame 2: ${n(2)}, later: ${presented.filter((f) => f > 2).length} of ${presented.length}`;
};
const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

// ---- the performance trace of a few scans of each kind ----
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}
interface Traced {
  /** the Enter's dispatch → the end of its task */
  handling: number[];
  /** style, layout and paint of the first frame after the Enter's task */
  frame: number[];
  style: number[];
  layout: number[];
  paint: number[];
}
const RENDER = { style: ['UpdateLayoutTree'], layout: ['Layout'], paint: ['PrePaint', 'Paint', 'Layerize', 'Commit'] } as const;
async function traced(run: () => Promise<void>): Promise<Traced> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (m) => void events.push(...(m.value as unknown as TraceEvent[])));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] },
  });
  await run();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.pid === e.pid && m.name === 'scan-enter'),
  );
  const on = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const tasks = on.filter((e) => e.name === 'RunTask');
  const within = (t: TraceEvent, names: readonly string[]) => {
    const end = t.ts + (t.dur ?? 0);
    let sum = 0;
    let until = -1;
    for (const e of on) {
      if (e.ts < t.ts || e.ts >= end || !names.includes(e.name) || e.ts < until) continue;
      sum += e.dur ?? 0;
      until = e.ts + (e.dur ?? 0);
    }
    return sum / 1000;
  };
  const out: Traced = { handling: [], frame: [], style: [], layout: [], paint: [] };
  for (const mark of events.filter((e) => e.name === 'scan-enter' && main && e.pid === main.pid)) {
    const task = tasks.find((t) => t.ts <= mark.ts && mark.ts < t.ts + (t.dur ?? 0));
    if (!task) continue;
    const end = task.ts + (task.dur ?? 0);
    const dispatch = on.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && e.ts <= mark.ts && mark.ts < e.ts + (e.dur ?? 0));
    out.handling.push((end - (dispatch ?? mark).ts) / 1000);
    const frame = tasks.find((t) => t.ts >= end && on.some((e) => e.name === 'Paint' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0)));
    if (!frame) continue;
    const style = within(frame, RENDER.style);
    const layout = within(frame, RENDER.layout);
    const paint = within(frame, RENDER.paint);
    out.style.push(style);
    out.layout.push(layout);
    out.paint.push(paint);
    out.frame.push(style + layout + paint);
  }
  return out;
}

const KINDS = ['new line', 'merge into the newest line', 'merge into a far line'] as const;
const TRACED = 20;
const plural = (size: number) => `${size} line${size === 1 ? '' : 's'}`;
/** A round of the three scans at the cart's size; the cart is that size again after it. */
async function oneRound(byKind: Map<string, Measured> | null): Promise<void> {
  await toCartEnd();
  await scan(lines[lines.length - 1]!);
  const newest = byKind ? measured(await taken()) : null;
  await removeNewest();
  await taken();
  await scan(next++);
  const added = byKind ? measured(await taken()) : null;
  await scan(lines[0]!);
  const far = byKind ? measured(await taken()) : null;
  if (!byKind) return;
  for (const [kind, m] of [
    [KINDS[0], added!],
    [KINDS[1], newest!],
    [KINDS[2], far!],
  ] as const) {
    const all = byKind.get(kind) ?? { timing: [], below: 0, toFrame: [], presented: [] };
    all.timing.push(...m.timing);
    all.below += m.below;
    all.toFrame.push(...m.toFrame);
    all.presented.push(...m.presented);
    byKind.set(kind, all);
  }
}
for (const size of CART_SIZES) {
  await fillTo(size);
  await taken();
  const byKind = new Map<string, Measured>();
  const floor: Measured = { timing: [], below: 0, toFrame: [], presented: [] };
  for (let k = 0; k < SAMPLES; k++) await oneRound(byKind);
  // the floor, in rounds of its own once the scans' toasts have gone: a key
  // that changes nothing on a screen where nothing moves
  await page.waitForFunction(() => document.querySelector('.toast-stack > .el-message') === null, undefined, { timeout: 10_000 });
  await taken();
  for (let k = 0; k < SAMPLES; k++) {
    await page.keyboard.press('Shift');
    const m = measured(await taken());
    floor.timing.push(...m.timing);
    floor.below += m.below;
  }
  console.log(
    `[bench] cashier › a key that changes nothing (floor), cart of ${plural(size)}: Event Timing ${spread(floor.timing, 0)} (${floor.below} of ${floor.timing.length} under 16 ms); load ${load()}`,
  );
  for (const kind of KINDS) {
    const m = byKind.get(kind)!;
    console.log(
      `[bench] cashier › scanner Enter, ${GOODS} goods, cart of ${plural(size)}, ${kind}: Event Timing ${spread(m.timing, 0)} (${m.below} under 16 ms); to the frame that drew it ${spread(m.toFrame)}; ${inFrames(m.presented)}; floor p95 ${ms(pct(floor.timing, 95), 0)}; load ${load()}`,
    );
  }
}

const cdp = await page.context().newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
console.log(
  `[bench] cashier › page heap after ${GOODS} goods and a ${lines.length}-line cart: used ${(heap.usedSize / 1048576).toFixed(1)} MiB of ${(heap.totalSize / 1048576).toFixed(1)} MiB`,
);
await cdp.detach();

// Once a page was traced, the browser presents its frames later (the Event
// Timing of the same scans rises by a frame), so the traces come last, on a
// second cashier's screen with a cart of its own.
await page.context().close();
page = await openCashier();
lines.length = 0;
qty.clear();
for (const size of CART_SIZES) {
  await fillTo(size);
  await taken();
  const t = await traced(async () => {
    for (let k = 0; k < TRACED; k++) await oneRound(null);
  });
  console.log(
    `[bench] cashier › trace of ${t.handling.length} scans at a cart of ${plural(size)}: keydown handling (dispatch → end of task) ${spread(t.handling, 2)}; the next frame's style + layout + paint ${spread(t.frame, 2)} (style p50 ${ms(pct(t.style, 50), 2)}, layout p50 ${ms(pct(t.layout, 50), 2)}, paint p50 ${ms(pct(t.paint, 50), 2)}); load ${load()}`,
  );
}

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  out?.remove();
});

describe('cashier scan', () => {
  bench(
    'repeat scan merged into the long cart (driver round trip included)',
    async () => {
      await page.keyboard.type(code(lines[0]!));
      await page.keyboard.press('Enter');
    },
    { time: 500, iterations: 10, warmupIterations: 1 },
  );
});
