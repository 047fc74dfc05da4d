/*
 * Pins, case by case, the config text a marketing rule is saved with, the warning that stops a
 * save, the reset on a change of type and the name a log entry shows. The cases build on one
 * filled form and change just the fields they name.
 */
import { describe, expect, it } from 'vitest';
import { logMemberName, marketingConfig, newRuleForm, resetForType, ruleFormProblem, type RuleForm } from './marketingRules';

/**
 * The patch is spread last, so a case can blank the name 'r' again, as the first check below does
 * with an empty one.
 */
const form = (patch: Partial<RuleForm>): RuleForm => ({ ...newRuleForm(), name: 'r', ...patch });

describe('marketing config', () => {
  // Compared as text, so key order and compact spacing count as well as values.
  it.each([
    ['birthday, empty template', { type: 'birthday' }, '{"template":"亲爱的{name}，生日快乐！送您一张8折券"}'],
    ['birthday, own template', { type: 'birthday', template: '生日好 {name}' }, '{"template":"生日好 {name}"}'],
    ['repurchase: gapDays first', { type: 'repurchase', gapDays: 45 }, '{"gapDays":45,"template":"亲爱的{name}，好久没来啦，常买的鲜货已上新，回来看看吧~"}'],
    [
      'festival, date as typed',
      { type: 'festival', date: '1001', festival: '国庆' },
      '{"date":"1001","festival":"国庆","template":"亲爱的{name}，{festival}快乐，到店有惊喜！"}',
    ],
    ['rainy without city: no template', { type: 'rainy', template: 'ignored' }, '{"city":"本地"}'],
    ['rainy with city', { type: 'rainy', city: '杭州' }, '{"city":"杭州"}'],
  ] as const)('%s', (_name, patch, expected) => {
    expect(marketingConfig(form(patch as Partial<RuleForm>))).toBe(expected);
  });
});

describe('rule form checks', () => {
  it.each([
    [{ name: '' }, '请填写规则名称'],
    [{ type: '' }, '请选择类型'],
    [{ type: 'festival', date: '' }, '请填写节日日期 MM-dd'],
    [{ type: 'festival', date: '1001' }, null],
    [{ type: 'rainy' }, null],
  ] as const)('%o → %s', (patch, expected) => {
    expect(ruleFormProblem(form(patch as Partial<RuleForm>))).toBe(expected);
  });

  it('a change of type empties the typed parameters and sets the gap back to 30', () => {
    const f = form({ type: 'festival', template: 't', gapDays: 90, date: '10-01', festival: '国庆', city: 'x' });
    // Changes the form in place and returns nothing; name and type stay.
    resetForType(f);
    expect(f).toEqual(form({ type: 'festival' }));
  });
});

describe('log member', () => {
  const names = new Map([['7', '王芳']]);
  // The map is keyed by text while ids arrive as numbers: 7 is found as '7'.
  it.each([
    [null, '（场景级）'],
    [undefined, '（场景级）'],
    [7, '王芳'],
    [4321, '会员#4321'],
  ])('%s → %s', (id, expected) => expect(logMemberName(names, id)).toBe(expected));
});
