/*
 * Checks which paths are open without login and how addresses resolve to routes. Resolving runs no
 * guard and loads no page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import router, { isOpenPath } from './index';

beforeEach(() => localStorage.clear());

describe('back-office guard', () => {
  // '/mallx' is the telling row: a bare '/mall' prefix test would open it too.
  it.each<[string, boolean]>([
    ['/mall', true],
    ['/mall/item/3', true],
    ['/mallx', false],
    ['/trace', true],
    ['/trace/x', false],
    ['/login', true],
    ['/register', true],
    ['/register/x', false],
    ['/dashboard', false],
    ['/', false],
  ])('%s open: %s', (path, open) => expect(isOpenPath(path)).toBe(open));

  it('routes goods and category to the same screen under their own titles', () => {
    const goods = router.resolve('/goods');
    const category = router.resolve('/category');
    // The last matched record is the child; the ones before it are its parents. Both children must
    // hold the same loader function.
    expect(goods.matched.at(-1)!.components!.default).toBe(category.matched.at(-1)!.components!.default);
    expect([goods.meta.title, category.meta.title, category.name]).toEqual(['商品管理', '分类管理', 'Category']);
  });

  it('has no catch-all: an unknown address matches nothing', () => {
    expect(router.resolve('/no-such-page').matched).toEqual([]);
  });
});
