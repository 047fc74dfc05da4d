// Rules of the marketing automation page: the four rule types with their
// labels, config keys and default templates, the checks before a save, the
// config text a rule is saved with, and how a log entry is shown.
import type { CodeTable } from '@/pagekit/codeTag';

export type MarketingType = 'birthday' | 'repurchase' | 'festival' | 'rainy';

export interface MarketingTypeEntry {
  value: MarketingType;
  label: string;
}

/** The types in the order of every chooser of the page. */
export const MARKETING_TYPES: readonly MarketingTypeEntry[] = [
  { value: 'birthday', label: '生日祝福' },
  { value: 'repurchase', label: '复购提醒' },
  { value: 'festival', label: '节日营销' },
  { value: 'rainy', label: '雨天场景' },
];

export const DEFAULT_TEMPLATES: Readonly<Record<Exclude<MarketingType, 'rainy'>, string>> = {
  birthday: '亲爱的{name}，生日快乐！送您一张8折券',
  repurchase: '亲爱的{name}，好久没来啦，常买的鲜货已上新，回来看看吧~',
  festival: '亲爱的{name}，{festival}快乐，到店有惊喜！',
};
export const DEFAULT_CITY = '本地';

/** The new-rule dialog's form. */
export interface RuleForm {
  name: string;
  type: MarketingType | '';
  template: string;
  gapDays: number;
  date: string;
  festival: string;
  city: string;
}

/** The days of a repurchase reminder at start, after a change of type and for an emptied field. */
export const GAP_DAYS = 30;

export function newRuleForm(): RuleForm {
  return { name: '', type: 'birthday', template: '', gapDays: GAP_DAYS, date: '', festival: '', city: '' };
}

/** What choosing a type resets: the typed parameters go, the gap returns to 30. */
export function resetForType(form: RuleForm): void {
  Object.assign(form, { template: '', date: '', festival: '', city: '', gapDays: GAP_DAYS });
}

/** The warning that stops a save, or null when the form may be sent. */
export function ruleFormProblem(form: RuleForm): string | null {
  if (!form.name) return '请填写规则名称';
  if (!form.type) return '请选择类型';
  if (form.type === 'festival' && !form.date) return '请填写节日日期 MM-dd';
  return null;
}

/** The type's parameters as compact JSON, keys in the type's order, defaults for what was left empty. */
export function marketingConfig(form: RuleForm): string {
  const template = (type: Exclude<MarketingType, 'rainy'>) => form.template || DEFAULT_TEMPLATES[type];
  switch (form.type) {
    case 'birthday':
      return JSON.stringify({ template: template('birthday') });
    case 'repurchase':
      return JSON.stringify({ gapDays: form.gapDays, template: template('repurchase') });
    case 'festival':
      return JSON.stringify({ date: form.date, festival: form.festival, template: template('festival') });
    case 'rainy':
      return JSON.stringify({ city: form.city || DEFAULT_CITY });
    default:
      return '{}';
  }
}

/** A type's label, or the type as it comes. */
export function typeLabel(type: unknown): string {
  return MARKETING_TYPES.find((t) => t.value === type)?.label ?? (type === null || type === undefined ? '' : String(type));
}

export const LOG_STATUSES: CodeTable = {
  0: { label: '待发送/已记录', type: 'info' },
  1: { label: '已发送', type: 'success' },
  2: { label: '失败', type: 'danger' },
};

export const channelLabel = (channel: unknown) => (channel === 'sms' ? '短信' : '站内通知');

/** Who a log entry is for: a scene, a known member's name, else "会员#" and the id. */
export function logMemberName(names: ReadonlyMap<string, string>, memberId: unknown): string {
  if (memberId === null || memberId === undefined || memberId === '') return '（场景级）';
  return names.get(String(memberId)) ?? `会员#${String(memberId)}`;
}
