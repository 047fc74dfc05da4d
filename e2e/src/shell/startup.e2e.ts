// The shell over real headless Chromium: load sequence, banner, keys, page
// objects and IPC, trust, local pages, single instance and the log.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, freePort, startDemo, tempDir, waitFor } from '../harness/index';
import { CH } from '@tindle/shell/ipc/channels';
import { pageOf, startTestShell, writePages } from './support';

/**
 * Keys are recorded twice: __keys starts empty on each page load, while sessionStorage keeps its
 * list across a reload in the same window. The F5 test needs the second, since the reload would
 * wipe the first.
 */
const PAGE_SCRIPT = `
  window.__keys = [];
  addEventListener('keydown', (e) => {
    window.__keys.push(e.key);
    sessionStorage.setItem('keys', (sessionStorage.getItem('keys') || '') + e.key + ',');
  });
`;
/**
 * The title says which page is in the window, so a test can tell the remote page from the local
 * copy.
 */
const page = (title: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><p>${title}</p><script>${PAGE_SCRIPT}</script></body></html>`;

/**
 * The text as textContent gives it, with the bold parts joined in. It must match the banner
 * character for character.
 */
const BANNER_TEXT = '⚠ 网络连接失败，现在是本机内置界面，无法结账。请检查网线/WiFi，修好后按 F5 重试。';

const cleanup = new Cleanup();
afterEach(() => cleanup.run());

/**
 * Makes a dist folder with a sibling called dist-old. The sibling's path starts with the same
 * characters as dist, so a check that only compares the start of the path would let a request for
 * it through. Only dist is returned; the whole parent directory is removed at cleanup.
 */
function localCopy(): string {
  const dir = tempDir('tindle-local-');
  cleanup.add(() => dir.remove());
  const dist = join(dir.path, 'dist');
  writePages(dist, { 'pos.html': page('local copy'), 'assets/app.js': 'export const x = 1;' });
  writePages(join(dir.path, 'dist-old'), { 'pos.html': 'old build' });
  return dist;
}

/**
 * Counts elements by id with querySelectorAll, because getElementById would return the first one
 * and hide a second banner.
 */
const bannerCount = (s: { page(): import('playwright-core').Page }) => s.page().evaluate(() => document.querySelectorAll('#__offline_banner').length);

describe('load sequence', () => {
  it('offline: splash, then the local copy with exactly one red banner; F5 runs the sequence again', async () => {
    // Nothing listens on this port, so the remote load fails at once with a refused connection and
    // no timeout has to run out.
    const closed = await freePort();
    const s = cleanup.add(await startTestShell({ remote: `http://127.0.0.1:${closed}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/已切换到本机内置页面/);
    // The banner is polled for because the log line speaks of the switch to the local page, not of
    // the banner being drawn.
    await waitFor(async () => (await bannerCount(s)) === 1, 5000, 'banner');
    expect(s.loaded[0]).toBe('app://local/splash.html');
    expect(s.lines.some((l) => l.includes('线上页面加载失败:'))).toBe(true);
    const banner = await s.page().evaluate(() => {
      const el = document.getElementById('__offline_banner')!;
      const st = getComputedStyle(el);
      return {
        text: el.textContent,
        bold: Array.from(el.querySelectorAll('b'), (b) => b.textContent),
        bg: st.backgroundColor,
        pos: st.position,
        bottom: st.bottom,
      };
    });
    expect(banner).toEqual({ text: BANNER_TEXT, bold: ['无法结账', 'F5'], bg: 'rgb(192, 57, 43)', pos: 'fixed', bottom: '0px' });

    await s.page().keyboard.press('F5');
    // The second argument is how many matching lines to wait for. The first run already logged one
    // of each, so waiting for 2 proves that F5 went through the remote attempt and the fallback
    // again.
    await s.waitLine(/线上页面加载失败:/, 2);
    await s.waitLine(/已切换到本机内置页面/, 2);
    await waitFor(async () => (await s.page().evaluate(() => document.readyState)) === 'complete', 5000, 'reload');
    // One banner after the second run too: the sequence must not add another on top of the first.
    expect(await bannerCount(s)).toBe(1);
    // The page's own listener never saw F5 (sessionStorage outlives the reload).
    expect(await s.page().evaluate(() => sessionStorage.getItem('keys') ?? '')).not.toContain('F5');
    expect(s.shell.mainWindow!.url()).toBe('app://local/pos.html');
  });

  it("online: the remote page of the demo back end's site loads and no banner shows", async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': page('remote pos') } }));
    const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    expect(await s.page().title()).toBe('remote pos');
    expect(await bannerCount(s)).toBe(0);
    // The exact list shows that the local copy was not tried in between.
    expect(s.loaded).toEqual(['app://local/splash.html', `${demo.url}/pos.html`]);
    // Shown maximised, and still not below the till's minimum of 1024 × 600
    // on the browser's own screen when there is no display.
    const [w, h] = await s.page().evaluate(() => [innerWidth, innerHeight]);
    expect(w).toBeGreaterThanOrEqual(1024);
    expect(h).toBeGreaterThanOrEqual(600);
    // The first page after the splash starts the silent update check, once.
    await s.waitLine(/检查更新失败: connect ECONNREFUSED 127\.0\.0\.1:/);
    // Waiting for the line shows that the check ran; counting afterwards shows that it ran once.
    expect(s.lines.filter((l) => l.includes('检查更新失败')).length).toBe(1);
  });
});

describe('crashed page', () => {
  it('a renderer that is gone is logged and the remote page is loaded again', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': page('remote pos') } }));
    const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    void (s.shell.mainWindow as any)
      .cdp()
      .send('Page.crash')
      .catch(() => {}); // the crashing page never answers; the log lines below are the check
    await s.waitLine(/渲染进程异常退出: crashed/);
    // The first success line is from the start, so the second one can only come from the reload
    // after the crash.
    await s.waitLine(/线上页面加载成功/, 2);
    // The driver gives up on a crashed page; the host's own session still reaches it.
    const w = s.shell.mainWindow!;
    // appAPI being an object again shows that the page objects are put into the new renderer too,
    // not just into the first one.
    expect(await w.executeScript('[document.title, typeof appAPI]')).toEqual(['remote pos', 'object']);
    expect(w.url()).toBe(`${demo.url}/pos.html`);
    // This call goes from the page to the shell and back, so the channel works after the crash as
    // well as the object being present.
    expect(await w.executeScript('appAPI.version()')).toBe('0.1.0');
  });
});

describe('keys, page objects and IPC', () => {
  it('the shell takes F7 and F11, the page gets other keys; Esc only outside full screen', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': page('remote pos') } }));
    const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    const p = s.page();
    await p.keyboard.press('F11');
    await waitFor(() => s.shell.mainWindow!.isFullScreen(), 5000, 'full screen');
    // In full screen the shell takes Escape to leave it. Only after isFullScreen is false does the
    // next Escape go to the page, so the wait must come before the other keys.
    await p.keyboard.press('Escape');
    await waitFor(() => !s.shell.mainWindow!.isFullScreen(), 5000, 'left full screen');
    await p.keyboard.press('F7');
    await p.keyboard.press('a');
    await p.keyboard.press('Escape');
    await waitFor(async () => (await p.evaluate(() => (window as any).__keys.length)) >= 2, 5000, 'page keys');
    // The exact list proves that F11, the first Escape and F7 did not reach the page: six presses,
    // two seen.
    expect(await p.evaluate(() => (window as any).__keys)).toEqual(['a', 'Escape']);
  });

  it('a shortcut registered while the next page is on its way is taken on that page, not seen by it', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': page('remote pos'), 'next.html': page('next') } }));
    const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    let taken = 0;
    // The next page answers late, so the shortcut comes while it is on its way.
    demo.script('GET /next.html', 300);
    // The load is not awaited yet: the shortcut has to be registered between the request and the
    // arrival of the page. Awaiting here would register it on a finished page and test something
    // else.
    const next = s.shell.mainWindow!.load(`${demo.url}/next.html`);
    s.host.app.registerShortcut({ key: 'F9' }, () => void taken++);
    await next;
    expect(await s.page().title()).toBe('next');
    await s.page().keyboard.press('F9');
    await s.page().keyboard.press('a');
    // a is pressed after F9, so once it is recorded an F9 that had leaked to the page would be in
    // the list before it.
    await waitFor(async () => (await s.page().evaluate(() => (window as any).__keys.length)) >= 1, 5000, 'page keys');
    expect(taken).toBe(1);
    expect(await s.page().evaluate(() => (window as any).__keys)).toEqual(['a']);
  });

  it('a page calls appAPI and POSNativeBridge, pushes reach only the latest callback, the raw binding is hidden', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': page('remote pos') } }));
    const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    const p = s.page();
    // Sends three messages before anything is awaited: a valid one, one that is not JSON, and one
    // without params. The arrays are put on window at the end because later evaluate calls cannot
    // reach the variables of this one.
    const r = await p.evaluate(async () => {
      const w = window as any;
      const got: unknown[] = [];
      w.__posRecv = (m: unknown) => got.push(m);
      w.POSNativeBridge.postMessage(JSON.stringify({ id: 7, method: 'health', params: {} }));
      w.POSNativeBridge.postMessage('not json');
      w.POSNativeBridge.postMessage(JSON.stringify({ id: 8, method: 'print.label' }));
      const version = await w.appAPI.version();
      const first: unknown[] = [];
      const second: unknown[] = [];
      w.scaleAPI.onData((x: unknown) => first.push(x));
      // The second onData takes the place of the first and does not add to it. A page that
      // registers again would otherwise handle each reading twice.
      w.scaleAPI.onData((x: unknown) => second.push(x));
      w.__first = first;
      w.__second = second;
      w.__got = got;
      return {
        version,
        isDesktop: w.posNative.isDesktop,
        hidden: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__tindle_host')),
        frozen: Object.isFrozen(w.appAPI),
        objects: ['scaleAPI', 'printerAPI', 'displayAPI', 'appAPI', 'posNative', 'POSNativeBridge'].filter((n) => typeof w[n] === 'object'),
      };
    });
    expect(r).toMatchObject({ version: '0.1.0', isDesktop: true, hidden: [], frozen: true });
    expect(r.objects).toHaveLength(6);
    // Pushed from the host straight to the page, leading spaces included: the text must arrive
    // unchanged, and only in the second array.
    s.shell.mainWindow!.push(CH.scaleData, '  1.234 kg');
    await waitFor(async () => (await p.evaluate(() => (window as any).__second.length)) === 1, 5000, 'push');
    expect(await p.evaluate(() => [(window as any).__first, (window as any).__second])).toEqual([[], ['  1.234 kg']]);
    // null keeps waitFor going until both replies are in. They can come in either order, so they
    // are sorted by id and looked up by id below.
    const replies = (await waitFor(
      async () => {
        const g = (await p.evaluate(() => (window as any).__got)) as { id: number }[];
        return g.length >= 2 ? g : null;
      },
      5000,
      'rpc replies',
    )) as { id: number; ok: boolean; data?: { ok: boolean; version: string }; error?: { code: string } }[];
    // Two ids for three messages: the text that is not JSON gets no reply and does not stop the
    // one after it from being answered.
    expect(replies.map((x) => x.id).sort()).toEqual([7, 8]);
    expect(replies.find((x) => x.id === 7)).toMatchObject({ ok: true, data: { ok: true, version: '0.1.0' } });
    // print.label fails with an error code and does not go unanswered, so a page waiting on id 8
    // is not left hanging.
    expect(replies.find((x) => x.id === 8)).toMatchObject({ ok: false, error: { code: 'E_DEVICE' } });
  });

  it('an untrusted page gets no page objects and no permissions; the main window does not navigate to it', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': page('remote pos') } }));
    const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    // localhost is the same server, but not the service's host.
    const untrusted = `http://localhost:${demo.port}/pos.html`;
    // void makes the callback return undefined, so evaluate has nothing to send back from a page
    // that has just been told to navigate.
    await s.page().evaluate((u) => void (location.href = u), untrusted);
    await s.waitLine(/\[host\] navigation refused/);
    // The refused page does not replace the POS page, not even with an error
    // page (which would follow within a few milliseconds: give it time to).
    await new Promise((r) => setTimeout(r, 1000));
    expect(s.shell.mainWindow!.url()).toBe(`${demo.url}/pos.html`);
    expect(await s.page().title()).toBe('remote pos');
    expect(s.lines.some((l) => l.includes('页面加载失败'))).toBe(false);

    // This window asks for page objects and still gets none, so what decides is the address of the
    // page, not only the window's options.
    const other = await s.host.createWindow({ pageObjects: true, width: 400, height: 300 });
    await other.load(untrusted);
    const r = await pageOf(other).evaluate(async () => {
      const w = window as any;
      const objects = ['scaleAPI', 'printerAPI', 'displayAPI', 'appAPI', 'posNative', 'POSNativeBridge'].filter((n) => typeof w[n] !== 'undefined');
      // Not even an empty frame of its own holds the raw binding.
      const frame = document.createElement('iframe');
      document.body.append(frame);
      // A new frame has a fresh global object. Hiding the binding by deleting it from the main
      // window alone would leave it readable here.
      const raw = Object.getOwnPropertyNames(frame.contentWindow).filter((n) => n.startsWith('__tindle_host'));
      const camera = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      return { objects, raw, camera };
    });
    expect(r).toEqual({ objects: [], raw: [], camera: 'denied' });
    await other.close();
  });
});

describe('local pages, permissions and headers', () => {
  let server: Server | null = null;
  // close waits for open connections to end, and the browser keeps some alive, so they are dropped
  // first. Tests that start no server leave it null, and then the promise resolves right away.
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = null;
  });

  it('serves the local copy, refuses paths out of its folder and logs missing files', async () => {
    const closed = await freePort();
    const s = cleanup.add(await startTestShell({ remote: `http://127.0.0.1:${closed}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/已切换到本机内置页面/);
    const r = await s.page().evaluate(async () => {
      // A refused request makes fetch reject. Turning that into the word failed keeps one refusal
      // from ending the whole evaluate.
      const get = (u: string) =>
        fetch(u).then(
          async (res) => `${res.status}:${await res.text()}`,
          () => 'failed',
        );
      // The slashes of the sibling request are written as %2F because the browser resolves a plain
      // ../ itself before sending. Encoded, it reaches the handler and is decoded there to
      // /../dist-old/pos.html, the path in the log line. The root request must give pos.html,
      // hence the check for its title.
      return {
        root: await get('/'),
        asset: await get('/assets/app.js'),
        sibling: await get('/..%2Fdist-old%2Fpos.html'),
        missing: await get('/assets/nope.js'),
        secure: window.isSecureContext,
        camera: (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      };
    });
    expect(r).toMatchObject({ asset: '200:export const x = 1;', sibling: 'failed', missing: 'failed', secure: true, camera: 'granted' });
    expect(r.root).toContain('local copy');
    expect(s.lines.some((l) => l.endsWith('app:// 越界请求已拒绝 /../dist-old/pos.html'))).toBe(true);
    expect(s.lines.some((l) => l.endsWith('app:// 文件不存在 /assets/nope.js'))).toBe(true);
  });

  it('removes the camera-blocking policy headers from trusted documents only', async () => {
    server = createServer((_req, res) => {
      // One header name is in capitals because header names ignore case: a removal that compares
      // exact spelling would leave it in place and keep the camera blocked.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Permissions-Policy': 'camera=()', 'FEATURE-POLICY': "camera 'none'" });
      res.end(page('remote pos'));
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    const s = cleanup.add(await startTestShell({ remote: `http://127.0.0.1:${port}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/线上页面加载成功/);
    // Asks whichever of the two policy objects the browser has, featurePolicy first. It runs
    // inside the page, so it uses nothing from outside itself.
    const allows = () => (document as any).featurePolicy?.allowsFeature('camera') ?? (document as any).permissionsPolicy?.allowsFeature('camera');
    expect(await s.page().evaluate(allows)).toBe(true);
    const other = await s.host.createWindow({ width: 400, height: 300 });
    // The same server under another host name sends the same headers, but here they must stay in
    // force, so the answer turns to false.
    await other.load(`http://localhost:${port}/pos.html`);
    expect(await pageOf(other).evaluate(allows)).toBe(false);
    await other.close();
  });
});

describe('message boxes drawn by the host', () => {
  it('Ctrl+Shift+D shows the diagnostics box as a page of its own; its buttons and Esc answer', async () => {
    const closed = await freePort();
    const s = cleanup.add(await startTestShell({ remote: `http://127.0.0.1:${closed}/pos.html`, distDir: localCopy() }));
    await s.waitLine(/已切换到本机内置页面/);
    // Kept to show at the end that the box is gone from the list of windows and nothing else was
    // opened.
    const before = s.host.windows().length;
    await s.page().keyboard.press('Control+Shift+D');
    // the box opens once the diagnostics are gathered, which takes seconds on a busy machine
    const box = await waitFor(() => s.host.windows().find((w) => w !== s.shell.mainWindow), 15_000, 'dialog window');
    const bp = pageOf(box);
    // Buttons are numbered from 0, so #btn1 is the second one, the close button. It is also the
    // default and has the focus.
    await bp.waitForSelector('#btn1', { timeout: 15_000 });
    const drawn = await bp.evaluate(() => ({
      title: document.title,
      msg: document.getElementById('msg')!.textContent,
      detail: document.getElementById('detail')!.textContent,
      buttons: Array.from(document.querySelectorAll('button'), (b) => [b.textContent, b.className]),
      focused: document.activeElement?.id,
    }));
    expect(drawn.title).toBe('诊断信息（截图给技术即可）');
    expect(drawn.msg).toMatch(/^Quillamo收银台 v0\.1\.0（(x64|ia32)）$/);
    // The detail text is compared line by line, so the order and number of lines are fixed. Only
    // the browser and system versions are matched loosely, as they differ between machines.
    expect(drawn.detail!.split('\n')).toEqual([
      expect.stringMatching(/^框架：tindle-host 0\.1\.0 \/ Chromium \d+/),
      expect.stringMatching(/^系统：linux /),
      '称重串口：可用',
      `日志文件：${join(s.userData.path, 'logs', 'main.log')}`,
    ]);
    expect(drawn.buttons).toEqual([
      ['打开日志所在文件夹', ''],
      ['关闭', 'default'],
    ]);
    expect(drawn.focused).toBe('btn1');
    await bp.click('#btn1');
    await waitFor(() => box.isDestroyed(), 5000, 'box closed');
    expect(s.host.windows()).toHaveLength(before);

    // A box of its own: the answer is the index of the button, Esc the cancel id; text stays text.
    const answer = s.host.dialogs.messageBox(null, { type: 'question', title: 't', message: '<b>m</b>', buttons: ['A', 'B', 'C'], defaultId: 0, cancelId: 2 });
    const box2 = await waitFor(() => s.host.windows().find((w) => w !== s.shell.mainWindow), 5000, 'second box');
    const bp2 = pageOf(box2);
    await bp2.waitForSelector('#btn2');
    expect(await bp2.evaluate(() => [document.getElementById('msg')!.textContent, document.querySelectorAll('#msg b').length])).toEqual(['<b>m</b>', 0]);
    // The box closes on key-down, before the key comes up.
    await bp2.keyboard.press('Escape').catch(() => {}); // the box closed on key-down, so the key-up has no page left
    expect(await answer).toEqual({ response: 2 });
    const answer3 = s.host.dialogs.messageBox(null, { message: 'x', buttons: ['A', 'B'] });
    // The box before has just closed and may still be in the list, so destroyed windows are
    // skipped here.
    const box3 = await waitFor(() => s.host.windows().find((w) => w !== s.shell.mainWindow && !w.isDestroyed()), 5000, 'third box');
    await pageOf(box3).waitForSelector('#btn0');
    await pageOf(box3).click('#btn0');
    expect(await answer3).toEqual({ response: 0 });
  });
});

describe('single instance and log', () => {
  it('a second start focuses the first instance and quits; main.log rotates above 2 MiB and starts with the start line', async () => {
    const userData = tempDir('tindle-shell-e2e-');
    mkdirSync(join(userData.path, 'logs'), { recursive: true });
    // 3 MiB is above the limit of 2 MiB. The filling has no line breaks, so if the old text had
    // stayed in main.log, its first line would begin with x and fail the match on the start line.
    writeFileSync(join(userData.path, 'logs', 'main.log'), Buffer.alloc(3 * 1024 * 1024, 'x'));
    const closed = await freePort();
    const dist = localCopy();
    const first = cleanup.add(await startTestShell({ remote: `http://127.0.0.1:${closed}/pos.html`, distDir: dist, userData }));
    await first.waitLine(/已切换到本机内置页面/);
    const log = readFileSync(join(userData.path, 'logs', 'main.log'), 'utf8');
    expect(log.split('\n')[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ==== 启动 Quillamo收银台 v0\.1\.0 (x64|ia32) \/ tindle-host 0\.1\.0 \/ linux \S+ ====$/,
    );
    // The full size under the new name shows that the old log was moved aside whole and not cut.
    expect(statSync(join(userData.path, 'logs', 'main.log.1')).size).toBe(3 * 1024 * 1024);

    const w = first.shell.mainWindow!;
    let focused = 0;
    // The real focus is bound first and called from the replacement, so the window still takes the
    // focus and the test only counts the calls.
    const focus = w.focus.bind(w);
    w.focus = async () => {
      focused++;
      await focus();
    };
    const exits: number[] = [];
    // The second start shares the first one's user data path, which is how it finds the running
    // instance. Its remove does nothing, because the first shell still uses the directory.
    const second = await startTestShell({
      remote: `http://127.0.0.1:${closed}/pos.html`,
      distDir: dist,
      userData: { path: userData.path, remove: () => {} },
      run: { onExit: (c) => void exits.push(c) },
    });
    expect(second.started).toBe(false);
    expect(exits).toEqual([0]);
    // Not ready and no main window: the second start gives way before its browser is started, with
    // exit code 0.
    expect(second.host.app.isReady()).toBe(false);
    expect(second.shell.mainWindow).toBeNull();
    // The request reaches the first instance on its own time, so the count is polled. It must be
    // exactly 1.
    await waitFor(() => focused === 1, 5000, 'focus of the first window');
    expect(existsSync(join(userData.path, 'logs', 'main.log'))).toBe(true);
  });
});

describe('self-test mode', () => {
  it('runs the update self-test without starting the browser (no window opens) and quits', async () => {
    const exits: number[] = [];
    // The remote address uses a free port where nothing listens. The self-test does not need the
    // page, and a load of it would show up as a window.
    const s = cleanup.add(
      await startTestShell({
        remote: `http://127.0.0.1:${await freePort()}/pos.html`,
        distDir: localCopy(),
        env: { TINDLE_POS_SELFTEST: '1' },
        settings: { selfTest: true },
        run: { onExit: (c) => void exits.push(c) },
      }),
    );
    // The self-test itself fails here, as its connection is refused. That failure is logged and
    // the exit code is still 0, so the code alone does not tell whether the self-test passed.
    await s.waitLine(/\[selftest\] 失败: connect ECONNREFUSED 127\.0\.0\.1:/);
    await waitFor(() => exits.length > 0, 5000, 'the quit after the self-test');
    expect(exits).toEqual([0]);
    expect(s.host.app.isReady()).toBe(false);
    expect(s.shell.mainWindow).toBeNull();
  });
});
