/*
 * Covers the member pages' rules: a level's rate as stored and as the whole percent its form
 * edits, the level a member shows or has chosen, the phone pattern and the loading of tags per
 * member. Levels are looked up by id in a given list, and ids may be numbers or texts.
 */
import { describe, expect, it } from 'vitest';
import {
  levelFormFromRow,
  levelChoice,
  levelNameOf,
  levelRateText,
  levelSaveBody,
  loadTagMap,
  newLevelForm,
  PHONE_PATTERN,
  percentOfRate,
  rateOfPercent,
} from './memberRules';

describe('a level rate as a whole percent', () => {
  // A missing rate and 0 both mean no discount, so they open as 100, not as 0 percent.
  it.each([
    ['0.9', 0.9, 90],
    ['0.925 rounds up', 0.925, 93],
    ['0.955 rounds up, though ×100 reads below', 0.955, 96],
    ['0.85', 0.85, 85],
    ['absent is none', undefined, 100],
    ['0 is none', 0, 100],
    ['a numeric text', '0.75', 75],
  ])('opens %s', (_name, discount, percent) => {
    expect(percentOfRate(discount)).toBe(percent);
  });

  // The way back keeps that rule: 0, null and an empty text save as rate 1.
  it.each([
    [75, 0.75],
    [85, 0.85],
    [93, 0.93],
    [1, 0.01],
    [0, 1],
    [null, 1],
    ['', 1],
  ])('saves %s as %s', (percent, rate) => {
    expect(rateOfPercent(percent)).toBe(rate);
  });

  it.each([
    [0.9, '90%'],
    [0.75, '75%'],
    [undefined, '100%'],
    [0, '100%'],
  ])('lists %s as %s', (discount, text) => {
    expect(levelRateText(discount)).toBe(text);
  });

  // Columns the form does not edit, such as pointRate, must survive the save. Discount is worked
  // out anew from the percent, so 75 replaces the listed 0.98 with 0.75.
  it('a saved row keeps the members it was listed with, and sends the percent along', () => {
    const row = { id: 2, name: '银卡', level: 1, discount: 0.98, minAmount: 1000, pointRate: 1.5, useMemberPrice: 1, accumulatePoints: 0 };
    const form = levelFormFromRow(row);
    expect(form.discountPercent).toBe(98);
    form.discountPercent = 75;
    expect(levelSaveBody(form)).toEqual({ ...row, discount: 0.75, discountPercent: 75 });
    expect(levelSaveBody(newLevelForm())).toEqual({ name: '', minAmount: 0, discountPercent: 100, level: 0, remark: '', discount: 1 });
  });
});

describe('members', () => {
  const levels = [
    { id: 1, name: '金卡' },
    { id: 2, name: '银卡' },
  ];
  it.each([
    [1, '金卡'],
    ['2', '银卡'],
    [0, '普通'],
    [9, '普通'],
    [null, '普通'],
  ])('level %s shows %s', (id, name) => {
    expect(levelNameOf(levels, id)).toBe(name);
  });

  // A found id is kept in the type it came in, so '2' stays a text. An id missing from the list
  // keeps its value and gets a label saying the level was deleted.
  it.each([
    [1, { value: 1, lost: null }],
    ['2', { value: '2', lost: null }],
    [0, { value: null, lost: null }],
    [null, { value: null, lost: null }],
    [6, { value: 6, lost: '6（该等级已删除）' }],
  ])('the editor chooses level %j as %j', (id, choice) => {
    expect(levelChoice(levels, id)).toEqual(choice);
  });

  // 0 means no level unless the list really holds a level with that id.
  it('a level whose id is 0 is chosen by its name', () => {
    expect(levelChoice([{ id: 0, name: '普卡' }], 0)).toEqual({ value: 0, lost: null });
  });

  // Eleven digits starting with 1, matched over the whole text, so a leading space fails.
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
  ])('phone %s passes: %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok);
  });

  // Id 2 rejects and id 3 answers null; both end with an empty list, and the load as a whole still
  // resolves.
  it('asks for every row’s tags at once; a failed one leaves that member alone without tags', async () => {
    const asked: unknown[] = [];
    const map = await loadTagMap([{ id: 1 }, { id: 2 }, { id: 3 }], (id) => {
      asked.push(id);
      if (id === 2) return Promise.reject(new Error('500'));
      return Promise.resolve(id === 1 ? [{ id: 7, name: '高频', color: '#67c23a' }] : null);
    });
    expect(asked).toEqual([1, 2, 3]);
    expect(map).toEqual({ '1': [{ id: 7, name: '高频', color: '#67c23a' }], '2': [], '3': [] });
  });
});
