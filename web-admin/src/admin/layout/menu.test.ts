/*
 * Runs sample texts through the quick search and checks the first-character fallback for avatars.
 * The expected targets are literals, so a reordered or edited keyword rule shows up here as a
 * changed outcome.
 */
import { describe, expect, it } from 'vitest';
import { avatarChar, searchTarget } from './menu';

describe('keyword search', () => {
  // "库存" lands on /stock-take, not on the menu's /stock page, because the keyword table decides.
  it.each<[string, ReturnType<typeof searchTarget>]>([
    ['SKU123', { kind: 'go', target: '/goods' }],
    ['  条码 ', { kind: 'go', target: '/goods' }],
    ['销售报表', { kind: 'go', target: '/sale' }],
    ['库存', { kind: 'go', target: '/stock-take' }],
    ['大客户', { kind: 'go', target: '/member' }],
    ['供应商对账', { kind: 'go', target: '/purchase' }],
    ['经营分析', { kind: 'go', target: '/report' }],
    ['天气', { kind: 'none' }],
    ['   ', { kind: 'empty' }],
  ])('%j', (text, outcome) => expect(searchTarget(text)).toEqual(outcome));
});

describe('user block fallbacks', () => {
  it.each([
    ['', '管'],
    ['王老板', '王'],
    ['admin', 'a'],
  ])('avatar of %j is %j', (name, ch) => expect(avatarChar(name)).toBe(ch));
});
