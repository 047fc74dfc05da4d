// Coupon definitions and the coupons members hold.
import { pad2 } from './kit';
import type { Member } from './member';

/** A season of coupon definitions to page through: both kinds, every status. */
function moreCoupons(firstId: number) {
  const statuses = ['active', 'inactive', 'expired'];
  return Array.from({ length: 24 }, (_, k) => {
    // Months run from 1 to 12 twice, first in 2025, then in 2026: k = 13 gives 2026-02-01 to
    // 2026-02-28. Day 28 exists in every month.
    const month = (k % 12) + 1;
    const mm = pad2(month);
    // The same remainder of k also picks the status, so changing this test changes which statuses
    // the discount coupons get. k = 1 is an inactive 蔬菜9折券 with a minimum of 21.
    const discount = k % 3 === 1;
    const rate = [8.8, 9, 9.5][k % 3]!;
    // Gives 3, 5, 7, 9 or 11; the threshold is ten times that, so k = 2 becomes 满70减7 with
    // minAmount 70.
    const off = 3 + (k % 5) * 2;
    return {
      id: firstId + k,
      name: discount ? `${['鲜果', '蔬菜', '乳品', '粮油'][k % 4]}${rate}折券` : `满${off * 10}减${off}`,
      type: discount ? 'discount' : 'fixed',
      amount: discount ? rate : off,
      discount: discount ? rate : null,
      minAmount: discount ? 20 + k : off * 10,
      totalCount: 100 + k * 20,
      usedCount: k * 3,
      startDate: `${k < 12 ? 2025 : 2026}-${mm}-01`,
      endDate: `${k < 12 ? 2025 : 2026}-${mm}-28`,
      status: statuses[k % 3],
    };
  });
}
/**
 * seedMemberCoupons refers to ids 1 to 4 by number, so these must keep them. Generated ids start
 * at 6, right after the last one written out.
 */
export const coupons = [
  {
    id: 1,
    name: '满50减5',
    type: 'fixed',
    amount: 5,
    discount: null,
    minAmount: 50,
    totalCount: 500,
    usedCount: 37,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 2,
    name: '满100减15',
    type: 'fixed',
    amount: 15,
    discount: null,
    minAmount: 100,
    totalCount: 300,
    usedCount: 12,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 3,
    name: '水果9.5折券',
    type: 'discount',
    amount: 9.5,
    discount: 9.5,
    minAmount: 30,
    totalCount: 200,
    usedCount: 8,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 4,
    name: '5元现金券',
    type: 'cash',
    amount: 5,
    discount: null,
    minAmount: 0,
    totalCount: 100,
    usedCount: 3,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 5,
    name: '春节满200减30',
    type: 'fixed',
    amount: 30,
    discount: null,
    minAmount: 200,
    totalCount: 100,
    usedCount: 100,
    startDate: '2024-02-01',
    endDate: '2024-02-29',
    status: 'expired',
  },
  ...moreCoupons(6),
];

/** Three coupons each for the first ten members. */
export function seedMemberCoupons(members: readonly Member[]) {
  // Each member takes a block of three ids, which keeps them unique: the second member gets 4, 5
  // and 6, for coupons 1, 4 and 3.
  return members.slice(0, 10).flatMap((m, i) => [
    { id: i * 3 + 1, memberId: m.id, couponId: 1, status: 0, expireTime: '2030-12-31 23:59:59' },
    { id: i * 3 + 2, memberId: m.id, couponId: i % 2 === 0 ? 2 : 4, status: 0, expireTime: '2030-12-31 23:59:59' },
    { id: i * 3 + 3, memberId: m.id, couponId: 3, status: 0, expireTime: '2030-12-31 23:59:59' },
  ]);
}
