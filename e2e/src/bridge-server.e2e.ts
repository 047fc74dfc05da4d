// The device bridge as a real local service: child processes started like
// `npm start -w device-bridge`, a TCP printer sink, the demo back end as the
// proxy's upstream, WebSocket clients with and without a trusted origin.
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { renderReceipt } from '@tindle/device-bridge/render';
import type { ReceiptDoc } from '@tindle/device-bridge/types';
import { Cleanup, freePort, startBridge, startDemo, startPrinterSink, tempDir, waitFor, type PrinterSink } from './harness/index';

/**
 * Two levels above e2e/src, the directory that holds both e2e and device-bridge.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bridgeMain = join(root, 'device-bridge', 'src', 'main.ts');

const DRAWER = Buffer.from('1b700020001b70000a', 'hex');
/**
 * Amounts here are in whole currency units, not cents: 2.5 × 6.8 = 17 plus 2 makes 19, and 20 paid
 * leaves 1. The count of 3.5 is the sum of the quantities. autoDrawer adds a drawer pulse after
 * the receipt, so tests that compare bare receipt bytes turn it off.
 */
const doc: ReceiptDoc = {
  title: 'Lemarne生活超市',
  no: 'S20260101001',
  time: '2026-01-01 10:00:00',
  cashier: '小王',
  items: [
    { name: '红富士苹果', unit: '斤', qty: 2.5, price: 6.8, amount: 17 },
    { name: '矿泉水', unit: '件', qty: 1, price: 2, amount: 2 },
  ],
  totals: { count: 3.5, amount: 19, payable: 19, paid: 20, change: 1 },
  payments: [{ name: '现金', amount: 20 }],
  footer: ['谢谢惠顾，欢迎再次光临'],
  paperWidth: '80',
  autoDrawer: true,
};

/**
 * Handle on a spawned bridge: its collected output, a wait for a given text in it, and its end.
 */
interface Child {
  proc: ChildProcess;
  output(): string;
  /** Resolves once the output contains the text. */
  waitFor(text: string, timeoutMs?: number): Promise<void>;
  /** Resolves once the process has ended by itself. */
  exited: Promise<void>;
  /**
   * Sends the signal only if the process is still running, and resolves once it has ended.
   */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Runs the bridge from its own folder, with `env` laid over the test's environment so that the
 * given values win.
 */
function startChild(env: Record<string, string>, args: string[] = []): Child {
  // One process (node with the tsx loader), so a signal reaches the bridge itself.
  const proc = spawn(process.execPath, ['--import', 'tsx', bridgeMain, ...args], {
    cwd: join(root, 'device-bridge'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string in order of arrival. Reading them also keeps the pipes from
  // filling up, which could block the child.
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  // Listening starts right after the spawn, so an exit that comes before anyone awaits the promise
  // is not missed.
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  return {
    proc,
    // A function, because `out` is replaced with each chunk and a plain property would stay at its
    // first value.
    output: () => out,
    exited,
    waitFor: (text, timeoutMs = 15000) => waitFor(() => out.includes(text), timeoutMs, `"${text}" in the bridge output:\n${out}`).then(() => undefined),
    async kill(signal = 'SIGTERM') {
      // Both fields are null only while the process runs; after a signal, exitCode stays null and
      // signalCode is set. This lets the cleanup call kill again after a test has already done so.
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      await exited;
    },
  };
}

/**
 * Content for devices.json: one default printer, so requests without a target go to p1, at the
 * sink's port.
 */
const devices = (sink: { port: number }) => ({
  printers: [{ id: 'p1', name: '前台小票机', type: 'tcp', host: '127.0.0.1', port: sink.port, paperWidth: 80, caps: ['cut', 'drawer'], default: true }],
  settings: { autoDrawerOnCash: true },
});

/**
 * Posts through a separate curl process, which sends no Origin header. execFile uses no shell, so
 * the JSON body needs no quoting, and --data-binary passes it on unchanged. A failing curl rejects
 * the promise.
 */
function curlRpc(port: number, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    execFile(
      'curl',
      ['-s', '-X', 'POST', `http://127.0.0.1:${port}/rpc`, '-H', 'Content-Type: application/json', '--data-binary', JSON.stringify(body)],
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout))),
    );
  });
}

describe('device bridge process', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  // Prepares the sink, data directory, devices.json and port but does not start the bridge, so a
  // test can still change the files or the environment first. With `refuse`, the printer is
  // configured but turns connections away.
  async function setup(mode: 'accept' | 'refuse' = 'accept') {
    const sink: PrinterSink = cleanup.add(await startPrinterSink({ mode }));
    const data = tempDir('tindle-bridge-e2e-');
    cleanup.add(() => data.remove());
    writeFileSync(join(data.path, 'devices.json'), JSON.stringify(devices(sink)));
    const port = await freePort();
    return { sink, data: data.path, port, env: { BRIDGE_PORT: String(port), POS_BRIDGE_DATA: data.path, BRIDGE_UPSTREAM: 'http://127.0.0.1:1' } };
  }

  it('answers /health and prints a receipt posted to /rpc as the exact ESC/POS bytes, drawer pulse last', async () => {
    const { sink, port, env } = await setup();
    const child = startChild(env);
    // Registered before the wait below, so a bridge that does not get as far as listening is still
    // stopped.
    cleanup.add(() => child.kill());
    await child.waitFor(`[bridge] listening http://127.0.0.1:${port}  ws://127.0.0.1:${port}/ws`);
    const health = await (await fetch(`http://127.0.0.1:${port}/health`)).json();
    // The matching pid proves that the answer comes from this child and not from another process
    // on the port.
    expect(health).toMatchObject({ ok: true, pid: child.proc.pid, devices: { printers: 1 }, wsClients: 0 });

    const reply = await curlRpc(port, { id: 42, method: 'print.document', params: { doc } });
    // One job is done although two things were sent: the receipt goes through the queue, and the
    // drawer pulse is reported separately under `drawer`.
    expect(reply).toMatchObject({ id: 42, ok: true, data: { ok: true, drawer: { ok: true, printer: 'p1' }, queue: { done: 1 } } });
    // Rendered in the test process by the bridge's own renderer, so the comparison covers what the
    // bridge does with the bytes on their way to the printer, not the layout itself.
    const expected = renderReceipt(doc, { paperWidth: 80 });
    const all = await sink.waitForBytes(expected.length + DRAWER.length);
    // The receipt and the pulse arrive on separate connections, so the first one must equal the
    // receipt exactly.
    expect(sink.connections()).toHaveLength(2);
    expect(sink.connections()[0]!.equals(expected)).toBe(true);
    expect(all.subarray(0, 2).toString('hex')).toBe('1b40');
    // DRAWER is nine bytes long, so the tail of the stream must be the pulse.
    expect(all.subarray(-9).equals(DRAWER)).toBe(true);
  });

  it('device failures reach curl with the whole text as code; system failures with their own code', async () => {
    const { port, env, data } = await setup('refuse');
    // The file is extended before the bridge starts, so both extra printers are there from the
    // beginning.
    const file = JSON.parse(readFileSync(join(data, 'devices.json'), 'utf8'));
    file.printers.push({ id: 'odd', name: '怪', type: 'bogus' }, { id: 'win', name: 'HP LaserJet', type: 'win' });
    writeFileSync(join(data, 'devices.json'), JSON.stringify(file));
    const child = startChild(env);
    cleanup.add(() => child.kill());
    await child.waitFor('[bridge] listening');
    // In the first three cases the code repeats the whole message, including its variable part.
    // The refused connection has the short code ECONNREFUSED and a longer message, hence the
    // pattern. The `win` case expects the tests to run on a system other than Windows.
    const cases: [unknown, { code: string; msg: string | RegExp }][] = [
      [
        { method: 'device.raw', params: { id: 'odd', hex: '1b40' } },
        { code: 'UNKNOWN_CHANNEL:bogus', msg: 'UNKNOWN_CHANNEL:bogus' },
      ],
      [
        { method: 'print.selftest', params: { target: 'win' } },
        { code: 'WIN_PRINTER_ONLY_ON_WINDOWS: HP LaserJet', msg: 'WIN_PRINTER_ONLY_ON_WINDOWS: HP LaserJet' },
      ],
      [
        { method: 'print.document', params: { doc, opts: { target: 'odd' } } },
        { code: 'PRINT_FAIL: UNKNOWN_CHANNEL:bogus', msg: 'PRINT_FAIL: UNKNOWN_CHANNEL:bogus' },
      ],
      [
        { method: 'drawer.open', params: {} },
        { code: 'ECONNREFUSED', msg: /ECONNREFUSED/ },
      ],
    ];
    for (const [req, error] of cases) {
      const reply = await curlRpc(port, { id: 1, ...(req as object) });
      // toEqual also rules out additional fields, such as `data` next to `error`.
      expect(reply).toEqual({
        id: 1,
        ok: false,
        error: { code: error.code, msg: typeof error.msg === 'string' ? error.msg : expect.stringMatching(error.msg) },
      });
    }
  });

  it('a job queued while the printer is down prints when it is back, and after SIGKILL and a restart', async () => {
    const { sink, port, env, data } = await setup('refuse');
    // `let`, because the bridge is started twice; the cleanup reads the variable when it runs and
    // so stops the latest process.
    let child = startChild(env);
    cleanup.add(() => child.kill());
    await child.waitFor('[bridge] listening');
    // Without the pulse the sink receives the receipt alone, and its bytes can be compared as a
    // whole.
    const asyncDoc = { ...doc, autoDrawer: false };

    // 1. down, then back: the retry after 2 s delivers it.
    const first = await curlRpc(port, { id: 1, method: 'print.document', params: { doc: { ...asyncDoc, no: 'Q1' }, opts: { async: true } } });
    // An async print is answered as queued even though the printer is refusing connections.
    expect(first).toMatchObject({ ok: true, data: { copies: [{ queued: true }] } });
    // The printer may come back only after this first failure is on disk; otherwise the first
    // attempt could succeed and the retry would go untested.
    await waitFor(() => JSON.parse(readFileSync(join(data, 'queue.json'), 'utf8')).items[0].state === 'retry', 5000, 'the first attempt to fail');
    await sink.setMode('accept');
    const expected1 = renderReceipt({ ...asyncDoc, no: 'Q1' }, { paperWidth: 80 });
    expect((await sink.waitForBytes(expected1.length, 6000)).equals(expected1)).toBe(true);

    // 2. down again; the bridge is killed after a failed attempt and restarted once the job is due.
    await sink.setMode('refuse');
    // Drops the Q1 bytes, so that what arrives later can be compared with Q2 alone.
    sink.clear();
    await curlRpc(port, { id: 2, method: 'print.document', params: { doc: { ...asyncDoc, no: 'Q2' }, opts: { async: true } } });
    // Looked up by bill number, which is the document's `no`, because the finished Q1 job can
    // still be in the file.
    await waitFor(
      () => JSON.parse(readFileSync(join(data, 'queue.json'), 'utf8')).items.find((j: any) => j.billNo === 'Q2')?.state === 'retry',
      5000,
      'Q2 to fail once',
    );
    // SIGKILL cannot be handled, so the bridge gets no chance to save on the way out. What the
    // restart finds is what was already on disk.
    await child.kill('SIGKILL');
    const saved = JSON.parse(readFileSync(join(data, 'queue.json'), 'utf8'));
    const q2 = saved.items.find((j: any) => j.billNo === 'Q2');
    // nextAt is in epoch milliseconds. Waiting until 50 ms past it makes the job overdue before
    // the new process starts.
    await waitFor(() => Date.now() > q2.nextAt + 50, 5000, 'Q2 to be due');
    await sink.setMode('accept');
    child = startChild(env);
    await child.waitFor('[bridge] listening');
    const listenedAt = Date.now();
    const expected2 = renderReceipt({ ...asyncDoc, no: 'Q2' }, { paperWidth: 80 });
    expect((await sink.waitForBytes(expected2.length, 3000)).equals(expected2)).toBe(true);
    // Below the 2 s retry delay: the overdue job has to go out promptly after the start instead of
    // waiting through a new delay.
    expect(Date.now() - listenedAt).toBeLessThan(1500);
    // The bytes can reach the sink before the bridge records the result, so the saved state is
    // polled.
    await waitFor(
      () => JSON.parse(readFileSync(join(data, 'queue.json'), 'utf8')).items.find((j: any) => j.billNo === 'Q2')?.state === 'done',
      3000,
      'Q2 done',
    );
  });

  it('a receipt answered as queued survives a SIGKILL right after the answer', async () => {
    const { sink, port, env } = await setup('refuse');
    let child = startChild(env);
    cleanup.add(() => child.kill());
    await child.waitFor('[bridge] listening');
    const queuedDoc = { ...doc, no: 'K1', autoDrawer: false };
    // The printer is refusing connections, so neither copy can have been printed by the time of
    // the kill.
    const reply = await curlRpc(port, { id: 1, method: 'print.document', params: { doc: queuedDoc, opts: { async: true, copies: 2 } } });
    // Killed before the reply is even checked, to leave as little time as possible after the
    // answer. The jobs must therefore be on disk before the bridge replies.
    await child.kill('SIGKILL');
    expect(reply).toMatchObject({ ok: true, data: { copies: [{ queued: true }, { queued: true }] } });
    await sink.setMode('accept');
    child = startChild(env);
    await child.waitFor('[bridge] listening');
    const one = renderReceipt(queuedDoc, { paperWidth: 80 });
    // The limit leaves room for a job that had already failed once and must first wait out its
    // retry delay.
    const all = await sink.waitForBytes(one.length * 2, 5000);
    // Equality with two joined receipts shows that both copies arrived whole, one after the other.
    expect(all.equals(Buffer.concat([one, one]))).toBe(true);
  });

  it('a taken port gives the exact console line, and due queued jobs still go out', async () => {
    const { sink, port, env, data } = await setup();
    const blocker = createNetServer();
    // Takes the port that setup found free, before the bridge is started on it.
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', r));
    cleanup.add(() => new Promise<void>((r) => blocker.close(() => r())));
    const bytes = Buffer.from('1b40' + Buffer.from('queued before start\n').toString('hex'), 'hex');
    const now = Date.now();
    // A queue file written by hand: one pending job with no tries, due five seconds ago, so that
    // it is ready to go as soon as the bridge starts. `seq` is one above the job's id.
    writeFileSync(
      join(data, 'queue.json'),
      JSON.stringify({
        seq: 2,
        items: [
          {
            id: 1,
            state: 'pending',
            tries: 0,
            createdAt: now - 5000,
            nextAt: now - 5000,
            lastError: null,
            kind: 'bytes',
            hex: bytes.toString('hex'),
            idemKey: null,
            billNo: null,
          },
        ],
      }),
    );
    const child = startChild(env);
    cleanup.add(() => child.kill());
    await child.waitFor('[bridge] listen failed: EADDRINUSE');
    expect(child.output()).not.toContain('[bridge] listening');
    // Printing does not depend on the HTTP listener: the process carries on after the failed
    // listen and delivers the job.
    expect((await sink.waitForBytes(bytes.length, 5000)).equals(bytes)).toBe(true);
  });

  it('--self-test builds everything but nothing answers on the port', async () => {
    // The data directory has no queue file, so there is no waiting job to keep the process alive.
    const { port, env } = await setup();
    const child = startChild(env, ['--self-test']);
    cleanup.add(() => child.kill());
    // With no job due and no socket open, the process ends once everything is built.
    await child.exited;
    // Zero means a normal end; had a signal stopped the process, exitCode would be null.
    expect(child.proc.exitCode).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    // This shorter text is the start of both the listening and the listen failed line, so it rules
    // out an attempt that failed as well.
    expect(child.output()).not.toContain('[bridge] listen');
  });

  it('proxies an https upstream with a self-signed certificate trusted through NODE_EXTRA_CA_CERTS', async () => {
    const { port, env, data } = await setup();
    const certDir = join(data, 'tls');
    mkdirSync(certDir);
    // Runs synchronously because the server below reads both files at once. Node checks an IP
    // address against the certificate's subjectAltName, not its CN, so the IP entry is required.
    // -nodes leaves the key without a passphrase, so createServer needs none.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        join(certDir, 'k.pem'),
        '-out',
        join(certDir, 'c.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // The page forbids the camera in its own header, to see which policy comes through the bridge.
    // Other paths echo the URL and Host they were asked with.
    const site = createHttpsServer({ key: readFileSync(join(certDir, 'k.pem')), cert: readFileSync(join(certDir, 'c.pem')) }, (req, res) => {
      if (req.url === '/pos.html') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'permissions-policy': 'camera=()' });
        res.end('<title>POS</title>');
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data: { url: req.url, host: req.headers.host } }));
      }
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    cleanup.add(
      () =>
        new Promise<void>((r) => {
          // close waits for open connections to end, and a kept-alive one from the bridge could
          // hold it up, so they are dropped first.
          site.closeAllConnections();
          site.close(() => r());
        }),
    );
    // Listening on port 0 lets the system choose, so the number can be read only after the listen
    // callback.
    const sitePort = (site.address() as { port: number }).port;
    // Node reads NODE_EXTRA_CA_CERTS once at process start, so it has to be in the child's
    // environment; setting it in the running test would have no effect.
    const child = startChild({ ...env, BRIDGE_UPSTREAM: `https://127.0.0.1:${sitePort}`, NODE_EXTRA_CA_CERTS: join(certDir, 'c.pem') });
    cleanup.add(() => child.kill());
    await child.waitFor('[bridge] listening');
    const page = await fetch(`http://127.0.0.1:${port}/pos.html`);
    expect(page.status).toBe(200);
    // The bridge puts its own policy in place of the upstream's `camera=()`, which would have kept
    // the proxied page from using the camera.
    expect(page.headers.get('permissions-policy')).toBe('geolocation=(), microphone=(), camera=(self)');
    expect(await page.text()).toBe('<title>POS</title>');
    const api = await (await fetch(`http://127.0.0.1:${port}/api/goods/list?page=1`)).json();
    // Path and query arrive unchanged, while Host names the upstream and not the bridge's own
    // port.
    expect(api).toEqual({ code: 0, data: { url: '/api/goods/list?page=1', host: `127.0.0.1:${sitePort}` } });
  });
});

describe('device bridge in process: WebSocket events, origins and the proxy', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  // Connects with an optional Origin header and collects each message as parsed JSON. The message
  // listener is attached before the open event, so a greeting sent right on connection is not
  // lost. A refused handshake raises an error and rejects the promise.
  function openWs(url: string, origin?: string): Promise<{ ws: WebSocket; events: any[] }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, origin ? { headers: { origin } } : {});
      const events: any[] = [];
      ws.on('message', (d) => events.push(JSON.parse(d.toString())));
      ws.once('open', () => resolve({ ws, events }));
      ws.once('error', reject);
      cleanup.add(() => ws.terminate());
    });
  }

  it('a trusted origin is greeted and gets printer.status and queue events; an untrusted one is refused', async () => {
    const sink = cleanup.add(await startPrinterSink());
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': '<title>POS</title>' } }));
    const data = tempDir('tindle-bridge-ws-');
    cleanup.add(() => data.remove());
    writeFileSync(join(data.path, 'devices.json'), JSON.stringify(devices(sink)));
    // The demo is the upstream, and its origin is the one the socket and the POST below use
    // successfully.
    const bridge = cleanup.add(await startBridge({ dataDir: data.path, upstream: demo.url, log: () => {}, logError: () => {} }));
    const ws = `ws://127.0.0.1:${bridge.port}/ws`;

    const { events } = await openWs(ws, demo.url);
    await waitFor(() => events.length >= 2);
    // The first two messages must come in this order. The data directory is new, so the queue
    // counts start at zero.
    expect(events.slice(0, 2)).toEqual([
      { method: 'bridge.hello', params: { version: '0.1', queue: { pending: 0, retry: 0, done: 0, failed: 0 } } },
      { method: 'customer.display', params: expect.objectContaining({ mode: 'idle' }) },
    ]);

    const res = await fetch(`${bridge.url}/rpc`, {
      method: 'POST',
      headers: { origin: demo.url, 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1, method: 'print.document', params: { doc: { ...doc, autoDrawer: false }, opts: { async: true } } }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(demo.url);
    expect(await res.json()).toMatchObject({ id: 1, ok: true });
    // Waits for both events without assuming which comes first.
    await waitFor(
      () => events.some((e) => e.method === 'printer.status') && events.some((e) => e.method === 'queue.changed' && e.params.event === 'done'),
      5000,
      'printer and queue events',
    );
    expect(events.find((e) => e.method === 'printer.status')).toEqual({
      method: 'printer.status',
      params: { printer: 'p1', ok: true, at: expect.any(Number) },
    });
    const added = events.find((e) => e.method === 'queue.changed' && e.params.event === 'added');
    expect(added.params).toMatchObject({ job: { id: 1, state: 'pending', billNo: doc.no }, stats: { pending: 1 } });
    // Clients are told about the job but not sent its print data.
    expect(added.params.job).not.toHaveProperty('hex');

    // The refusal happens during the handshake, so openWs rejects instead of returning a socket
    // that closes later.
    await expect(openWs(ws, 'http://evil.test')).rejects.toThrow();
    const refused = await fetch(`${bridge.url}/rpc`, { method: 'POST', headers: { origin: 'http://evil.test' }, body: '{"method":"health"}' });
    expect(refused.status).toBe(403);
  });

  it('serves its own console page, customer page and SDK from its folders', async () => {
    // The upstream is a port where no server is expected, so the pages have to come from the
    // bridge itself.
    const bridge = cleanup.add(await startBridge({ upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} }));
    const consolePage = await fetch(`${bridge.url}/`);
    expect(consolePage.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The request carries no Origin header, so the answer has no CORS header either.
    expect(consolePage.headers.get('access-control-allow-origin')).toBeNull();
    const customer = await fetch(`${bridge.url}/customer.html`);
    expect(customer.status).toBe(200);
    expect(await customer.text()).toMatch(/<title>[^<]*Quillamo · 客显屏[^<]*<\/title>/);
    const sdk = await fetch(`${bridge.url}/sdk/posDevice.js`);
    expect(sdk.status).toBe(200);
    expect(sdk.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(await sdk.text()).toContain('POSDevice');
  });

  it('proxies a page and an API call of the demo back end with its own host and no origin; another site gets 403', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': '<title>POS through the bridge</title>' } }));
    const bridge = cleanup.add(await startBridge({ upstream: demo.url, log: () => {}, logError: () => {} }));
    const page = await fetch(`${bridge.url}/pos.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('POS through the bridge');
    // The two sign-ins differ only in their origin, so a different outcome can be put down to that
    // alone.
    const signIn = (origin: string) =>
      fetch(`${bridge.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ username: 'cashier', password: '123456' }),
      });
    const login = await signIn(bridge.url);
    expect(login.headers.get('access-control-allow-origin')).toBe(bridge.url);
    expect(await login.json()).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    // Counted after the accepted sign-in; an unchanged number at the end proves that the bridge
    // refused the foreign request itself and did not pass it to the back end.
    const before = demo.requests().length;
    const foreign = await signIn('http://evil.test');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(demo.requests().length).toBe(before);
  });
});
