import { localTime } from '../money';
import { paginate, qp } from '../paging';
import type { DemoDb, DemoUser, Row } from '../store';
import type { Route } from '../types';

const LOG = 'operationLogs';

/**
 * Notes one write the back end answered with success: the area (first path
 * segment), the method, the path, the account and the caller's address.
 * Sign-in and sign-out are not operations.
 */
export function recordOperation(db: DemoDb, entry: { method: string; path: string; user: DemoUser | undefined; ip: string | undefined }): void {
  if (entry.method === 'GET' || entry.method === 'OPTIONS' || entry.method === 'HEAD' || !entry.user) return;
  if (entry.path.startsWith('/auth/')) return;
  const module = entry.path.split('/')[1] ?? '';
  db.insert(LOG, {
    module,
    action: entry.method,
    bizNo: entry.path,
    userId: entry.user.id,
    ip: (entry.ip ?? '').replace(/^::ffff:/, ''),
    createTime: localTime().replace(' ', 'T'),
  });
}

/** The operation log, newest first, by module and by a pair of dates. */
export const oplogRoutes: Route[] = [
  {
    method: 'GET',
    path: '/operation-log/page',
    handler: ({ db, query }) => {
      const module = qp(query, 'module');
      const start = qp(query, 'startDate');
      const end = qp(query, 'endDate');
      const rows = db
        .collection(LOG)
        .filter((r: Row) => !module || r.module === module)
        .filter((r: Row) => !start || !end || (String(r.createTime).slice(0, 10) >= start && String(r.createTime).slice(0, 10) <= end))
        .slice()
        .reverse();
      return paginate(rows, query, 20);
    },
  },
];
