// Rules of the till's stock page: the eight bills, the lines a scan adds,
// what each bill sends, the checks before it is sent, and the figures of
// the stock and warning tables.
import type { StockRow } from '@/api/stock';
import { isPresent, roundHalfUp, toAmount } from '@/pagekit/format';

export type BillCode = 'purchase' | 'purchaseReturn' | 'saleReturn' | 'transfer' | 'take' | 'loss' | 'gift' | 'other';

export interface StockBillType {
  code: BillCode;
  icon: string;
  name: string;
  desc: string;
  dir: 'in' | 'out' | 'both';
}

export const BILL_TYPES: readonly StockBillType[] = [
  { code: 'purchase', icon: '🛒', name: '采购进货', desc: '供应商送货入库，生成采购单', dir: 'in' },
  { code: 'purchaseReturn', icon: '↩️', name: '采购退货', desc: '退给供应商，减少库存', dir: 'out' },
  { code: 'saleReturn', icon: '🔄', name: '销售退货', desc: '顾客退货入库，可退款', dir: 'in' },
  { code: 'transfer', icon: '🚚', name: '库存调拨', desc: '门店/仓库之间调拨', dir: 'both' },
  { code: 'take', icon: '📋', name: '库存盘点', desc: '实盘数量录入，生成盈亏', dir: 'both' },
  { code: 'loss', icon: '🗑️', name: '报损出库', desc: '破损过期商品出库', dir: 'out' },
  { code: 'gift', icon: '🎁', name: '赠送出库', desc: '赠品/试吃出库', dir: 'out' },
  { code: 'other', icon: '📦', name: '其他出入库', desc: '其他原因出入库', dir: 'both' },
];

export function billType(code: BillCode): StockBillType {
  return BILL_TYPES.find((t) => t.code === code) ?? BILL_TYPES[0]!;
}

/** A sale is returned from the bills page; the stock page's sale-return bill only says so. */
export const SALE_RETURN_HINT = '销售退货请到「账单」页找到原单点「整单退」';

/** Bills sent as one request per line. */
export const perLine = (code: BillCode) => code === 'loss' || code === 'gift' || code === 'other';

export const needsSupplier = (code: BillCode) => code === 'purchase' || code === 'purchaseReturn';

/** A line of a bill as the dialog holds it; `qty` and `price` are what the fields hold. */
export interface BillLine {
  goodsId?: number | string;
  goodsName: string;
  barcode: string;
  unit: string;
  qty: number | null | undefined;
  price: number | null | undefined;
}

/** A line as it is sent. */
export interface SentLine {
  goodsId?: number | string;
  goodsName: string;
  unit: string;
  qty: number;
  price: number;
}

/** The first held row whose barcode or name is the scanned text. */
export function findRow(rows: readonly StockRow[], text: string): StockRow | undefined {
  return rows.find((r) => r.barcode === text || r.goodsName === text);
}

/** The line a scan adds: from the matched row, else named by the text without a goods id. */
export function lineOf(row: StockRow | undefined, scanned: string): BillLine {
  const goodsId = isPresent(row?.goodsId) && row.goodsId !== '' ? row.goodsId : isPresent(row?.id) && row.id !== '' ? row.id : undefined;
  return {
    goodsId,
    goodsName: row?.goodsName ?? scanned,
    barcode: scanned,
    unit: row?.unit ?? '',
    qty: 1,
    price: row && isPresent(row.costPrice) ? toAmount(row.costPrice) : 0,
  };
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : toAmount(value));

export function sentLine(line: BillLine): SentLine {
  return { goodsId: line.goodsId, goodsName: line.goodsName, unit: line.unit ? line.unit : '份', qty: numberOr0(line.qty), price: numberOr0(line.price) };
}

export type Direction = 'out' | 'in';

export interface BillContext {
  supplierId?: number | string | null;
  toStore?: number | string | null;
  /** The user's store (its `storeId`, else 1). */
  storeId: number | string;
  note: string;
  /** The way an "other" bill moves the stock; every other bill has its own. */
  direction: Direction;
  /** The title of a stock-take made at the till when the note is empty. */
  takeTitle: () => string;
}

/** The warning that stops a bill before anything is sent, or null. */
export function billStop(code: BillCode, lines: readonly SentLine[], ctx: BillContext): string | null {
  if (lines.some((l) => !isPresent(l.goodsId))) return '有商品没匹配到商品档案，请按条码重新扫';
  if (needsSupplier(code) && !hasValue(ctx.supplierId)) return '请先选择供应商';
  if (code === 'transfer') {
    if (!hasValue(ctx.toStore)) return '请选择调入门店';
    if (String(ctx.toStore) === String(ctx.storeId)) return '调出调入不能相同';
  }
  if (code === 'saleReturn') return SALE_RETURN_HINT;
  return null;
}

const hasValue = (v: unknown) => isPresent(v) && v !== '';

export type BillRequest =
  | {
      call: 'savePurchase';
      body: {
        supplierId: number | string;
        status: 1;
        note: string;
        items: { goodsId: number | string; goodsName: string; unit: string; qty: number; price: number }[];
      };
    }
  | {
      call: 'createPurchaseReturn';
      body: { supplierId: number | string; storeId: number | string; items: { goodsId: number | string; qty: number; price: number }[] };
    }
  | { call: 'createLossReport'; body: { goodsId: number | string; qty: number; unit: string; reason: string } }
  | {
      call: 'createStockTransfer';
      body: { fromStore: number | string; toStore: number | string; items: { goodsId: number | string; qty: number; unit: string }[] };
    }
  | { call: 'adjustStock'; body: { goodsId: number | string; adjustQty: number; note: string } }
  | { call: 'stockTake'; title: string; items: { goodsId: number | string; realQty: number }[] };

/**
 * What a bill sends, in order: one request, or one per line for losses,
 * gifts and other moves. Only for lines that passed `billStop`.
 */
export function billRequests(code: BillCode, lines: readonly SentLine[], ctx: BillContext): BillRequest[] {
  const id = (l: SentLine) => l.goodsId as number | string;
  switch (code) {
    case 'purchase':
      return [
        {
          call: 'savePurchase',
          body: {
            supplierId: ctx.supplierId as number | string,
            status: 1,
            note: ctx.note || '收银台进货',
            items: lines.map((l) => ({ goodsId: id(l), goodsName: l.goodsName, unit: l.unit, qty: l.qty, price: l.price })),
          },
        },
      ];
    case 'purchaseReturn':
      return [
        {
          call: 'createPurchaseReturn',
          body: {
            supplierId: ctx.supplierId as number | string,
            storeId: ctx.storeId,
            items: lines.map((l) => ({ goodsId: id(l), qty: l.qty, price: l.price })),
          },
        },
      ];
    case 'loss':
      return lines.map((l) => ({ call: 'createLossReport', body: { goodsId: id(l), qty: l.qty, unit: l.unit, reason: ctx.note || '报损' } }));
    case 'take':
      return [{ call: 'stockTake', title: ctx.note || ctx.takeTitle(), items: lines.map((l) => ({ goodsId: id(l), realQty: l.qty })) }];
    case 'transfer':
      return [
        {
          call: 'createStockTransfer',
          body: { fromStore: ctx.storeId, toStore: ctx.toStore as number | string, items: lines.map((l) => ({ goodsId: id(l), qty: l.qty, unit: l.unit })) },
        },
      ];
    case 'gift':
    case 'other': {
      const sign = code === 'other' && ctx.direction === 'in' ? 1 : -1;
      const note = `${billType(code).name}：${ctx.note || '收银台操作'}`;
      return lines.map((l) => ({ call: 'adjustStock', body: { goodsId: id(l), adjustQty: sign * Math.abs(l.qty), note } }));
    }
    case 'saleReturn':
      return [];
  }
}

/** The success toast of a bill of `count` lines; `takeId` is the stock-take's number. */
export function billDoneText(code: BillCode, count: number, takeId?: number | string): string {
  switch (code) {
    case 'purchase':
      return `进货单已保存并入库（${count} 个商品）`;
    case 'purchaseReturn':
      return `采购退货单已生成（${count} 个商品）`;
    case 'loss':
      return `报损已入账（${count} 个商品，库存已扣减）`;
    case 'take':
      return `盘点已完成（单号 ${String(takeId)}，${count} 个商品）`;
    case 'transfer':
      return `调拨单已生成（${count} 个商品）`;
    default:
      return `${billType(code).name}已完成（${count} 个商品）`;
  }
}

/** "库存金额": quantity × cost price, each 0 when absent. */
export const stockAmount = (row: StockRow) => roundHalfUp(toAmount(row.qty) * toAmount(row.costPrice), 2);

/** The state of a warning row: at or below its floor, or only due for restocking. */
export function warnState(row: StockRow): { text: string; type: 'danger' | 'warning' } {
  return toAmount(row.qty) <= toAmount(row.warnQty) ? { text: '低于下限', type: 'danger' } : { text: '需补货', type: 'warning' };
}

/** The change of a manual adjustment: the new figure minus the stock on hand. */
export const adjustChange = (row: StockRow, newQty: unknown) => roundHalfUp(toAmount(newQty) - toAmount(row.qty), 3);
