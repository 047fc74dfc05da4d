// Rules of the sale-return dialog: what is left to return of each line, the
// clamping of a typed quantity, when a return may be sent and its body.
import type { UserAccount } from '@/api/auth';
import { isPresent, roundHalfUp, toAmount } from '@/pagekit/format';

/** One goods line of the order being returned, with the quantity of this return. */
export interface ReturnableLine {
  goodsId: number | string | null;
  goodsName: string;
  unit: string;
  totalQty: number;
  returnedQty: number;
  /** The quantity of this return; 0 after loading. */
  returnQty: number;
}

export interface ReturnItem {
  goodsId: number | string | null;
  qty: number;
  unit: string;
}

export interface SaleReturnBody {
  orderId: number;
  reason: string;
  storeId: number | string;
  createBy: number | string | null;
  items: ReturnItem[];
}

const qty3 = (value: unknown) => roundHalfUp(toAmount(value), 3);

/**
 * What is left to return, rounded to three decimals: 1.2 sold and 0.4
 * returned leaves 0.8, not the float difference 0.7999999999999999.
 */
export function remainingQty(line: Pick<ReturnableLine, 'totalQty' | 'returnedQty'>): number {
  return qty3(toAmount(line.totalQty) - toAmount(line.returnedQty));
}

/** An order is all returned when it has lines and none has anything left. */
export function isAllReturned(lines: readonly ReturnableLine[]): boolean {
  return lines.length > 0 && lines.every((l) => remainingQty(l) <= 0);
}

/** A typed quantity kept between 0 and what remains (a cleared entry counts as 0). */
export function clampReturnQty(value: unknown, line: ReturnableLine): number {
  const typed = qty3(value);
  const left = Math.max(0, remainingQty(line));
  return Math.min(Math.max(typed, 0), left);
}

/** The typed order id when it is a positive whole number, else null. */
export { wholeId as parseOrderId } from '@/pagekit/format';

/** The lines of the reply's `items`, each reduced to its own fields with a return quantity of 0. */
export function toReturnableLines(items: unknown): ReturnableLine[] {
  if (!Array.isArray(items)) return [];
  return items.map((raw) => {
    const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return {
      goodsId: isPresent(item.goodsId) ? (item.goodsId as number | string) : null,
      goodsName: isPresent(item.goodsName) ? String(item.goodsName) : '',
      unit: isPresent(item.unit) ? String(item.unit) : '',
      totalQty: toAmount(item.totalQty),
      returnedQty: toAmount(item.returnedQty),
      returnQty: 0,
    };
  });
}

export interface ReturnDraft {
  /** The order the lines were loaded for; null before a load. */
  orderId: number | null;
  lines: readonly ReturnableLine[];
  whole: boolean;
}

/** Submitting is allowed for loaded lines of an order not all returned, when the switch is on or a line has a quantity. */
export function canSubmit(draft: ReturnDraft): boolean {
  if (draft.orderId === null || draft.lines.length === 0 || isAllReturned(draft.lines)) return false;
  return draft.whole || draft.lines.some((l) => qty3(l.returnQty) > 0);
}

/** Store and creator of the body: the user's `storeId` else 1, the user's `id` else null. */
export function returnOperator(user: UserAccount): { storeId: number | string; createBy: number | string | null } {
  return { storeId: user.storeId ?? 1, createBy: user.id ?? null };
}

/**
 * The return body: a whole return sends every line with something left, at
 * what is left; a partial one every line with a quantity above 0.
 */
export function returnBody(draft: ReturnDraft & { orderId: number }, reason: string, user: UserAccount): SaleReturnBody {
  const items = draft.whole
    ? draft.lines.filter((l) => remainingQty(l) > 0).map((l) => ({ goodsId: l.goodsId, qty: remainingQty(l), unit: l.unit }))
    : draft.lines.filter((l) => qty3(l.returnQty) > 0).map((l) => ({ goodsId: l.goodsId, qty: qty3(l.returnQty), unit: l.unit }));
  return { orderId: draft.orderId, reason, ...returnOperator(user), items };
}
