/*
 * Keeps tags in one collection and their links to members in memberTags, where a row pairs a
 * memberId with a tagId. Deleting a tag and assigning tags both rewrite link rows, and the member
 * view joins them back to tags.
 */
import { mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import type { Route } from '../types';

/** Member tags. */
export const tagRoutes: Route[] = [
  { method: 'GET', path: '/tag/list', handler: ({ db }) => db.collection('tags') },
  { method: 'POST', path: '/tag', handler: ({ db, body }) => saveRow(db, 'tags', body, { color: '#409eff', remark: '' }, ['name']).id },
  {
    method: 'DELETE',
    path: '/tag/:id',
    handler: ({ db, params }) => {
      removeRow(db, 'tags', params.id);
      const links = db.collection('memberTags');
      // Runs backwards because splice shifts later rows down; going forwards would skip the row
      // after each removed one.
      for (let i = links.length - 1; i >= 0; i--) if (String(links[i]!.tagId) === params.id) links.splice(i, 1);
      return null;
    },
  },
  {
    method: 'POST',
    path: '/tag/assign',
    handler: ({ db, body }) => {
      const m = mustFind(db, 'members', body?.memberId, '会员');
      if (!Array.isArray(body.tagIds)) throw new ApiError(CODE_BAD_REQUEST, 'tagIds 必须是列表');
      const links = db.collection('memberTags');
      // Assignment replaces the old set, so an empty tagIds clears the member's tags. Both checks
      // come first, so a refused request keeps the old links.
      for (let i = links.length - 1; i >= 0; i--) if (String(links[i]!.memberId) === String(m.id)) links.splice(i, 1);
      for (const tagId of body.tagIds) db.insert('memberTags', { memberId: m.id, tagId: Number(tagId) });
      return null;
    },
  },
  {
    method: 'GET',
    path: '/tag/member/:memberId',
    handler: ({ db, params }) =>
      db
        .collection('memberTags')
        .filter((l) => String(l.memberId) === params.memberId)
        .map((l) => db.find('tags', l.tagId))
        .filter(Boolean),
  },
  { method: 'POST', path: '/tag/auto-tag', handler: ({ db }) => db.collection('members').length },
];
