// The loss page's own rules: the reasons offered, the status tag, the time
// as listed, and the estimate from the cost prices the goods searches
// brought in.
import type { GoodsRecord } from '@/api/goods';
import type { LossRecord } from '@/api/loss';
import { codeTag, type CodeTable } from '@/pagekit/codeTag';
import type { FormRecord } from '@/pagekit/formEditor';
import { isPresent, roundHalfUp, toAmount } from '@/pagekit/format';

export const LOSS_REASONS = ['腐烂', '过期', '破损', '变质', '其他'] as const;

/** The reasons that hold the typed text, in their order; the text as typed when none does. */
export function reasonChoices(typed: string): string[] {
  const text = typed.trim();
  if (!text) return [...LOSS_REASONS];
  const matches = LOSS_REASONS.filter((r) => r.includes(text));
  return matches.length ? matches : [typed];
}

const STATUSES: CodeTable = { 1: { label: '已报损', type: 'danger' } };
export const lossStatusTag = (row: LossRecord) => codeTag(STATUSES, row.status, { label: '已作废', type: 'info' });

/** The time with its first "T" made a blank, nothing else changed. */
export const lossTime = (value: unknown) => (isPresent(value) ? String(value).replace('T', ' ') : '');

/** Cost prices by goods id, kept from every goods search for the page's life. */
export type CostBook = Map<string, number>;

export function rememberCosts(book: CostBook, rows: readonly GoodsRecord[]): void {
  for (const g of rows) if (isPresent(g.id)) book.set(String(g.id), toAmount(g.costPrice));
}

/** The known cost of the chosen goods × the quantity; 0 without either. */
export function lossEstimate(book: CostBook, goodsId: unknown, qty: unknown): number {
  const cost = isPresent(goodsId) ? (book.get(String(goodsId)) ?? 0) : 0;
  return roundHalfUp(cost * toAmount(qty), 2);
}

export const newLossForm = (): FormRecord => ({ goodsId: null, qty: 1, reason: '' });

/** What goes out: the goods, the quantity and the reason, nothing else. */
export const lossBody = (form: FormRecord) => ({ goodsId: form.goodsId as number | string, qty: toAmount(form.qty), reason: String(form.reason ?? '') });
