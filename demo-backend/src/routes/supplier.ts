import { listPage, removeRow, saveRow } from '../crud';
import type { PageResult } from '../paging';
import type { Row } from '../store';
import type { Route } from '../types';
import { supplierAccount } from './finance';

export const supplierRoutes: Route[] = [
  {
    method: 'GET',
    path: '/supplier/page',
    handler: ({ db, query }) => {
      // the back office filters by `name`, the pages by `keyword`
      const q = new URLSearchParams(query);
      if (!q.get('keyword') && q.get('name')) q.set('keyword', q.get('name')!);
      const page = listPage(db, 'suppliers', q, { keywordFields: ['name', 'contact', 'phone'], newestFirst: false }) as PageResult<Row>;
      // what is owed comes from the same accounts as the finance page's
      return { ...page, records: page.records.map((s: Row) => ({ ...s, payable: supplierAccount(db, s.id).remain })) };
    },
  },
  {
    method: 'POST',
    path: '/supplier/save',
    handler: ({ db, body }) => saveRow(db, 'suppliers', { ...body, id: undefined }, { prepayBalance: 0, payable: 0, status: 1 }, ['name']).id,
  },
  {
    method: 'PUT',
    path: '/supplier/update',
    // balances and the creation time are the back end's: a stale copy sent back changes none of them
    handler: ({ db, body }) => {
      const { prepayBalance: _b, payable: _p, createTime: _t, ...edited } = (body ?? {}) as Record<string, unknown>;
      return saveRow(db, 'suppliers', edited, {}, ['id']);
    },
  },
  { method: 'DELETE', path: '/supplier/:id', handler: ({ db, params }) => removeRow(db, 'suppliers', params.id) },
];
