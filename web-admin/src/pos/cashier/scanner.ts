import { ref } from 'vue';
import { DEFAULT_DEVICE, loadGroup } from '@/pos/printing/posSetting';
import { getBarcodeMatches as apiBarcodeMatches, type GoodsRecord } from '@/api/goods';
import type { CartStore, CartGoodsInput } from './cart';
import { priceFromServer, type Catalogue } from './catalogue';
import {
  classifyPayCode,
  DEFAULT_SCALE_BARCODE,
  mergeLabelRules,
  parseScaleLabel,
  priceQuantity,
  weightQuantity,
  type PayCodeKind,
  type ScaleLabel,
  type ScaleLabelRules,
} from './labels';
import { fix2, num, plain } from './money';
import type { Notify } from './notify';
import type { GoodsPicker } from './picker';

export const MSG_UNIONPAY = '云闪付付款码需银联通道，请手动选择银行卡支付';
export const MSG_NOT_FOUND = '未找到该条码对应的商品，请先在商品档案建档';
export const MSG_LOOKUP_FAILED = '查询商品失败：';

/** How a code is routed, in this order. */
export type CodeRoute = 'unionpay' | 'paycode' | 'label' | 'catalogue' | 'server';

/** The route a code takes (a label is tried before the catalogue's exact barcode). */
export function routeOf(code: string, rules: ScaleLabelRules, inCatalogue: (code: string) => boolean): { route: CodeRoute; kind: PayCodeKind } {
  const kind = classifyPayCode(code);
  if (kind === 4) return { route: 'unionpay', kind };
  if (kind === 2 || kind === 3) return { route: 'paycode', kind };
  if (parseScaleLabel(code, rules)) return { route: 'label', kind };
  if (inCatalogue(code)) return { route: 'catalogue', kind };
  return { route: 'server', kind };
}

export type LabelOutcome = { ok: true; record: CartGoodsInput; exact: boolean; message: string } | { ok: false; warning: string };

/**
 * The cart record of a label for a goods. A weight label gives the quantity
 * in the goods' unit; a price label gives the quantity from the unit price
 * and, when the unit price times that quantity would not give the label's
 * amount to the fen, a line priced so that it charges exactly that amount.
 */
export function labelRecord(code: string, label: ScaleLabel, goods: GoodsRecord): LabelOutcome {
  const unit = String(goods.unit || goods.baseUnit || '斤');
  const unitPrice = goods.price !== null && goods.price !== undefined ? num(goods.price) : num(goods.retailPrice);
  const quantity = label.mode === 'price' ? priceQuantity(label, unitPrice) : weightQuantity(label, unit);
  if (!(quantity > 0)) return { ok: false, warning: `条码秤标签金额/重量解析为 0（${code}），请检查秤的条码规则设置` };
  let price = unitPrice;
  let exact = true;
  if (label.mode === 'price') {
    const amountFen = label.value;
    const lineFen = Math.round(unitPrice * quantity * 100 + 1e-7);
    if (lineFen !== amountFen) {
      exact = false;
      price = amountFen / 100 / quantity;
    }
  }
  const record: CartGoodsInput = { ...goods, price, unit, weight: quantity, quantity, isWeigh: true };
  let message = `条码秤 ${goods.name ?? ''} ${plain(quantity)}${unit}`;
  if (label.mode === 'price') message += `（金额 ${fix2(label.value / 100)} 元）`;
  return { ok: true, record, exact, message };
}

export interface ScannerDeps {
  cart: CartStore;
  catalogue: Catalogue;
  picker: GoodsPicker;
  notify: Notify;
  autoCollectPayCode: (code: string, kind: 2 | 3) => void;
  focusScan: () => void;
  getBarcodeMatches?: (code: string) => Promise<GoodsRecord[]>;
  /** Reads the `pos.device` group; default: the settings-groups store. */
  loadDeviceGroup?: () => Promise<unknown>;
}

function readDeviceGroup(): Promise<unknown> {
  return loadGroup('device', DEFAULT_DEVICE);
}

/** Codes from the scan field and from the window-wide key handler. */
export function useScanner(deps: ScannerDeps) {
  const scanText = ref('');
  const labelRules = ref<ScaleLabelRules>({ ...DEFAULT_SCALE_BARCODE });
  const matches = deps.getBarcodeMatches ?? apiBarcodeMatches;

  async function loadScaleLabelRules(): Promise<void> {
    try {
      const group = (await (deps.loadDeviceGroup ?? readDeviceGroup)()) as { scaleBarcode?: unknown } | null;
      if (group && typeof group === 'object' && group.scaleBarcode) labelRules.value = mergeLabelRules(group.scaleBarcode);
    } catch {
      /* the defaults stay */
    }
  }

  async function handleScaleLabel(code: string): Promise<boolean> {
    const label = parseScaleLabel(code, labelRules.value);
    if (!label) return false;
    scanText.value = '';
    deps.focusScan();
    if (!label.checkOk) {
      deps.notify('error', `条码秤标签校验位不对（${code}）：秤上打的码和收银台规则不一致，请到「设置 → 条码秤设置」核对码长/位数/校验位`);
      return true;
    }
    let goods = deps.catalogue.findPlu(label.plu);
    if (!goods) {
      try {
        const found = (await matches(label.plu)).map(priceFromServer);
        const chosen = found.find((g) => g.isWeigh === 1) ?? found[0];
        if (chosen) {
          deps.catalogue.putFront(chosen);
          goods = chosen;
          if (found.length > 1) deps.notify('info', `PLU ${label.plu} 对应 ${found.length} 个商品，已取「${chosen.name ?? ''}」`);
        }
      } catch (err) {
        console.warn('SCALE_LOOKUP_FAIL', (err as Error)?.message);
      }
    }
    if (!goods) {
      deps.notify('warning', `条码秤 PLU ${label.plu} 没找到商品：请在商品档案把该 PLU 填到商品条码/编号，再到「条码秤设置」下发一次`);
      return true;
    }
    const outcome = labelRecord(code, label, goods);
    if (!outcome.ok) {
      deps.notify('warning', outcome.warning);
      return true;
    }
    if (outcome.exact) deps.cart.addItem(outcome.record);
    else deps.cart.addPricedLine(outcome.record);
    deps.notify('success', outcome.message);
    return true;
  }

  async function onScanEnter(): Promise<void> {
    const code = scanText.value.trim();
    if (code === '') return;
    const kind = classifyPayCode(code);
    if (kind === 4) {
      scanText.value = '';
      deps.notify('warning', MSG_UNIONPAY);
      return;
    }
    if (kind === 2 || kind === 3) {
      scanText.value = '';
      deps.autoCollectPayCode(code, kind);
      return;
    }
    if (await handleScaleLabel(code)) return;
    const same = deps.catalogue.findAllBarcode(code);
    const goods = same[0];
    if (goods) {
      if (same.length > 1) deps.picker.chooseAmong(same, false);
      else deps.picker.addGoodsToCart(goods);
      scanText.value = '';
      deps.focusScan();
      return;
    }
    scanText.value = '';
    if (await deps.picker.lookupBarcode(code)) return;
    const failure = deps.picker.lastLookupFailure.value;
    deps.notify('warning', failure === null ? MSG_NOT_FOUND : MSG_LOOKUP_FAILED + failure);
  }

  function routeScannedCode(code: string): Promise<void> | void {
    if (!code) return;
    const kind = classifyPayCode(code);
    if (kind === 4) {
      deps.notify('warning', MSG_UNIONPAY);
      return;
    }
    if (kind === 2 || kind === 3) {
      deps.autoCollectPayCode(code, kind);
      return;
    }
    scanText.value = code;
    return onScanEnter();
  }

  return { scanText, labelRules, loadScaleLabelRules, handleScaleLabel, onScanEnter, routeScannedCode };
}

export type Scanner = ReturnType<typeof useScanner>;

/**
 * The scan field's Enter key. A code is routed on the Enter's key-down, so
 * its line is drawn in the frame of the key, not in the one after its
 * key-up. The key-up still routes when its key-down did not: an Enter that
 * ends an IME composition reaches the field as a key-down it cannot read
 * ("Process"), and an Enter whose key-down went to a box that closed on it
 * comes back to the field as a key-up alone. A held Enter routes once.
 */
export function scanFieldEnter(route: () => void) {
  // the Enter now down was routed on its key-down
  let routed = false;
  return {
    keydown(e: KeyboardEvent): void {
      if (e.repeat && routed) {
        if (e.key === 'Enter') e.preventDefault();
        return;
      }
      routed = e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;
      if (!routed) return;
      // no key-press follows: a button or form that a routed code opens never sees this Enter
      e.preventDefault();
      route();
    },
    keyup(e: KeyboardEvent): void {
      if (e.key !== 'Enter') return;
      if (routed) routed = false;
      else route();
    },
    /** The field took the focus: no Enter of its own is down. */
    focus(): void {
      routed = false;
    },
  };
}
