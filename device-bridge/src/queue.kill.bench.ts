// Printing through a bridge process that is SIGKILLed over and over while it
// prints: queued receipts and receipts printed at once, to a TCP printer
// sink. After each kill the bridge starts again on the same data folder.
// Prints how many receipts came out twice (per 1,000 kills), how many
// acknowledged queued receipts never came out, and how many jobs were left
// "sending" for good.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startPrinterSink, type PrinterSink } from '@tindle/e2e/harness/printer-sink';
import { startBridgeProcess } from './test-support/bridge-process';
import type { QueueItem } from './queue';

const WORKERS = 8;
const KILLS_PER_WORKER = Number(process.env.KILL_BENCH_ROUNDS ?? 40);
const CUT = Buffer.from('1d564100', 'hex');

async function post(url: string, body: unknown): Promise<{ ok?: boolean } | null> {
  try {
    const res = await fetch(`${url}/rpc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    return (await res.json()) as { ok?: boolean };
  } catch {
    return null; // killed while answering
  }
}

interface Tally {
  kills: number;
  printedTwice: number;
  lost: number;
  leftSending: number;
  printed: number;
}

async function worker(w: number, sink: PrinterSink): Promise<Tally> {
  const dir = mkdtempSync(join(tmpdir(), 'kill-bench-'));
  writeFileSync(
    join(dir, 'devices.json'),
    JSON.stringify({ printers: [{ id: 'p1', type: 'tcp', host: '127.0.0.1', port: sink.port, paperWidth: 58, default: true }] }),
  );
  const acked = new Set<string>();
  let n = 0;
  try {
    for (let round = 0; round < KILLS_PER_WORKER; round++) {
      const bridge = await startBridgeProcess({ dataDir: dir });
      await bridge.ready;
      let printing = true;
      // Steady printing: a queued receipt and one printed at once, one after the other.
      const load = (async () => {
        while (printing) {
          const no = `W${w}-${++n}`;
          const queued = n % 2 === 0;
          const reply = await post(bridge.url, {
            method: 'print.document',
            params: { doc: { no, items: [{ name: '苹果', qty: 1, price: 1 }] }, opts: { async: queued } },
          });
          if (reply?.ok === true && queued) acked.add(no);
          if (reply === null) break;
        }
      })();
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 600));
      await bridge.kill('SIGKILL');
      printing = false;
      await load;
    }
    // One last start drains what is left.
    const bridge = await startBridgeProcess({ dataDir: dir });
    await bridge.ready;
    const end = Date.now() + 20_000;
    for (;;) {
      const health = (await (await fetch(`${bridge.url}/health`)).json()) as { queue: Record<string, number> };
      if ((health.queue.pending === 0 && health.queue.retry === 0) || Date.now() > end) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    await bridge.kill();
    const items = (JSON.parse(readFileSync(join(dir, 'queue.json'), 'utf8')) as { items: QueueItem[] }).items;
    const counts = new Map<string, number>();
    for (const conn of sink.connections()) {
      if (conn.indexOf(CUT) < 0) continue; // cut short by a kill: not a printed receipt
      const m = new RegExp(`W${w}-\\d+`).exec(conn.toString('latin1'));
      if (m) counts.set(m[0], (counts.get(m[0]) ?? 0) + 1);
    }
    return {
      kills: KILLS_PER_WORKER,
      printedTwice: [...counts.values()].filter((c) => c > 1).length,
      lost: [...acked].filter((no) => !counts.has(no)).length,
      leftSending: items.filter((j) => j.state === 'sending').length,
      printed: counts.size,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const sinks = await Promise.all(Array.from({ length: WORKERS }, () => startPrinterSink()));
const started = Date.now();
const tallies = await Promise.all(sinks.map((s, w) => worker(w, s)));
const sum = (k: keyof Tally) => tallies.reduce((a, t) => a + t[k], 0);
const kills = sum('kills');
console.log(
  `[bench] queue under SIGKILL while printing: ${kills} kills, ${sum('printed')} receipts printed, ${sum('printedTwice')} printed twice ` +
    `(${((sum('printedTwice') * 1000) / kills).toFixed(0)} per 1,000 kills), ${sum('lost')} acknowledged queued receipts lost, ` +
    `${sum('leftSending')} jobs left "sending" (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);

afterAll(async () => {
  await Promise.all(sinks.map((s) => s.close()));
});

describe('bridge process', () => {
  bench(
    'start to listening',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kill-bench-start-'));
      const b = await startBridgeProcess({ dataDir: dir });
      await b.ready;
      await b.kill();
      rmSync(dir, { recursive: true, force: true });
    },
    { iterations: 3, time: 0 },
  );
});
