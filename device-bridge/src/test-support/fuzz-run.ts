// Runs seeded bad RPC bodies (POST /rpc) and WebSocket frames against a bridge
// process and reports what went wrong: replies that are not envelopes,
// answers slower than a limit, a bridge that ended, and its memory.

import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { FrameReader } from '../ws';
import type { BridgeProcess } from './bridge-process';
import { Fuzz, encodeFrame, httpRequest, type RawRequest, rpcBody, wsFrames } from './fuzz';

export interface FuzzReport {
  httpCases: number;
  wsCases: number;
  /** Raw HTTP requests of odd shapes sent. */
  rawCases: number;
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
  /** Raw HTTP requests of odd shapes (targets, hosts, origins, oversize bodies). Default 0. */
  rawCases?: number;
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

/**
 * One raw request on its own connection; what came back until the bridge
 * closed. An oversize body is sent whole after the head, unless the request
 * waits to be asked for it: then only once a "100 Continue" comes.
 */
function rawCase(port: number, r: RawRequest, waitMs: number): Promise<{ text: string; ms: number }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const sock = connect(port, '127.0.0.1');
    const got: Buffer[] = [];
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sock.destroy();
      resolve({ text: Buffer.concat(got).toString('latin1'), ms: performance.now() - t0 });
    };
    const timer = setTimeout(finish, waitMs);
    const waits = r.head.includes('Expect: 100-continue');
    const body = () => (r.oversize ? Buffer.alloc(Number(/Content-Length: (\d+)/.exec(r.head)![1]), 0x20) : r.body);
    sock.on('data', (d: Buffer) => {
      got.push(d);
      if (waits && got.length === 1 && d.toString('latin1').startsWith('HTTP/1.1 100 ')) sock.write(body());
      // A whole final answer is all we wait for, as a client that got its answer would.
      const all = Buffer.concat(got)
        .toString('latin1')
        .replace(/^HTTP\/1\.1 100 [^\r]*\r\n\r\n/, '');
      const at = all.indexOf('\r\n\r\n');
      const len = /\r\ncontent-length: (\d+)/i.exec(all.slice(0, at))?.[1];
      if (at >= 0 && len !== undefined && all.length >= at + 4 + Number(len)) finish();
    });
    sock.on('error', () => undefined); // what arrived is judged
    sock.on('close', finish);
    sock.write(`${r.head}\r\n\r\n`);
    if (!waits) sock.write(body());
  });
}

export async function runFuzz(bridge: BridgeProcess, opts: FuzzOptions): Promise<FuzzReport> {
  const f = new Fuzz(opts.seed);
  const slowMs = opts.slowMs ?? 250;
  const concurrency = opts.concurrency ?? 8;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const report: FuzzReport = {
    httpCases: 0,
    wsCases: 0,
    rawCases: 0,
    badReplies: [],
    slow: 0,
    slowestMs: 0,
    crashed: false,
    rssStart: bridge.rss(),
    rssMax: 0,
    rssEnd: 0,
  };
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
  const rawCases = Array.from({ length: opts.rawCases ?? 0 }, () => httpRequest(f, bridge.port));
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
  next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < rawCases.length && !bridge.exited()) {
        const r = rawCases[next++]!;
        const { text, ms } = await rawCase(bridge.port, r, 10_000);
        report.rawCases++;
        timing(ms);
        if (report.rawCases % 100 === 0) sample();
        const what = r.head.split('\r\n').slice(0, 2).join(' | ');
        // Every answer is read whole; an oversize body gets its 413 and is never asked for; a refusal is an envelope.
        const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1] ?? 0);
        if (status === 0) {
          bad(`no answer for ${what}: ${text.slice(0, 80)}`);
          continue;
        }
        if (r.oversize && r.head.startsWith('POST /rpc ') && ((status !== 413 && status !== 403) || text.includes('HTTP/1.1 100 ')))
          bad(`HTTP ${status} for an oversize body, ${what}: ${text.slice(0, 40)}`);
        if (status < 400) continue;
        const body = text.slice(text.indexOf('\r\n\r\n') + 4);
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          bad(`HTTP ${status} not JSON for ${what}: ${body.slice(0, 80)}`);
          continue;
        }
        if (!isEnvelope(parsed)) bad(`HTTP ${status} not an envelope for ${what}: ${body.slice(0, 120)}`);
      }
    }),
  );
  agent.destroy();
  sample();
  report.crashed = bridge.exited();
  report.rssEnd = bridge.rss();
  return report;
}
