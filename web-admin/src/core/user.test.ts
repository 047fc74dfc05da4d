/*
 * Tests the session store against real local storage with the two auth calls mocked. Creation
 * tests fill storage first and then build a store, because the store reads storage while it is
 * being set up. The login tests compare three places after each step: the store's state, the
 * stored keys and the value or error the caller gets. The guide tests follow one user's onboarding
 * state through logout and a change of account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const authLogin = vi.fn();
const getAuthInfo = vi.fn();
// vi.mock is hoisted to the top of the module, above the two mocks. The arrow functions look them
// up only when called, so each test can give them a new result.
vi.mock('@/api/auth', () => ({ authLogin: (...a: unknown[]) => authLogin(...a), getAuthInfo: () => getAuthInfo() }));

/**
 * Imported dynamically so that the store module, and with it the mock factory, is loaded after the
 * mocks exist.
 */
const { useUserStore, MSG_LOGIN_NO_TOKEN } = await import('./user');
// The message control loads with the first toast; load it up front so a toast shows within a tick.
await import('./toastKit');

function freshStore() {
  // A new Pinia makes the store's setup run again. With the old one, useUserStore would return the
  // existing store and not read what the test has put into storage.
  setActivePinia(createPinia());
  return useUserStore();
}

beforeEach(() => {
  localStorage.clear();
  authLogin.mockReset();
  getAuthInfo.mockReset();
});

describe('session store creation', () => {
  // Columns: case name, stored text, expected record, and the text left under the key after
  // creation, where null means the key is absent.
  it.each<[string, string | null, Record<string, unknown>, string | null]>([
    ['valid record', '{"id":7,"username":"ann"}', { id: 7, username: 'ann' }, '{"id":7,"username":"ann"}'],
    ['not JSON: key removed', '{oops', {}, null],
    ['JSON number: empty record, key kept', '42', {}, '42'],
    ['JSON array: empty record, key kept', '[1]', {}, '[1]'],
    ['absent', null, {}, null],
  ])('userInfo %s', (_n, stored, expected, after) => {
    if (stored !== null) localStorage.setItem('userInfo', stored);
    const s = freshStore();
    expect(s.userInfo).toEqual(expected);
    expect(localStorage.getItem('userInfo')).toBe(after);
  });

  // Each row drops the field that won in the row before, so the order role, roleKey, first of
  // roles is checked step by step.
  it.each<[string, Record<string, unknown>, string]>([
    ['role first', { role: 'admin', roleKey: 'k', roles: ['r'] }, 'admin'],
    ['then roleKey', { roleKey: 'k', roles: ['r'] }, 'k'],
    ['then first of roles', { roles: ['cashier', 'x'] }, 'cashier'],
    ['else empty', {}, ''],
  ])('role: %s', (_n, info, role) => {
    localStorage.setItem('userInfo', JSON.stringify(info));
    expect(freshStore().role).toBe(role);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['id', { id: 3, userId: 9, username: 'u' }, 'tindle_onboarding_v1_3'],
    ['userId', { userId: 9, username: 'u' }, 'tindle_onboarding_v1_9'],
    ['user name', { username: 'u' }, 'tindle_onboarding_v1_u'],
    ['current', {}, 'tindle_onboarding_v1_current'],
  ])('guide key from %s', (_n, info, key) => {
    localStorage.setItem('userInfo', JSON.stringify(info));
    // Only the expected key is filled, so a true result below shows that the store built exactly
    // this key. The value "skipped" counts as completed too.
    localStorage.setItem(key, 'skipped');
    expect(freshStore().onboardingCompleted).toBe(true);
  });
});

describe('login and logout', () => {
  // Columns: case name, the reply of the call, the token expected from it, and the record expected
  // in both the store and storage.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['token and user', { token: 't1', user: { id: 1, username: 'a' } }, 't1', { id: 1, username: 'a' }],
    ['nested token only', { user: { id: 2, token: 't2' } }, 't2', { id: 2 }],
    ['account itself, token and password kept out of userInfo', { id: 3, token: 't3', password: 'p' }, 't3', { id: 3 }],
  ])('%s', async (_n, reply, token, info) => {
    authLogin.mockResolvedValue(reply);
    const s = freshStore();
    // The caller gets the very object the call returned, with its token still in it; only the
    // stored copy is stripped.
    await expect(s.login({ username: 'a', password: 'b' })).resolves.toBe(reply);
    expect(authLogin).toHaveBeenCalledWith({ username: 'a', password: 'b' });
    expect(s.token).toBe(token);
    expect(s.isLoggedIn).toBe(true);
    expect(localStorage.getItem('token')).toBe(token);
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(info);
    expect(s.userInfo).toEqual(info);
  });

  it('a reply without token is shown, rejects and stores nothing', async () => {
    authLogin.mockResolvedValue({ user: { id: 1 } });
    const s = freshStore();
    await expect(s.login({ username: 'a', password: 'b' })).rejects.toThrow(MSG_LOGIN_NO_TOKEN);
    await new Promise((r) => setTimeout(r, 20));
    // The whole list is compared, so a second toast for the same failure would break this as well
    // as a missing one.
    expect(Array.from(document.querySelectorAll('.el-message__content')).map((n) => n.textContent)).toEqual([MSG_LOGIN_NO_TOKEN]);
    expect(s.isLoggedIn).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('userInfo')).toBeNull();
  });

  it('a failing call rejects unchanged and changes nothing', async () => {
    const err = new Error('密码错误');
    authLogin.mockRejectedValue(err);
    // A session from before. A failed login must leave it in place, so the store still holds "old"
    // afterwards.
    localStorage.setItem('token', 'old');
    const s = freshStore();
    await expect(s.login({ username: 'a', password: 'b' })).rejects.toBe(err);
    expect(s.token).toBe('old');
  });

  it('the guide state follows the user: kept across logout, re-read after login', async () => {
    const s = freshStore();
    authLogin.mockResolvedValue({ token: 't', user: { id: 5 } });
    await s.login({ username: 'a', password: 'b' });
    expect(s.onboardingCompleted).toBe(false);
    // A state other than "skipped" is stored as "completed", as the next line shows.
    s.finishOnboarding('whatever');
    expect(localStorage.getItem('tindle_onboarding_v1_5')).toBe('completed');
    s.logout();
    // Logout empties the state in memory, while the entry of user 5 stays in storage for the next
    // login.
    expect(s.onboardingCompleted).toBe(false);
    expect(s.userInfo).toEqual({});
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(localStorage.getItem('tindle_onboarding_v1_5')).toBe('completed');
    // User 6 has no entry of their own, so the state of user 5 must not carry over to them.
    authLogin.mockResolvedValue({ token: 't', user: { id: 6 } });
    await s.login({ username: 'b', password: 'b' });
    expect(s.onboardingCompleted).toBe(false);
    s.finishOnboarding('skipped');
    expect(localStorage.getItem('tindle_onboarding_v1_6')).toBe('skipped');
    // Back to user 5: the state is true again without finishing the guide, read from the entry
    // kept since the first login.
    authLogin.mockResolvedValue({ token: 't', user: { id: 5 } });
    await s.login({ username: 'a', password: 'b' });
    expect(s.onboardingCompleted).toBe(true);
  });

  it('fetchUserInfo stores the record and re-syncs the guide', async () => {
    // The store starts without a user and so reads the "current" key, which is empty. The true
    // result below can only come from the re-sync after the fetch.
    localStorage.setItem('tindle_onboarding_v1_8', 'completed');
    getAuthInfo.mockResolvedValue({ id: 8, username: 'z' });
    const s = freshStore();
    await s.fetchUserInfo();
    expect(s.username).toBe('z');
    expect(s.onboardingCompleted).toBe(true);
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 8, username: 'z' });
  });

  it('keeps its stale token after local storage is cleared by someone else', () => {
    localStorage.setItem('token', 'x');
    const s = freshStore();
    // The token is read from storage once, at creation. Removing the key behind the store's back
    // does not log the user out in this page.
    localStorage.removeItem('token');
    expect(s.isLoggedIn).toBe(true);
  });
});
