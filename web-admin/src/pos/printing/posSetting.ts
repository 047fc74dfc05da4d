// The till's own settings groups, kept by the back end as one configuration
// entry per group. This module is the only road to them: it names the groups,
// holds their defaults, reads each group once per page life and writes whole
// groups back.
//
// Records handed out are shared with the cache: treat them as read-only and
// edit a deep copy (`cloneGroup`). A group reaches the cache only through a
// successful read or a successful `saveGroup`; a failed read answers the
// defaults without caching them, so the next read asks the server again.
import { defaultRules } from '@tindle/device-bridge/label-rules';
import { getConfig, updateConfig } from '@/api/config';

export type GroupRecord = Record<string, unknown>;

/** Group name → configuration key; any other name is used as the key itself. */
export const SETTING_GROUPS = {
  biz: 'pos.biz',
  print: 'pos.print',
  printers: 'pos.printers',
  schemes: 'pos.schemes',
  label: 'pos.label',
  device: 'pos.device',
  takeout: 'pos.takeout',
  shortcut: 'pos.shortcut',
  about: 'pos.about',
} as const;

export type SettingGroupName = keyof typeof SETTING_GROUPS;

export const DEFAULT_BIZ = {
  goodsDisplay: 'pic',
  weightArea: 'middle',
  qtyDecimals: 3,
  categoryLevel: 2,
  sortOrder: 'newLast',
  showAuxWeight: false,
  cartTapDialog: true,
  noCodeWeigh: false,
  timePricePopup: true,
  newGoodsTop: false,
  roundRule: 'none',
  voiceEnabled: true,
  beepEnabled: true,
  autoPrint: true,
  allowNegativeStock: false,
  priceChangePerm: 'manager',
  maxDiscount: 100,
  mergeSameGoods: true,
  unpaidRemindMin: 3,
};

export const DEFAULT_PRINT = {
  paperWidth: '58',
  copies: 1,
  fontSize: 12,
  leftOffset: 0,
  footerText: '谢谢惠顾，欢迎下次光临！',
  morePrint: false,
  summaryPrint: false,
  nameSingleLine: true,
  noCodePrint: true,
  silent: true,
  autoPrint: true,
};

export const DEFAULT_LABEL = {
  size: '40x30',
  showName: true,
  showPrice: true,
  showBarcode: true,
  showUnit: true,
  showMemberPrice: false,
  copies: 1,
};

export const DEFAULT_DEVICE = {
  scale: { enabled: false, type: 'serial', port: 'COM1', baud: 9600, protocol: '大华/顶尖', stableWeight: 0.5 },
  dual: {
    enabled: false,
    network: false,
    style: 'one',
    fullAd: false,
    videoAd: false,
    showGoodsPic: false,
    showSubtotal: true,
    carousel: true,
    textLines: 3,
  },
  scaleBarcode: { ...defaultRules() },
  customerDisplay: { enabled: false, type: 'serial', port: 'COM2', baud: 9600, brightness: 80 },
  ai: { enabled: false, model: '默认', camera: 0 },
  cashBox: { enabled: true, autoOpen: true, cmd: 'ESC p 0 25 250' },
  alipaySN: { sn: '', bound: false },
};

const emptyPlatform = () => ({ appId: '', secret: '', storeId: '', bound: false });

export const DEFAULT_TAKEOUT = {
  meituanWaimai: emptyPlatform(),
  eleme: emptyPlatform(),
  meituanGroup: emptyPlatform(),
};

/** Label of the outside payment partner's action on key H. */
export const PARTNER_PAY_LABEL = '合作方支付';

export const DEFAULT_SHORTCUTS: Record<string, string> = {
  F1: '收银',
  F2: '收银',
  F3: '订单',
  F4: '账单',
  F5: '设置',
  F8: '交班',
  F11: '商品',
  F12: '库存',
  E: '同步',
  F: '快捷支付1',
  V: '快捷支付2',
  N: '改数',
  S: '赠送',
  D: '删除',
  C: '清空',
  J: '改价',
  Z: '折扣',
  T: '退货',
  K: '开钱箱',
  R: '单品备注',
  O: '导购员',
  B: '整单备注',
  U: '新增商品',
  X: '规格',
  L: '打印上一单',
  G: '同区域库存',
  Q: '挂单',
  W: '无码商品',
  I: '更多',
  H: PARTNER_PAY_LABEL,
  Space: '结账',
};

export const BILL_TYPES = [
  { value: 'settle', label: '结账单' },
  { value: 'kitchen', label: '厨打单' },
  { value: 'pre', label: '预打单' },
  { value: 'mark', label: '划菜单' },
  { value: 'label', label: '标签' },
  { value: 'priceTag', label: '货价签' },
  { value: 'takeout', label: '外卖单' },
] as const;

export const PRINTER_TYPES = [
  { value: 'builtin', label: '内置打印机' },
  { value: 'usb', label: 'USB 打印机' },
  { value: 'net', label: '网络打印机' },
  { value: 'bluetooth', label: '蓝牙打印机' },
  { value: 'serial', label: '串口打印机' },
  { value: 'cloud', label: '云打印机' },
] as const;

const cache = new Map<string, GroupRecord>();
/** Bumped by every successful save, so an older read cannot replace it. */
const writes = new Map<string, number>();
/** Keys whose last read reached the server and parsed. */
const readOk = new Set<string>();

/** The configuration key of a group name (a name not in the table is the key). */
export function groupKey(group: string): string {
  return (SETTING_GROUPS as Record<string, string>)[group] ?? group;
}

export function cloneGroup<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isRecord(value: unknown): value is GroupRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedValue(reply: unknown): unknown {
  const value = isRecord(reply) && 'data' in reply ? reply.data : reply;
  if (typeof value === 'string') return value.trim() === '' ? undefined : JSON.parse(value);
  return value;
}

/** Defaults overlaid by the stored value at the top level only. */
function overlay(defaults: GroupRecord, stored: unknown): GroupRecord {
  const record = cloneGroup(defaults);
  if (isRecord(stored)) Object.assign(record, stored);
  return record;
}

export interface GroupRead<T extends GroupRecord = GroupRecord> {
  value: T;
  /** False when the server could not be read or its value did not parse. */
  ok: boolean;
}

/**
 * Reads a group with the outcome of the read: `ok` false means the value is
 * the defaults only, and saving it would overwrite what the server holds.
 */
export async function readGroup<T extends GroupRecord = GroupRecord>(group: string, defaults: GroupRecord = {}): Promise<GroupRead<T>> {
  const key = groupKey(group);
  const hit = cache.get(key);
  if (hit) return { value: hit as T, ok: true };
  const version = writes.get(key) ?? 0;
  let record: GroupRecord;
  try {
    record = overlay(defaults, storedValue(await getConfig(key)));
  } catch {
    return { value: cloneGroup(defaults) as T, ok: false };
  }
  // A save that finished while this read was under way holds the newer record.
  if ((writes.get(key) ?? 0) !== version && cache.has(key)) return { value: cache.get(key) as T, ok: true };
  cache.set(key, record);
  readOk.add(key);
  return { value: record as T, ok: true };
}

/** Reads a group (cached per page life); never rejects. */
export async function loadGroup<T extends GroupRecord = GroupRecord>(group: string, defaults: GroupRecord = {}): Promise<T> {
  return (await readGroup<T>(group, defaults)).value;
}

/** True when the group was read from the server (or saved) in this page life. */
export function groupWasRead(group: string): boolean {
  const key = groupKey(group);
  return readOk.has(key) || cache.has(key);
}

/**
 * Writes the whole record. The cache takes a copy of it only when the write
 * succeeded; a failed write (already shown by the request layer) rejects and
 * leaves the cache as it was.
 */
export async function saveGroup(group: string, value: GroupRecord): Promise<unknown> {
  const key = groupKey(group);
  const copy = cloneGroup(value);
  const result = await updateConfig({
    configKey: key,
    configValue: JSON.stringify(copy),
    configName: `收银台-${group}`,
  });
  cache.set(key, copy);
  writes.set(key, (writes.get(key) ?? 0) + 1);
  readOk.add(key);
  return result;
}

/** Drops one group from the cache, so its next read asks the server. */
export function forgetGroup(group: string): void {
  const key = groupKey(group);
  cache.delete(key);
  readOk.delete(key);
}

export function clearCache(): void {
  cache.clear();
  readOk.clear();
}
