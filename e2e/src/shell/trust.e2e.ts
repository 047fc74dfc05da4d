// Trust in the real shell: only the exact origins of the local copy and of the
// remote page (and the service's domain over https) get page objects, IPC
// answers and the loopback and LAN addresses. Frames of any other origin in
// the POS page (another port on the remote's host, a plain-http page of the
// service domain, another site, a sandboxed srcdoc) get none of them, and no
// script, of a frame or of the POS page itself, drives the shell with keys it
// makes up.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyPress } from '@tindle/shell/host/types';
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

/**
 * Sends every key the shell takes as script-made key-downs, once at start and
 * again on the message "again" (answered with a report once done).
 */
function fakeKeysScript(who: string): string {
  return `(() => {
    const keys = [{ key: 'F5' }, { key: 'F7' }, { key: 'F11' }, { key: 'Escape' }, { key: 'm', ctrlKey: true }, { key: 'D', ctrlKey: true, shiftKey: true }];
    const fire = () => {
      for (const k of keys) {
        dispatchEvent(new KeyboardEvent('keydown', k));
        document.documentElement.dispatchEvent(new KeyboardEvent('keydown', { ...k, bubbles: true, cancelable: true }));
      }
    };
    fire();
    addEventListener('message', (e) => {
      if (e.data !== 'again') return;
      fire();
      (window.parent === window ? window : window.parent).postMessage({ who: 'again:${who}' }, '*');
    });
  })();`;
}

const pressText = (p: KeyPress) => `${p.ctrlOrMeta ? 'Ctrl+' : ''}${p.shift ? 'Shift+' : ''}${p.key}`;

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
      createServer((req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        const keys = req.url?.startsWith('/keys.html') ? `<script>${fakeKeysScript('keys')}</script>` : '';
        res.end(`<!doctype html><title>other</title>${keys}<script>${probe}</script>`);
      }),
      '127.0.0.1',
    );
    const frames = {
      'other-port': `http://127.0.0.1:${otherPort}/frame.html#other-port`,
      'http-service-domain': `http://pos.localhost:${otherPort}/frame.html#http-service-domain`,
      'other-site': `http://localhost:${otherPort}/frame.html#other-site`,
      // In the POS page's own renderer, so the shell's page script runs in it.
      keys: `http://127.0.0.1:${otherPort}/keys.html#keys`,
    };
    const srcdoc = `<script>${probe}</script>`.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const pos = `<!doctype html><html><head><meta charset="utf-8"><title>remote pos</title></head><body>
      <p id="till">till</p>
      <script>
        window.__reports = [];
        addEventListener('message', (e) => e.data !== 'again' && window.__reports.push(e.data));
        ${fakeKeysScript('pos')}
        ${probe.replace("location.hash.slice(1) || 'srcdoc'", "'pos'")}
      </script>
      ${Object.values(frames)
        .map((u) => `<iframe id="${u.split('#')[1]}" src="${u}"></iframe>`)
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
    // Every key the host takes from a page, in order.
    const taken: string[] = [];
    const host = s.host as unknown as { runShortcut(p: KeyPress): boolean };
    const runShortcut = host.runShortcut.bind(host);
    host.runShortcut = (p) => {
      taken.push(pressText(p));
      return runShortcut(p);
    };
    await s.waitLine(/线上页面加载成功/);
    const reports = (await waitFor(
      async () => {
        const r = (await s.page().evaluate(() => (window as unknown as { __reports?: unknown[] }).__reports ?? [])) as Report[];
        return r.length >= 6 ? r : null;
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
      keys: none,
    });
    expect(hits).toEqual(['/pos']);
    expect(s.lines.filter((l) => l.includes('[host] local-network request refused:')).length).toBeGreaterThanOrEqual(8);

    // Neither the made-up keys nor real ones pressed in a frame did anything:
    // a real F11 on the POS page is the first key the shell takes. In full
    // screen the scripts send their keys again, Esc among them; the real Esc
    // is the next one.
    const p = s.page();
    const w = s.shell.mainWindow!;
    await p.click('#keys');
    for (const key of ['F5', 'Control+M', 'F11']) await p.keyboard.press(key);
    await p.click('#till');
    await p.keyboard.press('F11');
    await waitFor(() => w.isFullScreen(), 5000, 'full screen');
    await p.evaluate(() => {
      postMessage('again', '*');
      (document.getElementById('keys') as HTMLIFrameElement).contentWindow!.postMessage('again', '*');
    });
    await waitFor(
      async () => {
        const r = (await p.evaluate(() => (window as unknown as { __reports: { who: string }[] }).__reports.map((x) => x.who))) as string[];
        return r.includes('again:pos') && r.includes('again:keys');
      },
      5000,
      'the keys sent again',
    );
    await p.keyboard.press('Escape');
    await waitFor(() => !w.isFullScreen(), 5000, 'left full screen');
    expect(taken).toEqual(['F11', 'Escape']);
    // Not reloaded, not minimised, no diagnostics box.
    expect(s.lines.filter((l) => l.includes('线上页面加载成功')).length).toBe(1);
    expect(await w.isMinimized()).toBe(false);
    expect(s.host.windows()).toEqual([w]);
  });
});
