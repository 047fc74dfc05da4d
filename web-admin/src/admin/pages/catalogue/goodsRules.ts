// The back-office goods page's rules: the type filter's query member, the
// type tag, the editor's working copy and the body it sends, and the text of
// the shared-barcode warning.
import type { BarcodeDuplicateGroup, GoodsRecord } from '@/api/goods';
import type { GoodsCategory } from '@/api/category';
import type { TagType } from '@/pagekit/codeTag';
import { fixed, toAmount } from '@/pagekit/format';

export type GoodsTypeFilter = '' | 'barcode' | 'noBarcode' | 'weigh';

export const GOODS_TYPE_FILTERS: readonly { value: Exclude<GoodsTypeFilter, ''>; label: string }[] = [
  { value: 'barcode', label: '有码商品' },
  { value: 'noBarcode', label: '无码商品' },
  { value: 'weigh', label: '称重商品' },
];

/** The list query besides paging: the category goes out even when none is chosen; an empty type sends nothing. */
export function goodsQuery(keyword: string, categoryId: unknown, type: GoodsTypeFilter | null | undefined): Record<string, unknown> {
  const query: Record<string, unknown> = { keyword, categoryId: categoryId === null || categoryId === undefined ? '' : categoryId };
  if (type === 'barcode') query.hasBarcode = true;
  else if (type === 'noBarcode') query.hasBarcode = false;
  else if (type === 'weigh') query.isWeigh = true;
  return query;
}

const weighed = (row: GoodsRecord) => Number(row.isWeigh) === 1 || (row.isWeigh as unknown) === true;

/** "称重" for a weighed goods whatever its barcode, else "有码" or "无码". */
export function goodsTypeTag(row: GoodsRecord): { label: string; type: TagType } {
  if (weighed(row)) return { label: '称重', type: 'warning' };
  return row.barcode ? { label: '有码', type: 'success' } : { label: '无码', type: 'info' };
}

/** The category's name, "-" when the id is not among the loaded ones. */
export function categoryNameOf(categories: readonly GoodsCategory[], id: unknown): string {
  if (id === null || id === undefined || id === '') return '-';
  return categories.find((c) => String(c.id) === String(id))?.name ?? '-';
}

/** The working copy of a new goods: on sale, counted, unit "个", zeros. */
export function newGoodsForm(): GoodsRecord {
  return {
    name: '',
    barcode: '',
    categoryId: '',
    baseUnit: '个',
    retailPrice: 0,
    costPrice: 0,
    lossRate: 0,
    isWeigh: 0,
    shelfLife: 0,
    expireWarnDays: 0,
    status: 1,
  };
}

/**
 * The body of a save: a copy of the working copy, every member the list gave
 * included, with `isWeigh` as 1 or 0 and both prices as numbers (0 when
 * empty or not numeric).
 */
export function goodsSaveBody(form: Record<string, unknown>): GoodsRecord {
  const body: GoodsRecord = { ...form };
  const w = form.isWeigh;
  body.isWeigh = w === true ? 1 : w === false ? 0 : w === null || w === undefined || w === '' ? 0 : (w as number);
  body.retailPrice = toAmount(form.retailPrice);
  body.costPrice = toAmount(form.costPrice);
  return body;
}

export const SHOWN_DUPLICATE_GROUPS = 5;

export interface DuplicateWarning {
  title: string;
  lines: { barcode: string; goods: string }[];
  /** The last line about the groups not shown, or null. */
  more: string | null;
}

/** The shared-barcode warning: its title, the first five groups, and the line about the rest. */
export function duplicateWarning(groups: readonly BarcodeDuplicateGroup[]): DuplicateWarning {
  const title = `发现 ${groups.length} 个条码被两个及以上商品共用 —— 收银扫码时会分不清是哪个商品（会收错钱），建议尽快改成各商品自己的条码`;
  const lines = groups.slice(0, SHOWN_DUPLICATE_GROUPS).map((g) => ({
    barcode: String(g.barcode ?? ''),
    goods: (Array.isArray(g.goods) ? g.goods : []).map((x) => `${String(x.name ?? '')}（¥${fixed(x.retailPrice)}）`).join(' / '),
  }));
  const rest = groups.length - SHOWN_DUPLICATE_GROUPS;
  return { title, lines, more: rest > 0 ? `…另有 ${rest} 组，请到商品管理逐个修改条码` : null };
}
