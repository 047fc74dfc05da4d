/*
 * Opens, closes and looks up cashier shifts. Closing needs a shift id, which openShift does not
 * return in a typed form; the current shift or a row of the page supplies it. Nothing is
 * remembered between calls, so the back end's answer is the only record of an open shift.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, type PageResult } from './types';

export interface ShiftRecord {
  id: number | string;
  cashierId?: number | string;
  cashierName?: string;
  storeId?: number | string;
  openTime?: string;
  closeTime?: string;
  openCash?: number;
  cashAmount?: number;
  actualCash?: number;
  salesCount?: number;
  salesAmount?: number;
  wechatAmount?: number;
  alipayAmount?: number;
  refundAmount?: number;
  status?: number;
  remark?: string;
}

export interface ShiftPageQuery extends PageQuery {
  cashierId?: number | string;
}

/** GET /shift/page */
export function getShiftPage(query?: ShiftPageQuery): Promise<PageResult<ShiftRecord>> {
  return request.get('/shift/page', { params: query });
}

/** POST /shift/open */
export function openShift(shift: { cashierId?: Id; storeId?: Id; openCash?: number; remark?: string }): Promise<unknown> {
  return request.post('/shift/open', shift);
}

/** POST /shift/close/{id}: the body given, or {} when none. */
export function closeShift(id: Id, body?: { actualCash?: number; remark?: string }): Promise<unknown> {
  // Only a null or undefined body is replaced, so { actualCash: 0 } is sent as given and a counted
  // zero is kept.
  return request.post(`/shift/close/${seg(id)}`, body ?? {});
}

/** GET /shift/current: the open shift, or null when none is open. */
export function getCurrentShift(): Promise<ShiftRecord | null> {
  // Null is a normal answer here, so check for it before reading the id for closeShift.
  return request.get('/shift/current');
}
