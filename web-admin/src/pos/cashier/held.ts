import type { HeldOrder, HeldOrderRequest } from '@/api/sale';
import type { CartLine } from './cart';
import { num } from './money';

/** The held order as sent: lines as they stand, the member's id only when attached. */
export function heldOrderBody(lines: readonly CartLine[], memberId: number | string | null | undefined, discount: number, remark: string): HeldOrderRequest {
  const body: HeldOrderRequest = { items: lines.map((l) => ({ ...l })), discount, remark };
  if (memberId !== null && memberId !== undefined) body.memberId = memberId;
  return body;
}

function qtyOf(item: unknown): number {
  const r = (item ?? {}) as Record<string, unknown>;
  return num(r.quantity ?? r.qty);
}

/** "MM-DD HH:mm" of a hold time; empty without one. */
export function heldTime(holdTime: unknown): string {
  if (!holdTime) return '';
  return String(holdTime).replace('T', ' ').slice(5, 16);
}

export function heldCount(order: HeldOrder): number {
  return (order.items ?? []).reduce<number>((s, i) => s + qtyOf(i), 0);
}

export function heldAmount(order: HeldOrder): number {
  if (order.amount !== null && order.amount !== undefined) return num(order.amount);
  return (order.items ?? []).reduce<number>((s, i) => s + num((i as Record<string, unknown>)?.price) * qtyOf(i), 0);
}

/** The list of a held-orders reply: a list, else its `data`, else empty. */
export function heldList(reply: unknown): HeldOrder[] {
  if (Array.isArray(reply)) return reply as HeldOrder[];
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as HeldOrder[]) : [];
}
