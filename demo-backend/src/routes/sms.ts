/*
 * Resolves a group of members from a target type and value, counts it, and keeps sendings as rows
 * of smsRecords. Both the count and the send route go through smsTargets, so the number shown
 * beforehand is the total stored as long as the members and their tags stay the same in between.
 */
import { mustFind, removeRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime } from '../money';
import { paginate } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** Text messages to groups of members; the channel is simulated: every sending is recorded as sent. */

/** The members a form reaches: all, those of one level, those carrying one tag. */
export function smsTargets(db: DemoDb, body: Row | undefined): Row[] {
  const type = String(body?.targetType ?? 'all');
  const value = String(body?.targetValue ?? '');
  const members = db.collection('members');
  // This hands on the collection as db.collection gave it, not a copy; the routes below read only
  // its length.
  if (type === 'all') return members;
  if (type !== 'level' && type !== 'tag') throw new ApiError(CODE_BAD_REQUEST, '未知的发送对象');
  if (value === '') throw new ApiError(CODE_BAD_REQUEST, '请选择目标等级/标签');
  if (type === 'level') return members.filter((m) => String(m.levelId) === value);
  // Collecting ids first and then filtering the members counts a member once even when two links
  // carry the same tag, and drops links whose member is not found.
  const ids = new Set(
    db
      .collection('memberTags')
      .filter((l) => String(l.tagId) === value)
      .map((l) => String(l.memberId)),
  );
  return members.filter((m) => ids.has(String(m.id)));
}

export const smsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/sms/page',
    // Sorting a copy leaves the stored order alone; ids are compared as numbers, so 10 comes
    // before 9.
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('smsRecords')].sort((a, b) => Number(b.id) - Number(a.id)),
        query,
        10,
      ),
  },
  { method: 'POST', path: '/sms/count', handler: ({ db, body }) => smsTargets(db, body).length },
  {
    method: 'POST',
    path: '/sms/send',
    handler: ({ db, body, user }) => {
      if (typeof body?.content !== 'string' || body.content === '') throw new ApiError(CODE_BAD_REQUEST, '请输入短信内容');
      // Resolving the targets before the insert means an unknown type or an empty value throws
      // with nothing recorded.
      const total = smsTargets(db, body).length;
      return db.insert('smsRecords', {
        title: String(body.title ?? ''),
        content: body.content,
        targetType: String(body.targetType ?? 'all'),
        targetValue: String(body.targetValue ?? ''),
        channel: String(body.channel ?? ''),
        total,
        status: 1,
        // who sent it is the signed-in user, whatever the body says
        operator: user?.username ?? '',
        createTime: localTime(),
      });
    },
  },
  {
    method: 'DELETE',
    path: '/sms/:id',
    handler: ({ db, params }) => {
      mustFind(db, 'smsRecords', params.id, '短信记录');
      return removeRow(db, 'smsRecords', params.id);
    },
  },
];
