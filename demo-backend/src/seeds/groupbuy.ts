// Group-buy vouchers, verified and not.
import { mayDay, type Row } from './kit';

/** Vouchers of the platforms (and of none), every third verified. */
export function seedGroupBuyVouchers(): Row[] {
  const sources = ['MEITUAN', 'DOUYIN', 'OTHER', 'MEITUAN', ''];
  return Array.from({ length: 14 }, (_, i) => ({
    id: i + 1,
    couponCode: `GB2024${String(5001 + i)}`,
    source: sources[i % sources.length],
    amount: [29.9, 49, 88][i % 3],
    status: i % 3 === 0 ? 1 : 0,
    verifiedAt: i % 3 === 0 ? `${mayDay(10 + i)} 12:00:00` : null,
    remark: i === 2 ? '双人套餐' : '',
    createTime: `2024-05-0${1 + (i % 9)} 10:00:00`,
  }));
}
