// Self-update from the feed: fetch, compare, offer, download with progress,
// verify the SHA-256, start the silent installer, quit.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, statSync, unlinkSync } from 'node:fs';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath, sep } from 'node:path';
import type { HostWindow, MessageBoxOptions } from './host/types';
import { ARCH, CURRENT_VERSION } from './config';
import { CH } from './ipc/channels';
import type { Shell } from './shell';
import { errorText } from './error-text';

/**
 * Both timeouts count silence on the socket, not total time, so a slow transfer that keeps moving
 * is not cut off.
 */
export const FEED_IDLE_MS = 8000;
export const DOWNLOAD_IDLE_MS = 180_000;
/** The feed is a few hundred bytes; a body past this is not read on. */
export const MAX_FEED_BYTES = 1024 * 1024;
export const FEED_TOO_LARGE = '更新信息过大';
export const INSTALLER_TOO_LARGE = '安装包大小超过声明';
export const INSTALL_QUIT_DELAY_MS = 1500;
export const DEFAULT_DOWNLOAD_PAGE = 'https://www.quillamo.com/download';

/**
 * The fields are unknown because parsed JSON is only cast to this type; the compiler then makes
 * each reader narrow a value before using it.
 */
export interface UpdateFeed {
  version?: unknown;
  changelog?: unknown;
  url?: unknown;
  sha256?: unknown;
  ia32?: { url?: unknown; sha256?: unknown };
  x64?: { url?: unknown; sha256?: unknown };
}

/**
 * "later" is the answer when the offer has just been declined, "dismissed" when the same version
 * was declined earlier in this run. Only "download" carries an error text; the other refusals are
 * told apart by reason alone.
 */
export type UpdateCheckResult =
  | { ok: false; reason: 'busy' | 'network' | 'bad-json' | 'dismissed' | 'no-url' | 'bad-host' | 'later' | 'bad-version' | 'no-checksum' }
  | { ok: false; reason: 'download'; error: string }
  | { ok: true; latest: true }
  | { ok: true; downloaded: string }
  | { ok: true; installing: true };

/** https://, labels each followed by a dot, the domain, then "/"; case-insensitive; no port. */
export function domainRule(domain: string): (url: string) => boolean {
  // Escaping makes the dots of the domain match only dots; otherwise any character would do in
  // their place.
  const d = domain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The slash right after the domain rules out a longer host name, a port and a user part before
  // "@", since none of them can follow the domain there.
  const re = new RegExp(`^https://([a-z0-9-]+\\.)*${d}/`, 'i');
  return (url) => re.test(url);
}

/**
 * Compares the parts as numbers, so 2.6.10 is newer than 2.6.9, which a text comparison would
 * deny. A part counts by its leading digits, or as 0 without any.
 */
export function isNewer(remote: string, local: string): boolean {
  const parts = (v: string) => {
    const p = String(v ?? '')
      .split('.')
      .map((x) => {
        const m = /^\d+/.exec(x);
        return m ? Number(m[0]) : 0;
      });
    while (p.length < 3) p.push(0);
    return p.slice(0, 3);
  };
  const r = parts(remote);
  const l = parts(local);
  // The first differing part decides, and equal versions are not newer.
  for (let i = 0; i < 3; i++) {
    if (r[i]! > l[i]!) return true;
    if (r[i]! < l[i]!) return false;
  }
  return false;
}

/** A plain dotted version (digits only), safe for logs and file names. */
export function isPlainVersion(v: unknown): v is string {
  // One to four groups of at most six digits. With neither slash nor letter possible, the text can
  // go into a file name and into the progress page's markup as it stands.
  return typeof v === 'string' && /^\d{1,6}(\.\d{1,6}){0,3}$/.test(v);
}

/**
 * Hashes the file as it is read, so a large installer is not held in memory. A read error rejects
 * and no digest is given.
 */
export function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    const s = createReadStream(path);
    s.on('data', (c) => h.update(c));
    s.on('error', reject);
    s.on('end', () => resolve(h.digest('hex')));
  });
}

export function sizeMb(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

export interface UpdaterOptions {
  feedUrl: string;
  /** The update-domain rule, checked on the installer address and on every redirect. */
  allowed: (url: string) => boolean;
  downloadPage?: string;
  /** Extra trusted certificates (a test's own CA). */
  ca?: string | Buffer;
  tempDir?: string;
  /** Starts the installer detached; throws or rejects when it cannot. */
  startInstaller?: (path: string, args: string[]) => void | Promise<void>;
  arch?: 'ia32' | 'x64';
  currentVersion?: string;
  platform?: NodeJS.Platform;
}

/**
 * Failure to remove is swallowed so that cleanup cannot replace the error that led to it.
 */
function unlinkQuiet(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* not there */
  }
}

export class Updater {
  /**
   * True from the accepted offer until the download has been verified or has failed. It is not set
   * while the offer or install box is open.
   */
  updating = false;
  /**
   * Kept in memory for this run only, and compared by exact text, so a different newer version is
   * offered again.
   */
  updateDismissedVersion: string | null = null;
  private arch: 'ia32' | 'x64';
  private current: string;

  constructor(
    private shell: Shell,
    private o: UpdaterOptions,
  ) {
    this.arch = o.arch ?? ARCH;
    this.current = o.currentVersion ?? CURRENT_VERSION;
  }

  private get userAgent(): string {
    return `tindle-pos/${this.current}`;
  }

  /**
   * URL leaves the port empty for the https default, hence the 443. A malformed address throws
   * here, so both callers build the options inside their try. A given ca takes the place of Node's
   * default roots for the request.
   */
  private reqOptions(url: string, headers: Record<string, string>): RequestOptions {
    const u = new URL(url);
    return { method: 'GET', hostname: u.hostname, port: u.port || 443, path: u.pathname + u.search, headers, ...(this.o.ca ? { ca: this.o.ca } : {}) };
  }

  /**
   * Resolves with whatever the JSON holds, null included; the caller checks the shape. The first
   * settlement counts, so the error events that follow a deliberate destroy change nothing.
   */
  fetchJson(url: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let req: ReturnType<typeof httpsRequest>;
      try {
        req = httpsRequest(this.reqOptions(url, { 'User-Agent': this.userAgent, 'Cache-Control': 'no-cache' }), (res) => {
          if (res.statusCode !== 200) {
            // The unread body must be drained, or the response would keep its socket occupied.
            res.resume();
            return reject(new Error(`HTTP ${res.statusCode}`));
          }
          // Rejects before destroying, so that the size error is what the caller sees and not the
          // broken connection it causes.
          const tooLarge = () => {
            reject(new Error(FEED_TOO_LARGE));
            req.destroy();
          };
          // An announced length is refused before any body is read. A missing one counts as 0 here
          // and is left to the running count below.
          if (Number(res.headers['content-length'] ?? 0) > MAX_FEED_BYTES) return tooLarge();
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            // Counted before the chunk is kept: exactly 1048576 bytes still pass, one more ends
            // the request.
            size += c.length;
            if (size > MAX_FEED_BYTES) return tooLarge();
            chunks.push(c);
          });
          res.on('error', reject);
          res.on('end', () => {
            try {
              // Joined before decoding, because a multi-byte character can be split between two
              // chunks.
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch {
              reject(new Error('更新信息格式错误'));
            }
          });
        });
      } catch (err) {
        return reject(err);
      }
      // Destroying with an error raises the request's error event, which is what rejects the
      // promise.
      req.setTimeout(FEED_IDLE_MS, () => req.destroy(new Error('检查更新超时')));
      req.on('error', reject);
      req.end();
    });
  }

  /**
   * Writes straight to dest and resolves once the file is closed; a failure rejects only after the
   * partial file has been dealt with. Each redirect is a new call with a fresh stream and one hop
   * fewer. After five, the next redirect fails as a plain HTTP status.
   */
  downloadFile(url: string, dest: string, onProgress: ((received: number, total: number) => void) | null, maxRedirects = 5): Promise<string> {
    return new Promise((resolve, reject) => {
      const file = createWriteStream(dest);
      // Means that this call's stream is finished with. A redirect sets it too, so that late
      // stream events neither reject nor resolve the promise now owned by the next hop.
      let failed = false;
      // The stream opens its file asynchronously: remove the file only once the
      // stream has closed, or a late open would leave it behind (or, after a
      // redirect, clobber the next download of the same name).
      const discard = (): Promise<void> =>
        new Promise((done) => {
          const remove = () => {
            unlinkQuiet(dest);
            done();
          };
          // A closed stream does not emit close again, so waiting for the event here would hang.
          if (file.closed) return remove();
          file.once('close', remove);
          file.destroy();
        });
      // Only the first error is reported; those that follow from tearing down the stream are
      // ignored.
      const fail = (err: Error) => {
        if (failed) return;
        failed = true;
        void discard().then(() => reject(err));
      };
      file.on('error', fail);
      let req: ReturnType<typeof httpsRequest>;
      try {
        req = httpsRequest(this.reqOptions(url, { 'User-Agent': this.userAgent }), (res) => {
          const status = res.statusCode ?? 0;
          if (status >= 300 && status < 400 && res.headers.location && maxRedirects > 0) {
            res.resume();
            // Must be set before discard, which destroys the stream, so that an error from that
            // counts for nothing.
            failed = true;
            const loc = String(res.headers.location);
            void discard().then(() => {
              let next: string;
              try {
                // A relative location is resolved against the address that sent it: "../setup.exe"
                // from /old/setup.exe gives /setup.exe.
                next = loc.startsWith('http') ? loc : new URL(loc, url).href;
              } catch {
                return reject(new Error('更新地址不在白名单，已拒绝:' + loc));
              }
              // Checked on the resolved address before the next request is made, so each hop is
              // held to the same rule as the first address.
              if (!this.o.allowed(next)) return reject(new Error('更新地址不在白名单，已拒绝:' + next));
              this.downloadFile(next, dest, onProgress, maxRedirects - 1).then(resolve, reject);
            });
            return;
          }
          if (status !== 200) {
            res.resume();
            return fail(new Error('下载失败 HTTP ' + status));
          }
          // A missing or unreadable length becomes 0, which turns off both the size check and the
          // progress reports below.
          const total = Number(res.headers['content-length'] ?? 0) || 0;
          let received = 0;
          res.on('data', (c: Buffer) => {
            received += c.length;
            // The parser already stops at Content-Length; this does not rely on it.
            if (total && received > total) return req.destroy(new Error(INSTALLER_TOO_LARGE));
            if (total && onProgress) onProgress(received, total);
          });
          res.on('error', fail);
          res.pipe(file);
          // The stream finishes when the last byte is written, but the promise waits for close so
          // that hashing and starting the installer work on a closed file.
          file.on('finish', () => {
            if (failed) return;
            file.close(() => resolve(dest));
          });
        });
      } catch (err) {
        return fail(err instanceof Error ? err : new Error(String(err)));
      }
      req.setTimeout(DOWNLOAD_IDLE_MS, () => req.destroy(new Error('下载超时')));
      req.on('error', fail);
      req.end();
    });
  }

  /**
   * A parent destroyed in the meantime is replaced by none. If the box cannot be shown, its cancel
   * index is the answer, so a failed offer counts as declined and not as button 0.
   */
  private box(parent: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    const p = parent && !parent.isDestroyed() ? parent : null;
    return this.shell.host.dialogs.messageBox(p, options).then(
      (r) => r.response,
      () => options.cancelId ?? 0,
    );
  }

  private bits(): string {
    return this.arch === 'ia32' ? '32 位' : '64 位';
  }

  /** The installer address and checksum from one record: the architecture's entry when it has an address, else the top-level pair. */
  pick(feed: UpdateFeed): { url: string | null; sha256: string | null } {
    const entry = feed[this.arch];
    if (entry && typeof entry.url === 'string' && entry.url) {
      // Address and checksum come from the same record: an entry without a checksum yields null
      // and does not borrow the top-level one, which may belong to another file.
      return { url: entry.url, sha256: typeof entry.sha256 === 'string' && entry.sha256 ? entry.sha256 : null };
    }
    return { url: typeof feed.url === 'string' && feed.url ? feed.url : null, sha256: typeof feed.sha256 === 'string' && feed.sha256 ? feed.sha256 : null };
  }

  /**
   * The resolved path must stay inside the directory. The separator in the comparison keeps a
   * sibling such as /tmp-x from passing as /tmp.
   */
  installerPath(version: string): string {
    const dir = resolvePath(this.o.tempDir ?? tmpdir());
    const path = resolvePath(dir, `tindle-pos-setup-${version}-${this.arch === 'ia32' ? 'x86' : 'x64'}.exe`);
    if (!path.startsWith(dir + sep)) throw new Error('安装包路径无效');
    return path;
  }

  /**
   * Steps run from cheap to binding: feed, version, address and checksum are all checked before
   * the user is asked, and nothing is written before the offer is accepted. With silent set, only
   * the boxes for an unreachable feed and for "already latest" are left out.
   */
  async checkAndPromptUpdate(silent: boolean): Promise<UpdateCheckResult> {
    if (this.updating) return { ok: false, reason: 'busy' };
    const log = this.shell.log;
    const parent = this.shell.mainWindow;
    const pushStatus = (s: unknown) => {
      if (parent && !parent.isDestroyed()) parent.push(CH.updateStatus, s);
    };
    let feed: UpdateFeed;
    try {
      // A JSON null becomes an empty record and ends as "bad-json" below, while a bare string or
      // number throws and is reported as "network".
      feed = ((await this.fetchJson(this.o.feedUrl)) ?? {}) as UpdateFeed;
      if (typeof feed !== 'object') throw new Error('更新信息格式错误');
    } catch (err) {
      log('检查更新失败:', errorText(err));
      if (!silent) {
        await this.box(parent, {
          type: 'warning',
          title: '检查更新',
          message: '无法连接更新服务器',
          detail: `请检查网络后重试。\n错误：${errorText(err)}`,
          buttons: ['知道了'],
        });
      }
      return { ok: false, reason: 'network' };
    }
    if (!feed.version) {
      log('更新信息缺少版本号');
      return { ok: false, reason: 'bad-json' };
    }
    if (!isPlainVersion(feed.version)) {
      log('更新信息的版本号无效，已忽略');
      return { ok: false, reason: 'bad-version' };
    }
    const version = feed.version;
    if (!isNewer(version, this.current)) {
      log('已是最新版本 v' + this.current);
      if (!silent) {
        await this.box(parent, {
          type: 'info',
          title: '检查更新',
          message: '当前已是最新版本',
          detail: `版本号：v${this.current}（${this.bits()}）`,
          buttons: ['知道了'],
        });
      }
      return { ok: true, latest: true };
    }
    // Applies to checks started by hand as well, since silent is not consulted.
    if (version === this.updateDismissedVersion) return { ok: false, reason: 'dismissed' };
    const { url, sha256 } = this.pick(feed);
    if (!url) {
      log('更新信息里没有下载地址');
      return { ok: false, reason: 'no-url' };
    }
    if (!this.o.allowed(url)) {
      log('更新地址不在白名单，已拒绝:', url);
      return { ok: false, reason: 'bad-host' };
    }
    // Without a well-formed SHA-256 the download could not be verified, so the update is refused
    // before it is offered.
    if (!sha256 || !/^[0-9a-f]{64}$/i.test(sha256)) {
      log('更新信息里没有安装包校验值，已拒绝');
      return { ok: false, reason: 'no-checksum' };
    }
    const changelog = typeof feed.changelog === 'string' && feed.changelog ? feed.changelog : '（暂无说明）';
    const offer = await this.box(parent, {
      type: 'info',
      title: '发现新版本',
      message: `发现新版本 v${version}（${this.bits()}）`,
      detail: `当前版本：v${this.current}\n\n更新内容：\n${changelog}\n\n是否现在更新？`,
      buttons: ['立即更新', '稍后再说'],
      defaultId: 0,
      cancelId: 1,
    });
    // Closing the box also lands here, because its cancel index is 1.
    if (offer !== 0) {
      this.updateDismissedVersion = version;
      return { ok: false, reason: 'later' };
    }
    // Tested again because the method has awaited since the first test: two checks can both have
    // an offer open, and only the first accepted one may download to the shared path.
    if (this.updating) return { ok: false, reason: 'busy' };
    this.updating = true;
    let path = '';
    let progress: ProgressWindow | null = null;
    let size: string;
    try {
      // Stays empty if the path is refused, so the cleanup below has nothing to remove.
      path = this.installerPath(version);
      progress = await openProgressWindow(this.shell, version);
      let last = -1;
      await this.downloadFile(url, path, (received, total) => {
        // For a 262144-byte file, 16384 received bytes give 6.25, shown as 6. Many chunks round to
        // the same number, so repeats are dropped before they reach the window and the page.
        const pct = Math.min(99, Math.round((received / total) * 100));
        if (pct === last) return;
        last = pct;
        progress?.set(pct);
        pushStatus({ stage: 'downloading', progress: pct });
      });
      // The hash is taken from the file on disk, so it covers what will be started and not just
      // what came over the network.
      const got = await sha256File(path);
      if (got.toLowerCase() !== sha256.toLowerCase()) throw new Error('安装包校验失败（文件不完整），请重新更新');
      log('安装包 sha256 校验通过');
      size = sizeMb(statSync(path).size);
      log('更新包下载完成', path, size + 'MB');
    } catch (err) {
      // The flag is cleared before the failure box opens, so a box left standing does not block
      // later checks.
      this.updating = false;
      await progress?.close();
      // The download removes its own partial file; this is for one that arrived whole but failed
      // the checksum or a later step.
      if (path) unlinkQuiet(path);
      log('下载更新包失败:', errorText(err));
      await this.box(parent, {
        type: 'error',
        title: '更新失败',
        message: '新版本下载失败',
        detail: `${errorText(err)}\n\n也可访问 ${this.o.downloadPage ?? DEFAULT_DOWNLOAD_PAGE} 手动下载安装。`,
        buttons: ['知道了'],
      });
      return { ok: false, reason: 'download', error: errorText(err) };
    }
    await progress?.close();
    this.updating = false;
    const install = await this.box(parent, {
      type: 'question',
      title: '更新准备就绪',
      message: `新版本 v${version} 已下载完成（${size}MB）`,
      detail: '点“立即安装”后程序会自动关闭并静默安装，大约 1 分钟，装完自动回到桌面快捷方式启动。\n装之前请先【交班并退出收银】，避免有单没结完。',
      buttons: ['立即安装', '我稍后自己装'],
      defaultId: 0,
      cancelId: 1,
    });
    // Closing the box counts as installing later: the verified file stays and the page is told
    // where it is.
    if (install !== 0) {
      pushStatus({ stage: 'ready', path });
      return { ok: true, downloaded: path };
    }
    await this.installUpdate(path);
    return { ok: true, installing: true };
  }

  async installUpdate(path: string): Promise<void> {
    const log = this.shell.log;
    log('启动安装程序', path);
    try {
      // Without an injected starter, Windows gets a detached process and other platforms have the
      // host open the file.
      const start =
        this.o.startInstaller ??
        ((p: string, args: string[]) =>
          (this.o.platform ?? process.platform) === 'win32' ? this.shell.host.app.spawnDetached(p, args) : this.shell.host.app.openPath(p));
      // Awaiting inside the try catches both a starter that throws and one that rejects.
      await start(path, (this.o.platform ?? process.platform) === 'win32' ? ['/S'] : []);
    } catch (err) {
      log('启动安装程序失败:', errorText(err));
      await this.box(this.shell.mainWindow, {
        type: 'error',
        title: '更新失败',
        message: `无法启动安装程序：${errorText(err)}\n请到 ${this.o.downloadPage ?? DEFAULT_DOWNLOAD_PAGE} 手动下载。`,
        buttons: ['知道了'],
      });
      return;
    }
    // Reached only after a successful start. The quit is put on a timer, so the caller gets its
    // result before the shell goes away.
    this.shell.later(INSTALL_QUIT_DELAY_MS, () => void this.shell.quit());
  }

  /**
   * Goes through feed, download and hash with no boxes and no install, writing its findings to the
   * log. It reads only the architecture's own entry, with no fallback to the top-level address,
   * and schedules the quit whatever the outcome.
   */
  async selfTest(): Promise<void> {
    const log = this.shell.log;
    try {
      const feed = ((await this.fetchJson(this.o.feedUrl)) ?? {}) as UpdateFeed;
      const version = isPlainVersion(feed.version) ? feed.version : String(feed.version ?? '');
      log('[selftest] 版本源 OK, 线上版本 =', version, ' 比当前新?', isNewer(version, this.current));
      const entry = feed[this.arch];
      const url = entry && typeof entry.url === 'string' ? entry.url : '';
      if (!url) log('[selftest] 该架构没有下载地址', this.arch);
      else if (!this.o.allowed(url)) log('[selftest] 失败:', '更新地址不在白名单，已拒绝:' + url);
      else {
        // A name of its own, so that the test does not overwrite or delete an installer the user
        // chose to keep.
        const dest = join(resolvePath(this.o.tempDir ?? tmpdir()), 'selftest-pkg.exe');
        try {
          await this.downloadFile(url, dest, null);
          const hash = await sha256File(dest);
          const want = typeof entry?.sha256 === 'string' ? entry.sha256 : '';
          // A missing expected checksum is logged as false and not as a match.
          log('[selftest] 下载字节 =', statSync(dest).size, ' sha256 一致 =', !!want && hash.toLowerCase() === want.toLowerCase());
        } finally {
          unlinkQuiet(dest);
        }
      }
      log('[selftest] 完成');
    } catch (err) {
      log('[selftest] 失败:', errorText(err));
    }
    this.shell.later(500, () => void this.shell.quit());
  }
}

export interface ProgressWindow {
  set(pct: number): void;
  close(): Promise<void>;
}

export function progressPage(version: string): string {
  // The version goes into the markup unescaped, so anything that is not plain digits and dots is
  // replaced by nothing.
  const v = isPlainVersion(version) ? version : '';
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>正在更新到 v${v}</title><style>
body{margin:0;padding:22px 26px;background:#fff;font:14px "Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:#222}
h1{font-size:17px;margin:0 0 6px}.tip{color:#888;font-size:12px;margin-bottom:16px}
.bar{height:6px;background:#eee;border-radius:3px;overflow:hidden}.fill{height:100%;width:0;background:#0f9d6f}
#t{margin-top:10px;font-size:13px}</style></head><body>
<h1>正在下载新版本 v${v}</h1><div class="tip">下载完成后会自动提示安装，请勿关闭窗口</div>
<div class="bar"><div class="fill" id="f"></div></div><div id="t">0%</div>
<script>function setP(p){document.getElementById('f').style.width=p+'%';document.getElementById('t').textContent=p+'%  （下载中，请稍候）';}</script>
</body></html>`;
  // Encoding is needed because the page contains "#" in its colours and selectors, which would
  // otherwise start the fragment and cut the document short.
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/**
 * The window is optional: if it cannot be created the result is null, and the caller's optional
 * calls let the download go on without it. A page that fails to load is only logged.
 */
async function openProgressWindow(shell: Shell, version: string): Promise<ProgressWindow | null> {
  try {
    const win = await shell.host.createWindow({ width: 480, height: 190, title: `正在更新到 v${version}`, backgroundColor: '#ffffff' });
    await win.load(progressPage(version)).catch((err: unknown) => shell.log('[update] 进度窗口加载失败:', errorText(err)));
    return {
      // The number becomes part of script source, so it is forced to an integer first, and NaN
      // turns into 0. The call is not awaited, so a slow window does not hold up the download.
      set: (pct) =>
        void win.executeScript(`setP(${Math.round(Number(pct)) || 0})`).catch(() => {
          /* the cashier closed the progress window; the download goes on */
        }),
      close: () => win.close(),
    };
  } catch {
    return null;
  }
}
