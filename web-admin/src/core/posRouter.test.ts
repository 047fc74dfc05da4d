/*
 * Runs the POS route table and its token guard through real navigations on an in-memory history,
 * checking the path reached and the tab title set, with and without a stored token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { posGuard, posRoutes } from './posRouter';

function memoryRouter() {
  const router = createRouter({ history: createMemoryHistory(), routes: posRoutes });
  router.beforeEach((to) => posGuard(to));
  return router;
}

// The signed-in table stores a token; clearing before each case keeps it out of the next one.
beforeEach(() => localStorage.clear());

describe('POS routes and guard', () => {
  it.each(['/cashier', '/', '/goods', '/nowhere', '/report'])('without a token %s ends on /login', async (path) => {
    const router = memoryRouter();
    await router.push(path);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(document.title).toBe('收银台登录 - Quillamo收银台');
  });

  // The table's redirects are settled before the guard runs, so /report reaches it as /reports.
  it.each<[string, string, string]>([
    ['/report', '/reports', '报表 - Quillamo收银台'],
    ['/nowhere/deep', '/cashier', '收银 - Quillamo收银台'],
    ['/', '/cashier', '收银 - Quillamo收银台'],
    ['/goods', '/goods', '商品 - Quillamo收银台'],
    ['/login', '/login', '收银台登录 - Quillamo收银台'],
  ])('with a token %s shows %s', async (path, shown, title) => {
    localStorage.setItem('token', 't');
    const router = memoryRouter();
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(shown);
    expect(document.title).toBe(title);
  });
});
