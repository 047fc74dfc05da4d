/*
 * Moves gift cards through their status: issuing inserts them at 0, selling turns 0 into 1, and
 * redeeming lowers the balance of a card at 1 and sets 2 once nothing is left. Selling and
 * redeeming write straight to the row cardOf returns, without an update call. A successful
 * redemption also adds a row to giftCardRedemptions.
 */
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import { localTime, num, round2 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** The shop's prepaid gift cards: issued unsold, sold, redeemed down to nothing. */

function cardOf(db: DemoDb, cardNo: unknown): Row {
  const card = db.collection('giftCards').find((c) => c.cardNo === String(cardNo ?? ''));
  if (!card) throw new ApiError(CODE_NOT_FOUND, '礼品卡不存在');
  return card;
}

/**
 * Starts at the card count plus one and steps past numbers in use: with three cards, one of them
 * GC00000004, the result is GC00000005. Nothing is reserved until the row is inserted.
 */
function newCardNo(db: DemoDb): string {
  const taken = new Set(db.collection('giftCards').map((c) => c.cardNo));
  let n = db.collection('giftCards').length + 1;
  while (taken.has(`GC${String(n).padStart(8, '0')}`)) n++;
  return `GC${String(n).padStart(8, '0')}`;
}

export const giftCardRoutes: Route[] = [
  {
    method: 'GET',
    path: '/giftcard/page',
    handler: ({ db, query }) => {
      const cardNo = qp(query, 'cardNo');
      const status = qp(query, 'status');
      // The filter yields a new array, so sorting by highest id first leaves the stored order
      // alone.
      const rows = db
        .collection('giftCards')
        .filter((c) => matchesText(c.cardNo, cardNo) && (status === undefined || String(c.status) === status))
        .sort((a, b) => Number(b.id) - Number(a.id));
      return paginate(rows, query, 20);
    },
  },
  { method: 'GET', path: '/giftcard/:cardNo', handler: ({ db, params }) => cardOf(db, params.cardNo) },
  {
    method: 'POST',
    path: '/giftcard/issue',
    handler: ({ db, body }) => {
      const faceValue = num(body?.faceValue, NaN);
      const count = num(body?.count, NaN);
      // Written as a negation so that NaN, the fallback for a missing value, is refused too;
      // `faceValue < 0` would let it pass. A face value of 0 is accepted.
      if (!(faceValue >= 0)) throw new ApiError(CODE_BAD_REQUEST, '面值无效');
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw new ApiError(CODE_BAD_REQUEST, '张数须为 1 到 1000');
      // Cards are inserted one at a time, so each newCardNo call already sees the number given
      // before it.
      return Array.from({ length: count }, () =>
        db.insert('giftCards', {
          cardNo: newCardNo(db),
          faceValue: round2(faceValue),
          balance: round2(faceValue),
          status: 0,
          ownerMemberId: null,
          soldAt: null,
          remark: '',
          createTime: localTime(),
        }),
      );
    },
  },
  {
    method: 'POST',
    path: '/giftcard/sell',
    handler: ({ db, body }) => {
      const card = cardOf(db, body?.cardNo);
      if (Number(card.status) !== 0) throw new ApiError(CODE_BAD_REQUEST, '该卡不是未售卡');
      const memberId = body?.memberId;
      // A sale without a member is allowed, but a given id must exist. This check comes before the
      // write, so a refused sale leaves the card unsold.
      if (memberId !== null && memberId !== undefined && !db.find('members', memberId)) throw new ApiError(CODE_NOT_FOUND, '会员不存在');
      Object.assign(card, { status: 1, ownerMemberId: memberId ?? null, soldAt: localTime() });
      return { cardNo: card.cardNo };
    },
  },
  {
    method: 'POST',
    path: '/giftcard/redeem',
    handler: ({ db, body }) => {
      const card = cardOf(db, body?.cardNo);
      const amount = num(body?.amount, NaN);
      // All three checks run before the balance changes, so a refused redemption leaves no trace.
      if (Number(card.status) !== 1) throw new ApiError(CODE_BAD_REQUEST, '该卡不可核销');
      if (!(amount > 0)) throw new ApiError(CODE_BAD_REQUEST, '核销金额无效');
      if (amount > num(card.balance)) throw new ApiError(CODE_BAD_REQUEST, '余额不足');
      // Rounding matters for the test below: 0.3 - 0.1 is 0.19999999999999998 in floating point,
      // and such residue could keep an emptied card from reaching exactly 0.
      card.balance = round2(num(card.balance) - amount);
      if (card.balance === 0) card.status = 2;
      db.insert('giftCardRedemptions', { cardNo: card.cardNo, amount: round2(amount), storeId: body?.storeId ?? null, createTime: localTime() });
      return { remainBalance: card.balance };
    },
  },
];
