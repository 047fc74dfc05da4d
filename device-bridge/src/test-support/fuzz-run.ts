// Runs seeded bad RPC bodies (POST /rpc) and WebSocket frames against a bridge
// process and reports what went wrong: replies that are not envelopes,
// answers slower than a limit, a bridge that ended, and its memory.

import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { FrameReader } from '../ws';
import type { BridgeProcess } from './bridge-process';
import { Fuzz, encodeFrame, rpcBody, wsFrames } from './fuzz';

export interface FuzzReport {
  httpCases: number;
  wsCases: number;
  /** Replies that were not an envelope (or an event, over WebSocket), with their case. */
  badReplies: string[];
  /** Answers slower than `slowMs`. */
  slow: number;
  slowestMs: number;
  /** Whether the bridge process ended during the run. */
  crashed: boolean;
  rssStart: number;
  rssMax: number;
  rssEnd: number;
}

export interface FuzzOptions {
  seed: number;
  httpCases: number;
  wsCases: number;
  /** Requests in flight at once. Default 8. */
  concurrency?: number;
  /** An answer slower than this counts as slow. Default 250 ms. */
  slowMs?: number;
}

const isEnvelope = (v: unknown): boolean => {
  if (v === null || typeof v !== 'object') return false;
  const r = v as { ok?: unknown; error?: { code?: unknown; msg?: unknown }; data?: unknown };
  if (r.ok === true) return 'data' in r;
  return r.ok === false && typeof r.error?.code === 'string' && typeof r.error.msg === 'string';
};
const isEvent = (v: unknown): boolean => v !== null && typeof v === 'object' && typeof (v as { method?: unknown }).method === 'string' && 'params' in v;

function post(port: number, agent: Agent, body: string): Promise<{ status: number; text: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/rpc', agent, headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - t0 }));
        res.on('error', () => resolve({ status: -1, text: '', ms: performance.now() - t0 }));
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ status: -1, text: '', ms: performance.now() - t0 }));
    req.end(Buffer.from(body, 'latin1'));
  });
}

/** One WebSocket case on a fresh connection: its frames, then a health probe; ends at the probe's answer, a close, or `waitMs`. */
function wsCase(port: number, frames: Buffer[], waitMs: number): Promise<{ texts: string[]; probeMs: number | null }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const sock: Socket = connect(port, '127.0.0.1');
    const reader = new FrameReader(Number.MAX_SAFE_INTEGER);
    const texts: string[] = [];
    let head = Buffer.alloc(0);
    let upgraded = false;
    let done = false;
    let probeMs: number | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sock.destroy();
      resolve({ texts, probeMs });
    };
    const timer = setTimeout(finish, waitMs);
    sock.on('error', finish);
    sock.on('close', finish);
    sock.on('connect', () => {
      sock.write(
        `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    sock.on('data', (chunk: Buffer) => {
      let data = chunk;
      if (!upgraded) {
        head = Buffer.concat([head, chunk]);
        const at = head.indexOf('\r\n\r\n');
        if (at < 0) return;
        upgraded = true;
        data = head.subarray(at + 4);
        for (const f of frames) sock.write(f);
        sock.write(encodeFrame({ payload: Buffer.from('{"id":"probe","method":"health"}') }));
      }
      try {
        for (const f of reader.push(data)) {
          if (f.opcode !== 1) continue;
          const text = f.payload.toString('utf8');
          texts.push(text);
          if (text.startsWith('{"id":"probe"')) {
            probeMs = performance.now() - t0;
            finish();
          }
        }
      } catch {
        finish();
      }
    });
  });
}

export async function runFuzz(bridge: BridgeProcess, opts: FuzzOptions): Promise<FuzzReport> {
  const f = new Fuzz(opts.seed);
  const slowMs = opts.slowMs ?? 250;
  const concurrency = opts.concurrency ?? 8;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const report: FuzzReport = { httpCases: 0, wsCases: 0, badReplies: [], slow: 0, slowestMs: 0, crashed: false, rssStart: bridge.rss(), rssMax: 0, rssEnd: 0 };
  const sample = () => {
    report.rssMax = Math.max(report.rssMax, bridge.rss());
  };
  const timing = (ms: number) => {
    report.slowestMs = Math.max(report.slowestMs, ms);
    if (ms > slowMs) report.slow++;
  };
  const bad = (what: string) => {
    if (report.badReplies.length < 20) report.badReplies.push(what.slice(0, 300));
  };

  const httpBodies = Array.from({ length: opts.httpCases }, () => rpcBody(f));
  const wsCases = Array.from({ length: opts.wsCases }, () => wsFrames(f));
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < httpBodies.length && !bridge.exited()) {
        const body = httpBodies[next++]!;
        const r = await post(bridge.port, agent, body);
        report.httpCases++;
        timing(r.ms);
        if (report.httpCases % 200 === 0) sample();
        let parsed: unknown;
        try {
          parsed = JSON.parse(r.text);
        } catch {
          bad(`HTTP ${r.status} not JSON for ${body.slice(0, 80)}: ${r.text.slice(0, 80)}`);
          continue;
        }
        if (![200, 400, 413].includes(r.status) || !isEnvelope(parsed)) bad(`HTTP ${r.status} for ${body.slice(0, 80)}: ${r.text.slice(0, 120)}`);
      }
    }),
  );
  next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < wsCases.length && !bridge.exited()) {
        const frames = wsCases[next++]!;
        const r = await wsCase(bridge.port, frames, 300);
        report.wsCases++;
        if (r.probeMs !== null) timing(r.probeMs);
        if (report.wsCases % 200 === 0) sample();
        for (const text of r.texts) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            bad(`WS text not JSON: ${text.slice(0, 80)}`);
            continue;
          }
          if (!isEnvelope(parsed) && !isEvent(parsed)) bad(`WS reply not an envelope: ${text.slice(0, 120)}`);
        }
      }
    }),
  );
  agent.destroy();
  sample();
  report.crashed = bridge.exited();
  report.rssEnd = bridge.rss();
  return report;
}
