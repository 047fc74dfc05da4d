/*
 * Pages through customers and saves them via the shared crud helpers, giving new ones default
 * credit figures.
 */
import { listPage, saveRow } from '../crud';
import type { Route } from '../types';

/** Credit (wholesale) customers. */
export const customerRoutes: Route[] = [
  { method: 'GET', path: '/customer/page', handler: ({ db, query }) => listPage(db, 'customers', query, { keywordFields: ['name', 'contact', 'phone'] }) },
  {
    method: 'POST',
    path: '/customer/save',
    // `id: undefined` comes after the spread so that an id sent in the body can't reach `saveRow`.
    handler: ({ db, body }) =>
      saveRow(db, 'customers', { ...body, id: undefined }, { creditLimit: 0, creditUsed: 0, arBalance: 0, accountPeriod: 30 }, ['name']).id,
  },
  { method: 'PUT', path: '/customer/update', handler: ({ db, body }) => saveRow(db, 'customers', body, {}, ['id']) },
];
