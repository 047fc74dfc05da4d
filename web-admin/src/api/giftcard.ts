// Gift-card calls of the back office; a card number is one path segment.
import request from '@/core/request';
import { seg, getPage, type Page } from './types';

export interface GiftCard {
  cardNo: string;
  faceValue?: number;
  balance?: number;
  status?: number;
  ownerMemberId?: number | string | null;
  soldAt?: string | null;
  remark?: string;
  [key: string]: unknown;
}

/** POST /giftcard/issue: answers the new unsold cards. */
export function issueGiftCards(body: { faceValue: number; count: number }): Promise<GiftCard[] | null | undefined> {
  return request.post('/giftcard/issue', body);
}

/** POST /giftcard/sell */
export function sellGiftCard(body: { cardNo: string; memberId: number | null }): Promise<{ cardNo?: string } | null | undefined> {
  return request.post('/giftcard/sell', body);
}

/** GET /giftcard/{cardNo} */
export function getGiftCard(cardNo: string): Promise<GiftCard | null | undefined> {
  return request.get(`/giftcard/${seg(cardNo)}`);
}

/** POST /giftcard/redeem */
export function redeemGiftCard(body: { cardNo: string; amount: number; storeId: number }): Promise<{ remainBalance?: number } | null | undefined> {
  return request.post('/giftcard/redeem', body);
}

/** GET /giftcard/page */
export function getGiftCardPage(query: Record<string, unknown>): Promise<Page<GiftCard>> {
  return getPage('/giftcard/page', query);
}
