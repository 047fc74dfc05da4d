// A goods' extra units and its price tiers by member level or wholesale level.
import request from '@/core/request';
import { seg, type Id } from './types';

export interface GoodsUnit {
  id?: number | string;
  goodsId?: number | string;
  unitName: string;
  rate: number;
  price: number;
  /**
   * A numeric flag, not a boolean, so a strict comparison with true never matches.
   */
  isBase: number;
  [key: string]: unknown;
}

export interface GoodsPriceTier {
  id?: number | string;
  goodsId?: number | string;
  /**
   * Null is allowed for a tier that is not bound to a member level, while wholesaleLevel must be a
   * number in every tier.
   */
  memberLevelId: number | string | null;
  wholesaleLevel: number;
  price: number;
  [key: string]: unknown;
}

/** GET /goods-unit/list */
export function getGoodsUnits(goodsId: Id): Promise<GoodsUnit[]> {
  return request.get('/goods-unit/list', { params: { goodsId } });
}

/** POST /goods-unit */
export function saveGoodsUnit(unit: Record<string, unknown>): Promise<unknown> {
  // The body is an open record, so the compiler checks none of the GoodsUnit members. The path has
  // no goods id either; the caller has to put goodsId into the body.
  return request.post('/goods-unit', unit);
}

/** DELETE /goods-unit/{id} */
export function deleteGoodsUnit(id: Id): Promise<unknown> {
  return request.delete(`/goods-unit/${seg(id)}`);
}

/** GET /goods-unit/price/list */
export function getGoodsUnitPrices(goodsId: Id): Promise<GoodsPriceTier[]> {
  return request.get('/goods-unit/price/list', { params: { goodsId } });
}

/** POST /goods-unit/price */
export function saveGoodsUnitPrice(tier: Record<string, unknown>): Promise<unknown> {
  return request.post('/goods-unit/price', tier);
}

/** DELETE /goods-unit/price/{id} */
export function deleteGoodsUnitPrice(id: Id): Promise<unknown> {
  // This takes the id of the price tier, not that of the goods or of the unit.
  return request.delete(`/goods-unit/price/${seg(id)}`);
}
