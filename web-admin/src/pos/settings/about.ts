// Facts of the terminal shown on the about tab, and clearing local storage.
import type { UserAccount } from '@/api/auth';
import { DEFAULT_API_HOST } from '@/core/serviceAddress';

export const APP_VERSION = '2.5.0';
export const BUILD_DATE = '2026-10-23';

export const RELEASES = [
  {
    version: 'v2.5.0',
    date: '2026-10-23',
    items: ['设置页新增打印方案与货价签批量打印', '外设设置支持电子秤自动连接与实时重量', '条码秤 PLU 下发支持导出文件'],
  },
  { version: 'v2.4.1', date: '2026-10-23', items: ['小票打印链路：设备桥不可用时自动改用本机打印', '修复重新载入后标签尺寸不刷新'] },
  { version: 'v2.4.0', date: '2026-10-22', items: ['收银台支持组合支付与会员积分'] },
];

/** Local keys that survive "清除本地缓存": the login, the till's identity and its device settings. */
export const KEPT_LOCAL_KEYS = ['token', 'userInfo', 'posSn', 'tindle.bsCfg'] as const;

export function terminalKind(userAgent: string, desktop: boolean): string {
  if (/android/i.test(userAgent)) return '安卓收银机';
  if (desktop || /tindle-pos/i.test(userAgent)) return '电脑收银端';
  return '浏览器';
}

export function browserEngine(userAgent: string): string {
  const m = /(Chrome|Safari|Firefox|Edg)\/[\d.]+/.exec(userAgent);
  return m ? m[0] : '未知';
}

export function terminalNumber(posSn: string | null): string {
  return `POS-${posSn || '0001'}`;
}

export function storeNameOf(info: UserAccount): string {
  const t = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : '');
  return t(info.storeName) || t(info.store?.name) || 'Lemarne生活超市';
}

export function serverHost(pageHost: string): string {
  if (pageHost) return pageHost;
  try {
    return new URL(DEFAULT_API_HOST).host;
  } catch {
    return DEFAULT_API_HOST;
  }
}

/** Sum of the lengths of all local values / 1024, one decimal, " KB". */
export function localCacheSize(storage: Storage | null): string {
  let total = 0;
  try {
    if (storage) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) total += (storage.getItem(key) ?? '').length;
      }
    }
  } catch {
    // counted what could be read
  }
  return `${(total / 1024).toFixed(1)} KB`;
}

/** Clears local storage but for the kept keys. */
export function clearLocalCache(storage: Storage): void {
  const kept = new Map<string, string>();
  for (const key of KEPT_LOCAL_KEYS) {
    const v = storage.getItem(key);
    if (v !== null) kept.set(key, v);
  }
  storage.clear();
  for (const [k, v] of kept) storage.setItem(k, v);
}
