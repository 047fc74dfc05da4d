/*
 * Checks who may do what: accounts, roles, settings, stores and prices, and what happens to an
 * account that is switched off. Refused calls go through raw, which shows the HTTP status next to
 * the envelope's code, and allowed ones through okAs under a named account. Refusal tests take a
 * snapshot before the call and compare it afterwards, so a write that is refused but still carried
 * out is caught. One backend serves all tests, so accounts and settings changed by one remain for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

/**
 * Returns both results because they differ by case: a missing right is HTTP 403 with code 403,
 * while a missing login is HTTP 200 with code 401. A null token leaves the Authorization header
 * out altogether.
 */
async function raw(method: string, path: string, body: unknown, token: string | null): Promise<{ status: number; code: number; msg: string }> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; msg: string };
  return { status: res.status, ...env };
}

describe('rights over accounts and roles', () => {
  // One table drives two tests, so each of these writes is tried both by an account without the
  // right and without a login.
  const writes: [string, string, unknown][] = [
    ['POST', '/role', { roleName: '店员', roleKey: 'clerk' }],
    ['DELETE', '/role/3', undefined],
    ['POST', '/role/3/permissions', [1, 2]],
    ['POST', '/user', { username: 'newbie', realName: '新人', roleIds: '2', status: 1, password: '' }],
    ['DELETE', '/user/10', undefined],
  ];

  it.each(writes)('%s %s is refused with HTTP 403 to a cashier and changes nothing', async (method, path, body) => {
    // Roles are compared in full, users by their total, which is enough to notice the added or the
    // deleted account in the table.
    const before = { roles: await okAs(demo, 'GET', '/role/list'), users: (await okAs(demo, 'GET', '/user/page?current=1&size=100&keyword=')).total };
    const reply = await raw(method, path, body, demo.token('cashier'));
    expect(reply.status).toBe(403);
    expect(reply.code).toBe(403);
    expect(await okAs(demo, 'GET', '/role/list')).toEqual(before.roles);
    expect((await okAs(demo, 'GET', '/user/page?current=1&size=100&keyword=')).total).toBe(before.users);
    // These are the grants role 3 starts with. The table tries to replace them with 1 and 2, a
    // change the role list need not show.
    expect((await okAs(demo, 'GET', '/role/3/permissions')).checked).toEqual([5, 7, 8]);
  });

  it.each(writes)('%s %s answers code 401 without a valid token', async (method, path, body) => {
    // Both a missing header and a token the backend did not issue have to end in the same answer.
    for (const token of [null, 'not-a-token']) {
      const reply = await raw(method, path, body, token);
      expect(reply.status).toBe(200);
      expect(reply.code).toBe(401);
    }
  });

  it('lets an admin, by role id alone, write roles and grants', async () => {
    // staff11 holds the roles 3 and 1 and no role keys of its own beyond them
    const id = await okAs(demo, 'POST', '/role', { roleName: '店员', roleKey: 'clerk', remark: '' }, 'staff11');
    // Saving and reading back the grants shows that the right covers the permissions of a role as
    // well as the role itself.
    await okAs(demo, 'POST', `/role/${id}/permissions`, [2, 9], 'staff11');
    expect((await okAs(demo, 'GET', `/role/${id}/permissions`)).checked).toEqual([2, 9]);
    // The role is taken away again, so later tests do not find it in the list.
    await okAs(demo, 'DELETE', `/role/${id}`, undefined, 'admin');
  });

  it('gives a new account without a password the initial password of the accounts file, and never lists passwords', async () => {
    await okAs(demo, 'POST', '/user', { username: 'fresh', realName: '新员工', phone: '', roleIds: '2', status: 1, password: '' }, 'admin');
    // A real login is the proof that the empty password was replaced by the initial one. It needs
    // no token, hence raw with null.
    const login = await raw('POST', '/auth/login', { username: 'fresh', password: '666888' }, null);
    expect(login.code, login.msg).toBe(0);
    const page = await okAs(demo, 'GET', '/user/page?current=1&size=100&keyword=', undefined, 'admin');
    expect(page.total).toBeGreaterThanOrEqual(25);
    // Tests for the key itself, so even an empty or masked password field in the list would fail.
    expect(page.records.some((u: Record<string, unknown>) => 'password' in u)).toBe(false);
    // an edit with an empty password keeps the one it has
    const fresh = page.records.find((u: { username: string }) => u.username === 'fresh');
    // The same form serves new and existing accounts, told apart by the id. Here the empty
    // password must mean "unchanged", and the login below confirms it.
    await okAs(demo, 'POST', '/user', { id: fresh.id, username: 'fresh', realName: '改名', roleIds: '2', status: 1, password: '' }, 'admin');
    expect((await raw('POST', '/auth/login', { username: 'fresh', password: '666888' }, null)).code).toBe(0);
  });

  it('answers the permission tree in three levels of about thirty nodes', async () => {
    const tree = (await okAs(demo, 'GET', '/permission/list')) as { children: { children: unknown[] }[] }[];
    // Counts each node plus all its descendants: a top entry with two menus of three children each
    // gives 1 + 2 + 6 = 9. Nodes without children end the recursion.
    const count = (nodes: { children?: unknown[] }[]): number => nodes.reduce((n, c) => n + 1 + count((c.children ?? []) as { children?: unknown[] }[]), 0);
    expect(count(tree)).toBeGreaterThanOrEqual(28);
    // At least one menu must have entries below it, which proves that a third level exists.
    expect(tree.some((top) => top.children.some((menu) => menu.children.length > 0))).toBe(true);
  });
});

describe('rights over settings, stores and prices', () => {
  // Everything the refused calls could touch, turned into text at once. Holding the live rows
  // instead would compare them with themselves and miss a change.
  const books = () =>
    JSON.stringify([demo.db.collection('configs'), demo.db.collection('stores'), demo.db.collection('goods').map((g) => [g.retailPrice, g.wholesalePrice])]);

  it.each([
    ['a shop setting', 'POST', '/config/update', { configKey: 'welcomeText', configValue: '"欢迎"' }],
    ['a payment setting', 'POST', '/config/update', { configKey: 'payCreditEnabled', configValue: 'true' }],
    ['a credential kept under the till', 'POST', '/config/update', { configKey: 'pos.ai.apiKey', configValue: 'sk-other' }],
    ['a new store', 'POST', '/store', { storeName: '新店' }],
    ['a store edit', 'POST', '/store', { id: 2, storeName: '改名店' }],
    ['a store removal', 'DELETE', '/store/2', undefined],
    ['a price push', 'POST', '/headquarters/price-push', { scope: 'all', retailPrice: 0.01 }],
  ])('%s is refused with HTTP 403 to a cashier and changes nothing', async (_label, method, path, body) => {
    const before = books();
    const reply = await raw(method, path, body, demo.token('cashier'));
    // Status, code and message are checked together, so a refusal for another reason, such as a
    // bad body, does not pass as a missing right.
    expect([reply.status, reply.code, reply.msg]).toEqual([403, 403, '没有权限执行此操作']);
    expect(books()).toBe(before);
  });

  it("lets the till's account save the till's own settings and an admin the shop's", async () => {
    // The cashier may save pos.biz and print.config, yet pos.ai.apiKey is refused above, so the
    // pos. prefix alone does not grant the right.
    await okAs(demo, 'POST', '/config/update', { configKey: 'pos.biz', configValue: '{"goodsDisplay":"list"}' }, 'cashier');
    await okAs(demo, 'POST', '/config/update', { configKey: 'print.config', configValue: '{"receiptAutoPrint":false}' }, 'cashier');
    await okAs(demo, 'POST', '/config/update', { configKey: 'welcomeText', configValue: '"店长好"' }, 'admin');
    const id = await okAs(demo, 'POST', '/store', { storeName: '新店' }, 'admin');
    // Reading the row by the returned id shows that the store was saved, not just accepted.
    expect(demo.db.find('stores', id)).toMatchObject({ storeName: '新店' });
    // The scope is limited to one goods id, so exactly one price may be updated.
    expect((await okAs(demo, 'POST', '/headquarters/price-push', { scope: 'selected', goodsIds: [1], retailPrice: 9.9 }, 'admin')).updated).toBe(1);
  });
});

describe('a disabled account', () => {
  it('is refused with its existing token at once, on every route', async () => {
    // The token comes from a real login made while the account is still enabled, since the case is
    // a session that was open before.
    const login = await fetch(`${demo.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'staff14', password: '123456' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    // Shows that the token works beforehand; without this the 401 answers below could have another
    // cause.
    expect((await raw('GET', '/auth/info', undefined, token)).code).toBe(0);
    // Status 0 switches the account off. The id makes this an edit, and the empty password leaves
    // the old one in place.
    await okAs(demo, 'POST', '/user', { id: 14, username: 'staff14', realName: '陈静', roleIds: '2,3', status: 0, password: '' }, 'admin');
    for (const [method, path] of [
      ['GET', '/auth/info'],
      ['GET', '/goods/page'],
      ['POST', '/config/update'],
    ]) {
      // The body is sent with POST alone, because fetch throws on a GET request that has one.
      const reply = await raw(method!, path!, method === 'POST' ? { configKey: 'pos.biz', configValue: '{}' } : undefined, token);
      // The expected answer is the one for a missing login, HTTP 200 with code 401, and not the
      // 403 of a missing right. The path labels the route that failed.
      expect([reply.status, reply.code], path).toEqual([200, 401]);
    }
  });
});
