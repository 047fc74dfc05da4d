// /health latency of an in-process bridge while its registry is saved over
// and over: a large devices.json (5,000 printers, about 1.5 MB) and a loop
// of device.add calls. The save is what holds the event loop, if anything.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createBridge } from './bridge';

/**
 * The folder and its devices.json come before createBridge, because a Registry reads its file
 * once, in the constructor.
 */
const dir = mkdtempSync(join(tmpdir(), 'registry-bench-'));
const printers = Array.from({ length: 5000 }, (_, i) => ({
  id: `p${i}`,
  name: `打印机 ${i}`,
  type: 'tcp',
  host: '127.0.0.1',
  port: 9100,
  paperWidth: 80,
  caps: ['cut', 'drawer', 'qr', 'barcode'],
  note: 'x'.repeat(160),
}));
writeFileSync(join(dir, 'devices.json'), JSON.stringify({ printers }));
const bridge = await createBridge({ dataDir: dir, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
/**
 * One kept-alive connection serves the health calls, which run one after another, so later samples
 * don't include a TCP connect.
 */
const agent = new Agent({ keepAlive: true });

function health(): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: bridge.port, path: '/health', agent }, (res) => {
      // The body has to be drained, or "end" would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    req.on('error', reject);
    req.end();
  });
}
/**
 * Nearest rank on a sorted copy, as sort works in place. With 200 samples p50 is index 100 and p99
 * index 198; the Math.min keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

// Fifty unmeasured calls take the connection set-up and early JIT work out of the idle figures.
for (let i = 0; i < 50; i++) await health();
const idle: number[] = [];
for (let i = 0; i < 200; i++) idle.push(await health());
let saving = true;
let saves = 0;
const load = (async () => {
  while (saving) {
    // Ten ids take turns (n0 to n9). The registry merges on a known id, so the list stops growing
    // after ten adds and each save writes about the same amount.
    await bridge.dispatch(null, { method: 'device.add', params: { kind: 'printer', device: { id: `n${saves % 10}`, type: 'tcp', host: '127.0.0.1' } } });
    saves++;
    await new Promise((r) => setImmediate(r)); // a page's next request arrives as a new event
  }
})();
const loaded: number[] = [];
for (let i = 0; i < 200; i++) loaded.push(await health());
saving = false;
// Waits for the add still under way, so it can't run into the benchmark below; a failed add in the
// loop is thrown here too.
await load;
const f = (x: number) => x.toFixed(2);
console.log(`[bench] bridge /health with a 5,000-printer registry, idle: p50 ${f(pct(idle, 50))} ms, p99 ${f(pct(idle, 99))} ms`);
console.log(`[bench] bridge /health while devices.json is saved in a loop: p50 ${f(pct(loaded, 50))} ms, p99 ${f(pct(loaded, 99))} ms (${saves} saves)`);

afterAll(async () => {
  agent.destroy();
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('registry', () => {
  bench(
    'device.add with a 5,000-printer registry',
    async () => {
      // Only the first call appends b1; later ones merge into it, so the list length stays
      // constant between iterations.
      await bridge.dispatch(null, { method: 'device.add', params: { kind: 'printer', device: { id: 'b1', type: 'tcp', host: '127.0.0.1' } } });
    },
    { time: 1000, iterations: 10 },
  );
});
