/*
 * Checks the expiry grade and the day text on both sides of each limit: -1 and 0, 3 and 4, 7 and
 * 8. The undefined row shows that a missing count grades as normal and prints a hyphen.
 */
import { describe, expect, it } from 'vitest';
import { daysText, expiryGrade } from './expiryRules';

describe('expiry grading', () => {
  it.each([
    [-1, 'expired', '已过期', 'danger', '#ff4d4f', '#fff2f0', '-1天'],
    [0, 'urgent', '紧急', 'warning', '#ff7a45', '#fff7e6', '0天'],
    [3, 'urgent', '紧急', 'warning', '#ff7a45', '#fff7e6', '3天'],
    [4, 'warning', '警告', 'warning', '#faad14', '', '4天'],
    [7, 'warning', '警告', 'warning', '#faad14', '', '7天'],
    [8, 'normal', '正常', 'success', '#00b96b', '', '8天'],
    [undefined, 'normal', '正常', 'success', '#00b96b', '', '-天'],
  ])('%s days left', (daysRemaining, level, label, tag, colour, background, days) => {
    const row = { daysRemaining };
    expect(expiryGrade(row)).toEqual({ level, label, tag, colour, background });
    expect(daysText(row)).toBe(days);
  });
});
