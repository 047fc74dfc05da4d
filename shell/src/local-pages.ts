// The local copy under app://local, page permissions, the response-header
// rewrite, the loopback and LAN rule, and the offline banner.
import { statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { Host, HostWindow, LocalPageAnswer } from './host/types';
import { NET_ERRORS } from './host/net-errors';
import { isTrustedFrame, isTrustedUrl, type TrustRule } from './trust';
import { errorText } from './error-text';

export type LogFn = (...args: unknown[]) => void;

/**
 * Maps a request path of app://local to a file of the local copy. The shell's
 * own splash page sits beside its scripts; everything else comes from `distDir`,
 * and nothing outside it is ever served.
 */
export function resolveLocalPath(rawPath: string, distDir: string, splashFile: string | null, log: LogFn): LocalPageAnswer {
  try {
    const noQuery = rawPath.split(/[?#]/, 1)[0]!;
    let path = decodeURIComponent(noQuery);
    if (path === '' || path === '/') path = '/pos.html';
    if (path === '/splash.html' && splashFile) return { file: splashFile };
    const root = normalize(distDir);
    const full = normalize(join(root, path));
    const rootWithSep = root.endsWith(sep) ? root : root + sep;
    if (full !== root && !full.startsWith(rootWithSep)) {
      log('app:// 越界请求已拒绝', path);
      return { error: NET_ERRORS.ACCESS_DENIED };
    }
    let isFile = false;
    try {
      isFile = statSync(full).isFile();
    } catch {
      isFile = false;
    }
    if (!isFile) {
      log('app:// 文件不存在', path);
      return { error: NET_ERRORS.FILE_NOT_FOUND };
    }
    return { file: full };
  } catch (err) {
    log('app:// 请求失败', err);
    return { error: NET_ERRORS.FAILED };
  }
}

export const GRANTED_PERMISSIONS = [
  'media',
  'camera',
  'microphone',
  'display-capture',
  'fullscreen',
  'clipboard-read',
  'clipboard-sanitized-write',
  'notifications',
  // Loopback and LAN calls (the device bridge) stay guarded by the engine for every other page.
  'local-network',
];

/** Drops the policy headers that would forbid the camera; the rest pass unchanged. */
export function filterPolicyHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  let changed = false;
  for (const [name, value] of Object.entries(headers)) {
    const n = name.toLowerCase();
    if (n === 'permissions-policy' || n === 'feature-policy') changed = true;
    else out[name] = value;
  }
  return changed ? out : headers;
}

export function setupSessionPermissions(host: Host, trust: TrustRule, log: LogFn): void {
  try {
    host.session.setPermissionRule((origin, permission) => isTrustedFrame(trust, origin) && GRANTED_PERMISSIONS.includes(permission), GRANTED_PERMISSIONS);
    host.session.setHeaderFilter(
      (_url, headers) => filterPolicyHeaders(headers),
      (url) => isTrustedUrl(url, trust),
    );
    host.session.setLocalNetworkRule((origin, url) => isTrustedFrame(trust, origin, url));
    log('[perm] 会话权限/响应头改写已启用（摄像头可用）');
  } catch (err) {
    log('[perm] 设置失败:', errorText(err));
  }
}

export const BANNER_ID = '__offline_banner';

const BANNER_SCRIPT = `(() => {
  if (document.getElementById('${BANNER_ID}')) return false;
  const bar = document.createElement('div');
  bar.id = '${BANNER_ID}';
  bar.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#c0392b;color:#fff;font-size:14px;text-align:center;padding:8px 12px;box-shadow:0 -2px 8px rgba(0,0,0,.35)';
  const b = (t) => { const e = document.createElement('b'); e.textContent = t; return e; };
  bar.append('⚠ 网络连接失败，现在是本机内置界面，', b('无法结账'), '。请检查网线/WiFi，修好后按 ', b('F5'), ' 重试。');
  (document.body || document.documentElement).appendChild(bar);
  return true;
})()`;

export async function showOfflineBanner(win: HostWindow | null): Promise<void> {
  if (!win || win.isDestroyed()) return;
  try {
    await win.executeScript(BANNER_SCRIPT);
  } catch {
    /* the page went away meanwhile */
  }
}
