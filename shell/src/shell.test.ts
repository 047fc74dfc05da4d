import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakeWindow, type LoadOutcome } from './host/fake';
import { NO_REPLY } from './host/types';
import { readSettings, type ShellSettings } from './config';
import { Shell, type ShellPlugins } from './shell';
import { CH } from './ipc/channels';
import { showDiagnosticsBox } from './diagnostics';

const REMOTE = 'https://pos.quillamo.com/pos.html';
const SPLASH = 'app://local/splash.html';
const LOCAL = 'app://local/pos.html';

let dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'shell-unit-'));
  dirs.push(d);
  return d;
}

interface Made {
  shell: Shell;
  host: FakeHost;
  lines: string[];
  env: NodeJS.ProcessEnv;
  exits: number[];
  userData: string;
}

function make(
  o: { outcome?: (url: string) => LoadOutcome; settings?: Partial<ShellSettings>; plugins?: ShellPlugins; env?: NodeJS.ProcessEnv; userData?: string } = {},
): Made {
  const userData = o.userData ?? tempDir();
  const host = new FakeHost(userData);
  if (o.outcome) host.loadOutcome = o.outcome;
  const lines: string[] = [];
  const env = o.env ?? {};
  const exits: number[] = [];
  const shell = new Shell({
    host,
    env,
    settings: readSettings({}, { distDir: join(userData, 'dist'), ...o.settings }),
    plugins: o.plugins,
    out: (l) => void lines.push(l),
    onExit: (c) => void exits.push(c),
  });
  return { shell, host, lines, env, exits, userData };
}

/** Lines without their time stamp. */
const texts = (lines: string[]) => lines.map((l) => l.replace(/^\S+ /, ''));
const mainWin = (m: Made) => m.shell.mainWindow as FakeWindow;
const bannerRuns = (w: FakeWindow) => w.scripts.filter((s) => s.includes('__offline_banner') && s.includes('无法结账')).length;

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('start-up and the load sequence', () => {
  it('shows the splash, then shows and maximises the window, then the remote page without a banner', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    expect(w.loads).toEqual([SPLASH, REMOTE]);
    expect(w.calls.map((c) => c.what)).toEqual(['show', 'maximize']);
    expect(w.options).toMatchObject({ width: 1280, height: 800, minWidth: 1024, minHeight: 600, backgroundColor: '#0f9d6f', pageObjects: true });
    expect(texts(m.lines)).toContain('线上页面加载成功');
    expect(bannerRuns(w)).toBe(0);
  });

  it('a failing remote page leads to the local copy with the banner', async () => {
    const m = make({ outcome: (u) => (u === REMOTE ? { error: 'net::ERR_NAME_NOT_RESOLVED' } : 'ok') });
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    expect(w.loads[0]).toBe(SPLASH);
    expect(w.loads).toContain(LOCAL);
    expect(texts(m.lines)).toEqual(expect.arrayContaining(['线上页面加载失败: net::ERR_NAME_NOT_RESOLVED', '已切换到本机内置页面']));
    expect(bannerRuns(w)).toBeGreaterThanOrEqual(1);
  });

  it('a failed remote load switches to the local copy once, with no false failure line', async () => {
    // the engine both reports the failed load and fails the load call: one fallback, not two racing
    const m = make({ outcome: (u) => (u === REMOTE ? { error: 'net::ERR_CONNECTION_REFUSED' } : 'ok') });
    await m.shell.start();
    await flush();
    await vi.advanceTimersByTimeAsync(11_000);
    const w = mainWin(m);
    expect(w.loads).toEqual([SPLASH, REMOTE, LOCAL]);
    expect(texts(m.lines).some((l) => l.startsWith('本机内置页面也打不开:'))).toBe(false);
    expect(bannerRuns(w)).toBe(1);
  });

  it('a remote page that never loads gives up after 15 s with "连接服务器超时"; a hanging splash after 4 s', async () => {
    const m = make({ outcome: (u) => (u === REMOTE || u === SPLASH ? 'hang' : 'ok') });
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    expect(w.loads).toEqual([SPLASH]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(w.loads).toEqual([SPLASH]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.loads).toEqual([SPLASH, REMOTE]);
    await vi.advanceTimersByTimeAsync(14999);
    expect(w.loads).toEqual([SPLASH, REMOTE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.loads).toEqual([SPLASH, REMOTE, LOCAL]);
    expect(texts(m.lines)).toContain('线上页面加载失败: 连接服务器超时');
  });

  it('a local copy that does not load within 10 s is logged and the window keeps its page', async () => {
    const m = make({ outcome: (u) => (u === REMOTE ? { error: 'net::ERR_CONNECTION_REFUSED' } : u === LOCAL ? 'hang' : 'ok') });
    await m.shell.start();
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts(m.lines).some((l) => l.startsWith('本机内置页面也打不开:'))).toBe(true);
    expect(bannerRuns(mainWin(m))).toBe(0);
  });

  it('writes the start line after the bridge lines, and the bridge lines reach the console only', async () => {
    const m = make({ plugins: { startBridge: async () => ({ close() {} }) } });
    await m.shell.start();
    const t = texts(m.lines);
    expect(t[0]).toBe(`[bridge] 设备桥已随主进程启动, 数据目录=${join(m.userData, 'bridge-data')}`);
    expect(t[1]).toMatch(/^==== 启动 Quillamo收银台 v\d+\.\d+\.\d+ (x64|ia32) \/ fake-host 1\.0\.0 \/ \S+ \S+ ====$/);
    const file = readFileSync(join(m.userData, 'logs', 'main.log'), 'utf8');
    expect(file).not.toContain('[bridge]');
    expect(file.split('\n')[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ==== 启动 /);
    expect(m.env).toMatchObject({ POS_BRIDGE_DATA: join(m.userData, 'bridge-data'), BRIDGE_PORT: '18760' });
  });

  it('a bridge that fails to start is logged and the shell goes on; a BRIDGE_PORT set before start is kept', async () => {
    let askedPort = 0;
    const m = make({
      env: { BRIDGE_PORT: '18999' },
      plugins: {
        startBridge: async (_d, port) => {
          askedPort = port;
          throw new Error('Cannot find module');
        },
      },
    });
    await m.shell.start();
    await flush();
    expect(askedPort).toBe(18999);
    expect(m.shell.bridgePort()).toBe(18999);
    expect(texts(m.lines)[0]).toBe('[bridge] 设备桥启动失败（不影响收银主流程）: Cannot find module');
    expect(m.shell.mainWindow).not.toBeNull();
  });

  it('a missing serial library is logged and reported by the diagnostics', async () => {
    const m = make({ plugins: { loadSerial: async () => Promise.reject(new Error('no bindings')) } });
    await m.shell.start();
    expect(texts(m.lines)[0]).toBe('串口模块加载失败（称重不可用，其余功能正常）: no bindings');
    expect((await m.host.invoke(CH.appDiagnose, {})) as object).toMatchObject({ serialOk: false });
  });

  it('the self-test mode opens no window and quits 500 ms after start', async () => {
    const m = make({ settings: { selfTest: true } });
    await m.shell.start();
    expect(m.host.windows()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(m.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.exits).toEqual([0]);
  });
});

describe('single instance', () => {
  it('a second process starts nothing and quits', async () => {
    const m = make();
    m.host.lockHeld = true;
    expect(await m.shell.start()).toBe(false);
    expect(m.host.called('whenReady')).toHaveLength(0);
    expect(m.host.windows()).toHaveLength(0);
    expect(m.exits).toEqual([0]);
    // IPC was registered before the lock was asked for.
    expect(m.host.invokeHandlers.has(CH.appVersion)).toBe(true);
  });

  it('a second start restores a minimised main window and focuses it', async () => {
    const m = make();
    await m.shell.start();
    const w = mainWin(m);
    await w.minimize();
    m.host.secondStart();
    await flush();
    expect(w.calls.map((c) => c.what).slice(-2)).toEqual(['restore', 'focus']);
    expect(m.host.windows()).toHaveLength(1);
  });
});

describe('failed loads and crashes', () => {
  it.each([
    ['a subframe', { url: 'https://pos.quillamo.com/x', isMainFrame: false }, false, false],
    ['an aborted load', { url: 'https://pos.quillamo.com/x', code: -3 }, false, false],
    ['a page of the service domain', { url: 'https://pos.quillamo.com/orders', code: -105 }, true, true],
    ['a page elsewhere', { url: 'https://other.example/x', code: -105 }, true, false],
  ])('%s', async (_name, failure, logged, goesLocal) => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    const before = w.loads.length;
    m.lines.length = 0;
    w.failLoad(failure);
    await flush();
    expect(texts(m.lines).some((l) => l.startsWith('页面加载失败'))).toBe(logged);
    expect(w.loads.slice(before)).toEqual(goesLocal ? [LOCAL] : []);
  });

  it('a renderer that is gone is logged and the remote page is tried again', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    w.crash('killed');
    await flush();
    expect(texts(m.lines)).toContain('渲染进程异常退出: killed');
    expect(w.loads.slice(-1)).toEqual([REMOTE]);
  });
});

describe('window keys', () => {
  it('F11 toggles full screen once per press; Esc leaves it only while full screen', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    expect(w.pressKey('F11')).toBe(true);
    expect(w.pressKey('F11', { repeat: true })).toBe(true);
    await flush();
    expect(w.isFullScreen()).toBe(true);
    expect(w.pressKey('Escape')).toBe(true);
    await flush();
    expect(w.isFullScreen()).toBe(false);
    expect(w.pressKey('Escape')).toBe(false);
    expect(w.pageKeys.map((k) => k.key)).toEqual(['Escape']);
  });

  it.each([['m'], ['M']])('Ctrl/Cmd+%s minimises', async (key) => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    expect(w.pressKey(key, { ctrlOrMeta: true })).toBe(true);
    await flush();
    expect(await w.isMinimized()).toBe(true);
    expect(w.pressKey(key)).toBe(false);
  });

  it('F5 runs the remote-then-local sequence again and never reaches the page', async () => {
    let offline = true;
    const m = make({ outcome: (u) => (u === REMOTE && offline ? { error: 'net::ERR_CONNECTION_REFUSED' } : 'ok') });
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    const before = w.loads.length;
    offline = false;
    expect(w.pressKey('F5')).toBe(true);
    await flush();
    expect(w.loads.slice(before)).toEqual([REMOTE]);
    expect(w.pageKeys).toEqual([]);
  });

  it('Ctrl+Shift+D opens the diagnostics box', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    mainWin(m).pressKey('D', { ctrlOrMeta: true, shift: true });
    await flush();
    expect(m.host.messageBoxes[0]).toMatchObject({ title: '诊断信息（截图给技术即可）', buttons: ['打开日志所在文件夹', '关闭'], defaultId: 1, cancelId: 1 });
  });
});

describe('automatic update check', () => {
  it('runs once, at the first page after the splash', async () => {
    const checks: boolean[] = [];
    const m = make({ plugins: { checkUpdate: async (_s, silent) => void checks.push(silent) } });
    await m.shell.start();
    await flush();
    expect(checks).toEqual([true]);
    mainWin(m).pressKey('F5');
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks).toEqual([true]);
  });

  it('runs 10 s after ready when no page other than the splash has loaded', async () => {
    const checks: boolean[] = [];
    const m = make({ outcome: (u) => (u === SPLASH ? 'ok' : 'hang'), plugins: { checkUpdate: async (_s, silent) => void checks.push(silent) } });
    await m.shell.start();
    await flush();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toEqual([true]);
  });
});

describe('IPC', () => {
  it('answers trusted pages; untrusted ones get no answer at all and the handler does not run', async () => {
    const checks: boolean[] = [];
    const m = make({ plugins: { checkUpdate: async (_s, silent) => (checks.push(silent), 'checked') } });
    await m.shell.start();
    expect(await m.host.invoke(CH.appVersion, { origin: 'app://local' })).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await m.host.invoke(CH.appVersion, { origin: 'https://pos.quillamo.com' })).toMatch(/^\d+\.\d+\.\d+$/);
    for (const origin of ['https://evil.example', 'http://pos.quillamo.com', 'https://pos.quillamo.com:8443', 'null']) {
      expect(await m.host.invoke(CH.appCheckUpdate, { origin, url: `${origin}/pos.html` })).toBe(NO_REPLY);
      expect(await m.host.invoke(CH.printerStatus, { origin, url: `${origin}/pos.html` })).toBe(NO_REPLY);
    }
    // Only the automatic check (silent) may have run so far.
    expect(checks.filter((silent) => !silent)).toEqual([]);
    expect(await m.host.invoke(CH.appCheckUpdate, {})).toEqual({ success: true, result: 'checked' });
    expect(checks.filter((silent) => !silent)).toEqual([false]);
  });

  it('pos:win minimises, toggles full screen and quits; other actions and untrusted pages do nothing', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    m.host.send(CH.posWin, { origin: 'https://evil.example' }, 'minimize');
    m.host.send(CH.posWin, {}, 'explode');
    await flush();
    expect(await w.isMinimized()).toBe(false);
    m.host.send(CH.posWin, {}, 'minimize');
    m.host.send(CH.posWin, {}, 'toggleFull');
    await flush();
    expect(await w.isMinimized()).toBe(true);
    expect(w.isFullScreen()).toBe(true);
    m.host.send(CH.posWin, {}, 'quit');
    await flush();
    expect(m.host.quitCalled).toBe(true);
    expect(m.exits).toEqual([0]);
  });

  it('pos:win after the main window is gone does nothing', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    m.host.app.onAllWindowsClosed(() => {});
    await w.close();
    m.host.send(CH.posWin, {}, 'toggleFull');
    await flush();
    expect(w.calls.some((c) => c.what === 'setFullScreen')).toBe(false);
  });

  it('app:reload-remote runs the load sequence and answers ok', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    const w = mainWin(m);
    const before = w.loads.length;
    expect(await m.host.invoke(CH.appReloadRemote, {})).toEqual({ ok: true });
    expect(w.loads.slice(before)).toEqual([REMOTE]);
  });

  it('app:open-log answers the path, and ok with null before the log is open', async () => {
    const m = make();
    m.host.lockHeld = true;
    await m.shell.start();
    expect(await m.host.invoke(CH.appOpenLog, {})).toEqual({ ok: true, path: null });
    expect(m.host.shown).toEqual([]);
    const n = make();
    await n.shell.start();
    const logFile = join(n.userData, 'logs', 'main.log');
    expect(await n.host.invoke(CH.appOpenLog, {})).toEqual({ ok: true, path: logFile });
    expect(n.host.shown).toEqual([logFile]);
  });

  it('closing the last window releases the shortcuts and quits', async () => {
    const m = make();
    await m.shell.start();
    await flush();
    await mainWin(m).close();
    await flush();
    expect(m.host.called('unregisterAllShortcuts').length).toBeGreaterThan(0);
    expect(m.host.quitCalled).toBe(true);
    expect(m.shell.mainWindow).toBeNull();
  });
});

describe('pos:bridge-status', () => {
  let server: Server | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = null;
  });

  async function listen(handler: Parameters<typeof createServer>[1]): Promise<number> {
    server = createServer(handler);
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    return (server!.address() as AddressInfo).port;
  }

  it('answers ok with the first 500 characters of /health', async () => {
    vi.useRealTimers();
    const port = await listen((req, res) => {
      res.writeHead(req.url === '/health' ? 200 : 404);
      res.end('x'.repeat(800));
    });
    const m = make({ env: { BRIDGE_PORT: String(port) } });
    await m.shell.start();
    expect(await m.host.invoke(CH.posBridgeStatus, {})).toEqual({ ok: true, port, health: 'x'.repeat(500) });
  });

  it('answers ok false with the connection error when nothing listens', async () => {
    vi.useRealTimers();
    const port = await listen(() => {});
    await new Promise<void>((r) => server!.close(() => r()));
    server = null;
    const m = make({ env: { BRIDGE_PORT: String(port) } });
    await m.shell.start();
    const t0 = Date.now();
    const r = (await m.host.invoke(CH.posBridgeStatus, {})) as { ok: boolean; port: number; error: string };
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(r).toMatchObject({ ok: false, port });
    expect(r.error).toMatch(/ECONNREFUSED/);
  });

  it('gives up after 2 s with "timeout"', async () => {
    vi.useRealTimers();
    const port = await listen(() => {
      /* never answers */
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = make({ env: { BRIDGE_PORT: String(port) } });
    await m.shell.start();
    const p = m.host.invoke(CH.posBridgeStatus, {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toEqual({ ok: false, port, error: 'timeout' });
    server!.closeAllConnections();
  });
});

describe('log', () => {
  it('a main.log above 2 MiB at start becomes main.log.1 and the new one begins with the start line', async () => {
    const userData = tempDir();
    mkdirSync(join(userData, 'logs'));
    writeFileSync(join(userData, 'logs', 'main.log'), Buffer.alloc(3 * 1024 * 1024, 'a'));
    writeFileSync(join(userData, 'logs', 'main.log.1'), 'older');
    const m = make({ userData });
    await m.shell.start();
    expect(readFileSync(join(userData, 'logs', 'main.log.1')).length).toBe(3 * 1024 * 1024);
    expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8').split('\n')[0]).toContain('==== 启动 Quillamo收银台 v');
  });

  it('a file of exactly 2 MiB is kept', async () => {
    const userData = tempDir();
    mkdirSync(join(userData, 'logs'));
    writeFileSync(join(userData, 'logs', 'main.log'), Buffer.alloc(2 * 1024 * 1024, 'a'));
    await make({ userData }).shell.start();
    expect(existsSync(join(userData, 'logs', 'main.log.1'))).toBe(false);
  });

  it('writes errors with their stack and records (null too) as JSON on one line', async () => {
    const m = make();
    await m.shell.start();
    const err = new Error('boom');
    m.shell.log('a', err, { k: [1, '二'] }, null, 3);
    const file = readFileSync(join(m.userData, 'logs', 'main.log'), 'utf8');
    expect(file).toContain(`a ${err.stack} {"k":[1,"二"]} null 3\n`);
  });

  it('page console lines in debug mode carry the source tail and line, with bearer tokens hidden', async () => {
    const m = make({ settings: { debug: true } });
    await m.shell.start();
    await flush();
    mainWin(m).consoleLine({
      level: 'log',
      message: 'GET /api/x Authorization: Bearer eyJhbGciOi.abc-def_1',
      source: 'https://pos.quillamo.com/assets/index-abcdef0123456789abcdef.js',
      line: 12,
    });
    const t = texts(m.lines);
    expect(t).toContain(
      '[renderer:log] GET /api/x Authorization: Bearer *** @' + 'https://pos.quillamo.com/assets/index-abcdef0123456789abcdef.js'.slice(-40) + ':12',
    );
    expect(t).toContain('[debug] did-finish-load ' + REMOTE);
  });

  it('TINDLE_POS_SHOT writes a capture 4 s after each page other than the splash', async () => {
    const dir = tempDir();
    const shot = join(dir, 'shot.png');
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = make({ settings: { shotPath: shot } });
    await m.shell.start();
    await flush();
    await vi.advanceTimersByTimeAsync(3999);
    expect(existsSync(shot)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(texts(m.lines)).toContain('[debug] shot saved'), { timeout: 2000 });
    expect(readFileSync(shot).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('diagnostics', () => {
  it('the record says "n/a" for the GPU before the host is ready', async () => {
    const m = make();
    expect(await m.shell.diagnoseInfo()).toMatchObject({ gpuAccelerated: 'n/a', logFile: null, userData: m.userData });
  });

  it('the box names the switched-off acceleration on Windows 7 and a missing serial library', async () => {
    const m = make();
    await m.shell.start();
    m.host.messageBoxAnswer = () => 0;
    await showDiagnosticsBox(m.shell, { platform: 'win32', release: '6.1.7601', isWin7: true });
    const box = m.host.messageBoxes.at(-1)!;
    expect(box.message).toMatch(/^Quillamo收银台 v\d+\.\d+\.\d+（(x64|ia32)）$/);
    expect(box.detail!.split('\n')).toEqual([
      '框架：fake-host 1.0.0 / Chromium 1.2.3',
      '系统：win32 6.1.7601（Win7 已自动关闭硬件加速）',
      '称重串口：不可用',
      `日志文件：${join(m.userData, 'logs', 'main.log')}`,
    ]);
    expect(m.host.shown).toEqual([join(m.userData, 'logs', 'main.log')]);
  });
});
