/*
 * Drives a running bridge over loopback sockets and checks its answers, from routes and refusals
 * through the reverse proxy to the WebSocket greeting. One setup starts a small upstream server
 * and then a bridge pointed at it; the groups share both, along with a log of what reached the
 * upstream, which tests empty before counting requests. Cases that need other settings start a
 * bridge of their own and close it. Raw sockets are used where the exact bytes or the timing of
 * reads matter.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Bridge, createBridge } from './bridge';
import { FORBIDDEN_ORIGIN_MSG, staticPath } from './http';

/**
 * Header names arrive in lower case, as Node gives them, and set-cookie stays an array, so
 * assertions have to use those forms.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A raw HTTP request to 127.0.0.1:port (Host and headers as given). */
function http(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a given host replaces the default one while the
    // socket still goes to 127.0.0.1. The path is sent as written, without the clean-up of ".."
    // that fetch would do through URL parsing.
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    // Only a transport failure rejects; a 4xx or 5xx resolves like any other answer, so tests
    // check the status themselves.
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Everything the shared bridge reads or writes lies below this folder, so one recursive removal at
 * the end clears it.
 */
const root = mkdtempSync(join(tmpdir(), 'bridge-http-'));
const publicDir = join(root, 'public');
const sdkDir = join(root, 'sdk');
/**
 * Filled by the upstream handler for every request it receives, across tests. A test that reads it
 * assigns a new array first; otherwise it would count requests of earlier tests.
 */
let upstreamLog: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];
let upstream: Server;
let upstreamUrl = '';
let bridge: Bridge;

function upstreamHandler(req: IncomingMessage, res: import('node:http').ServerResponse) {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    // Logged only once the whole body is in, and before the answer is sent, so a test that has its
    // reply can already find the entry here.
    upstreamLog.push({ method: req.method, url: req.url, headers: req.headers, body });
    if (req.url?.startsWith('/stream')) {
      // Streams two parts with a pause between them.
      res.writeHead(200, { 'content-type': 'text/plain', 'permissions-policy': 'camera=()' });
      res.write('part1;');
      // The 150 ms gap gives a client time to receive the first part while the answer is still
      // open; the streaming test relies on it.
      setTimeout(() => res.end('part2'), 150);
      return;
    }
    // Status 201 tells a proxied answer from the 200 the bridge gives for its own routes. The
    // wildcard origin and the credentials header are sent so that tests can see whether they get
    // through to the client.
    res.writeHead(201, {
      'content-type': 'application/json',
      'permissions-policy': 'camera=()',
      'set-cookie': ['a=1', 'b=2'],
      'access-control-allow-origin': '*',
      'access-control-allow-credentials': 'true',
      vary: 'Accept-Encoding',
    });
    res.end(JSON.stringify({ path: req.url, body }));
  });
}

beforeAll(async () => {
  mkdirSync(publicDir);
  mkdirSync(sdkDir);
  writeFileSync(join(publicDir, 'index.html'), '<title>console</title>');
  writeFileSync(join(publicDir, 'customer.html'), '<title>Quillamo · 客显屏</title>');
  writeFileSync(join(publicDir, 'a.png'), 'png');
  writeFileSync(join(publicDir, 'x.bin'), 'bin');
  writeFileSync(join(sdkDir, 'posDevice.js'), 'var POSDevice;');
  writeFileSync(join(sdkDir, 'posDevice.d.ts'), 'declare const POSDevice: unknown;');
  writeFileSync(join(sdkDir, 'posDevice.test.ts'), 'SDK-TEST-SOURCE');
  writeFileSync(join(sdkDir, 'notes.md'), 'SDK-NOTES');
  // Placed one level above the public folder, exactly where a path that climbs out with ".." would
  // land.
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET-CONTENT');
  upstream = createHttpServer(upstreamHandler);
  // The upstream has to be listening before the bridge is created: port 0 lets the system choose,
  // and the address is known only afterwards.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  // The upstream address carries a path on purpose. Later tests expect proxied requests to arrive
  // without it, so only the origin of the setting may count.
  bridge = await createBridge({
    dataDir: join(root, 'data'),
    port: 0,
    upstream: upstreamUrl + '/ignored/path',
    publicDir,
    sdkDir,
    log: () => {},
    logError: () => {},
  });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the bridge existed. The bridge goes first,
  // being a client of the upstream; then leftover connections are cut, because close() calls back
  // only when none remain.
  await bridge?.close();
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
  rmSync(root, { recursive: true, force: true });
});

describe('HTTP routes', () => {
  // A function, not a constant: the body of describe runs before beforeAll, when there is no
  // bridge and no port yet.
  const own = () => `http://127.0.0.1:${bridge.port}`;

  it('OPTIONS on any path: 204 with the cross-origin headers and no body', async () => {
    const a = await http(bridge.port, 'OPTIONS', '/anything', { origin: own() });
    expect(a.status).toBe(204);
    expect(a.body).toBe('');
    expect(a.headers).toMatchObject({
      'access-control-allow-origin': own(),
      'access-control-allow-private-network': 'true',
      'access-control-allow-methods': 'GET,POST,OPTIONS',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    });
  });

  // A foreign origin still gets the answer here, but without an allow-origin header, so a browser
  // will not let that page read it. Zero WebSocket clients holds because no test has opened one by
  // this point.
  it.each(['GET', 'POST'])('%s /health answers BridgeHealth without envelope', async (method) => {
    const a = await http(bridge.port, method, '/health', { origin: 'http://evil.test' });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(a.body)).toMatchObject({ ok: true, pid: process.pid, wsClients: 0 });
  });

  // An empty body counts as a call without a method, hence 200 with NO_METHOD, while a broken one
  // is a 400. Replies are matched partially, so further fields in them do no harm.
  it.each([
    ['"{"', '{', 400, { id: null, ok: false, error: { code: 'BAD_JSON', msg: '请求不是合法 JSON' } }],
    ['an empty body', '', 200, { ok: false, error: { code: 'NO_METHOD', msg: '未知方法: undefined' } }],
    ['a health request', '{"id":7,"method":"health"}', 200, { id: 7, ok: true, data: { ok: true } }],
    ['a failing method (still 200)', '{"id":8,"method":"nope"}', 200, { id: 8, ok: false, error: { code: 'NO_METHOD' } }],
  ])('POST /rpc with %s', async (_n, body, status, reply) => {
    const a = await http(bridge.port, 'POST', '/rpc', {}, body);
    expect(a.status).toBe(status);
    expect(JSON.parse(a.body)).toMatchObject(reply);
  });

  it.each([
    ['an untrusted origin', 'http://evil.test', 403],
    ['Origin null', 'null', 403],
    ['a look-alike of the bridge origin', `http://127.0.0.1:${1}`, 403],
    ['the upstream site (its path ignored)', 'UPSTREAM', 200],
    ['the bridge itself', 'OWN', 200],
    ['localhost', 'LOCALHOST', 200],
    ['the shell local page', 'app://local', 200],
  ])('POST /rpc from %s', async (_n, origin, status) => {
    // The case table is built before the servers have ports, so the words in capitals are turned
    // into addresses only now, inside the running test.
    const o = origin === 'UPSTREAM' ? upstreamUrl : origin === 'OWN' ? own() : origin === 'LOCALHOST' ? `http://localhost:${bridge.port}` : origin;
    const a = await http(bridge.port, 'POST', '/rpc', { origin: o }, '{"id":1,"method":"health"}');
    expect(a.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(a.body)).toEqual({ ok: false, error: { code: 'FORBIDDEN', msg: FORBIDDEN_ORIGIN_MSG } });
      expect(a.headers['access-control-allow-origin']).toBeUndefined();
    } else expect(a.headers['access-control-allow-origin']).toBe(o);
  });

  it.each([['evil.test'], [`evil.test:${0}`], ['127.0.0.1:1'], ['localhost.evil.test']])(
    'a request with Host "%s" is refused (DNS rebinding)',
    async (host) => {
      const a = await http(bridge.port, 'GET', '/health', { host });
      expect(a.status).toBe(403);
    },
  );

  it('a body over the limit gets 413 and runs nothing, announced or streamed; the next request is served', async () => {
    const small = await createBridge({
      dataDir: join(root, 'data-small'),
      port: 0,
      upstream: upstreamUrl,
      publicDir,
      sdkDir,
      maxPayloadBytes: 100,
      log: () => {},
      logError: () => {},
    });
    let ran = 0;
    // The handler is added straight to the bridge's method table. Its counter shows whether a
    // refused body was run anyway: it must still be 0 after both refusals, and the last, small
    // request must then return 1.
    small.handlers['count'] = () => ++ran;
    try {
      // The padding alone is 200 characters, twice the limit of 100 set above, while the closing
      // request of this test stays well below it.
      const body = JSON.stringify({ method: 'count', pad: 'x'.repeat(200) });
      const announced = await http(small.port, 'POST', '/rpc', {}, body);
      expect(announced.status).toBe(413);
      expect(JSON.parse(announced.body)).toMatchObject({ ok: false, error: { code: 'TOO_LARGE' } });
      const streamed = await http(small.port, 'POST', '/rpc', { 'transfer-encoding': 'chunked' }, body);
      expect(streamed.status).toBe(413);
      expect(ran).toBe(0);
      expect(JSON.parse((await http(small.port, 'POST', '/rpc', {}, '{"id":1,"method":"count"}')).body)).toMatchObject({ id: 1, ok: true, data: 1 });
    } finally {
      await small.close();
    }
  });

  it('a 9 MB body to a bridge with the default limit gets 413', async () => {
    const res = await fetch(`${own()}/rpc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'health', pad: 'x'.repeat(9_000_000) }),
    });
    expect(res.status).toBe(413);
    // A second request shows that the bridge goes on serving after the refusal.
    expect((await http(bridge.port, 'GET', '/health')).status).toBe(200);
  });

  describe('an oversize body gets a 413 the client can read', () => {
    /**
     * One POST /rpc on a raw socket, as simple clients send: the head and the
     * whole body, and only then reading the answer. What arrived until the
     * bridge closed.
     */
    const rawPost = (bytes: number, host = `127.0.0.1:${bridge.port}`) =>
      new Promise<{ text: string; error: string | null }>((resolve) => {
        const sock = connect(bridge.port, '127.0.0.1');
        const got: Buffer[] = [];
        let error: string | null = null;
        // Pausing before the data listener is attached keeps the stream from starting to flow, so
        // nothing is read while the body is still being sent.
        sock.pause();
        sock.on('data', (d) => got.push(d));
        // An error is recorded, not thrown. Node emits close after it, so the promise still
        // settles, with whatever had arrived before a reset.
        sock.on('error', (err: NodeJS.ErrnoException) => (error = err.code ?? err.message));
        sock.on('close', () => resolve({ text: Buffer.concat(got).toString(), error }));
        sock.write(`POST /rpc HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\nConnection: close\r\n\r\n`);
        // The callback runs once the body has been handed over and the sending side is finished;
        // reading starts one turn of the event loop later. Had the bridge reset the connection in
        // the meantime, the answer could be lost, and that is what this helper makes visible.
        sock.end(Buffer.alloc(bytes, 0x20), () => setImmediate(() => sock.resume()));
      });
    const sizes = [
      ['8,000,001 bytes', 8_000_001],
      ['10 MiB', 10 * 1024 * 1024],
    ] as const;

    it.each(sizes)(
      '%s, twenty times by fetch and twenty by a raw socket: the 413 and its envelope every time',
      async (_name, bytes) => {
        const body = Buffer.alloc(bytes, 0x20);
        const seen: string[] = [];
        // Repeated because a lost answer depends on timing and one lucky run would prove little.
        // Each round adds two entries, one by fetch and one by raw socket, giving the 40 compared
        // at the end.
        for (let i = 0; i < 20; i++) {
          try {
            const res = await fetch(`${own()}/rpc`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
            seen.push(`${res.status} ${((await res.json()) as { error?: { code?: string } }).error?.code}`);
          } catch (err) {
            // Failures go into the list as text instead of ending the loop, so the final
            // comparison shows how many rounds went wrong and in what way.
            seen.push(`fetch failed: ${String((err as { cause?: unknown }).cause ?? err)}`);
          }
          const raw = await rawPost(bytes);
          seen.push(
            /^HTTP\/1\.1 413 [^]*\r\n\r\n\{"ok":false,"error":\{"code":"TOO_LARGE","msg":"[^"]+"\}\}$/.test(raw.text)
              ? '413 TOO_LARGE'
              : `raw: ${raw.error} ${raw.text.slice(0, 40)}`,
          );
        }
        expect(seen).toEqual(Array.from({ length: 40 }, () => '413 TOO_LARGE'));
      },
      60_000,
    );

    it('a refusal before the body is read is readable too (a foreign Host, 10 MiB coming)', async () => {
      // Here the Host header decides, so the refusal can be sent while 10 MiB are still on their
      // way; the client must be able to read it all the same.
      for (let i = 0; i < 5; i++) expect((await rawPost(10 * 1024 * 1024, 'evil.test')).text).toMatch(/^HTTP\/1\.1 403 [^]*"code":"FORBIDDEN"/);
    });

    it('a client that asks to continue gets the 413 instead of "100 Continue"', async () => {
      const sock = connect(bridge.port, '127.0.0.1');
      const first = new Promise<string>((resolve) => sock.once('data', (d) => resolve(d.toString())));
      // The bridge may drop this connection after refusing; without a listener, a socket error
      // would be thrown as an uncaught exception.
      sock.on('error', () => {});
      // Only the head is sent. The announced length of 8,000,001 has to be enough for the refusal,
      // since no body byte ever follows.
      sock.write(`POST /rpc HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Length: 8000001\r\nExpect: 100-continue\r\n\r\n`);
      expect(await first).toMatch(/^HTTP\/1\.1 413 /);
      sock.destroy();
      // A body within the limit is still asked for.
      const ok = connect(bridge.port, '127.0.0.1');
      const got: Buffer[] = [];
      ok.on('data', (d) => got.push(d));
      // The length of 26 is exactly that of the JSON sent below; a changed body needs a changed
      // number, or the request would be cut short or never complete.
      ok.write(`POST /rpc HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nContent-Length: 26\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`);
      // The pattern is anchored at both ends, so it holds only while the interim answer is all
      // that has arrived. The body is sent after that, as a client that waits for permission would
      // do.
      await expect.poll(() => Buffer.concat(got).toString()).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n$/);
      ok.end('{"id":5,"method":"health"}');
      await new Promise((r) => ok.once('close', r));
      // The collected text still begins with the interim answer, so this pattern is not tied to
      // the start.
      expect(Buffer.concat(got).toString()).toMatch(/HTTP\/1\.1 200 [^]*"id":5,"ok":true/);
    });
  });

  it('malformed HTTP gets 400', async () => {
    const sock = connect(bridge.port, '127.0.0.1');
    const got: Buffer[] = [];
    sock.on('data', (d) => got.push(d));
    sock.write('NOT HTTP AT ALL\r\n\r\n');
    await new Promise<void>((r) => sock.once('close', () => r()));
    expect(Buffer.concat(got).toString()).toMatch(/^HTTP\/1\.1 400 /);
  });

  // The TypeScript declaration goes out as plain bytes, with the same type as an unknown
  // extension. Even the bridge's own origin, sent here, gets no allow-origin header on a static
  // file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>console</title>'],
    ['/customer.html', 'text/html; charset=utf-8', 'Quillamo · 客显屏'],
    ['/sdk/posDevice.js', 'application/javascript; charset=utf-8', 'POSDevice'],
    ['/sdk/posDevice.d.ts', 'application/octet-stream', 'declare const POSDevice'],
    ['/a.png', 'image/png', 'png'],
    ['/x.bin', 'application/octet-stream', 'bin'],
  ])('GET %s serves the file with its type and no CORS headers', async (path, type, content) => {
    const a = await http(bridge.port, 'GET', path, { origin: own() });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.body).toContain(content);
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The spellings cover plain dots, encoded dots, an encoded slash and an encoded backslash, both
  // from the root and from below /sdk/. Only the body is checked, because a path may be refused or
  // passed upstream without the secret leaking either way.
  it.each([['/../secret.txt'], ['/%2e%2e/secret.txt'], ['/sdk/../../secret.txt'], ['/..%2fsecret.txt'], ['/..%5csecret.txt']])(
    '%s never reaches a file outside the folder',
    async (path) => {
      const a = await http(bridge.port, 'GET', path);
      expect(a.body).not.toContain('TOP-SECRET-CONTENT');
    },
  );

  // "%70" is an encoded "p", so the third path names the same test source as the first: the choice
  // has to be made on the decoded name. The upstream must still receive the path as the client
  // wrote it.
  it.each([['/sdk/posDevice.test.ts'], ['/sdk/notes.md'], ['/sdk/%70osDevice.test.ts']])(
    '%s is not served from the SDK folder: it goes upstream',
    async (path) => {
      upstreamLog = [];
      const a = await http(bridge.port, 'GET', path);
      expect(a.body).not.toMatch(/SDK-TEST-SOURCE|SDK-NOTES/);
      expect(upstreamLog.map((l) => l.url)).toEqual([path]);
    },
  );

  it('every refusal of the server carries its text', async () => {
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        const sock = connect(bridge.port, '127.0.0.1');
        const got: Buffer[] = [];
        sock.on('data', (d) => got.push(d));
        sock.on('error', () => {});
        // Resolves only when the connection closes. The well-formed requests ask for that with
        // "Connection: close"; for the malformed and the oversized one the bridge has to close by
        // itself.
        sock.on('close', () => resolve(Buffer.concat(got).toString()));
        sock.write(text);
      });
    const host = `Host: 127.0.0.1:${bridge.port}\r\n`;
    // The answers are collected first and compared together, so one run shows every refusal that
    // lacks its text. The padding header of 20,000 characters exceeds Node's default limit of 16
    // KiB for a header block.
    const answers: Record<string, string> = {
      'a foreign Host': await raw(`GET /health HTTP/1.1\r\nHost: evil.test\r\nConnection: close\r\n\r\n`),
      'an untrusted origin to /rpc': await raw(`POST /rpc HTTP/1.1\r\n${host}Origin: http://evil.test\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`),
      'an untrusted origin to the proxy': await raw(`GET /api/x HTTP/1.1\r\n${host}Origin: http://evil.test\r\nConnection: close\r\n\r\n`),
      'the SDK folder itself': await raw(`GET /sdk/ HTTP/1.1\r\n${host}Connection: close\r\n\r\n`),
      'a target that is no address': await raw(`GET http://[::1 HTTP/1.1\r\n${host}Connection: close\r\n\r\n`),
      'malformed HTTP': await raw('NOT HTTP AT ALL\r\n\r\n'),
      'a header block too large': await raw(`GET / HTTP/1.1\r\n${host}X-Pad: ${'x'.repeat(20_000)}\r\n\r\n`),
    };
    // The health route reads this list, so a version that throws makes a handler fail from inside.
    // The original goes back in the finally block because later tests use the same bridge.
    const list = bridge.registry.list;
    bridge.registry.list = () => {
      throw new Error('registry gone');
    };
    try {
      answers['a handler that fails'] = await raw(`GET /health HTTP/1.1\r\n${host}Connection: close\r\n\r\n`);
    } finally {
      bridge.registry.list = list;
    }
    const summary = Object.fromEntries(
      Object.entries(answers).map(([name, text]) => {
        const status = /^HTTP\/1\.1 (\d+)/.exec(text)?.[1];
        // The body starts after the first blank line. An empty one is parsed as "null", so a
        // refusal without a body shows up in the summary as "WITHOUT TEXT" instead of stopping the
        // test with a parse error.
        const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4) || 'null') as { ok?: boolean; error?: { code?: string; msg?: unknown } } | null;
        return [name, `${status} ${body?.error?.code} ${typeof body?.error?.msg === 'string' && body.error.msg !== '' ? 'with text' : 'WITHOUT TEXT'}`];
      }),
    );
    expect(summary).toEqual({
      'a foreign Host': '403 FORBIDDEN with text',
      'an untrusted origin to /rpc': '403 FORBIDDEN with text',
      'an untrusted origin to the proxy': '403 FORBIDDEN with text',
      'the SDK folder itself': '403 FORBIDDEN with text',
      'a target that is no address': '400 BAD_REQUEST with text',
      'malformed HTTP': '400 BAD_REQUEST with text',
      'a header block too large': '431 HEADERS_TOO_LARGE with text',
      'a handler that fails': '500 ERROR with text',
    });
  });

  it('staticPath keeps paths inside the folder', () => {
    expect(staticPath('/srv/public', '/a/../b.html')).toBe('/srv/public/b.html');
    // Climbing stops at the folder itself: the surplus ".." steps vanish and the rest is appended
    // below it. The bare root names no file and gives null.
    expect(staticPath('/srv/public', '/../../etc/passwd')).toBe('/srv/public/etc/passwd');
    expect(staticPath('/srv/public', '/')).toBeNull();
  });
});

describe('reverse proxy', () => {
  // The page's origin and referer would name the bridge, not the upstream, so neither may arrive
  // there, and Host has to be the upstream's own. An unrelated header shows that the others pass
  // through.
  it('forwards method, path, query and body; rewrites host; drops origin and referer', async () => {
    upstreamLog = [];
    const page = `http://127.0.0.1:${bridge.port}`;
    const a = await http(
      bridge.port,
      'POST',
      '/api/x?q=1',
      { origin: page, referer: `${page}/pos.html`, 'content-type': 'application/json', 'x-extra': 'kept' },
      '{"a":1}',
    );
    expect(a.status).toBe(201);
    expect(JSON.parse(a.body)).toEqual({ path: '/api/x?q=1', body: '{"a":1}' });
    expect(a.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(a.headers['permissions-policy']).toBe('camera=()'); // http upstream: unchanged
    const seen = upstreamLog[0]!;
    expect(seen.headers.host).toBe(new URL(upstreamUrl).host);
    expect(seen.headers.origin).toBeUndefined();
    expect(seen.headers.referer).toBeUndefined();
    expect(seen.headers['x-extra']).toBe('kept');
  });

  // The last column is the expected allow-origin value. A request without an origin is let through
  // but gets no grant, although the upstream itself answers with a wildcard.
  it.each([
    ['an untrusted origin', 'http://evil.test', 403, undefined],
    ['Origin null', 'null', 403, undefined],
    ['no origin (a navigation, a program)', undefined, 201, undefined],
    ["the bridge's own page", 'OWN', 201, 'OWN'],
    ["the shell's local page", 'app://local', 201, 'app://local'],
  ])('a proxied request from %s: %i, and only our own CORS headers', async (_n, origin, status, allowed) => {
    upstreamLog = [];
    const own = `http://127.0.0.1:${bridge.port}`;
    const o = origin === 'OWN' ? own : origin;
    const a = await http(bridge.port, 'POST', '/api/auth/login', o ? { origin: o } : {}, '{"username":"cashier"}');
    expect(a.status).toBe(status);
    // A refused request must not reach the upstream at all: hiding the answer would be too late
    // for a login that has already run.
    expect(upstreamLog).toHaveLength(status === 403 ? 0 : 1);
    expect(a.headers['access-control-allow-origin']).toBe(allowed === 'OWN' ? own : allowed);
    expect(a.headers['access-control-allow-credentials']).toBeUndefined();
    expect(a.headers['access-control-allow-private-network']).toBe(allowed ? 'true' : undefined);
    // The upstream's own Vary value is kept and Origin is added, since the answer now differs by
    // origin and a cache must not mix them.
    if (allowed) expect(a.headers.vary).toBe('Accept-Encoding, Origin');
  });

  it('OPTIONS from an untrusted origin gets no cross-origin grant, private network included', async () => {
    const a = await http(bridge.port, 'OPTIONS', '/api/x', { origin: 'http://evil.test', 'access-control-request-private-network': 'true' });
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    expect(a.headers['access-control-allow-private-network']).toBeUndefined();
  });

  // The target names another server in the request line itself. Only its path and query may be
  // used; the log shows that the request went to the configured upstream with that server's Host.
  // The Host header sent by the client remains the bridge's.
  it.each([
    ['http://evil.example/x?q=1', '/x?q=1'],
    ['https://127.0.0.1:1/api/y', '/api/y'],
    ['http://evil.example/pos.html?a=1&b=2', '/pos.html?a=1&b=2'],
  ])('an absolute-form target %s reaches the configured upstream as %s', async (target, path) => {
    upstreamLog = [];
    const a = await http(bridge.port, 'GET', target);
    expect(a.status).toBe(201);
    expect(upstreamLog.map((l) => [l.url, l.headers.host])).toEqual([[path, new URL(upstreamUrl).host]]);
  });

  // Only POST makes /rpc a bridge method, and /pos.html does not exist in the public folder, so
  // both fall through to the proxy.
  it('GET /rpc and a missing page go upstream', async () => {
    upstreamLog = [];
    await http(bridge.port, 'GET', '/rpc?x=2');
    await http(bridge.port, 'GET', '/pos.html');
    expect(upstreamLog.map((l) => `${l.method} ${l.url}`)).toEqual(['GET /rpc?x=2', 'GET /pos.html']);
  });

  it('streams the answer as it comes', async () => {
    const first = await new Promise<{ chunk: string; rest: Promise<string> }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: bridge.port, path: '/stream', headers: { host: `127.0.0.1:${bridge.port}` } }, (res) => {
        res.setEncoding('utf8');
        // Resolves on the first chunk, with the remainder as a second promise. Its listeners are
        // attached within the same callback, so no later chunk is missed. A proxy that buffered
        // would deliver "part1;part2" as one piece.
        res.once('data', (chunk: string) => {
          let rest = '';
          resolve({
            chunk,
            rest: new Promise((r) => {
              res.on('data', (c) => (rest += c));
              res.on('end', () => r(rest));
            }),
          });
        });
      });
      req.on('error', reject);
      req.end();
    });
    expect(first.chunk).toBe('part1;'); // arrived before the upstream finished
    expect(await first.rest).toBe('part2');
  });

  it.each([
    ['not an address', 'not a url', 'BAD_UPSTREAM'],
    ['a closed port', 'http://127.0.0.1:1', 'PROXY'],
  ])('upstream %s: 502 %s', async (_n, up, code) => {
    // The data folder is named after the expected code, so the two cases do not share state with
    // each other or with the main bridge.
    const b = await createBridge({ dataDir: join(root, 'data-' + code), port: 0, upstream: up, publicDir, sdkDir, log: () => {}, logError: () => {} });
    try {
      const a = await http(b.port, 'GET', '/pos.html');
      expect(a.status).toBe(502);
      expect(JSON.parse(a.body)).toMatchObject({ ok: false, error: { code, msg: expect.any(String) } });
    } finally {
      await b.close();
    }
  });

  it('https upstream with a self-signed certificate: streams and rewrites permissions-policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bridge-tls-'));
    try {
      // Needs the openssl program on the path. The address is also given as a subject alternative
      // name, because Node checks an IP address against that and not against the common name.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          join(dir, 'k.pem'),
          '-out',
          join(dir, 'c.pem'),
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      const cert = readFileSync(join(dir, 'c.pem'));
      const tls = createHttpsServer({ key: readFileSync(join(dir, 'k.pem')), cert }, upstreamHandler);
      await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
      // The certificate is self-signed, so it is passed as its own authority; the bridge can then
      // verify this upstream without turning the check off.
      const b = await createBridge({
        dataDir: join(dir, 'data'),
        port: 0,
        upstream: `https://127.0.0.1:${(tls.address() as { port: number }).port}`,
        upstreamCa: cert,
        publicDir,
        sdkDir,
        log: () => {},
        logError: () => {},
      });
      try {
        const a = await http(b.port, 'GET', '/api/y?z=1');
        expect(a.status).toBe(201);
        expect(JSON.parse(a.body).path).toBe('/api/y?z=1');
        // The same upstream header passes unchanged over plain http, as an earlier test shows;
        // behind https it is replaced, and the camera is allowed for the page itself.
        expect(a.headers['permissions-policy']).toBe('geolocation=(), microphone=(), camera=(self)');
        const s = await http(b.port, 'GET', '/stream');
        expect(s.body).toBe('part1;part2');
      } finally {
        // Both servers are closed before the outer finally removes the folder, which also holds
        // this bridge's data.
        await b.close();
        tls.closeAllConnections();
        await new Promise<void>((r) => tls.close(() => r()));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('WebSocket on the bridge', () => {
  // Resolves with the socket once two messages are in. The listener is attached in the same turn
  // as the constructor, so a greeting sent right on connection is not lost. A refused upgrade
  // arrives as an error and rejects.
  const open = (origin?: string, host?: string) =>
    new Promise<{ ws: WebSocket; first: unknown[] }>((resolve, reject) => {
      const headers: Record<string, string> = {};
      if (origin) headers.origin = origin;
      if (host) headers.host = host;
      const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/ws`, { headers });
      const first: unknown[] = [];
      ws.on('message', (d) => {
        first.push(JSON.parse(d.toString()));
        if (first.length === 2) resolve({ ws, first });
      });
      ws.on('error', reject);
    });

  it('greets a trusted origin with bridge.hello then customer.display idle; answers RPC; customer.subscribe gets nothing', async () => {
    const { ws, first } = await open(`http://127.0.0.1:${bridge.port}`);
    try {
      // Compared before anything is sent, because the listener in open keeps adding later messages
      // to the same array.
      expect(first).toEqual([
        { method: 'bridge.hello', params: { version: '0.1', queue: { pending: 0, retry: 0, done: 0, failed: 0 } } },
        { method: 'customer.display', params: { mode: 'idle' } },
      ]);
      const replies: unknown[] = [];
      ws.on('message', (d) => replies.push(JSON.parse(d.toString())));
      ws.send(JSON.stringify({ id: 's', method: 'customer.subscribe' }));
      ws.send(JSON.stringify({ id: 'h', method: 'health' }));
      // Silence can only be shown by waiting. Both requests get 100 ms, and the single reply must
      // belong to the second one.
      await new Promise((r) => setTimeout(r, 100));
      expect(replies).toEqual([{ id: 'h', ok: true, data: expect.objectContaining({ wsClients: 1 }) }]);
    } finally {
      // Runs even after a failed assertion, so the socket does not stay connected to the shared
      // bridge.
      ws.terminate();
    }
  });

  it.each([
    ['an untrusted origin', 'http://evil.test', undefined],
    ['Origin null', 'null', undefined],
    ['a foreign Host', undefined, 'evil.test'],
  ])('refuses the upgrade from %s', async (_n, origin, host) => {
    await expect(open(origin, host)).rejects.toThrow();
  });
});
