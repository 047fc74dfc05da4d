/*
 * Keeps vouchers as rows of groupBuyVouchers and moves each from status 0, as added, to status 1
 * once it is redeemed. Adding and redeeming both trim the code and then compare it exactly, so
 * stray spaces around a typed code do not matter. The list and the summary read the same rows, and
 * the summary takes status 1 as its sign of a redeemed voucher.
 */
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate } from '../paging';
import type { Route } from '../types';

/** Vouchers bought on outside group-buying platforms, recorded by code and redeemed at the shop. */
export const groupBuyRoutes: Route[] = [
  {
    method: 'POST',
    path: '/coupon/group-buy/add',
    handler: ({ db, body }) => {
      const couponCode = String(body?.couponCode ?? '').trim();
      if (!couponCode) throw new ApiError(CODE_BAD_REQUEST, '请输入券码');
      if (db.collection('groupBuyVouchers').some((v) => v.couponCode === couponCode)) throw new ApiError(CODE_BAD_REQUEST, '券码已存在');
      // The NaN fallback lets the negated test below refuse a missing amount as well: NaN >= 0 is
      // false, while a test for amount < 0 would let NaN pass. An amount of 0 is accepted.
      const amount = num(body.amount, NaN);
      if (!(amount >= 0)) throw new ApiError(CODE_BAD_REQUEST, '面额无效');
      return db.insert('groupBuyVouchers', {
        couponCode,
        source: String(body.source ?? 'MEITUAN'),
        amount: round2(amount),
        status: 0,
        verifiedAt: null,
        remark: String(body.remark ?? ''),
        createTime: localTime(),
      }).id;
    },
  },
  {
    method: 'POST',
    path: '/coupon/verify-group-buy',
    handler: ({ db, query }) => {
      const code = String(query.get('couponCode') ?? '').trim();
      const voucher = db.collection('groupBuyVouchers').find((v) => v.couponCode === code);
      if (!voucher) throw new ApiError(CODE_NOT_FOUND, '券码不存在');
      if (Number(voucher.status) === 1) throw new ApiError(CODE_BAD_REQUEST, '该券已核销');
      // Changes the found row in place, so the status check above refuses a second redemption of
      // the same code.
      Object.assign(voucher, { status: 1, verifiedAt: localTime() });
      return { couponCode: voucher.couponCode };
    },
  },
  {
    method: 'GET',
    path: '/coupon/group-buy/list',
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('groupBuyVouchers')].sort((a, b) => Number(b.id) - Number(a.id)),
        query,
        10,
      ),
  },
  {
    method: 'GET',
    path: '/coupon/group-buy/summary',
    handler: ({ db }) => {
      const all = db.collection('groupBuyVouchers');
      const verified = all.filter((v) => Number(v.status) === 1);
      // With vouchers of 50 and 30.5 redeemed and a third still open, this gives total 3, verified
      // 2 and verifiedAmount 80.5.
      return { total: all.length, verified: verified.length, verifiedAmount: round2(verified.reduce((s, v) => s + num(v.amount), 0)) };
    },
  },
];
