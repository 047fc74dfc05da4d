// Rules of the sync page: the five kinds of data, their tags, the cache
// figures read from local storage and the time texts.
import { fixed, toAmount } from '@/pagekit/format';

export type SyncKey = 'goods' | 'category' | 'member' | 'price' | 'order';
export type SyncState = 'todo' | 'run' | 'ok';

export interface SyncItem {
  key: SyncKey;
  name: string;
  state: SyncState;
  local: number;
  cloud: number;
  time: string;
}

export const SYNC_ITEMS: readonly { key: SyncKey; name: string }[] = [
  { key: 'goods', name: '商品资料' },
  { key: 'category', name: '商品分类' },
  { key: 'member', name: '会员档案' },
  { key: 'price', name: '价格与促销' },
  { key: 'order', name: '销售单据上传' },
];

export const freshItems = (): SyncItem[] => SYNC_ITEMS.map((i) => ({ ...i, state: 'todo', local: 0, cloud: 0, time: '' }));

export function stateTag(state: SyncState): { text: string; type: 'success' | 'warning' | 'info' } {
  if (state === 'ok') return { text: '已同步', type: 'success' };
  if (state === 'run') return { text: '同步中', type: 'warning' };
  return { text: '待同步', type: 'info' };
}

export const countLine = (item: SyncItem) => `本地 ${item.local} 条 / 云端 ${item.cloud} 条`;
export const lastLine = (item: SyncItem) => (item.time ? `上次：${item.time}` : '从未同步');

/** The current local date and time in the zh-CN form, with seconds: "2025/7/30 14:05:09". */
export const nowText = (date = new Date()) => date.toLocaleString('zh-CN', { hour12: false });

/** The server's total from a count reply: from its `data` member when it has one. */
export function totalOf(reply: unknown): number {
  let body = reply;
  if (body && typeof body === 'object' && 'data' in body && (body as { data?: unknown }).data) body = (body as { data: unknown }).data;
  return body && typeof body === 'object' ? toAmount((body as { total?: unknown }).total) : 0;
}

/** The summed lengths of every local-storage value, in KB with one decimal. */
export function cacheKb(storage: Storage): string {
  let chars = 0;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) chars += (storage.getItem(key) ?? '').length;
  }
  return fixed(chars / 1024, 1);
}

/** The pending-upload count stored under `posPendingOrders`, 0 when absent or not a number. */
export const pendingCount = (stored: string | null) => toAmount(stored);
