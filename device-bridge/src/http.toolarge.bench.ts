// Oversize RPC bodies against a bridge process: how many clients read the
// 413. Three kinds of client: fetch, a raw socket that reads while it sends,
// and a raw socket that sends its whole body before it reads (as simple
// clients do); bodies of 8,000,001 bytes and 10 MiB.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startBridgeProcess } from './test-support/bridge-process';

/**
 * A value that is not a number makes ROUNDS NaN; the worker loop's comparison is then false at
 * once and nothing is sent.
 */
const ROUNDS = Number(process.env.TOO_LARGE_ROUNDS ?? 100);
const CONCURRENCY = 4;
const SIZES = [8_000_001, 10 * 1024 * 1024];
/**
 * `[^]*` also crosses line breaks, so the match runs from the status line through the headers into
 * the JSON. A 413 whose body was cut off before the code counts as unreadable.
 */
const READABLE = /^HTTP\/1\.1 413 [^]*"code":"TOO_LARGE"/;

const dir = mkdtempSync(join(tmpdir(), 'too-large-bench-'));
const bridge = await startBridgeProcess({ dataDir: dir });
const bodies = new Map(SIZES.map((n) => [n, Buffer.alloc(n, 0x20)]));

async function byFetch(body: Buffer): Promise<boolean> {
  try {
    const res = await fetch(`${bridge.url}/rpc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(20_000),
    });
    return res.status === 413 && ((await res.json()) as { error?: { code?: string } }).error?.code === 'TOO_LARGE';
  } catch {
    return false;
  }
}

function byRaw(body: Buffer, readFirst: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect(bridge.port, '127.0.0.1');
    const got: Buffer[] = [];
    // An explicit pause must precede the 'data' listener, which would otherwise start the flow and
    // make this client read while it sends.
    if (!readFirst) sock.pause();
    sock.on('data', (d) => got.push(d));
    // Without a listener a connection reset would be thrown as an uncaught exception. 'close'
    // still follows and judges whatever bytes had arrived.
    sock.on('error', () => undefined);
    sock.on('close', () => resolve(READABLE.test(Buffer.concat(got).toString('latin1'))));
    sock.setTimeout(20_000, () => sock.destroy());
    sock.write(`POST /rpc HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    // The callback runs once the body has been handed over, and only then does the paused client
    // begin to read.
    sock.end(body, () => setImmediate(() => sock.resume()));
  });
}

const kinds = {
  fetch: (b: Buffer) => byFetch(b),
  'raw, reading while sending': (b: Buffer) => byRaw(b, true),
  'raw, sending then reading': (b: Buffer) => byRaw(b, false),
} as const;

const started = Date.now();
const parts: string[] = [];
let readable = 0;
let total = 0;
for (const [kind, send] of Object.entries(kinds)) {
  for (const size of SIZES) {
    let ok = 0;
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // The four workers share `next`, with no await between test and increment. At 100 rounds
        // the values 0 to 99 each send once, and `next` ends at 104.
        while (next++ < ROUNDS) if (await send(bodies.get(size)!)) ok++;
      }),
    );
    readable += ok;
    total += ROUNDS;
    parts.push(`${kind} ${size.toLocaleString('en-US')} B ${ok}/${ROUNDS}`);
  }
}
console.log(
  `[bench] 413 for an oversize RPC body: readable ${readable}/${total} (${((readable * 100) / total).toFixed(0)}%) in ${((Date.now() - started) / 1000).toFixed(0)} s; ${parts.join('; ')}`,
);

afterAll(async () => {
  await bridge.kill();
  rmSync(dir, { recursive: true, force: true });
});

// `time: 0` leaves the iteration count to set the length of the run.
describe('oversize bodies', () => {
  bench(
    '413 to fetch, 8,000,001 bytes',
    async () => {
      await byFetch(bodies.get(8_000_001)!);
    },
    { iterations: 10, time: 0 },
  );
});
