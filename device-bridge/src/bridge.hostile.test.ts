// Input that once ended the bridge, sent to a real one over HTTP and
// WebSocket: after each, the bridge still answers and greets new clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Bridge, createBridge } from './bridge';

let bridge: Bridge;
let dir: string;
const errors: string[] = [];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-hostile-'));
  bridge = await createBridge({ dataDir: dir, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: (l) => errors.push(l) });
});
afterAll(async () => {
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Built as text, since the nesting itself is the input: deep(3) gives [[[]]]. Depth counts from
 * the outermost object, so deep(63) inside a message makes 64 levels.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
const post = async (body: string) => {
  const res = await fetch(`${bridge.url}/rpc`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  return { status: res.status, body: (await res.json()) as unknown };
};

/** A client that collects every message; resolves once it has `n` of them. */
function client(n = 2): Promise<{ ws: WebSocket; messages: unknown[]; next(): Promise<unknown> }> {
  // The first n messages stay in the array for the caller to look at; the default of 2 matches the
  // greeting, bridge.hello and then customer.display. next() hands out what comes after them, in
  // order of arrival.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/ws`);
    const messages: unknown[] = [];
    const waiters: ((m: unknown) => void)[] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as unknown;
      // A waiting next() gets the message directly and it is not stored. Otherwise it lands at
      // index n or later, where next() takes it out with splice, leaving the greeting untouched.
      const w = waiters.shift();
      if (w) w(m);
      else messages.push(m);
      if (messages.length === n)
        resolve({ ws, messages, next: () => new Promise((r) => (messages.length > n ? r(messages.splice(n, 1)[0]) : waiters.push(r))) });
    });
    ws.once('error', reject);
  });
}

describe('hostile input', () => {
  // An object whose toString is null throws when turned into a string, so the method must be
  // checked before it is used as a name. In the last case the message, its params and 64 arrays
  // make 66 levels, over the 64 that the HTTP cases below show to be accepted.
  it.each([
    ['a method that is an object', '{"id":1,"method":{"toString":null}}', { id: 1, ok: false, error: { code: 'BAD_PARAM' } }],
    ['an id nested 5,000 deep', `{"id":${deep(5000)},"method":"health"}`, { ok: false, error: { code: 'BAD_JSON', msg: '不是合法 JSON' } }],
    ['params nested 65 deep', `{"id":2,"method":"display.show","params":{"a":${deep(64)}}}`, { ok: false, error: { code: 'BAD_JSON' } }],
  ])('over WebSocket, %s gets an envelope and the bridge goes on', async (_n, text, reply) => {
    const c = await client();
    try {
      c.ws.send(text);
      expect(await c.next()).toMatchObject(reply);
      // A second request on the same socket shows that the connection survived, not only the
      // process.
      c.ws.send('{"id":"h","method":"health"}');
      expect(await c.next()).toMatchObject({ id: 'h', ok: true });
    } finally {
      c.ws.terminate();
    }
  });

  // A body refused while parsing gets status 400 and a null id, as no id could be read from it.
  // Once the body parses, a bad method is reported inside a 200 envelope that carries the
  // request's id.
  it.each([
    ['an id nested 5,000 deep', `{"id":${deep(5000)},"method":"health"}`, 400, { id: null, ok: false, error: { code: 'BAD_JSON', msg: '请求不是合法 JSON' } }],
    ['a method that is an object', '{"id":1,"method":{"toString":null}}', 200, { id: 1, ok: false, error: { code: 'BAD_PARAM' } }],
    ['64 levels of nesting are still accepted', `{"id":${deep(63)},"method":"health"}`, 200, { ok: true }],
  ])('over HTTP, %s', async (_n, body, status, reply) => {
    expect(await post(body)).toMatchObject({ status, body: reply });
  });

  it('a deep display.show payload over HTTP is refused, and the next WebSocket client is greeted', async () => {
    expect((await post(`{"method":"display.show","params":{"mode":"pay","x":${deep(2000)}}}`)).status).toBe(400);
    const c = await client();
    try {
      // The bridge replays the last display payload to every newcomer, so a refused payload that
      // had been kept would turn up again in this greeting.
      expect(c.messages.map((m) => (m as { method: string }).method)).toEqual(['bridge.hello', 'customer.display']);
    } finally {
      c.ws.terminate();
    }
  });

  it('a handler answer that cannot be encoded becomes an ERROR reply with the same id', async () => {
    // The bridge dispatches from this very table, so a handler added here is live at once. Its
    // answer contains itself, which JSON.stringify refuses with an exception, after the handler
    // has already succeeded.
    bridge.handlers['test.cycle'] = () => {
      const a: Record<string, unknown> = {};
      a.self = a;
      return a;
    };
    try {
      const c = await client();
      try {
        c.ws.send('{"id":9,"method":"test.cycle"}');
        expect(await c.next()).toMatchObject({ id: 9, ok: false, error: { code: 'ERROR' } });
      } finally {
        c.ws.terminate();
      }
      expect(await post('{"id":10,"method":"test.cycle"}')).toMatchObject({ status: 200, body: { id: 10, ok: false, error: { code: 'ERROR' } } });
    } finally {
      // The bridge is shared by all tests of the file, so the extra method must not outlive this
      // one.
      delete bridge.handlers['test.cycle'];
    }
  });
});
