/*
 * The tests run the updater against a real HTTPS server on loopback, while a fake host stands in
 * for windows, message boxes and process starts and records them. Pure helpers are checked by
 * table first. In the feed block one server serves all tests: a test fills the routes, calls setup
 * with the message box answers in the order they will be needed, runs a check, then compares the
 * result with files, log lines, pushes and boxes. Tests about the quit delay switch to fake timers
 * only after setup has started the shell. Routes and shells are dropped after each test, temporary
 * directories at the very end.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakeWindow } from './host/fake';
import { readSettings } from './config';
import { Shell } from './shell';
import { Updater, domainRule, isNewer, isPlainVersion, sizeMb, type UpdaterOptions } from './updater';
import { CH } from './ipc/channels';

/**
 * Shared by the whole file, so directories made in hooks and in tests are removed together once
 * the last assertion on their contents has run.
 */
const dirs: string[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'shell-update-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('versions and the domain rule', () => {
  it.each([
    ['2.6.10', '2.6.9', true],
    ['2.6', '2.6.0', false],
    ['2.6.2.1', '2.6.2', false],
    ['2.7-beta', '2.6.9', true],
    ['2.7-beta', '2.7.0', false],
    ['3', '2.99.99', true],
    ['1.0.0', '1.0.1', false],
  ])('isNewer(%s, %s) = %s', (r, l, v) => {
    expect(isNewer(r, l)).toBe(v);
  });

  // Each refused row breaks one part of the pattern: scheme, port, what follows the domain, the
  // dot before it, the escaped dot inside it, its place in the host, and the slash that must end
  // it.
  it.each([
    ['https://quillamo.com/a.exe', true],
    ['https://dl.cdn.Quillamo.com/a.exe', true],
    ['http://quillamo.com/a.exe', false],
    ['https://quillamo.com:8443/a.exe', false],
    ['https://quillamo.com.evil.net/a.exe', false],
    ['https://evilquillamo.com/a.exe', false],
    ['https://quillamoXcom/a.exe', false],
    ['https://evil.net/quillamo.com/a.exe', false],
    ['https://quillamo.com', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(domainRule('quillamo.com')(url)).toBe(ok);
  });

  // The slash rows matter most, because an accepted version becomes part of the installer's file
  // name.
  it.each([
    ['2.6.3', true],
    ['10.0', true],
    ['2.6.3-beta', false],
    ['../../x', false],
    ['1.2.3/evil', false],
    ['', false],
  ])('plain version %j: %s', (v, ok) => {
    expect(isPlainVersion(v)).toBe(ok);
  });

  it('sizes in megabytes with one decimal', () => {
    // 89443942 / 1048576 is about 85.3004, so the unit is 1024 × 1024 bytes; dividing by a million
    // would give 89.4.
    expect(sizeMb(89_443_942)).toBe('85.3');
  });
});

describe('update from a local HTTPS feed', () => {
  // The server, its port and its certificate are filled in by beforeAll, so only code that runs
  // inside a test or a later hook may read them.
  let server: Server;
  let port = 0;
  let ca = '';
  // Looked up by the exact request path at the time of the request, so a test can add handlers
  // after the server is listening. A path without a handler answers 404.
  let routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {};
  // 256 KiB is 0.25 MB, which toFixed(1) rounds up; that is why the boxes and log lines below say
  // 0.3MB.
  const installer = Buffer.alloc(256 * 1024, 7);
  const sha = createHash('sha256').update(installer).digest('hex');

  beforeAll(async () => {
    const d = temp();
    // The certificate must carry the address as an IP subjectAltName, since Node compares an IP
    // host with those entries and not with the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(d, 'k.pem'),
        '-out',
        join(d, 'c.pem'),
      ],
      { stdio: 'ignore' },
    );
    // The certificate is self-signed and therefore its own issuer: handing it to the updater as ca
    // is enough for the handshake to succeed with verification left on.
    ca = readFileSync(join(d, 'c.pem'), 'utf8');
    server = createServer({ key: readFileSync(join(d, 'k.pem')), cert: ca }, (req, res) => {
      const h = routes[req.url ?? ''];
      if (h) h(req, res);
      else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // close() calls back only when no connection is left, so open ones are cut first or the hook
    // could hang.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  const shells: Shell[] = [];
  afterEach(async () => {
    // Real timers come back before the shells quit, so a timer started while quitting runs on a
    // clock that moves by itself.
    vi.useRealTimers();
    routes = {};
    // splice(0) hands over the shells and empties the list in one step, so the next test's cleanup
    // does not quit them again.
    for (const sh of shells.splice(0)) await sh.quit();
  });

  // A function, because the port is still 0 while the describe body and its it.each tables are
  // evaluated.
  const base = () => `https://127.0.0.1:${port}`;
  const feed = (f: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(f));
  };
  const serveInstaller = (_req: IncomingMessage, res: ServerResponse) => {
    // The length has to be announced: without a total the updater reports no progress at all.
    res.writeHead(200, { 'Content-Length': String(installer.length) });
    // In pieces, so that progress moves.
    let i = 0;
    // Sends 16 pieces of 16 KiB, giving the event loop a turn after each, and ends the response on
    // the call that finds nothing left.
    const step = () => {
      if (i >= installer.length) return res.end();
      res.write(installer.subarray(i, i + 16 * 1024));
      i += 16 * 1024;
      setImmediate(step);
    };
    step();
  };

  // The answers are button indexes in the order the boxes appear: first the offer, then the
  // install question. Options in o override the defaults below.
  async function setup(answers: number[], o: Partial<UpdaterOptions> = {}) {
    const userData = temp();
    const tempDir = temp();
    const host = new FakeHost(userData);
    const lines: string[] = [];
    const exits: number[] = [];
    const shell = new Shell({
      host,
      env: {},
      settings: readSettings({}, { distDir: userData }),
      out: (l) => void lines.push(l),
      onExit: (c) => void exits.push(c),
    });
    await shell.start();
    shells.push(shell);
    const queue = [...answers];
    // When the answers run out a box gets its cancel index, or 0 if it has none, so tests need not
    // list answers for boxes with a single button.
    host.messageBoxAnswer = (b) => queue.shift() ?? b.cancelId ?? 0;
    const started: { path: string; args: string[] }[] = [];
    const updater = new Updater(shell, {
      feedUrl: `${base()}/feed.json`,
      // A prefix with the port takes the place of domainRule, which refuses an address with a port
      // and so could not match this server.
      allowed: (u) => u.startsWith(`${base()}/`),
      ca,
      tempDir,
      arch: 'x64',
      currentVersion: '1.2.0',
      platform: 'win32',
      // Records the start instead of running anything. The options are spread after it, so a test
      // can replace it or set it to undefined.
      startInstaller: (path, args) => void started.push({ path, args }),
      ...o,
    });
    const main = shell.mainWindow as FakeWindow;
    // text() drops the first word of each log line and the space after it, so expectations hold
    // only the message.
    return { host, shell, updater, lines, exits, started, tempDir, main, text: () => lines.map((l) => l.replace(/^\S+ /, '')) };
  }

  it('offer → progress pushes → checksum verified → install with /S, then quit 1.5 s later', async () => {
    // The checksum is given in upper case while the computed one is lower case, which shows that
    // the comparison ignores case.
    routes['/feed.json'] = feed({ version: '1.3.0', changelog: '修复若干问题', x64: { url: `${base()}/setup.exe`, sha256: sha.toUpperCase() } });
    routes['/setup.exe'] = serveInstaller;
    const t = await setup([0, 0]);
    // Sockets and streams keep their own timers; only the shell's quit timer is on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await t.updater.checkAndPromptUpdate(true);
    const path = join(t.tempDir, 'tindle-pos-setup-1.3.0-x64.exe');
    expect(r).toEqual({ ok: true, installing: true });
    expect(t.started).toEqual([{ path, args: ['/S'] }]);
    expect(readFileSync(path).equals(installer)).toBe(true);
    const boxes = t.host.messageBoxes;
    expect(boxes[0]).toMatchObject({
      title: '发现新版本',
      message: '发现新版本 v1.3.0（64 位）',
      detail: '当前版本：v1.2.0\n\n更新内容：\n修复若干问题\n\n是否现在更新？',
      buttons: ['立即更新', '稍后再说'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(boxes[1]).toMatchObject({ title: '更新准备就绪', message: '新版本 v1.3.0 已下载完成（0.3MB）', buttons: ['立即安装', '我稍后自己装'] });
    // The install was chosen, so no "ready" push is among these and each one carries a progress
    // number.
    const progress = t.main.pushes.filter((p) => p.channel === CH.updateStatus).map((p) => (p.args[0] as { progress: number }).progress);
    expect(progress.length).toBeGreaterThan(3);
    // Equality with the sorted copy shows that progress does not go back; the set size in the next
    // check shows that no value is sent twice.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    // The percentage is capped, so even the last byte reports 99 and not 100.
    expect(Math.max(...progress)).toBe(99);
    const pw = t.host.windows().find((w) => w !== t.main);
    expect(pw).toBeUndefined(); // the progress window is closed again
    expect(t.text()).toEqual(expect.arrayContaining(['安装包 sha256 校验通过', `更新包下载完成 ${path} 0.3MB`, `启动安装程序 ${path}`]));
    expect(t.updater.updating).toBe(false);
    // One call made the main window and one the progress window.
    expect(t.host.called('createWindow')).toHaveLength(2);
    // The quit is pinned to the exact millisecond: nothing at 1499, exit code 0 at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.exits).toEqual([0]);
  });

  it('an installer that cannot be started: error box naming the download page, and the shell keeps running', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', url: `${base()}/setup.exe`, sha256: sha });
    routes['/setup.exe'] = serveInstaller;
    // An explicit undefined removes the recorder, so the updater falls back to the host's detached
    // spawn, which the next line makes fail.
    const t = await setup([0, 0], { startInstaller: undefined });
    t.host.spawnError = new Error('spawn EACCES');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.updater.checkAndPromptUpdate(false);
    const path = join(t.tempDir, 'tindle-pos-setup-1.3.0-x64.exe');
    expect(t.host.spawned).toEqual([{ command: path, args: ['/S'] }]);
    expect(t.text()).toContain('启动安装程序失败: spawn EACCES');
    expect(t.host.messageBoxes.at(-1)).toMatchObject({ type: 'error', title: '更新失败', buttons: ['知道了'] });
    expect(t.host.messageBoxes.at(-1)!.message).toMatch(/^无法启动安装程序：spawn EACCES\n请到 https:\/\/\S+ 手动下载。$/);
    // Goes past the 1500 ms quit delay to prove that a failed start did not schedule the quit.
    await vi.advanceTimersByTimeAsync(1600);
    expect(t.exits).toEqual([]);
  });

  it('"我稍后自己装" keeps the file and pushes ready', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', url: `${base()}/setup.exe`, sha256: sha });
    routes['/setup.exe'] = serveInstaller;
    const t = await setup([0, 1]);
    const r = await t.updater.checkAndPromptUpdate(false);
    const path = join(t.tempDir, 'tindle-pos-setup-1.3.0-x64.exe');
    expect(r).toEqual({ ok: true, downloaded: path });
    expect(t.main.pushes.at(-1)).toEqual({ channel: CH.updateStatus, args: [{ stage: 'ready', path }] });
    expect(existsSync(path)).toBe(true);
    expect(t.started).toEqual([]);
  });

  it('a wrong checksum deletes the file and shows the failure box, also in a silent check', async () => {
    // The value has the right form of 64 hex digits, so it passes the check made before the offer
    // and fails only after the file has been downloaded and hashed.
    routes['/feed.json'] = feed({ version: '1.3.0', x64: { url: `${base()}/setup.exe`, sha256: '0'.repeat(64) } });
    routes['/setup.exe'] = serveInstaller;
    const t = await setup([0]);
    const r = await t.updater.checkAndPromptUpdate(true);
    expect(r).toEqual({ ok: false, reason: 'download', error: '安装包校验失败（文件不完整），请重新更新' });
    expect(readdirSync(t.tempDir)).toEqual([]);
    expect(t.host.messageBoxes.at(-1)).toMatchObject({ type: 'error', title: '更新失败', message: '新版本下载失败', buttons: ['知道了'] });
    expect(t.host.messageBoxes.at(-1)!.detail).toMatch(/^安装包校验失败（文件不完整），请重新更新\n\n也可访问 https:\/\/\S+ 手动下载安装。$/);
    expect(t.updater.updating).toBe(false);
  });

  it('a redirect out of the update domain ends the download with the refused address', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', x64: { url: `${base()}/setup.exe`, sha256: sha } });
    routes['/setup.exe'] = (_q, res) => {
      // Only the host differs from the allowed prefix. The address is refused before a connection
      // to it is tried, so nothing needs to listen there.
      res.writeHead(302, { Location: `https://127.0.0.2:${port}/setup.exe` });
      res.end();
    };
    const t = await setup([0]);
    expect(await t.updater.checkAndPromptUpdate(true)).toEqual({
      ok: false,
      reason: 'download',
      error: `更新地址不在白名单，已拒绝:https://127.0.0.2:${port}/setup.exe`,
    });
    expect(readdirSync(t.tempDir)).toEqual([]);
  });

  it('a relative redirect inside the domain is followed', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', x64: { url: `${base()}/old/setup.exe`, sha256: sha } });
    routes['/old/setup.exe'] = (_q, res) => {
      // Resolved against /old/setup.exe this gives /setup.exe, so the base must be the address
      // that answered, not the server root.
      res.writeHead(301, { Location: '../setup.exe' });
      res.end();
    };
    routes['/setup.exe'] = serveInstaller;
    const t = await setup([0, 1]);
    expect(await t.updater.checkAndPromptUpdate(true)).toMatchObject({ ok: true, downloaded: expect.any(String) });
  });

  // HERE stands for the server address, unknown when the table is built. In the checksum row the
  // x64 entry has an address of its own, so the top-level checksum must not be borrowed for it.
  it.each([
    ['an address outside the domain', { version: '1.3.0', x64: { url: 'https://evil.example/setup.exe', sha256: 'a'.repeat(64) } }, 'bad-host'],
    ['plain http', { version: '1.3.0', url: `http://127.0.0.1:1/setup.exe`, sha256: 'a'.repeat(64) }, 'bad-host'],
    ['no address', { version: '1.3.0' }, 'no-url'],
    ['no checksum for the chosen installer', { version: '1.3.0', x64: { url: 'HERE/setup.exe' }, sha256: 'a'.repeat(64) }, 'no-checksum'],
    ['a version that is not plain', { version: '1.3.0/../../evil', url: 'HERE/setup.exe', sha256: 'a'.repeat(64) }, 'bad-version'],
    ['no version', { url: 'HERE/setup.exe' }, 'bad-json'],
  ])('%s: refused without a box', async (_n, f, reason) => {
    routes['/feed.json'] = feed(JSON.parse(JSON.stringify(f).replace(/HERE/g, base())));
    const t = await setup([0]);
    expect(await t.updater.checkAndPromptUpdate(false)).toEqual({ ok: false, reason });
    expect(t.host.messageBoxes).toEqual([]);
  });

  it('a version that is not newer: latest, with a box only when asked', async () => {
    routes['/feed.json'] = feed({ version: '1.2.0', url: `${base()}/setup.exe`, sha256: sha });
    const t = await setup([]);
    expect(await t.updater.checkAndPromptUpdate(true)).toEqual({ ok: true, latest: true });
    expect(t.host.messageBoxes).toEqual([]);
    expect(await t.updater.checkAndPromptUpdate(false)).toEqual({ ok: true, latest: true });
    expect(t.host.messageBoxes).toEqual([
      expect.objectContaining({ title: '检查更新', message: '当前已是最新版本', detail: '版本号：v1.2.0（64 位）', buttons: ['知道了'] }),
    ]);
  });

  it('"稍后再说" makes later checks of this run answer dismissed silently, the manual one included', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', url: `${base()}/setup.exe`, sha256: sha });
    // The single answer declines the offer. The second check must show no box, or the count below
    // would be 2.
    const t = await setup([1]);
    expect(await t.updater.checkAndPromptUpdate(true)).toEqual({ ok: false, reason: 'later' });
    expect(await t.updater.checkAndPromptUpdate(false)).toEqual({ ok: false, reason: 'dismissed' });
    expect(t.host.messageBoxes).toHaveLength(1);
  });

  it('a check while a download runs answers busy', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', url: `${base()}/setup.exe`, sha256: sha });
    // The installer is held back until the second check has been answered.
    const downloading = new Promise<() => void>((resolve) => {
      // The promise resolves when the request arrives and hands out a function that starts the
      // response, so awaiting it proves the download is under way and cannot finish early.
      routes['/setup.exe'] = (q, res) => resolve(() => serveInstaller(q, res));
    });
    const t = await setup([0, 1]);
    const first = t.updater.checkAndPromptUpdate(true);
    const release = await downloading;
    expect(t.updater.updating).toBe(true);
    expect(await t.updater.checkAndPromptUpdate(false)).toEqual({ ok: false, reason: 'busy' });
    release();
    expect(await first).toMatchObject({ ok: true });
  });

  it('an unreachable feed: network, with the warning box only when asked', async () => {
    // The path has no route, so the 404 takes the same way out as a failed connection.
    const t = await setup([], { feedUrl: `${base()}/missing.json` });
    expect(await t.updater.checkAndPromptUpdate(true)).toEqual({ ok: false, reason: 'network' });
    expect(t.host.messageBoxes).toEqual([]);
    expect(await t.updater.checkAndPromptUpdate(false)).toEqual({ ok: false, reason: 'network' });
    expect(t.host.messageBoxes[0]).toMatchObject({
      type: 'warning',
      title: '检查更新',
      message: '无法连接更新服务器',
      detail: '请检查网络后重试。\n错误：HTTP 404',
      buttons: ['知道了'],
    });
    expect(t.text()).toContain('检查更新失败: HTTP 404');
  });

  it('a feed that is not JSON answers network with "更新信息格式错误"', async () => {
    routes['/feed.json'] = (_q, res) => {
      res.writeHead(200);
      res.end('<html>');
    };
    const t = await setup([]);
    expect(await t.updater.checkAndPromptUpdate(true)).toEqual({ ok: false, reason: 'network' });
    expect(t.text()).toContain('检查更新失败: 更新信息格式错误');
  });

  it.each([
    ['streamed without a length', false],
    ['announcing its length', true],
  ])('a feed past 1 MiB (%s) is not read on: network with "更新信息过大"', async (_name, announce) => {
    // Eight times the limit, so that the server is still sending when the updater cuts the
    // connection.
    const body = Buffer.alloc(8 * 1024 * 1024, 0x20);
    // Starts as false so that the last check fails if the route was not reached.
    let cut: Promise<boolean> = Promise.resolve(false);
    routes['/feed.json'] = (_q, res) => {
      res.writeHead(200, announce ? { 'Content-Length': String(body.length) } : {});
      cut = new Promise((done) => {
        let sent = 0;
        res.on('close', () => done(sent < body.length));
        // Writes until the socket buffer is full, then waits for drain. Without that wait the
        // whole body would be queued at once and sent would reach the end whatever the client did.
        const step = () => {
          while (sent < body.length && !res.destroyed) {
            const ok = res.write(body.subarray(sent, sent + 64 * 1024));
            sent += 64 * 1024;
            if (!ok) return void res.once('drain', step);
          }
          res.end();
        };
        step();
      });
    };
    const t = await setup([]);
    expect(await t.updater.checkAndPromptUpdate(true)).toEqual({ ok: false, reason: 'network' });
    expect(t.text()).toContain('检查更新失败: 更新信息过大');
    // The connection was closed before the server had sent the whole body.
    expect(await cut).toBe(true);
  });

  it('the self-test fetches, downloads and compares, logs and quits 500 ms later', async () => {
    routes['/feed.json'] = feed({ version: '1.3.0', x64: { url: `${base()}/setup.exe`, sha256: sha } });
    routes['/setup.exe'] = serveInstaller;
    const t = await setup([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.updater.selfTest();
    expect(t.text()).toEqual(
      expect.arrayContaining([
        `[selftest] 版本源 OK, 线上版本 = 1.3.0  比当前新? true`,
        `[selftest] 下载字节 = ${installer.length}  sha256 一致 = true`,
        '[selftest] 完成',
      ]),
    );
    // The downloaded package is removed although the self-test succeeded.
    expect(readdirSync(t.tempDir)).toEqual([]);
    expect(t.host.messageBoxes).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.exits).toEqual([0]);
  });
});
