// The assembly page's rules: what each kind reads and sends, the two checks
// in their order, and the body built from the form.
import type { GoodsRecord } from '@/api/goods';
import type { ProcessRequest } from '@/api/stockprocess';

export type ProcessKind = 'assemble' | 'disassemble';

export interface KindWords {
  type: 1 | 2;
  tab: string;
  tip: string;
  packageLabel: string;
  confirm: string;
  linesHead: string;
  done: string;
  linesTitle: string;
}

export const KINDS: Record<ProcessKind, KindWords> = {
  assemble: {
    type: 1,
    tab: '组包（小件组大件）',
    tip: '消耗若干组分商品库存，产出包商品库存（如零散→整箱）',
    packageLabel: '产出包商品',
    confirm: '确认组包',
    linesHead: '消耗组分商品',
    done: '组包成功，库存已更新',
    linesTitle: '组包明细',
  },
  disassemble: {
    type: 2,
    tab: '拆包（大件拆小件）',
    tip: '消耗包商品库存，产出若干组分商品库存（如整箱→货架补货）',
    packageLabel: '拆出包商品',
    confirm: '确认拆包',
    linesHead: '产出组分商品',
    done: '拆包成功，库存已更新',
    linesTitle: '拆包明细',
  },
};

type GoodsId = number | string;

/** One component line: no goods, quantity 1 and no unit at first. */
export interface ComponentLine extends Record<string, unknown> {
  goodsId: GoodsId | null;
  qty: number;
  unit: string;
}

export interface ProcessForm {
  packageGoodsId: GoodsId | null;
  packageQty: number;
  remark: string;
  lines: ComponentLine[];
}

export const newProcessForm = (): ProcessForm => ({ packageGoodsId: null, packageQty: 1, remark: '', lines: [] });
export const newComponentLine = (): ComponentLine => ({ goodsId: null, qty: 1, unit: '' });

/** The warning that stops an operation, or null when it may go out. */
export function processRefusal(form: ProcessForm): string | null {
  if (form.packageGoodsId === null || form.packageGoodsId === undefined || form.packageGoodsId === '') return '请选择包商品';
  if (!form.lines.length) return '请添加组分商品';
  return null;
}

/**
 * The body of an operation from a form that passed the checks: a line
 * without goods goes with an empty `goodsId`, an empty unit as null (the
 * back end then takes the goods' own).
 */
export function processBody(form: ProcessForm): ProcessRequest {
  return {
    packageGoodsId: form.packageGoodsId as GoodsId,
    packageQty: form.packageQty,
    remark: form.remark,
    items: form.lines.map((l) => ({ goodsId: l.goodsId ?? '', qty: l.qty, unit: l.unit === '' ? null : l.unit })),
  };
}

/** A goods option: its name and its base unit in full-width brackets, 苹果（斤）. */
export const processGoodsLabel = (g: GoodsRecord) => `${g.name ?? ''}（${g.baseUnit ?? ''}）`;
