// Generated bad input against a real bridge process: it must still answer
// /health, keep its memory bounded, and answer every request with an
// envelope. FUZZ_SEED replays a run; `npm run bench` runs the long form.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BridgeProcess, freePort, startBridgeProcess } from './test-support/bridge-process';
import { runFuzz } from './test-support/fuzz-run';

const SEED = Number(process.env.FUZZ_SEED ?? 20270101);
const MB = 1024 * 1024;
let dir: string;
let bridge: BridgeProcess;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-fuzz-'));
  writeFileSync(join(dir, 'devices.json'), JSON.stringify({ printers: [{ id: 'collector', type: 'mock', default: true }] }));
  bridge = await startBridgeProcess({ dataDir: dir });
}, 30_000);
afterAll(async () => {
  // The bridge is still undefined when beforeAll failed before its start finished; the folder is
  // removed even then.
  await bridge?.kill();
  rmSync(dir, { recursive: true, force: true });
});

const health = async () => (await (await fetch(`${bridge.url}/health`)).json()) as { ok: boolean; wsClients: number };

describe('the bridge process', () => {
  it('logs a promise rejected without a handler and goes on serving', async () => {
    // Resolved to a full path from this module, so the child finds the loader whatever its working
    // directory is.
    const tsx = createRequire(import.meta.url).resolve('tsx');
    const main = pathToFileURL(join(import.meta.dirname, 'main.ts')).href;
    const own = mkdtempSync(join(tmpdir(), 'bridge-rejection-'));
    const port = await freePort();
    // The child loads the real entry module and then rejects a promise in the same process, so the
    // rejection meets whatever handlers that module installed. It has its own port and data folder
    // and so cannot disturb the bridge the other tests share.
    const child = spawn(
      process.execPath,
      ['--import', tsx, '--input-type=module', '-e', `await import(${JSON.stringify(main)}); Promise.reject(new Error('stray failure'));`],
      {
        env: { ...process.env, BRIDGE_PORT: String(port), POS_BRIDGE_DATA: own, BRIDGE_UPSTREAM: 'http://127.0.0.1:1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      await expect.poll(() => out, { timeout: 20_000 }).toContain('[bridge] unhandled rejection: Error: stray failure');
      expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
      // Node by default ends a process on an unhandled rejection with a non-zero exit code; null
      // means the child has not exited.
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill();
      rmSync(own, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the bridge under generated bad input', () => {
  it(`answers every request with an envelope and keeps answering (seed ${SEED})`, async () => {
    const r = await runFuzz(bridge, { seed: SEED, httpCases: 2000, wsCases: 1500, rawCases: 400 });
    expect(r.crashed, bridge.output()).toBe(false);
    expect(r.badReplies).toEqual([]);
    // 2,000 + 1,500 + 400 cases: a run that stopped early would otherwise pass with an empty list
    // of bad replies.
    expect(r.httpCases + r.wsCases + r.rawCases).toBe(3900);
    expect(await health()).toMatchObject({ ok: true });
    expect(r.rssMax - r.rssStart).toBeLessThan(200 * MB);
    expect(bridge.output()).not.toMatch(/unhandled|Error:/);
  }, 60_000);

  it("closes a WebSocket client that reads nothing once 8 MiB wait for it; the bridge's memory stays flat", async () => {
    // A bare TCP socket with a handwritten upgrade request, because a WebSocket library would go
    // on reading by itself and the unread data would never pile up.
    const sock = connect(bridge.port, '127.0.0.1');
    let greeted = false;
    let closedByBridge = false;
    sock.on('data', () => {
      if (!greeted) {
        greeted = true;
        sock.pause(); // from now on it reads nothing
      }
    });
    sock.on('close', () => (closedByBridge = true));
    // A reset connection emits an error event, which would be thrown if nobody listened for it.
    sock.on('error', () => {});
    sock.write(
      `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    await expect.poll(() => greeted).toBe(true);
    // One client exactly: the sockets of the fuzz run are gone, so the fall to 0 further down can
    // only mean this one.
    expect((await health()).wsClients).toBe(1);
    const before = bridge.rss();
    // Each customer-display update (200 KB) is pushed to every client: 160 MB offered in all.
    const payload = JSON.stringify({ method: 'display.show', params: { mode: 'pay', total: 1, pad: 'x'.repeat(200_000) } });
    let peak = before;
    for (let i = 0; i < 800; i++) {
      await fetch(`${bridge.url}/rpc`, { method: 'POST', body: payload });
      // Sampled every 20 updates, 40 times in all, or about once per 4 MB offered.
      if (i % 20 === 0) peak = Math.max(peak, bridge.rss());
    }
    await expect.poll(async () => (await health()).wsClients, { timeout: 5000 }).toBe(0);
    // Half of the 160 MB offered, so a bridge that kept every unread update in memory would go
    // over it.
    expect(peak - before).toBeLessThan(80 * MB);
    sock.resume(); // what it finally reads ends with the bridge's close
    await expect.poll(() => closedByBridge).toBe(true);
    sock.destroy();
  }, 60_000);
});
