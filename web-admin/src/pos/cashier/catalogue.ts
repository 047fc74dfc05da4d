import { computed, ref, shallowRef, triggerRef } from 'vue';
import {
  getBarcodeMatches as apiBarcodeMatches,
  getGoodsByBarcode as apiGoodsByBarcode,
  getGoodsPage as apiGoodsPage,
  type GoodsRecord,
  type GoodsPageQuery,
} from '@/api/goods';
import { getAllCategories as apiAllCategories, type GoodsCategory } from '@/api/category';
import { rowsOf } from '@/api/types';

export const PAGE_SIZE = 500;
export const MAX_PAGES = 20;

export const BUILT_IN_CATEGORIES: GoodsCategory[] = [
  { id: 1, name: '水果' },
  { id: 2, name: '蔬菜' },
  { id: 3, name: '肉类' },
  { id: 4, name: '水产' },
  { id: 5, name: '乳品' },
  { id: 6, name: '粮油' },
  { id: 7, name: '零食' },
  { id: 8, name: '饮品' },
];

export const ALL_CATEGORY: GoodsCategory = { id: 0, name: '全部' };

export interface CatalogueApi {
  getGoodsPage(query: GoodsPageQuery): Promise<unknown>;
  getAllCategories(): Promise<unknown>;
  getBarcodeMatches(code: string): Promise<GoodsRecord[]>;
  getGoodsByBarcode(code: string): Promise<GoodsRecord | null>;
}

export const defaultCatalogueApi: CatalogueApi = {
  getGoodsPage: apiGoodsPage,
  getAllCategories: apiAllCategories,
  getBarcodeMatches: apiBarcodeMatches,
  getGoodsByBarcode: apiGoodsByBarcode,
};

/** A server-found goods as the cashier sells it: retail price first, base unit first. */
export function priceFromServer(goods: GoodsRecord): GoodsRecord {
  goods.price = goods.retailPrice ?? goods.price ?? 0;
  goods.unit = goods.baseUnit || goods.unit || '';
  return goods;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function listOf(payload: unknown, recordsFirst: boolean): GoodsRecord[] {
  if (Array.isArray(payload)) return payload as GoodsRecord[];
  if (payload && typeof payload === 'object') {
    const p = payload as { records?: unknown; list?: unknown };
    const [a, b] = recordsFirst ? [p.records, p.list] : [p.list, p.records];
    if (Array.isArray(a)) return a as GoodsRecord[];
    if (Array.isArray(b)) return b as GoodsRecord[];
  }
  return [];
}

/**
 * The shop's goods in memory, with the indexes a scan needs: first goods by
 * barcode, by goods number and by barcode ending (for PLUs of a fixed length).
 */
export class GoodsIndex {
  private goods: GoodsRecord[] = [];
  private ids = new Set<string>();
  private rank = new Map<GoodsRecord, number>();
  private byBarcode = new Map<string, GoodsRecord>();
  private allByBarcode = new Map<string, GoodsRecord[]>();
  private byGoodsNo = new Map<string, GoodsRecord>();
  private bySuffix = new Map<number, Map<string, GoodsRecord>>();
  private frontRank = 0;
  private backRank = 0;

  get list(): GoodsRecord[] {
    return this.goods;
  }

  get size(): number {
    return this.goods.length;
  }

  has(id: unknown): boolean {
    return this.ids.has(text(id));
  }

  /** Replaces the whole catalogue. */
  reset(list: GoodsRecord[]): void {
    this.goods = [];
    this.ids = new Set();
    this.rank = new Map();
    this.byBarcode = new Map();
    this.allByBarcode = new Map();
    this.byGoodsNo = new Map();
    this.bySuffix = new Map();
    this.frontRank = 0;
    this.backRank = 0;
    for (const g of list) this.append(g);
  }

  /** Appends one goods at the end (duplicates by id are allowed here; callers check). */
  append(goods: GoodsRecord): void {
    this.goods.push(goods);
    this.rank.set(goods, this.backRank++);
    this.ids.add(text(goods.id));
    this.indexKeys(goods, false);
  }

  /** Puts one goods at the front, so it shows first and wins lookups. */
  prepend(goods: GoodsRecord): void {
    this.goods.unshift(goods);
    this.rank.set(goods, --this.frontRank);
    this.ids.add(text(goods.id));
    this.indexKeys(goods, true);
  }

  private indexKeys(goods: GoodsRecord, front: boolean): void {
    const put = (map: Map<string, GoodsRecord>, key: string) => {
      if (key === '') return;
      if (front || !map.has(key)) map.set(key, goods);
    };
    const barcode = text(goods.barcode);
    put(this.byBarcode, barcode);
    if (barcode !== '') {
      const same = this.allByBarcode.get(barcode);
      if (!same) this.allByBarcode.set(barcode, [goods]);
      else if (front) same.unshift(goods);
      else same.push(goods);
    }
    put(this.byGoodsNo, text(goods.goodsNo));
    for (const [len, map] of this.bySuffix) {
      if (barcode.length >= len) put(map, barcode.slice(-len));
    }
  }

  /** The first goods whose barcode equals the code. */
  findBarcode(code: string): GoodsRecord | undefined {
    return this.byBarcode.get(code);
  }

  /** Every goods whose barcode equals the code, in catalogue order. */
  findAllBarcode(code: string): readonly GoodsRecord[] {
    return this.allByBarcode.get(code) ?? [];
  }

  /** The first goods, in catalogue order, whose barcode equals or ends with the PLU or whose goods number equals it. */
  findPlu(plu: string): GoodsRecord | undefined {
    if (plu === '') return undefined;
    let suffixes = this.bySuffix.get(plu.length);
    if (!suffixes) {
      suffixes = new Map();
      for (const g of this.goods) {
        const b = text(g.barcode);
        if (b.length >= plu.length) {
          const key = b.slice(-plu.length);
          if (!suffixes.has(key)) suffixes.set(key, g);
        }
      }
      this.bySuffix.set(plu.length, suffixes);
    }
    const a = suffixes.get(plu);
    const b = this.byGoodsNo.get(plu);
    if (!a) return b;
    if (!b) return a;
    return (this.rank.get(a) ?? 0) <= (this.rank.get(b) ?? 0) ? a : b;
  }
}

export type SortMode = 'default' | 'hot';

function salesOf(g: GoodsRecord): number {
  const v = g.salesCount ?? g.sales ?? 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The grid's list: category, then keyword, then sort. */
export function filterGoods(list: readonly GoodsRecord[], categoryId: number | string, keyword: string, sort: SortMode): GoodsRecord[] {
  let out = list as GoodsRecord[];
  if (String(categoryId) !== '0') out = out.filter((g) => String(g.categoryId) === String(categoryId));
  const kw = keyword.toLowerCase();
  if (kw !== '') {
    out = out.filter((g) => text(g.name).toLowerCase().includes(kw) || text(g.pinyin).toLowerCase().includes(kw) || text(g.barcode).includes(kw));
  }
  if (sort === 'hot') {
    out = out
      .map((g, i) => ({ g, i, s: salesOf(g) }))
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .map((x) => x.g);
  } else if (out === list) {
    out = list.slice();
  }
  return out;
}

/**
 * The catalogue of the checkout screen. Loading reports its progress to the
 * console as the rest of the screen expects.
 */
export function useCatalogue(api: CatalogueApi = defaultCatalogueApi) {
  const index = new GoodsIndex();
  const goods = shallowRef<GoodsRecord[]>(index.list);
  const categories = ref<GoodsCategory[]>([ALL_CATEGORY]);
  const categoryId = ref<number | string>(0);
  const keyword = ref('');
  const sort = ref<SortMode>('default');
  let loading: Promise<void> = Promise.resolve();

  function publish(): void {
    goods.value = index.list;
    triggerRef(goods);
  }

  const filteredGoods = computed(() => filterGoods(goods.value, categoryId.value, keyword.value, sort.value));

  async function loadRemainingGoods(total: number): Promise<void> {
    if (!(total > 0) || index.size >= total) return;
    const last = Math.min(MAX_PAGES, Math.ceil(total / PAGE_SIZE));
    try {
      for (let n = 2; n <= last; n++) {
        const rows = listOf(await api.getGoodsPage({ current: n, pageSize: PAGE_SIZE }), true);
        if (rows.length === 0) break;
        const seen = new Set(index.list.map((g) => text(g.id)));
        for (const g of rows) {
          if (seen.has(text(g.id))) continue;
          seen.add(text(g.id));
          index.append(g);
        }
        publish();
        if (index.size >= total) break;
      }
      console.info('GOODS_ALL_LOADED', index.size, '/', total);
    } catch (err) {
      publish();
      console.warn('GOODS_ALL_FAIL', (err as Error)?.message);
    }
  }

  /** Loads the first page and starts the rest in the background; resolves when the first page is in. */
  async function loadGoods(): Promise<void> {
    let payload: unknown;
    try {
      payload = await api.getGoodsPage({ pageSize: PAGE_SIZE });
    } catch {
      return; // shown by the request layer; sell through lookups meanwhile
    }
    index.reset(listOf(payload, false).slice());
    publish();
    const total = Number((payload as { total?: unknown } | null)?.total ?? 0);
    loading = loadRemainingGoods(Number.isFinite(total) ? total : 0);
  }

  async function loadCategories(): Promise<void> {
    try {
      const rows = rowsOf<GoodsCategory>(await api.getAllCategories());
      categories.value = [ALL_CATEGORY, ...rows];
    } catch {
      categories.value = [ALL_CATEGORY, ...BUILT_IN_CATEGORIES];
    }
  }

  /** Puts a server-found goods at the front unless its id is already there. */
  function putFront(g: GoodsRecord): void {
    if (index.has(g.id)) return;
    index.prepend(g);
    publish();
  }

  return {
    index,
    goods,
    categories,
    categoryId,
    keyword,
    sort,
    filteredGoods,
    loadGoods,
    loadRemainingGoods,
    loadCategories,
    putFront,
    /** Resolves when the background pages have finished (for tests and measurements). */
    whenLoaded: () => loading,
    findBarcode: (code: string) => index.findBarcode(code),
    findAllBarcode: (code: string) => index.findAllBarcode(code),
    findPlu: (plu: string) => index.findPlu(plu),
  };
}

export type Catalogue = ReturnType<typeof useCatalogue>;
