// Throughput of the GBK encoder against iconv-lite, and the time to render a
// 30-line receipt. iconv-lite is not a dependency of the project: the copy
// that ships inside npm is used when it can be found, else only ours runs.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { bench, describe } from 'vitest';
import { encodeText } from './gbk';
import { renderReceipt } from './render';
import type { ReceiptDoc } from './types';

type Iconv = { encode(text: string, enc: string): Buffer };

function findIconv(): Iconv | undefined {
  const require = createRequire(import.meta.url);
  const candidates = ['iconv-lite', join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'node_modules', 'iconv-lite')];
  for (const c of candidates) {
    try {
      if (c.includes('/') && !existsSync(c)) continue;
      return require(c) as Iconv;
    } catch {
      // not installed at this place; try the next
    }
  }
  return undefined;
}

const iconv = findIconv();
if (!iconv) console.log('[bench] iconv-lite not found: GBK comparison skipped');

// About 2 KB of mixed receipt text.
const unit = '红富士苹果(斤)  2斤 @9.90            19.80\n合计 35.60 应收 35.60 现金 50.00 找零 14.40\nTEL: 0571-88886666 谢谢惠顾，欢迎再次光临\n';
let text = '';
while (Buffer.byteLength(text, 'utf8') < 2048) text += unit;

/** Median ms of `fn` over `n` timed batches of `reps` calls. */
function medianMs(fn: () => void, n = 200, reps = 50): number {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) fn();
    times.push((performance.now() - t0) / reps);
  }
  times.sort((x, y) => x - y);
  return times[times.length >> 1]!;
}

{
  const bytes = Buffer.byteLength(text, 'utf8');
  const ours = medianMs(() => encodeText(text, 'gbk'));
  const mbps = (ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1);
  if (iconv) {
    const theirs = medianMs(() => iconv.encode(text, 'gbk'));
    console.log(
      `[bench] GBK encode of ${bytes} B receipt text: ours ${mbps(ours)} MB/s, iconv-lite ${mbps(theirs)} MB/s, ratio ${(theirs / ours).toFixed(2)}x (ours/iconv-lite speed)`,
    );
  } else {
    console.log(`[bench] GBK encode of ${bytes} B receipt text: ours ${mbps(ours)} MB/s (iconv-lite not found)`);
  }
}

describe('GBK encoding of a 2 KB receipt text', () => {
  bench('encodeText (ours)', () => {
    encodeText(text, 'gbk');
  });
  if (iconv) {
    bench('iconv-lite encode', () => {
      iconv.encode(text, 'gbk');
    });
  }
});

const doc: ReceiptDoc = {
  title: 'Lemarne生活超市',
  shop: { name: '滨江店', phone: '0571-88886666' },
  no: 'S202601010001',
  time: '2026-01-01 10:00:00',
  cashier: '小王',
  items: Array.from({ length: 8 }, (_, i) => ({ name: `商品${i + 1}号 红富士苹果`, unit: '斤', qty: 1.25 + i, price: 9.9 })),
  totals: { count: 57.5, amount: 569.25, discount: 0.25, payable: 569, paid: 600, change: 31 },
  payments: [{ name: '现金', amount: 600 }],
  qr: 'https://shop.example/r/S202601010001',
  footer: ['谢谢惠顾，欢迎再次光临'],
};

// The median of single renders, which the bench table does not show.
{
  const times: number[] = [];
  for (let i = 0; i < 3000; i++) {
    const t0 = performance.now();
    renderReceipt(doc);
    times.push(performance.now() - t0);
  }
  times.sort((x, y) => x - y);
  const lines = new TextDecoder('gbk').decode(renderReceipt(doc)).split('\n').length;
  console.log(`[bench] renderReceipt (${lines} lines): median ${times[times.length >> 1]!.toFixed(4)} ms over ${times.length} renders`);
}

describe('receipt rendering', () => {
  bench('renderReceipt, 30 lines', () => {
    renderReceipt(doc);
  });
});
