import request from '@/core/request';
import { pageOf, seg, type Id, type PageQuery, type PageResult } from './types';

export interface GoodsSpec {
  id?: number | string;
  name: string;
  price: number;
}

/** A goods record in either the back-office or the POS form. */
export interface GoodsRecord {
  id?: number | string;
  name?: string;
  barcode?: string;
  categoryId?: number | string | null;
  baseUnit?: string;
  retailPrice?: number | null;
  costPrice?: number | null;
  lossRate?: number | null;
  isWeigh?: number;
  shelfLife?: number | null;
  expireWarnDays?: number | null;
  status?: number;
  goodsType?: number | string;
  unit?: string;
  purchasePrice?: number | null;
  salePrice?: number | null;
  memberPrice1?: number | null;
  memberPrice2?: number | null;
  memberPrice3?: number | null;
  allowSale?: number | boolean;
  allowDiscount?: number | boolean;
  allowPriceChange?: number | boolean;
  allowNegativeStock?: number | boolean;
  allowTakeout?: number | boolean;
  manageStock?: number | boolean;
  timePrice?: number | boolean;
  recommend?: number | boolean;
  newGoods?: number | boolean;
  printLabel?: number | boolean;
  price?: number | null;
  stock?: number | null;
  specs?: GoodsSpec[];
  hasSpec?: boolean | number;
  [key: string]: unknown;
}

export interface GoodsPageQuery extends PageQuery {
  keyword?: string;
  name?: string;
  categoryId?: number | string;
  hasBarcode?: number | boolean;
  isWeigh?: number;
}

export interface BarcodeDuplicateGroup {
  barcode: string;
  goods: { id: number | string; name: string; retailPrice?: number }[];
}

/**
 * Fills the reading members in place: `price` from `retailPrice` (0 when that
 * is absent too) when `price` is null or absent, and `unit` from `baseUnit`
 * (or the empty text) when `unit` is empty. Null passes through.
 */
export function normalizeGoods<T extends GoodsRecord | null | undefined>(goods: T): T {
  if (!goods || typeof goods !== 'object') return goods;
  const g = goods as GoodsRecord;
  if (g.price === null || g.price === undefined) g.price = g.retailPrice ?? 0;
  if (!g.unit) g.unit = g.baseUnit ?? '';
  return goods;
}

/** GET /goods/page: every row is normalised; the payload object itself is returned. */
export async function getGoodsPage(query?: GoodsPageQuery): Promise<PageResult<GoodsRecord> & GoodsRecord[]> {
  // The back end answers a page record, or a bare list on older routes.
  const payload = await request.get<PageResult<GoodsRecord> & GoodsRecord[]>('/goods/page', { params: query });
  pageOf<GoodsRecord>(payload, { from: ['array', 'records', 'list'] }).rows.forEach((row) => normalizeGoods(row));
  return payload;
}

/** POST /goods/save */
export function createGoods(goods: GoodsRecord): Promise<unknown> {
  return request.post('/goods/save', goods);
}

/** PUT /goods/update: only the record goes on the wire (it carries its id). */
export function updateGoods(_id: Id, goods: GoodsRecord): Promise<unknown> {
  return request.put('/goods/update', goods);
}

/** DELETE /goods/{id} */
export function deleteGoods(id: Id): Promise<unknown> {
  return request.delete(`/goods/${seg(id)}`);
}

/** GET /goods/{goodsId}/specs */
export function getGoodsSpecs(goodsId: Id): Promise<GoodsSpec[]> {
  return request.get(`/goods/${seg(goodsId)}/specs`);
}

/** POST /goods/{goodsId}/spec */
export function addGoodsSpec(goodsId: Id, spec: { name: string; price: number }): Promise<unknown> {
  return request.post(`/goods/${seg(goodsId)}/spec`, spec);
}

/** DELETE /goods/spec/{specId}: the goods id is not sent. */
export function deleteGoodsSpec(_goodsId: Id, specId: Id): Promise<unknown> {
  return request.delete(`/goods/spec/${seg(specId)}`);
}

/** GET /goods/barcode-matches/{code}: the array, else `list`, else `records`, else []. */
export async function getBarcodeMatches(code: string): Promise<GoodsRecord[]> {
  return pageOf<GoodsRecord>(await request.get(`/goods/barcode-matches/${seg(code)}`), { from: ['array', 'list', 'records'] }).rows;
}

/** GET /goods/barcode-duplicates */
export function getBarcodeDuplicates(): Promise<BarcodeDuplicateGroup[]> {
  return request.get('/goods/barcode-duplicates');
}

/** GET /goods/barcode/{code}: one record, normalised (null stays null). */
export async function getGoodsByBarcode(code: string): Promise<GoodsRecord | null> {
  const payload = await request.get(`/goods/barcode/${seg(code)}`);
  return normalizeGoods(payload as GoodsRecord | null);
}

/** GET /goods/all (not normalised). */
export function getAllGoods(): Promise<GoodsRecord[]> {
  return request.get('/goods/all');
}
