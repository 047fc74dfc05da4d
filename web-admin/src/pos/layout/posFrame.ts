// Plain logic of the POS frame: tabs, function keys, clock and the values shown.
import type { UserAccount } from '@/api/auth';

export interface PosTab {
  name: string;
  route: string;
  key: string | null;
}

export const posTabs: readonly PosTab[] = [
  { name: '收银', route: '/cashier', key: 'F2' },
  { name: '账单', route: '/bill', key: 'F4' },
  { name: '订单', route: '/sale', key: 'F3' },
  { name: '商品', route: '/goods', key: 'F11' },
  { name: '会员', route: '/member', key: null },
  { name: '库存', route: '/stock', key: 'F12' },
  { name: '报表', route: '/reports', key: null },
  { name: '交班', route: '/shift', key: 'F8' },
  { name: '设置', route: '/settings', key: 'F5' },
  { name: '同步', route: '/sync', key: 'E' },
];

export const posFKeys: Readonly<Record<string, string>> = {
  F2: '/cashier',
  F3: '/sale',
  F4: '/bill',
  F5: '/settings',
  F8: '/shift',
  F11: '/goods',
  F12: '/stock',
};

export const footerHints = ['空格 结账', 'Q 挂单', 'W 无码商品', 'N 改数', 'S 赠送', 'J 改价', 'D 删除', 'C 清空'] as const;

export function tabActive(route: string, current: string): boolean {
  return current === route || current.startsWith(route + '/');
}

const WEEKDAYS = '日一二三四五六';

/** "M/D 周X HH:mm:ss", e.g. 3/7 周六 09:05:02. */
export function formatClock(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()} 周${WEEKDAYS[date.getDay()]} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function storeNameOf(info: UserAccount): string {
  return text(info.storeName) || text(info.store?.name) || 'Lemarne生活超市';
}

export function userNameOf(info: UserAccount, storeUsername: string): string {
  return text(info.realName) || text(info.username) || storeUsername || '收银员';
}

export function terminalOf(posSn: string | null): string {
  return `· POS ${posSn || '0001'}`;
}

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function isTextTarget(node: EventTarget | Element | null): boolean {
  if (!node || !(node instanceof Element)) return false;
  return TEXT_TAGS.has(node.tagName) || (node as HTMLElement).isContentEditable;
}

/** Shown: laid out and not hidden by style. Element Plus keeps closed dialogs in the page. */
export function isVisible(node: Element): boolean {
  const el = node as HTMLElement;
  if (!el.isConnected) return false;
  const style = getComputedStyle(el);
  if (style.display === 'none' || style.visibility === 'hidden') return false;
  const rect = el.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0;
}

const OVERLAY_SELECTOR = '.el-overlay, .el-message-box, .el-dialog, .el-drawer';

export function overlayVisible(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAY_SELECTOR)).some(isVisible);
}

/**
 * The cashier's scan field: the cashier's focus keeper puts the focus there
 * every 800 ms, so a function key pressed there is meant for the frame. A
 * letter is too while the field is empty; once it holds text, the letter may
 * be part of a code.
 */
function inScanField(node: EventTarget | Element | null): boolean {
  return node instanceof Element && node.closest('.cashier-page .scan-input') !== null;
}

/** The scan field with no text in it: a letter there is a command, not part of a code. */
function inEmptyScanField(node: EventTarget | Element | null): boolean {
  return node instanceof HTMLInputElement && inScanField(node) && node.value === '';
}

/** The route a key-down leads to, or null when the frame leaves the key alone. */
export function routeForKey(event: KeyboardEvent, doc: Document = document): string | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const fkey = Object.prototype.hasOwnProperty.call(posFKeys, event.key);
  const target = event.target instanceof Element && event.target !== doc.body ? event.target : doc.activeElement;
  const isE = event.key === 'E' || event.key === 'e';
  const blocks = (node: EventTarget | Element | null) => isTextTarget(node) && !(fkey && inScanField(node)) && !(isE && inEmptyScanField(node));
  if (blocks(target) || blocks(doc.activeElement)) return null;
  const route = fkey ? posFKeys[event.key] : isE ? '/sync' : null;
  if (!route) return null;
  if (overlayVisible(doc)) return null;
  return route;
}

/**
 * Key handling of the frame (window key-down): a key of `posFKeys` also stops
 * the browser's own action for it; E or e only navigates.
 */
export function posLayoutKeydown(event: KeyboardEvent, navigate: (route: string) => void, doc: Document = document): void {
  const route = routeForKey(event, doc);
  if (!route) return;
  if (Object.prototype.hasOwnProperty.call(posFKeys, event.key)) event.preventDefault();
  navigate(route);
}
