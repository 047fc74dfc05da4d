/*
 * Signs accounts in and out against the demo's user list. Login and registration carry auth: false
 * because their callers have no token yet; the account call relies on the user already being
 * resolved. Account data goes out through publicUser, and registration gives no token, so a new
 * account still has to log in.
 */
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import type { Route } from '../types';

/** Sign-in, sign-up and the current account. */
export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/login',
    auth: false,
    // The name is trimmed here and in registration, so both look up the same text; the password is
    // compared exactly as sent.
    handler: ({ body, db }) => {
      const username = typeof body?.username === 'string' ? body.username.trim() : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      if (!username || !password) throw new ApiError(CODE_BAD_REQUEST, '请输入用户名和密码');
      const user = db.userByName(username);
      // same answer for an unknown name and a wrong password
      if (!user || user.password !== password) throw new ApiError(1001, '用户名或密码错误');
      // Checked after the password, so only a caller who knows it learns that the account is
      // disabled.
      if (user.status === 0) throw new ApiError(1002, '账号已停用');
      return { token: db.issueToken(user), user: db.publicUser(user) };
    },
  },
  {
    method: 'POST',
    path: '/auth/register',
    auth: false,
    handler: ({ body, db }) => {
      const username = typeof body?.username === 'string' ? body.username.trim() : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      if (!username || !password) throw new ApiError(CODE_BAD_REQUEST, '请输入用户名和密码');
      if (db.userByName(username)) throw new ApiError(1003, '用户名已存在');
      const users = db.allUsers();
      // One above the highest id, so gaps are not refilled: ids 1 and 5 give 6. The 0 makes the
      // first id 1 in an empty list.
      const user = {
        id: Math.max(0, ...users.map((u) => u.id)) + 1,
        username,
        password,
        realName: String(body.realName ?? username),
        role: 'admin',
        roleKey: 'admin',
        roles: ['admin'],
        phone: body.phone,
        status: 1,
        createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
      };
      users.push(user);
      return db.publicUser(user);
    },
  },
  { method: 'GET', path: '/auth/info', handler: ({ user, db }) => db.publicUser(user!) },
  {
    method: 'POST',
    path: '/auth/logout',
    handler: ({ token, db }) => {
      // Without a token there is nothing to revoke, and the call still succeeds.
      if (token) db.revokeToken(token);
      return null;
    },
  },
];
