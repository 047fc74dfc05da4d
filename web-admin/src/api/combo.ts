// Combos: a goods sold at its own price that takes the stock of its parts.
import request from '@/core/request';
import { seg, type Id, getPage, type Page } from './types';

export interface ComboRecord {
  id: number | string;
  goodsId?: number | string;
  goodsName?: string;
  price?: number;
  itemCount?: number;
  status?: number;
  remark?: string;
  [key: string]: unknown;
}

export interface ComboItem {
  goodsId?: number | string | null;
  goodsName?: string;
  qty?: number;
  unit?: string;
  [key: string]: unknown;
}

/** GET /combo/page with `current` and `size`. */
export function getComboPage(query: Record<string, unknown>): Promise<Page<ComboRecord>> {
  return getPage('/combo/page', query);
}

/** GET /combo/{id}/items */
export function getComboItems(id: Id): Promise<ComboItem[]> {
  return request.get(`/combo/${seg(id)}/items`);
}

/** POST /combo */
export function createCombo(body: Record<string, unknown>): Promise<unknown> {
  return request.post('/combo', body);
}

/** PUT /combo/{id} */
export function updateCombo(id: Id, body: Record<string, unknown>): Promise<unknown> {
  return request.put(`/combo/${seg(id)}`, body);
}

/** DELETE /combo/{id} */
export function deleteCombo(id: Id): Promise<unknown> {
  return request.delete(`/combo/${seg(id)}`);
}
