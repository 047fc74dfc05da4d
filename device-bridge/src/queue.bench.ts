import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { Queue } from './queue';

// Queue add + save with fsync on, on the temp folder's disk: an empty queue,
// and the steady state where the kept history of 500 finished receipts is
// full. A receipt is about 3 KB of ESC/POS, 6 KB of hex. Two figures per
// add: until the save holding it is on disk (what a caller waits before it
// answers), and how long the add holds the event loop.
const dir = fs.mkdtempSync(join(tmpdir(), 'queue-bench-'));
const hex = 'ab'.repeat(3000);
const samples: Record<string, number[]> = {};

function queueWith(name: string, finished: number): Queue {
  const q = new Queue(join(dir, name, 'queue.json'), { log: () => {} });
  for (let i = 0; i < finished; i++)
    q.items.push({ id: q.seq++, state: 'done', tries: 0, createdAt: 0, nextAt: 0, lastError: null, kind: 'bytes', hex, doneAt: 0 });
  void q.save();
  return q;
}

async function timedAdd(label: string, q: Queue): Promise<void> {
  const t = performance.now();
  const job = q.add({ kind: 'bytes', hex, billNo: 'B1' });
  await null; // the snapshot of the save is taken in the microtask queued by the add, before this one
  (samples[`${label}, event loop held (add and snapshot)`] ??= []).push(performance.now() - t);
  job.state = 'done'; // keep the queue from sending: no executor is set anyway
  await q.flushed();
  (samples[`${label}, until on disk`] ??= []).push(performance.now() - t);
}

const empty = queueWith('empty', 0);
const full = queueWith('full', 500);
await Promise.all([empty.flushed(), full.flushed()]);

afterAll(async () => {
  for (const [label, list] of Object.entries(samples)) {
    const s = [...list].sort((a, b) => a - b);
    const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
    console.log(`[bench] queue add+save, fsync on, ${label}: median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms (${s.length} adds)`);
  }
  await Promise.all([empty.close(), full.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('print queue', () => {
  const opts = { time: 2000, iterations: 30, warmupTime: 100 };
  bench('add+save, fsync on, few jobs', () => timedAdd('few jobs', empty), opts);
  bench('add+save, fsync on, 500 finished receipts kept', () => timedAdd('500 finished receipts kept', full), opts);
});
