// /health latency of a real bridge on loopback, idle and while 20 receipts
// print in parallel to a printer that reads slowly, and the round trip of an
// RPC `health` on a kept-alive connection.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { ReceiptDoc } from './types';

/** A TCP printer that takes 256 bytes every 10 ms. */
async function slowPrinter() {
  // Open connections are remembered because server.close calls back only once they have all ended;
  // close destroys them first so it cannot hang.
  const sockets = new Set<Socket>();
  const server = createServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    // A socket error without a listener would be thrown and end the benchmark, for instance when
    // the bridge is killed mid-send.
    sock.on('error', () => {});
    // Paused, the socket hands out data only through the timed reads below, so the sender meets
    // backpressure.
    sock.pause();
    const timer = setInterval(() => {
      const chunk = sock.read(256);
      if (chunk === null) {
        // A null read means fewer than 256 bytes are buffered. The immediate pause keeps the
        // socket out of flowing mode, where data without a listener would be lost.
        sock.resume();
        sock.pause();
      }
    }, 10);
    sock.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

const dir = mkdtempSync(join(tmpdir(), 'bridge-bench-'));
const printer = await slowPrinter();
writeFileSync(
  join(dir, 'devices.json'),
  JSON.stringify({ printers: [{ id: 'p1', type: 'tcp', host: '127.0.0.1', port: printer.port, paperWidth: 80, default: true }] }),
);
// The bridge runs in its own process, as on the till, so the load generator does not share its loop.
const bridgePort = await new Promise<number>((resolve) => {
  // Port 0 lets the system pick a free port; the number is passed on only after this listener has
  // closed, so the bridge can bind it.
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as { port: number }).port;
    s.close(() => resolve(p));
  });
});
const child = spawn(process.execPath, ['--import', 'tsx', new URL('./main.ts', import.meta.url).pathname], {
  env: { ...process.env, BRIDGE_PORT: String(bridgePort), POS_BRIDGE_DATA: dir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  // Output is accumulated because the listening line may arrive split over several chunks. The
  // exit caused later by the cleanup rejects an already settled promise, which does nothing.
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    if (out.includes('[bridge] listening')) resolve();
  });
  child.once('exit', () => reject(new Error('bridge exited: ' + out)));
});
const bridge = { port: bridgePort };
/**
 * At most 21 requests run at once, 20 prints and one health call, so none waits for a free socket
 * in the agent.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function hit(method: string, path: string, body?: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: bridge.port, method, path, agent, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      // The body must be drained, otherwise "end" would not fire; the time therefore covers the
      // complete answer.
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy and picks by rank: for 500 samples, p99 takes index 495 and p50 index 250. The cap
 * keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/**
 * Requests go one after another, so each time is the latency of a single call and not of a queue
 * of its own making.
 */
async function healthSeries(n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await hit('GET', '/health'));
  return out;
}

const doc: ReceiptDoc = {
  title: 'Lemarne生活超市',
  no: 'B1',
  items: Array.from({ length: 12 }, (_, i) => ({ name: `商品${i}`, unit: '斤', qty: 1.5, price: 9.9 })),
  totals: { count: 18, amount: 178.2, payable: 178.2, paid: 200, change: 21.8 },
  payments: [{ name: '现金', amount: 200 }],
};

await healthSeries(100); // warm-up
const idle = await healthSeries(500);
let printing = true;
let printed = 0;
/**
 * Runs beside the measurement below, sending batches of 20; the flag is looked at only between
 * batches.
 */
const load = (async () => {
  while (printing) {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        hit('POST', '/rpc', JSON.stringify({ method: 'print.document', params: { doc: { ...doc, no: undefined } } })).then(() => printed++),
      ),
    );
  }
})();
const loaded = await healthSeries(500);
printing = false;
// Waits for the last batch, so that it neither disturbs the RPC series nor changes `printed`
// afterwards.
await load;
const rpc: number[] = [];
for (let i = 0; i < 500; i++) rpc.push(await hit('POST', '/rpc', '{"id":1,"method":"health"}'));

const f = (x: number) => x.toFixed(3);
console.log(`[bench] bridge /health idle: p50 ${f(pct(idle, 50))} ms, p99 ${f(pct(idle, 99))} ms (500 requests)`);
console.log(
  `[bench] bridge /health while 20 receipts print in parallel to a slow printer: p50 ${f(pct(loaded, 50))} ms, p99 ${f(pct(loaded, 99))} ms (${printed} receipts printed; p99 ${f(pct(loaded, 99) / pct(idle, 99))}x idle)`,
);
console.log(`[bench] bridge RPC health round trip, kept-alive connection: p50 ${f(pct(rpc, 50))} ms`);

// The series above run while the module loads and the bench cases after that, so the bridge and
// printer must live until here.
afterAll(async () => {
  agent.destroy();
  child.kill();
  await printer.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('bridge RPC', () => {
  bench('health over POST /rpc, kept-alive', async () => {
    await hit('POST', '/rpc', '{"id":1,"method":"health"}');
  });
});
