// What the time-card table shows of a card, and the sale form's defaults.
import type { TimeCardRecord } from '@/api/timecard';

export const CARD_TYPES: readonly { code: string; name: string }[] = [
  { code: 'COUNT', name: '计次卡' },
  { code: 'MONTH', name: '月卡' },
  { code: 'SEASON', name: '季卡' },
  { code: 'YEAR', name: '年卡' },
];

/** A type's name; an unknown code as itself, or "" with `blank`. */
export function cardTypeName(code: unknown, blank = false): string {
  const found = CARD_TYPES.find((t) => t.code === code);
  if (found) return found.name;
  return blank || code === null || code === undefined ? '' : String(code);
}

/** "剩 3/10", or "不限次" for a card without a count. */
export function usesText(card: TimeCardRecord): string {
  const total = Number(card.totalTimes ?? 0);
  return total > 0 ? `剩 ${card.remainingTimes ?? 0}/${total}` : '不限次';
}

/** "start ~ end", "长期" for no end. */
export function validityText(card: TimeCardRecord): string {
  return `${card.startDate ?? ''} ~ ${card.endDate ? card.endDate : '长期'}`;
}

export const newPurchaseForm = () => ({ cardType: 'COUNT', cardName: '计次卡', totalTimes: 10, validDays: 365, price: 0 });
