import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import type { Route } from '../types';

/**
 * The cashier's price-change authorisation: a store manager's password is
 * checked here, against the accounts file, and never kept or echoed.
 */
export const cashierRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/manager-check',
    handler: ({ body, db }) => {
      const password = typeof body?.password === 'string' ? body.password : '';
      if (!password) throw new ApiError(CODE_BAD_REQUEST, '请输入店长密码');
      const ok = db.allUsers().some((u) => u.status !== 0 && (u.role === 'admin' || u.role === 'manager') && u.password === password);
      return { ok };
    },
  },
];
