// Rules of the catalogue's periphery pages: tier prices, combo bodies and
// options, time-of-day rules and the figures of association rules.
import { fixed, money } from '@/pagekit/format';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

// ---- goods units and tier prices ----

export type TierKind = 'level' | 'wholesale';

export interface TierForm {
  id?: number | string;
  memberLevelId: number | string | null;
  wholesaleLevel: number;
  price: number;
  [key: string]: unknown;
}

/** A stored tier is a level price when its level is set (not empty, not 0). */
export const tierKindOf = (row: { memberLevelId?: unknown }): TierKind => (isSet(row.memberLevelId) ? 'level' : 'wholesale');

/** The tier body: a wholesale tier has no level, a level price tier 0, whatever the hidden field holds. */
export function tierBody(form: TierForm, kind: TierKind, goodsId: number | string): Record<string, unknown> {
  return { ...form, memberLevelId: kind === 'wholesale' ? null : form.memberLevelId, wholesaleLevel: kind === 'level' ? 0 : form.wholesaleLevel, goodsId };
}

/** The "类型" cell: a level by its name (its bare id when no loaded level has it), else the wholesale tier. */
export function tierTypeText(row: { memberLevelId?: unknown; wholesaleLevel?: unknown }, levels: readonly { id?: unknown; name?: unknown }[]): string {
  if (tierKindOf(row) === 'wholesale') return `批发第${text(row.wholesaleLevel)}档`;
  const level = levels.find((l) => String(l.id) === String(row.memberLevelId));
  return `会员等级：${level ? text(level.name) : text(row.memberLevelId)}`;
}

/** "1基准 = 0.25 箱". */
export const unitRateText = (row: { rate?: unknown; unitName?: unknown }) => `1基准 = ${text(row.rate)} ${text(row.unitName)}`;

// ---- combos ----

export interface ComboLine {
  goodsId: number | string | null;
  qty: number;
  unit: string;
}

/** The create and update body: an empty unit goes out as null, lines without goods as they are. */
export function comboBody(goodsId: number | string | null, remark: string, items: readonly ComboLine[]): Record<string, unknown> {
  return { goodsId, remark, items: items.map((i) => ({ goodsId: i.goodsId, qty: i.qty, unit: i.unit ? i.unit : null })) };
}

/** The combo price in the editor: the chosen main option's retail price, else the edited row's price, else 0. */
export function comboPrice(goodsId: unknown, options: readonly { id?: unknown; retailPrice?: unknown }[], editedRow: { price?: unknown } | null): number {
  const option = options.find((o) => goodsId !== null && goodsId !== undefined && String(o.id) === String(goodsId));
  const value = option ? Number(option.retailPrice) : editedRow ? Number(editedRow.price) : 0;
  return Number.isFinite(value) ? value : 0;
}

// ---- time-of-day prices ----

export const ALL_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

/** The ticked weekdays of a stored rule; a missing value means every day. */
export function daysOf(stored: unknown): number[] {
  if (stored === undefined || stored === null) return [...ALL_DAYS];
  return String(stored)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7);
}

/** The ticked weekdays as stored: joined by commas, in the week's order; none ticked is empty. */
export const daysText = (days: readonly number[]) => [...new Set(days)].sort((a, b) => a - b).join(',');

export type TimeScope = 'all' | 'category' | 'goods';

/** A rule's scope by its ids: goods before category before the whole shop. */
export const scopeOf = (row: { goodsId?: unknown; categoryId?: unknown }): TimeScope =>
  row.goodsId !== undefined && row.goodsId !== null && row.goodsId !== ''
    ? 'goods'
    : row.categoryId !== undefined && row.categoryId !== null && row.categoryId !== ''
      ? 'category'
      : 'all';

/** "值": a rate as 折 with one decimal, a fixed price as money. */
export function timePriceValue(row: { priceType?: unknown; discountValue?: unknown }): string {
  const value = Number(row.discountValue ?? 0);
  return Number(row.priceType) === 1 ? `${fixed(value * 10, 1)}折` : money(value);
}

// ---- association rules ----

export const confidenceText = (value: unknown) => `${fixed(Number(value ?? 0) * 100, 1)}%`;
export const liftText = (value: unknown) => fixed(value, 2);
