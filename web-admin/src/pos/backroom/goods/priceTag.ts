// Price tags of the till's goods page: one fixed 40 × 30 mm tag per goods,
// sent only through the local device bridge to a printer the shop marked as
// its label printer. This tag is not the settings page's batch label: no
// setting changes its layout.
import type { LabelElement, LabelSpec } from '@tindle/device-bridge/types';
import type { DeviceList, PrintLabelResult } from '@tindle/device-bridge/rpc-types';
import type { GoodsRecord } from '@/api/goods';
import { bridgeState, listDevices, printLabelSpec, type BridgeProbe } from '@/pos/printing/bridge';
import { loadGroup } from '@/pos/printing/posSetting';
import { toast, type ToastKind } from '@/core/toast';
import { thrownText } from '@/pagekit/toasts';
import { isPresent } from '@/pagekit/format';

export const TAG_WIDTH_MM = 40;
export const TAG_HEIGHT_MM = 30;
export const TAG_FONT = 'TSS24.BF2';
export const TAG_NAME_MAX = 18;
/** The full-width yuan sign (U+FFE5). */
export const YUAN = '\uFFE5';

export const MSG_NO_BRIDGE = '本机设备桥没启动，打不了价签：';
export const MSG_NO_LABEL_PRINTER = '没找到标签打印机：请到「设置→打印设置→打印机管理」点自动检测，并把标签机用途设为"标签"';
export const MSG_TAG_SENT = '价签已发送：';
export const MSG_TAG_FAILED = '价签打印失败：';
export const MSG_NOTHING_TICKED = '先在列表里勾选要打价签的商品（或点行尾的“价签”单张打）';

/** The tag of one goods row. The name goes out as it stands (the bridge escapes it for TSPL), cut by code points. */
export function buildPriceTagSpec(goods: GoodsRecord): LabelSpec {
  const name = [...String(goods.name ?? '')].slice(0, TAG_NAME_MAX).join('');
  const price = isPresent(goods.salePrice) ? goods.salePrice : goods.retailPrice;
  const elements: LabelElement[] = [
    { type: 'text', x: 10, y: 8, text: name, font: TAG_FONT },
    { type: 'text', x: 10, y: 46, text: YUAN + (isPresent(price) ? String(price) : ''), font: TAG_FONT },
  ];
  const barcode = isPresent(goods.barcode) ? String(goods.barcode) : '';
  if (barcode !== '') elements.push({ type: 'barcode', x: 10, y: 86, text: barcode, height: 46 });
  return { width: TAG_WIDTH_MM, height: TAG_HEIGHT_MM, elements };
}

/** An entry of the shop's printer list (`pos.printers`), as far as tags read it. */
export interface PrinterEntry {
  id?: unknown;
  name?: unknown;
  usage?: unknown;
  [key: string]: unknown;
}

export interface LabelPrinter {
  id: string;
  name: string;
}

export interface TagDeps {
  loadPrinters: () => Promise<unknown>;
  listDevices: () => Promise<Pick<DeviceList, 'printers'>>;
  bridgeState: (force: boolean) => Promise<Pick<BridgeProbe, 'ok' | 'error'>>;
  printLabelSpec: (spec: LabelSpec, options: { target: string }) => Promise<PrintLabelResult | unknown>;
  toast: (kind: ToastKind, message: string) => void;
}

export const defaultTagDeps: TagDeps = {
  loadPrinters: () => loadGroup('printers', { list: [] }),
  listDevices,
  bridgeState,
  printLabelSpec,
  toast,
};

function entriesOf(group: unknown): PrinterEntry[] {
  const list = Array.isArray(group) ? group : group && typeof group === 'object' ? (group as { list?: unknown }).list : undefined;
  return Array.isArray(list) ? list.filter((e): e is PrinterEntry => !!e && typeof e === 'object') : [];
}

/**
 * The shop's first label printer that the bridge knows, or null. Entries
 * without an id and the built-in entry never count; a failed read of the
 * group or of the bridge's devices only narrows the choice. Another kind of
 * printer is never taken in its place: a tag sent to a receipt printer would
 * print as garbage while the page reported it sent.
 */
export async function findLabelPrinter(deps: Pick<TagDeps, 'loadPrinters' | 'listDevices'> = defaultTagDeps): Promise<LabelPrinter | null> {
  let group: unknown = { list: [] };
  try {
    group = await deps.loadPrinters();
  } catch {
    // the default list: no entries
  }
  const entries = entriesOf(group).filter((e) => isPresent(e.id) && e.id !== '' && String(e.id) !== 'builtin');
  let known = new Set<string>();
  try {
    const devices = await deps.listDevices();
    known = new Set((Array.isArray(devices?.printers) ? devices.printers : []).map((p) => String(p.id)));
  } catch {
    // a bridge that cannot list counts as one without printers
  }
  const chosen = entries.find((e) => e.usage === 'label' && known.has(String(e.id)));
  return chosen ? { id: String(chosen.id), name: String(chosen.name ?? chosen.id) } : null;
}

/** Prints one tag, with a fresh probe of the bridge and a fresh printer choice; shows its own toasts. */
export async function printPriceTag(goods: GoodsRecord, deps: TagDeps = defaultTagDeps): Promise<boolean> {
  const probe = await deps.bridgeState(true);
  if (!probe.ok) {
    deps.toast('error', MSG_NO_BRIDGE + String(probe.error ?? ''));
    return false;
  }
  const printer = await findLabelPrinter(deps);
  if (!printer) {
    deps.toast('warning', MSG_NO_LABEL_PRINTER);
    return false;
  }
  try {
    await deps.printLabelSpec(buildPriceTagSpec(goods), { target: printer.id });
  } catch (err) {
    deps.toast('error', MSG_TAG_FAILED + thrownText(err));
    return false;
  }
  deps.toast('success', MSG_TAG_SENT + String(goods.name ?? ''));
  return true;
}

/** The summary after a batch in which some tag failed; null when all went out. */
export function batchSummary(successes: number, ticked: number): string | null {
  return successes === ticked ? null : `价签成功 ${successes}/${ticked} 张，失败的看上面提示`;
}

/** Prints the ticked rows strictly one after the other; a failed tag never stops the batch. */
export async function printSelectedTags(rows: readonly GoodsRecord[], deps: TagDeps = defaultTagDeps): Promise<number> {
  if (rows.length === 0) {
    deps.toast('warning', MSG_NOTHING_TICKED);
    return 0;
  }
  let successes = 0;
  for (const row of rows) {
    if (await printPriceTag(row, deps)) successes += 1;
  }
  const summary = batchSummary(successes, rows.length);
  if (summary) deps.toast('warning', summary);
  return successes;
}
