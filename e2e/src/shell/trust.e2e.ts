// Trust in the real shell: only the exact origins of the local copy and of the
// remote page (and the service's domain over https) get page objects, IPC
// answers and the loopback and LAN addresses. Frames of any other origin in
// the POS page (another port on the remote's host, a plain-http page of the
// service domain, another site, a sandboxed srcdoc) get none of them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, startBridge, startDemo, tempDir, waitFor } from '../harness/index';
import { startTestShell, writePages } from './support';

const cleanup = new Cleanup();
afterEach(() => cleanup.run());

const OBJECTS = ['scaleAPI', 'printerAPI', 'displayAPI', 'appAPI', 'posNative', 'POSNativeBridge'];

interface Report {
  who: string;
  objects: string[];
  sink: string;
  bridge: string;
}

/** What a frame finds and reaches, posted to the POS page. */
function probeScript(sink: string, bridge: string): string {
  return `(() => {
    const who = location.hash.slice(1) || 'srcdoc';
    const objects = ${JSON.stringify(OBJECTS)}.filter((n) => typeof window[n] !== 'undefined');
    const probe = (u) => fetch(u, { mode: 'no-cors', cache: 'no-store' }).then(() => 'reached', () => 'refused');
    Promise.all([probe(${JSON.stringify(sink)} + '/' + who), probe(${JSON.stringify(bridge)} + '/health?' + who)]).then(([s, b]) =>
      (window.parent === window ? window : window.parent).postMessage({ who, objects, sink: s, bridge: b }, '*'));
  })();`;
}

async function listen(server: Server, host: string): Promise<number> {
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  cleanup.add(
    () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  return (server.address() as AddressInfo).port;
}

describe('untrusted frames in the POS page', () => {
  it('get no page objects and reach no loopback listener; the POS page itself does', async () => {
    // A listener on another loopback address, as a LAN device would be.
    const hits: string[] = [];
    const sinkPort = await listen(
      createServer((req, res) => {
        hits.push(req.url ?? '');
        res.end('ok');
      }),
      '127.0.0.9',
    );
    const sink = `http://127.0.0.9:${sinkPort}`;
    const bridge = cleanup.add(await startBridge());
    const probe = probeScript(sink, bridge.url);
    // Another origin on the remote's host (another port), and the same pages
    // under other names for the same loopback server.
    const otherPort = await listen(
      createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(`<!doctype html><title>other</title><script>${probe}</script>`);
      }),
      '127.0.0.1',
    );
    const frames = {
      'other-port': `http://127.0.0.1:${otherPort}/frame.html#other-port`,
      'http-service-domain': `http://pos.localhost:${otherPort}/frame.html#http-service-domain`,
      'other-site': `http://localhost:${otherPort}/frame.html#other-site`,
    };
    const srcdoc = `<script>${probe}</script>`.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const pos = `<!doctype html><html><head><meta charset="utf-8"><title>remote pos</title></head><body>
      <script>
        window.__reports = [];
        addEventListener('message', (e) => window.__reports.push(e.data));
        ${probe.replace("location.hash.slice(1) || 'srcdoc'", "'pos'")}
      </script>
      ${Object.values(frames)
        .map((u) => `<iframe src="${u}"></iframe>`)
        .join('\n')}
      <iframe sandbox="allow-scripts" srcdoc="${srcdoc}"></iframe>
    </body></html>`;
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': pos } }));
    const dist = tempDir('tindle-local-');
    cleanup.add(() => dist.remove());
    writePages(dist.path, { 'pos.html': '<p>local copy</p>' });
    const s = cleanup.add(
      await startTestShell({
        remote: `${demo.url}/pos.html`,
        distDir: dist.path,
        // The service's domain is localhost here, so pos.localhost is a page of
        // it; over plain http it is not trusted for all that.
        settings: { serviceDomain: 'localhost' },
      }),
    );
    await s.waitLine(/线上页面加载成功/);
    const reports = (await waitFor(
      async () => {
        const r = (await s.page().evaluate(() => (window as unknown as { __reports: unknown[] }).__reports)) as Report[];
        return r.length >= 5 ? r : null;
      },
      15_000,
      'a report of every frame',
    )) as Report[];
    const byWho = Object.fromEntries(reports.map((r) => [r.who, { objects: r.objects, sink: r.sink, bridge: r.bridge }]));
    const none = { objects: [], sink: 'refused', bridge: 'refused' };
    expect(byWho).toEqual({
      pos: { objects: OBJECTS, sink: 'reached', bridge: 'reached' },
      'other-port': none,
      'http-service-domain': none,
      'other-site': none,
      srcdoc: none,
    });
    expect(hits).toEqual(['/pos']);
    expect(s.lines.filter((l) => l.includes('[host] local-network request refused:')).length).toBeGreaterThanOrEqual(8);
  });
});
