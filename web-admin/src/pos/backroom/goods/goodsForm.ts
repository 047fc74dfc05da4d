// The goods form of the till's goods page (the till's field vocabulary of a
// goods record) and the rules for reading the page's replies.
import type { GoodsRecord } from '@/api/goods';
import type { GoodsCategory } from '@/api/category';
import { isPresent } from '@/pagekit/format';

export type GoodsType = 'normal' | 'weight' | 'count';

export const GOODS_TYPES: readonly { value: GoodsType; label: string }[] = [
  { value: 'normal', label: '标准商品' },
  { value: 'weight', label: '称重商品' },
  { value: 'count', label: '计件商品' },
];

export const UNIT_CHOICES = ['个', '斤', '公斤', '袋', '瓶', '盒', '包', '件', '把', '只'] as const;

/** The nine switches under "业务开关", in their order. */
export const GOODS_SWITCHES = [
  { key: 'allowSale', label: '允许销售' },
  { key: 'allowDiscount', label: '手动折扣' },
  { key: 'allowPriceChange', label: '手动改价' },
  { key: 'allowTakeout', label: '允许外卖' },
  { key: 'manageStock', label: '管理库存' },
  { key: 'timePrice', label: '时价商品' },
  { key: 'recommend', label: '标记推荐' },
  { key: 'newGoods', label: '标记新品' },
  { key: 'printLabel', label: '打印标签' },
] as const;

export type SwitchKey = (typeof GOODS_SWITCHES)[number]['key'];

/** One goods in the till's vocabulary; a new one has `id` null. */
export interface GoodsForm extends Omit<GoodsRecord, 'id'> {
  id: number | string | null;
  goodsType: GoodsType | string;
  barcode: string;
  categoryId: number | string;
  name: string;
  unit: string;
  purchasePrice: number;
  salePrice: number;
  memberPrice1: number;
  memberPrice2: number;
  memberPrice3: number;
  allowSale: boolean;
  allowDiscount: boolean;
  allowPriceChange: boolean;
  allowTakeout: boolean;
  manageStock: boolean;
  timePrice: boolean;
  recommend: boolean;
  newGoods: boolean;
  printLabel: boolean;
}

export const MSG_NAME_REQUIRED = '请填写商品名称';

/** A new goods: sent without `status`. */
export function newGoodsForm(): GoodsForm {
  return {
    id: null,
    goodsType: 'normal',
    barcode: '',
    categoryId: '',
    name: '',
    unit: '个',
    purchasePrice: 0,
    salePrice: 0,
    memberPrice1: 0,
    memberPrice2: 0,
    memberPrice3: 0,
    allowSale: true,
    allowDiscount: true,
    allowPriceChange: true,
    allowTakeout: false,
    manageStock: true,
    timePrice: false,
    recommend: false,
    newGoods: false,
    printLabel: true,
  };
}

/** The defaults overlaid with every field of the row; the category is `categoryId`, else `category_id`, else none. */
export function goodsFormFromRow(row: GoodsRecord): GoodsForm {
  const category = isPresent(row.categoryId) && row.categoryId !== '' ? row.categoryId : row.category_id;
  return { ...newGoodsForm(), ...row, categoryId: isPresent(category) ? (category as number | string) : '' } as GoodsForm;
}

/** The form as the record the goods calls take (a new goods goes out with `id` null). */
export const goodsRecordOf = (form: GoodsForm) => form as unknown as GoodsRecord;

/** The warning that stops a save, or null. */
export function goodsSaveProblem(form: Pick<GoodsRecord, 'name'>): string | null {
  return form.name === undefined || form.name === null || form.name === '' ? MSG_NAME_REQUIRED : null;
}

/** The sold-out switch: a sold-out row goes back on sale, any other is sold out. */
export function nextStatus(row: Pick<GoodsRecord, 'status'>): 0 | 1 {
  return row.status === 0 ? 1 : 0;
}

export const isSoldOut = (row: Pick<GoodsRecord, 'status'>) => row.status === 0;

/** The categories: the reply when it is a list, else its `list`, else its `records` (from its `data` when it has one). */
export function categoriesOf(reply: unknown): GoodsCategory[] {
  const inner = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as { data?: unknown }).data : undefined;
  const p = inner !== null && inner !== undefined ? inner : reply;
  if (Array.isArray(p)) return p as GoodsCategory[];
  if (p && typeof p === 'object') {
    const found = [(p as { list?: unknown }).list, (p as { records?: unknown }).records].find(Array.isArray);
    if (found) return found as GoodsCategory[];
  }
  return [];
}
