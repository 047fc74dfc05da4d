// The time-card calls: every parameter travels in the query, the writes are
// POSTs with an empty body.
import request from '@/core/request';
import { getPage, type Page } from './types';

export interface TimeCardRecord {
  id: number | string;
  cardName?: string;
  cardType?: string;
  totalTimes?: number;
  remainingTimes?: number;
  startDate?: string;
  endDate?: string;
  price?: number;
  status?: number;
}

export interface TimeCardSummary {
  totalCards?: number;
  activeCards?: number;
  totalRemaining?: number;
}

export interface TimeCardPurchase {
  cardType: string;
  cardName: string;
  totalTimes: number;
  validDays: number;
  price: number;
}

/** POST /time-card/purchase, the query in this order: memberId, cardType, cardName, totalTimes, validDays, price. */
export function purchaseTimeCard(memberId: number | string, form: TimeCardPurchase): Promise<unknown> {
  const params = { memberId, cardType: form.cardType, cardName: form.cardName, totalTimes: form.totalTimes, validDays: form.validDays, price: form.price };
  return request.post('/time-card/purchase', null, { params });
}

/** POST /time-card/use */
export function useTimeCard(cardId: number | string): Promise<unknown> {
  return request.post('/time-card/use', null, { params: { cardId } });
}

/** POST /time-card/refund */
export function refundTimeCard(cardId: number | string): Promise<unknown> {
  return request.post('/time-card/refund', null, { params: { cardId } });
}

/** GET /time-card/list */
export function getTimeCards(memberId: number | string): Promise<Page<TimeCardRecord>> {
  return getPage('/time-card/list', { memberId }, { from: ['array'], totalFallback: 'rows' });
}

/** GET /time-card/summary */
export function getTimeCardSummary(memberId: number | string): Promise<TimeCardSummary> {
  return request.get('/time-card/summary', { params: { memberId } });
}
