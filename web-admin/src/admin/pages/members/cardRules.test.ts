/*
 * Checks the texts a time card's row is shown with: uses left, validity and type name.
 */
import { describe, expect, it } from 'vitest';
import { cardTypeName, usesText, validityText } from './cardRules';

describe('a time card as the table shows it', () => {
  // A total of 0 and a missing one both read as unlimited.
  it.each([
    [{ id: 1, totalTimes: 10, remainingTimes: 3 }, '剩 3/10'],
    [{ id: 1, totalTimes: 0, remainingTimes: 0 }, '不限次'],
    [{ id: 1 }, '不限次'],
  ])('uses of %j read %j', (card, text) => {
    expect(usesText(card)).toBe(text);
  });

  // An empty end date counts as none, just like a missing one.
  it.each([
    [{ id: 1, startDate: '2025-01-01', endDate: '2025-12-31' }, '2025-01-01 ~ 2025-12-31'],
    [{ id: 1, startDate: '2025-01-01', endDate: '' }, '2025-01-01 ~ 长期'],
    [{ id: 1, startDate: '2025-01-01' }, '2025-01-01 ~ 长期'],
  ])('validity of %j reads %j', (card, text) => {
    expect(validityText(card)).toBe(text);
  });

  // The blank flag affects unknown codes alone.
  it.each([
    ['YEAR', false, '年卡'],
    ['WEEK', false, 'WEEK'],
    ['WEEK', true, ''],
  ] as const)('type %s (blank %s) is named %j', (code, blank, name) => {
    expect(cardTypeName(code, blank)).toBe(name);
  });
});
