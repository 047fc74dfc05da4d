/*
 * Serves staff accounts, roles and permissions, and supplies the admin check that guards the
 * writes. adminOnly wraps a handler, so isAdmin decides before any of the handler's own checks
 * run; the reads are registered without it. Saving an account turns its role ids into role keys
 * and stores both, and isAdmin accepts either. The account handlers change the array from
 * db.allUsers() in place, so they depend on it being the stored one.
 */
import { mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_FORBIDDEN, fail, raw, type RawReply } from '../envelope';
import { localTime } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, DemoUser, Row } from '../store';
import type { Route, RouteContext, RouteHandler } from '../types';

/** Whether the account holds the admin role, by its role ids or its role keys. */
export function isAdmin(db: DemoDb, user: DemoUser): boolean {
  // Role ids are one comma-separated text, so "1, 3" is looked up as "1" and "3". An id without a
  // role gives undefined, which cannot equal 'admin'.
  const keys = String(user.roleIds ?? '')
    .split(',')
    .map((id) => db.find('roles', id.trim())?.roleKey as string | undefined);
  // Either source is enough: a role reached through the ids now, or a key stored on the account
  // when it was saved.
  return [...keys, ...(user.roles ?? [])].includes('admin');
}

/** For writes that admins only may make (accounts, roles, settings, stores, price pushes); others get an HTTP 403. */
export function adminOnly(handler: RouteHandler): RouteHandler {
  // Needs a signed-in user in the context, as isAdmin reads its fields at once. The check runs on
  // each request, so a changed role counts from the next call.
  return (ctx: RouteContext) => (isAdmin(ctx.db, ctx.user!) ? handler(ctx) : forbidden());
}

function forbidden(): RawReply {
  return raw(403, fail(CODE_FORBIDDEN, '没有权限执行此操作'));
}

function tree(nodes: Row[], parentId: unknown = 0): Row[] {
  // A node without parentId counts as 0 and so becomes a root. Each node is copied before children
  // is added, which keeps the stored rows flat. A node whose parent is not in the list appears
  // nowhere in the result.
  return nodes.filter((n) => Number(n.parentId ?? 0) === Number(parentId)).map((n) => ({ ...n, children: tree(nodes, n.id) }));
}

/** Staff accounts, roles and permissions. */
export const rbacRoutes: Route[] = [
  {
    method: 'GET',
    path: '/user/page',
    handler: ({ db, query }) => {
      const kw = qp(query, 'keyword');
      const rows = db.allUsers().filter((u) => matchesText(u.username, kw) || matchesText(u.realName, kw) || matchesText(u.phone, kw));
      return paginate(
        rows.map((u) => db.publicUser(u)),
        query,
      );
    },
  },
  {
    method: 'POST',
    path: '/user',
    handler: adminOnly(({ db, body }) => {
      if (!body?.username) throw new ApiError(CODE_BAD_REQUEST, '请填写用户名');
      const users = db.allUsers();
      // The account being edited may keep its own name, hence the id comparison. A new account has
      // no id and is compared as '', so a match on any existing account is a clash.
      const clash = users.find((u) => u.username === body.username && String(u.id) !== String(body.id ?? ''));
      if (clash) throw new ApiError(CODE_BAD_REQUEST, '用户名已存在');
      // Fields missing from the body get these defaults on an edit too, so a caller has to send
      // the whole account; the password is the exception.
      const patch: Row = {
        username: body.username,
        realName: body.realName ?? '',
        phone: body.phone ?? '',
        roleIds: String(body.roleIds ?? ''),
        status: body.status ?? 1,
      };
      // Ids without a role are dropped here, while patch.roleIds keeps the text as sent. The first
      // remaining key becomes the account's main role.
      const roleKeys = String(patch.roleIds)
        .split(',')
        .map((id) => db.find('roles', id.trim())?.roleKey)
        .filter(Boolean) as string[];
      patch.roles = roleKeys;
      patch.role = patch.roleKey = roleKeys[0] ?? '';
      // An empty or missing password leaves the key out of the patch, so an edit keeps the old one
      // and a new account gets the initial one.
      if (body.password) patch.password = String(body.password);
      if (body.id) {
        const u = users.find((x) => String(x.id) === String(body.id));
        if (!u) throw new ApiError(CODE_BAD_REQUEST, '用户不存在');
        Object.assign(u, patch);
        return u.id;
      }
      // The 0 covers an empty list, where the first id is 1; accounts 1, 2 and 5 give 6.
      const id = Math.max(0, ...users.map((u) => u.id)) + 1;
      users.push({ id, createTime: localTime(), ...patch, password: patch.password ?? db.initialPassword } as never);
      return id;
    }),
  },
  {
    method: 'DELETE',
    path: '/user/:id',
    handler: adminOnly(({ db, params, user }) => {
      // Route parameters are text, so ids are compared as text here and below.
      if (String(user!.id) === params.id) throw new ApiError(CODE_BAD_REQUEST, '不能删除当前登录的账号');
      const users = db.allUsers();
      const i = users.findIndex((u) => String(u.id) === params.id);
      if (i < 0) throw new ApiError(CODE_BAD_REQUEST, '用户不存在');
      users.splice(i, 1);
      return null;
    }),
  },
  { method: 'GET', path: '/role/list', handler: ({ db }) => db.collection('roles') },
  { method: 'POST', path: '/role', handler: adminOnly(({ db, body }) => saveRow(db, 'roles', body, { remark: '' }, ['roleName', 'roleKey']).id) },
  { method: 'DELETE', path: '/role/:id', handler: adminOnly(({ db, params }) => removeRow(db, 'roles', params.id)) },
  {
    method: 'GET',
    path: '/role/:id/permissions',
    handler: ({ db, params }) => {
      mustFind(db, 'roles', params.id, '角色');
      return {
        all: db.collection('permissions').map((p) => ({ id: p.id, permName: p.permName, parentId: p.parentId })),
        checked: db
          .collection('rolePermissions')
          .filter((rp) => String(rp.roleId) === params.id)
          .map((rp) => rp.permId),
      };
    },
  },
  {
    method: 'POST',
    path: '/role/:id/permissions',
    handler: adminOnly(({ db, params, body }) => {
      const role = mustFind(db, 'roles', params.id, '角色');
      // Checked before the old links are removed, so a malformed body leaves the role's
      // permissions as they were.
      if (!Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体必须是权限 id 列表');
      const links = db.collection('rolePermissions');
      // Runs backwards because splice moves later entries down; going forwards would skip the
      // entry after a removed one.
      for (let i = links.length - 1; i >= 0; i--) if (links[i]!.roleId === role.id) links.splice(i, 1);
      // The list replaces the former set, so an empty list leaves the role without permissions.
      for (const permId of body) db.insert('rolePermissions', { roleId: role.id, permId: Number(permId) });
      return null;
    }),
  },
  { method: 'GET', path: '/permission/list', handler: ({ db }) => tree(db.collection('permissions')) },
];
