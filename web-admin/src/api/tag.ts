import request from '@/core/request';
import { seg, type Id } from './types';

export interface MemberTag {
  id?: number | string;
  name: string;
  /** Default "#409eff". */
  color?: string;
  remark?: string;
}

/** GET /tag/list */
export function getTagList(): Promise<MemberTag[]> {
  return request.get('/tag/list');
}

/** POST /tag (create and update). */
export function createTag(tag: MemberTag): Promise<unknown> {
  return request.post('/tag', tag);
}

/** DELETE /tag/{id} */
export function deleteTag(id: Id): Promise<unknown> {
  return request.delete(`/tag/${seg(id)}`);
}

/** POST /tag/assign: replaces the member's whole set. */
export function assignTags(req: { memberId: Id; tagIds: Id[] }): Promise<unknown> {
  return request.post('/tag/assign', req);
}

/** GET /tag/member/{memberId} */
export function getMemberTags(memberId: Id): Promise<MemberTag[]> {
  return request.get(`/tag/member/${seg(memberId)}`);
}

/** POST /tag/auto-tag: the body given, or {}; resolves to the number of members processed. */
export function autoTag(body?: Record<string, unknown>): Promise<number> {
  return request.post('/tag/auto-tag', body ?? {});
}
