/*
 * Serves the categories of the demo database: full list, filtered page, save and delete, each
 * handler working straight on `db`.
 */
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { matchesText, paginate, qp } from '../paging';
import type { Route } from '../types';

export const categoryRoutes: Route[] = [
  { method: 'GET', path: '/category/all', handler: ({ db }) => db.collection('categories') },
  { method: 'GET', path: '/category/list', handler: ({ db }) => db.collection('categories') },
  {
    method: 'GET',
    path: '/category/page',
    handler: ({ db, query }) =>
      paginate(
        db.collection('categories').filter((c) => matchesText(c.name, qp(query, 'keyword') ?? qp(query, 'name'))),
        query,
      ),
  },
  {
    method: 'POST',
    path: '/category/save',
    // A body with an id updates that row with the whole body; otherwise only name and sort are
    // inserted. Sort 0 is kept, a missing one becomes 99.
    handler: ({ db, body }) => {
      if (!body?.name) throw new ApiError(CODE_BAD_REQUEST, '请填写分类名称');
      return body.id ? db.update('categories', body.id, body) : db.insert('categories', { name: body.name, sort: body.sort ?? 99 });
    },
  },
  { method: 'DELETE', path: '/category/:id', handler: ({ db, params }) => void db.remove('categories', params.id) },
];
