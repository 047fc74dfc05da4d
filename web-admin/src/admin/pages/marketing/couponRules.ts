// The coupon page's rules: what a definition lists as, and the validity days
// a save sends.
import { fixed, isPresent } from '@/pagekit/format';
import type { FormRecord } from '@/pagekit/formEditor';

export const COUPON_STATUSES = [
  { code: 'active', label: '启用' },
  { code: 'inactive', label: '停用' },
  { code: 'expired', label: '已过期' },
] as const;

export const COUPON_TYPES = [
  { code: 'fixed', label: '满减券' },
  { code: 'discount', label: '折扣券' },
] as const;

export const isDiscountCoupon = (type: unknown): boolean => type === 'discount';

export const couponTypeText = (type: unknown): string => (isDiscountCoupon(type) ? '折扣券' : '满减券');

/** "8.5折" for a discount coupon (its listed `discount`), "¥15.00" for any other. */
export function couponValueText(row: { type?: unknown; amount?: unknown; discount?: unknown }): string {
  if (isDiscountCoupon(row.type)) return `${isPresent(row.discount) ? String(row.discount) : '0'}折`;
  return `¥${fixed(row.amount)}`;
}

export const thresholdText = (minAmount: unknown): string => `满¥${fixed(minAmount)}可用`;

export const statusText = (status: unknown): string => COUPON_STATUSES.find((s) => s.code === status)?.label ?? String(status ?? '');

export function statusTagType(status: unknown): 'success' | 'info' | 'danger' {
  if (status === 'active') return 'success';
  if (status === 'expired') return 'info';
  return 'danger';
}

/** A picked calendar day ("YYYY-MM-DD") as the instant of its local midnight, in ISO form. */
export function dayInstant(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).toISOString();
}

/** A new definition. */
export function newCoupon(): FormRecord {
  return { name: '', type: 'fixed', amount: 0, minAmount: 0, totalCount: 100, range: null };
}

/** A row opened for editing: its copy, with no range picked yet. */
export const couponFromRow = (row: object): FormRecord => ({ ...row, range: null });

/**
 * The body of a save: the form without its picker range; with a range of two
 * picked days, `startDate` and `endDate` are their local midnights, else the
 * row's dates stay.
 */
export function couponBody(form: FormRecord): FormRecord {
  const { range, ...body } = form;
  if (Array.isArray(range) && range.length === 2 && typeof range[0] === 'string' && typeof range[1] === 'string' && range[0] && range[1]) {
    body.startDate = dayInstant(range[0]);
    body.endDate = dayInstant(range[1]);
  }
  return body;
}
