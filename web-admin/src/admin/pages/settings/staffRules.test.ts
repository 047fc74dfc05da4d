/*
 * Checks the staff rules on literal input: how a grant changes with its ticked boxes, how role ids
 * become names, and how an account row becomes the editor's form and then the body to save. The
 * account cases chain the last two steps, since a value must survive both.
 */
import { describe, expect, it } from 'vitest';
import { accountFormFromRow, accountSaveBody, newAccountForm, nextGrant, roleNamesText } from './staffRules';

describe('a grant after the boxes change', () => {
  const boxes = [1, 2, 3, 4];
  // In the first case 9 has no box and keeps its place, 2 is still ticked, and 3 is new and goes
  // last. In the last case the granted '2' matches the ticked 2, so it is neither dropped nor
  // added again.
  it.each([
    ['an id without a box stays where it was', [9, 2], [2, 3], [9, 2, 3]],
    ['an unticked id leaves', [1, 2, 3], [1, 3], [1, 3]],
    ['a new tick goes at the end', [3, 1], [1, 3, 2], [3, 1, 2]],
    ['nothing granted, nothing ticked', [], [], []],
    ['ids compare as text', ['2', 7], [2], ['2', 7]],
  ] as const)('%s', (_name, granted, ticked, expected) => {
    expect(nextGrant(granted, boxes, ticked)).toEqual(expected);
  });
});

describe('role names of an account', () => {
  const roles = [
    { id: 3, roleName: '仓管', roleKey: 'stock' },
    { id: 1, roleName: '管理员', roleKey: 'admin' },
  ];
  // Names follow the order of the account's ids; blanks around an id are trimmed before the
  // lookup.
  it.each([
    ['3,1', '仓管、管理员'],
    ['3,8', '仓管、角色8'],
    ['', '-'],
    [undefined, '-'],
    [' 1 ', '管理员'],
  ])('%j reads %j', (roleIds, text) => {
    expect(roleNamesText(roleIds, roles)).toBe(text);
  });
  it('shows every id as "角色" and the id when the roles did not load', () => {
    expect(roleNamesText('2,5', [])).toBe('角色2、角色5');
  });
});

describe('the account editor', () => {
  // Only 0, as number or text, opens as 0. An absent status becomes NaN, which is not 0, and so
  // opens as 1.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 1],
    [undefined, 1],
    ['0', 0],
  ])('status %j opens as %j and saves so', (status, expected) => {
    const form = accountFormFromRow({ id: 5, username: 'u', roleIds: '3,1', status, password: 'leak' });
    expect(form.status).toBe(expected);
    expect(accountSaveBody(form).status).toBe(expected);
  });

  it('opens with the roles as numbers in their order and an empty password', () => {
    const form = accountFormFromRow({ id: 5, username: 'u', realName: 'n', phone: '1', roleIds: '3,1', status: 1, password: 'secret' });
    expect(form.roleIds).toEqual([3, 1]);
    expect(form.password).toBe('');
    expect(accountSaveBody(form)).toEqual({ id: 5, username: 'u', realName: 'n', phone: '1', roleIds: '3,1', status: 1, password: '' });
  });

  it('sends a new account without id, with an empty password and no roles as ""', () => {
    expect(accountSaveBody({ ...newAccountForm(), username: 'a', realName: 'b' })).toEqual({
      username: 'a',
      realName: 'b',
      phone: '',
      roleIds: '',
      status: 1,
      password: '',
    });
  });
});
