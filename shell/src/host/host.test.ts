/*
 * Checks the host layer's helpers: error codes, address mapping, the browser search, the instance
 * lock, key rules and detached programs. The first ones are pure or take their file check as an
 * argument, so they run from tables of inputs. The lock and the detached programs use real
 * sockets, folders and processes, which is why those tests wait and clean up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { netErrorCode } from './net-errors';
import { LOCAL_ORIGIN, toAppUrl, toEngineUrl } from './local-origin';
import { findBrowser } from './browser-path';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './single-instance';
import { keyMatches } from './fake';
import { ChromiumHost } from './chromium';

describe('engine errors', () => {
  // The last rows cover texts outside the table: wording about an interruption counts as aborted
  // (-3), while an unknown ERR_ name or no name at all falls back to the general failure (-2).
  it.each([
    ['net::ERR_CONNECTION_REFUSED at http://127.0.0.1:9/', -102],
    ['net::ERR_ABORTED', -3],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_ACCESS_DENIED', -10],
    ['net::ERR_BLOCKED_BY_CLIENT', -20],
    ['Navigation interrupted by another navigation', -3],
    ['net::ERR_SOMETHING_NEW', -2],
    ['weird', -2],
  ])('%s → %d', (text, code) => {
    expect(netErrorCode(text)).toBe(code);
  });
});

describe('the local origin', () => {
  it.each([
    ['app://local/pos.html', `${LOCAL_ORIGIN}/pos.html`],
    ['app://local', `${LOCAL_ORIGIN}/`],
    ['app://local/assets/a.js?x=1#h', `${LOCAL_ORIGIN}/assets/a.js?x=1#h`],
    ['https://pos.quillamo.com/pos.html', 'https://pos.quillamo.com/pos.html'],
  ])('%s ↔ %s', (app, engine) => {
    expect(toEngineUrl(app)).toBe(engine);
    if (app !== 'app://local') expect(toAppUrl(engine)).toBe(app);
  });

  it('an origin that merely starts with the local one is not mapped', () => {
    expect(toAppUrl(`${LOCAL_ORIGIN}.evil.net/x`)).toBe(`${LOCAL_ORIGIN}.evil.net/x`);
  });
});

describe('finding the browser', () => {
  it('the setting first, then the install paths, then PATH; never a download', () => {
    // Stands in for the file system: only the listed paths exist.
    const has = (set: string[]) => (p: string) => set.includes(p);
    expect(findBrowser({ TINDLE_POS_BROWSER: '/opt/edge/msedge' }, 'linux', has(['/opt/edge/msedge', '/usr/bin/chromium']))).toBe('/opt/edge/msedge');
    // A setting that names a missing file gives null instead of falling back to the installed
    // browser.
    expect(findBrowser({ TINDLE_POS_BROWSER: '/missing' }, 'linux', has(['/usr/bin/chromium']))).toBeNull();
    expect(findBrowser({ PATH: '/x/bin' }, 'linux', has(['/usr/bin/chromium', '/x/bin/chromium']))).toBe('/usr/bin/chromium');
    expect(findBrowser({ PATH: '/x/bin' }, 'linux', has(['/x/bin/google-chrome']))).toBe('/x/bin/google-chrome');
    // The path is built with join on both sides, so the test holds whichever separator the running
    // platform uses.
    expect(findBrowser({ 'PROGRAMFILES(X86)': 'C:\\PF86' }, 'win32', has([join('C:\\PF86', 'Microsoft\\Edge\\Application\\msedge.exe')]))).toBe(
      join('C:\\PF86', 'Microsoft\\Edge\\Application\\msedge.exe'),
    );
    expect(findBrowser({ PATH: '' }, 'linux', has([]))).toBeNull();
  });
});

describe('single instance', () => {
  const locks: InstanceLock[] = [];
  const dirs: string[] = [];
  // Locks are released before their folders are removed. splice(0) also empties the arrays, so
  // nothing carries over to the next test.
  afterEach(() => {
    for (const l of locks.splice(0)) l.release();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('a second start finds the first, which is asked to come to the front; another user folder is another instance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-lock-'));
    dirs.push(dir);
    let focused = 0;
    const first = await acquireInstanceLock(instanceSocketPath(dir), () => void focused++);
    expect(first).not.toBeNull();
    locks.push(first!);
    // This failed attempt is also what notifies the first holder, whose callback raises focused to
    // 1.
    expect(await acquireInstanceLock(instanceSocketPath(dir), () => {})).toBeNull();
    // The notice arrives asynchronously, so the callback needs a moment before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(focused).toBe(1);
    const other = await acquireInstanceLock(instanceSocketPath(join(dir, 'other')), () => {});
    expect(other).not.toBeNull();
    locks.push(other!);
    first!.release();
    // The first lock sits at index 0 and is already released; taking it out keeps afterEach from
    // releasing it again.
    locks.splice(0, 1);
    await new Promise((r) => setTimeout(r, 50));
    const again = await acquireInstanceLock(instanceSocketPath(dir), () => {});
    expect(again).not.toBeNull();
    locks.push(again!);
  });
});

describe('key rules', () => {
  // Columns are rule, press, full screen and expected result. The first row shows that a rule
  // silent about shift accepts it either way, and that single letters ignore case.
  it.each([
    [{ key: 'm', ctrlOrMeta: true }, { key: 'M', ctrlOrMeta: true, shift: true, alt: false }, false, true],
    [{ key: 'm', ctrlOrMeta: true }, { key: 'm', ctrlOrMeta: false, shift: false, alt: false }, false, false],
    [{ key: 'Escape', onlyFullScreen: true }, { key: 'Escape', ctrlOrMeta: false, shift: false, alt: false }, false, false],
    [{ key: 'Escape', onlyFullScreen: true }, { key: 'Escape', ctrlOrMeta: false, shift: false, alt: false }, true, true],
    [{ key: 'd', ctrlOrMeta: true, shift: true }, { key: 'D', ctrlOrMeta: true, shift: true, alt: false }, false, true],
    [{ key: 'd', ctrlOrMeta: true, shift: true }, { key: 'd', ctrlOrMeta: true, shift: false, alt: false }, false, false],
  ])('%j with %j (full screen %s) → %s', (rule, press, full, hit) => {
    expect(keyMatches(rule, press, full)).toBe(hit);
  });
});

describe('starting a detached program', () => {
  // The browser path does not exist, so these tests also show that spawnDetached needs no running
  // browser.
  const host = () => new ChromiumHost({ userDataDir: tmpdir(), executablePath: '/nonexistent/browser', headless: true, log: () => {} });

  it('settles once the program has started', async () => {
    await expect(host().app.spawnDetached(process.execPath, ['-e', '0'])).resolves.toBeUndefined();
  });

  // The two rows fail differently: a missing file gives ENOENT, a file without execute permission
  // EACCES.
  it.each([
    ['a program that does not exist', join(tmpdir(), 'no-such-setup.exe')],
    ['a file that cannot be run', join(process.cwd(), 'package.json')],
  ])('rejects for %s, so the caller can tell the cashier', async (_n, path) => {
    await expect(host().app.spawnDetached(path, ['/S'])).rejects.toThrow(/ENOENT|EACCES/);
  });
});
