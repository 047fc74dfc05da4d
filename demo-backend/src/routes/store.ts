/*
 * Serves the stores collection: both reads pass straight to their handlers, while saving and
 * deleting are wrapped in adminOnly.
 */
import { listPage, removeRow, saveRow } from '../crud';
import type { Route } from '../types';
import { adminOnly } from './rbac';

export const storeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/store/page',
    handler: ({ db, query }) => listPage(db, 'stores', query, { keywordFields: ['storeName', 'storeNo', 'address'], newestFirst: false }),
  },
  { method: 'GET', path: '/store/list', handler: ({ db }) => db.collection('stores') },
  {
    method: 'POST',
    path: '/store',
    handler: adminOnly(({ db, body }) => {
      const row = saveRow(db, 'stores', body, { storeType: 2, parentId: 100, status: 1 }, ['storeName']);
      // Copies storeName into name after every save, so renaming a store here changes both fields
      // together.
      row.name = row.storeName;
      return row.id;
    }),
  },
  { method: 'DELETE', path: '/store/:id', handler: adminOnly(({ db, params }) => removeRow(db, 'stores', params.id)) },
];
