/*
 * Handles members and what hangs on them: levels, discounts, recharges, points and dormancy.
 * Member and level records are used for reading and writing alike, which is why their ids are
 * optional. Replies are passed on without reshaping, so the differences between lists, pages and
 * null are left to the caller.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, type PageResult } from './types';

export interface MemberRecord {
  id?: number | string;
  memberCode?: string;
  name?: string;
  phone?: string;
  birthday?: string;
  gender?: string;
  email?: string;
  cardNo?: string;
  remark?: string;
  payPassword?: string;
  levelId?: number | string | null;
  levelName?: string;
  discount?: number;
  balance?: number;
  points?: number;
  createTime?: string;
  lastConsumeDate?: string;
  /**
   * Lets additional members through as unknown. Because of it, a mistyped member name on a record
   * is not reported by the compiler.
   */
  [key: string]: unknown;
}

export interface MemberLevelRule {
  id?: number | string;
  name: string;
  /**
   * The rank of the level, separate from id; members refer to a level through levelId.
   */
  level?: number;
  discount?: number;
  minAmount?: number;
  remark?: string;
  pointRate?: number;
  useMemberPrice?: number | boolean;
  accumulatePoints?: number | boolean;
}

export interface MemberDiscount {
  discount: number;
  levelId?: number | string;
  levelName?: string;
}

/** POS: payType CASH/WECHAT/ALIPAY/BANK; back office: payMethod "1"/"3"/"4". */
export interface RechargeRequest {
  memberId: number | string;
  amount: number;
  giftAmount?: number;
  /**
   * payType and payMethod are two vocabularies for the same choice, one for each kind of caller.
   * Both are optional, so a request with neither or with both compiles, and the caller must fill
   * in the one that belongs to it.
   */
  payType?: 'CASH' | 'WECHAT' | 'ALIPAY' | 'BANK';
  memberSearch?: string;
  payMethod?: '1' | '3' | '4';
}

export interface PointsAdjustRequest {
  memberId: number | string;
  points: number;
  reason?: string;
}

export interface MemberListQuery extends PageQuery {
  keyword?: string;
}

/** GET /member/page */
export function getMemberList(query?: MemberListQuery): Promise<PageResult<MemberRecord>> {
  // The rows sit inside a page result here, whereas searchMember below resolves to a bare array,
  // so the two replies are not interchangeable.
  return request.get('/member/page', { params: query });
}

/** GET /member/search?keyword= */
export function searchMember(query: { keyword: string }): Promise<MemberRecord[]> {
  return request.get('/member/search', { params: query });
}

/** GET /member/{id} */
export function getMemberDetail(id: Id): Promise<MemberRecord> {
  // The id takes the same path position as fixed words such as "page" and "search" in the calls
  // above.
  return request.get(`/member/${seg(id)}`);
}

/** GET /member/{id}/discount */
export function getMemberDiscount(id: Id): Promise<MemberDiscount> {
  return request.get(`/member/${seg(id)}/discount`);
}

/** POST /member/save */
export function createMember(member: MemberRecord): Promise<unknown> {
  return request.post('/member/save', member);
}

/** PUT /member/update */
export function updateMember(member: MemberRecord): Promise<unknown> {
  // The path has no id, unlike the one for deletion, so the record must bring its own.
  return request.put('/member/update', member);
}

/** DELETE /member/{id} */
export function deleteMember(id: Id): Promise<unknown> {
  return request.delete(`/member/${seg(id)}`);
}

/** GET /member-level/list */
export function getMemberLevels(): Promise<MemberLevelRule[]> {
  return request.get('/member-level/list');
}

/** POST /member-level (create without id, update with id). */
export function saveMemberLevel(level: MemberLevelRule): Promise<unknown> {
  // The presence of id decides between the two cases: { name: 'Gold' } creates a level, and { id:
  // 5, name: 'Gold' } changes level 5. Dropping the id while copying a level for editing would
  // therefore add a second one.
  return request.post('/member-level', level);
}

/** DELETE /member-level/{id} */
export function deleteMemberLevel(id: Id): Promise<unknown> {
  return request.delete(`/member-level/${seg(id)}`);
}

/** POST /member/recharge */
export function recharge(req: RechargeRequest): Promise<unknown> {
  return request.post('/member/recharge', req);
}

/** No call: there is no endpoint for recharge records; always an empty list. */
export function getRechargeRecords(): Promise<never[]> {
  // Already resolved, so callers can await it like a real request. The never[] element type lets
  // the empty list be assigned to an array of any row type.
  return Promise.resolve([]);
}

/** GET /member/points */
export function getPointRecords(query?: Record<string, unknown>): Promise<Record<string, unknown>[] | PageResult<Record<string, unknown>> | null> {
  // Three reply shapes are possible: a bare list, a page, or null. Check for null first, then for
  // an array, before reading page members.
  return request.get('/member/points', { params: query });
}

/** POST /member/points/adjust */
export function adjustPoints(req: PointsAdjustRequest): Promise<unknown> {
  return request.post('/member/points/adjust', req);
}

/** GET /member/dormant */
export function getDormantMembers(days: number): Promise<MemberRecord[] | null | undefined> {
  // dormant.ts exports this function and the next under the same names with the same paths, so a
  // change to either route has to be made in both places.
  return request.get('/member/dormant', { params: { days } });
}

/** GET /member/dormant/summary */
export function getDormantSummary(days: number): Promise<Record<string, unknown> | null | undefined> {
  return request.get('/member/dormant/summary', { params: { days } });
}
