// The promotion page's rules: the seven types by key and server code, the
// `config` text the back end prices carts by, the rule text of the list, and
// the form a rule opens as and the body it saves as.
import { isPresent, roundHalfUp, toAmount } from '@/pagekit/format';
import { localDateTime } from '@/pagekit/days';
import type { CodeTable } from '@/pagekit/codeTag';
import type { FormRecord } from '@/pagekit/formEditor';

export type PromotionKey = 'full_reduction' | 'buy_gift' | 'second_discount' | 'package' | 'time_discount' | 'expiry_discount' | 'member_price';

/** The seven types, in the order of every chooser of the page. */
export const PROMOTION_TYPES: readonly { key: PromotionKey; code: string; label: string }[] = [
  { key: 'full_reduction', code: 'FULL_REDUCE', label: '满减' },
  { key: 'buy_gift', code: 'GIFT', label: '买赠' },
  { key: 'second_discount', code: 'DISCOUNT_SECOND', label: '第二件折扣' },
  { key: 'package', code: 'COMBO', label: '套餐' },
  { key: 'time_discount', code: 'TIME_BASED', label: '时段折扣' },
  { key: 'expiry_discount', code: 'NEAR_EXPIRY', label: '临期降价' },
  { key: 'member_price', code: 'MEMBER_PRICE', label: '会员价' },
];

/** Tag texts of the type column by key; any other type shows as it comes. */
export const TYPE_TAGS: CodeTable = Object.fromEntries(PROMOTION_TYPES.map((t) => [t.key, { label: t.label, type: 'primary' }]));

export const PROMOTION_STATUSES = [
  { code: 1, label: '进行中' },
  { code: 0, label: '未开始' },
  { code: 2, label: '已结束' },
] as const;

/** Tags of the status column; any other status is "未知". */
export const STATUS_TAGS: CodeTable = {
  0: { label: '未开始', type: 'info' },
  1: { label: '进行中', type: 'success' },
  2: { label: '已结束', type: 'warning' },
};
export const UNKNOWN_STATUS = { label: '未知', type: 'danger' } as const;

/** The types priced by a rate (`discountRate`). */
const RATE_TYPES: readonly unknown[] = ['second_discount', 'time_discount', 'expiry_discount', 'member_price'];

/** The label of a type's rate field ("降价折扣" for 临期降价); "" for a type without one. */
export const rateLabel = (type: unknown): string => (type === 'expiry_discount' ? '降价折扣' : RATE_TYPES.includes(type) ? '折扣' : '');

/** A key going out: its code; a value in neither column passes through. */
export const typeCode = (type: unknown): unknown => PROMOTION_TYPES.find((t) => t.key === type)?.code ?? type;

/** A code coming in: its key; a value in neither column passes through. */
export const typeKey = (type: unknown): unknown => PROMOTION_TYPES.find((t) => t.code === type)?.key ?? type;

/** Reads a picked or stored moment: a `Date`, a time stamp, a date-time text, or a bare "HH:mm" (today at that time). */
export function toMoment(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return toMoment(new Date(value));
  if (typeof value !== 'string' || value.trim() === '') return null;
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (clock) return atClock(Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0));
  return toMoment(new Date(value.trim().replace(' ', 'T')));
}

/** Today at a local hour and minute (only these count in a daily window). */
function atClock(hour: number, minute: number, second = 0): Date {
  const d = new Date();
  d.setHours(hour, minute, second, 0);
  return d;
}

/** Hour and minute of a daily window's end, each 0 when the time is not chosen. */
function clockOf(value: unknown): { hour: number; minute: number } {
  const d = toMoment(value);
  return d ? { hour: d.getHours(), minute: d.getMinutes() } : { hour: 0, minute: 0 };
}

/** The goods ids of a package: a list, or a single value as a list of one; each a number. */
export function idList(value: unknown): number[] {
  if (Array.isArray(value)) return value.map((v) => toAmount(v));
  if (typeof value === 'number') return [value];
  if (typeof value === 'string' && value.trim() !== '')
    return value
      .split(',')
      .filter((v) => v.trim() !== '')
      .map((v) => toAmount(v));
  return [];
}

/** The paid share of a whole percent: 85 → 0.85; 0 when empty. */
const share = (rate: unknown): number => toAmount(rate) / 100;

/**
 * The `config` text of a form for its type: compact JSON, keys in the
 * back end's order, every value a plain number (an empty one 0). A type
 * outside the table has none.
 */
export function promotionConfig(form: FormRecord): string | null {
  const n = toAmount;
  switch (form.type) {
    case 'full_reduction':
      return JSON.stringify([{ threshold: n(form.fullAmount), reduce: n(form.reduceAmount) }]);
    case 'buy_gift':
      return JSON.stringify({ buyQty: n(form.buyCount), giftQty: n(form.giftCount), giftGoodsId: n(form.giftGoodsId) });
    case 'second_discount':
    case 'member_price':
      return JSON.stringify({ discount: share(form.discountRate) });
    case 'time_discount': {
      const start = clockOf(form.timeStart);
      const end = clockOf(form.timeEnd);
      return JSON.stringify({ startHour: start.hour, startMinute: start.minute, endHour: end.hour, endMinute: end.minute, discount: share(form.discountRate) });
    }
    case 'expiry_discount':
      return JSON.stringify({ warnDays: n(form.expiryDays), discount: share(form.discountRate) });
    case 'package':
      return JSON.stringify({ comboPrice: n(form.comboPrice), comboGoodsIds: idList(form.comboGoodsIds) });
    default:
      return null;
  }
}

const shown = (value: unknown): string => (isPresent(value) ? String(value) : '');

/** The "规则" column from a listed row's flat fields (its `type` already a key). */
export function ruleText(row: Record<string, unknown>): string {
  if (row.type === 'full_reduction') return `满${shown(row.fullAmount)}减${shown(row.reduceAmount)}`;
  if (row.type === 'buy_gift') return `买${shown(row.buyCount)}赠${shown(row.giftCount)}`;
  if (RATE_TYPES.includes(row.type)) return `${shown(row.discountRate)}%折`;
  return isPresent(row.remark) && row.remark !== '' ? String(row.remark) : '-';
}

/** A row of the list: its type as a key. */
export const promotionRow = (row: Record<string, unknown>): Record<string, unknown> => ({ ...row, type: typeKey(row.type) });

/** A new rule. */
export function newPromotion(): FormRecord {
  return {
    name: '',
    type: 'full_reduction',
    startTime: null,
    endTime: null,
    fullAmount: 0,
    reduceAmount: 0,
    buyCount: 1,
    giftCount: 1,
    discountRate: 80,
    giftGoodsId: null,
    comboPrice: 0,
    comboGoodsIds: [],
    timeStart: null,
    timeEnd: null,
    expiryDays: null,
    remark: '',
  };
}

function parsedConfig(config: unknown): Record<string, unknown> | unknown[] | null {
  if (typeof config === 'object' && config !== null) return config as Record<string, unknown>;
  if (typeof config !== 'string' || config === '') return null;
  try {
    const parsed: unknown = JSON.parse(config);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    // a config that does not parse is ignored: the flat fields stand
    return null;
  }
}

const lacks = (value: unknown): boolean => value === null || value === undefined || value === '';
const rateOf = (discount: unknown): number => roundHalfUp(toAmount(discount) * 100, 2);

/**
 * The flat fields a rule's `config` holds, by the table's mapping, for the
 * rule's type; a field the reply lacks is restored from them.
 */
function fieldsOfConfig(type: unknown, config: Record<string, unknown> | unknown[]): FormRecord {
  const c = (Array.isArray(config) ? {} : config) as Record<string, unknown>;
  const has = (key: string) => isPresent(c[key]);
  const out: FormRecord = {};
  switch (type) {
    case 'full_reduction': {
      const tier: unknown = Array.isArray(config) ? config[0] : undefined;
      if (typeof tier === 'object' && tier !== null) {
        const t = tier as Record<string, unknown>;
        if (isPresent(t.threshold)) out.fullAmount = toAmount(t.threshold);
        if (isPresent(t.reduce)) out.reduceAmount = toAmount(t.reduce);
      }
      break;
    }
    case 'buy_gift':
      if (has('buyQty')) out.buyCount = toAmount(c.buyQty);
      if (has('giftQty')) out.giftCount = toAmount(c.giftQty);
      break;
    case 'time_discount':
      if (has('startHour') || has('startMinute')) out.timeStart = atClock(toAmount(c.startHour), toAmount(c.startMinute));
      if (has('endHour') || has('endMinute')) out.timeEnd = atClock(toAmount(c.endHour), toAmount(c.endMinute));
      break;
    case 'expiry_discount':
      if (has('warnDays')) out.expiryDays = toAmount(c.warnDays);
      break;
  }
  if (has('discount') && RATE_TYPES.includes(type)) out.discountRate = rateOf(c.discount);
  return out;
}

/**
 * The form a listed rule opens as: a copy with its type as a key and its
 * times as moments; the gift and the package's price and goods from its
 * `config`, and every other field the reply lacks restored from it.
 */
export function promotionFromRow(row: Record<string, unknown>): FormRecord {
  const form: FormRecord = { ...row, type: typeKey(row.type) };
  const config = parsedConfig(row.config);
  if (config) {
    for (const [key, value] of Object.entries(fieldsOfConfig(form.type, config))) if (lacks(form[key])) form[key] = value;
    const c = (Array.isArray(config) ? {} : config) as Record<string, unknown>;
    if (form.type === 'buy_gift') form.giftGoodsId = isPresent(c.giftGoodsId) && c.giftGoodsId !== 0 && c.giftGoodsId !== '' ? c.giftGoodsId : null;
    if (form.type === 'package') {
      form.comboPrice = isPresent(c.comboPrice) ? c.comboPrice : 0;
      form.comboGoodsIds = Array.isArray(c.comboGoodsIds) ? [...(c.comboGoodsIds as unknown[])] : isPresent(c.comboGoodsIds) ? [c.comboGoodsIds] : [];
    }
  }
  if (!Array.isArray(form.comboGoodsIds)) form.comboGoodsIds = idList(form.comboGoodsIds);
  for (const key of ['startTime', 'endTime', 'timeStart', 'timeEnd']) form[key] = toMoment(form[key]);
  return form;
}

/**
 * The body of a save: the form with its type as a code, the validity as
 * local date-times (null when empty), the daily window as instants in the
 * JSON date-time form, and `config` for the type.
 */
export function promotionBody(form: FormRecord): FormRecord {
  const instant = (value: unknown) => toMoment(value)?.toISOString() ?? null;
  const moment = (value: unknown) => localDateTime(toMoment(value));
  return {
    ...form,
    type: typeCode(form.type),
    startTime: moment(form.startTime),
    endTime: moment(form.endTime),
    timeStart: instant(form.timeStart),
    timeEnd: instant(form.timeEnd),
    config: promotionConfig(form),
  };
}
