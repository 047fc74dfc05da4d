// WebSocket clients that send most of a large frame and then stall: 120 of
// them each send 7.5 MB of a 7.9 MB frame to a bridge process and go quiet.
// Prints the bridge's memory at start, at its peak, and after the clients
// have closed, and how the bridge closed them (1009: no room in the budget
// of unfinished frames; 1008: no progress).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startBridgeProcess } from './test-support/bridge-process';

const CLIENTS = Number(process.env.WS_STALL_CLIENTS ?? 120);
const FRAME = 7_900_000;
const SENT = 7_500_000;
/** Longest wait for the bridge to close the stallers (it should at 10 s). */
const WAIT_MS = 40_000;
const MB = (n: number) => (n / 1024 / 1024).toFixed(0);
const size = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

const dir = mkdtempSync(join(tmpdir(), 'ws-stall-bench-'));
writeFileSync(join(dir, 'devices.json'), JSON.stringify({ printers: [{ id: 'collector', type: 'mock', default: true }] }));
const bridge = await startBridgeProcess({ dataDir: dir });

// A masked text frame header of FRAME bytes with a zero mask key, so the payload goes as it is; the same bytes for every client.
const head = Buffer.alloc(14);
head[0] = 0x81;
head[1] = 0x80 | 127;
head.writeUInt32BE(0, 2);
head.writeUInt32BE(FRAME, 6);
const part = Buffer.concat([head, Buffer.alloc(SENT, 0x61)]);

interface Staller {
  sock: Socket;
  closed: boolean;
  code: number | null;
}

function staller(): Promise<Staller> {
  return new Promise((resolve, reject) => {
    const sock = connect(bridge.port, '127.0.0.1');
    const s: Staller = { sock, closed: false, code: null };
    let got = Buffer.alloc(0);
    let upgraded = false;
    sock.on('error', () => undefined);
    sock.on('close', () => (s.closed = true));
    sock.on('data', (d: Buffer) => {
      got = Buffer.concat([got, d]);
      if (!upgraded) {
        if (got.indexOf('\r\n\r\n') < 0) return;
        upgraded = true;
        resolve(s);
        sock.write(part);
      }
      const at = got.indexOf(Buffer.from([0x88, 0x02]));
      if (at >= 0 && got.length >= at + 4) s.code = got.readUInt16BE(at + 2);
    });
    sock.once('connect', () =>
      sock.write(
        `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    setTimeout(() => reject(new Error('no handshake')), 20_000).unref();
  });
}

const rssStart = bridge.rss();
let peak = rssStart;
const sampler = setInterval(() => (peak = Math.max(peak, bridge.rss())), 100);
const started = Date.now();
const stallers = await Promise.all(Array.from({ length: CLIENTS }, () => staller()));
while (stallers.some((s) => !s.closed) && Date.now() - started < WAIT_MS) await new Promise((r) => setTimeout(r, 200));
const closedByBridge = stallers.filter((s) => s.closed).length;
const waited = (Date.now() - started) / 1000;
for (const s of stallers) s.sock.destroy();
// Memory after close: the lowest of the next fifteen seconds.
let after = Number.POSITIVE_INFINITY;
for (let i = 0; i < 75; i++) {
  await new Promise((r) => setTimeout(r, 200));
  after = Math.min(after, bridge.rss());
}
clearInterval(sampler);
const codes = new Map<string, number>();
for (const s of stallers) codes.set(String(s.code ?? 'none'), (codes.get(String(s.code ?? 'none')) ?? 0) + 1);
const health = await fetch(`${bridge.url}/health`)
  .then((r) => r.ok)
  .catch(() => false);
console.log(
  `[bench] WebSocket stallers: ${CLIENTS} clients each send ${size(SENT)} of a ${size(FRAME)} frame and stall; ` +
    `RSS ${MB(rssStart)} MB at start, ${MB(peak)} MB at peak, ${MB(after)} MB after they closed; ` +
    `${closedByBridge} closed by the bridge within ${waited.toFixed(0)} s (close codes ${[...codes].map(([c, n]) => `${c}: ${n}`).join(', ')}); ` +
    `/health ${health ? 'answers' : 'DOES NOT ANSWER'}`,
);

afterAll(async () => {
  await bridge.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe('WebSocket stallers', () => {
  bench(
    'health round trip after the stallers',
    async () => {
      await fetch(`${bridge.url}/health`).then((x) => x.text());
    },
    { iterations: 20, time: 0 },
  );
});
