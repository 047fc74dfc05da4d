// Delivery-platform orders and the platforms' settings.
import { compact, mayDay, pad2, round2, type Row } from './kit';

/**
 * Delivery-platform orders over the four platforms and six statuses, a third
 * of them with lines; the commission is the saved rate's unless given.
 */
export function seedTakeoutOrders(): Row[] {
  // Keyed by the platform number 1 to 4 computed below; a platform without an entry here would
  // turn the commission into NaN.
  const rates: Record<number, number> = { 1: 0.06, 2: 0.02, 3: 0.06, 4: 0 };
  const names = ['王女士', '', '李先生', '赵同学', '', '陈阿姨', '刘师傅'];
  const dishes: [string, string | null, number][] = [
    ['红富士苹果', '约500g', 6.9],
    ['香蕉', null, 4.5],
    ['西红柿', '约1斤', 3.8],
    ['鲜鸡蛋（盒装）', '10枚', 16.8],
  ];
  return Array.from({ length: 28 }, (_, i) => {
    const platform = (i % 4) + 1;
    const goodsAmount = round2(20 + ((i * 7.3) % 60));
    const packingFee = i % 2 ? 2 : 1;
    const platformSubsidy = i % 3 === 0 ? 3 : 0;
    const merchantDiscount = i % 4 === 1 ? 5 : 0;
    // Every fifth order has a fixed 2.5 that differs from the rate's result. For i = 1 the
    // platform is 2 and 27.3 * 0.02 gives 0.55, so settleAmount is 27.3 + 2 + 0 - 5 - 0.55 =
    // 23.75; the delivery fee takes no part.
    const commission = i % 5 === 0 ? 2.5 : round2(goodsAmount * rates[platform]!);
    // Orders with lines get one to four of them, so ids built from `i * 10` cannot collide between
    // orders. A dish without a spec leaves the key out instead of storing null.
    const items =
      i % 3 === 0
        ? dishes
            .slice(0, 1 + (i % dishes.length))
            .map(([goodsName, spec, price], k) => ({ id: i * 10 + k + 1, goodsName, ...(spec ? { spec } : {}), qty: k + 1, subtotal: round2(price * (k + 1)) }))
        : [];
    // Kept in one variable because the order number and createTime must carry the same day, 20 to
    // 31.
    const day = mayDay(20 + (i % 12));
    return {
      id: i + 1,
      orderNo: `TO${compact(day)}${String(i + 1).padStart(4, '0')}`,
      platform,
      platformOrderNo: `${['MT', 'DY', 'ELM', 'QT'][platform - 1]}${String(880000 + i * 37)}`,
      daySn: i % 7 === 6 ? '' : `#${(i % 40) + 1}`,
      orderType: i % 4 === 3 ? 2 : 1,
      customerName: names[i % names.length],
      customerPhone: `1380000${String(1000 + i).padStart(4, '0')}`,
      address: i % 4 === 3 ? '' : `文三路${100 + i}号`,
      goodsAmount,
      packingFee,
      deliveryFee: i % 2 ? 4 : 0,
      platformSubsidy,
      merchantDiscount,
      commission,
      settleAmount: round2(goodsAmount + packingFee + platformSubsidy - merchantDiscount - commission),
      status: i % 6,
      remark: i % 9 === 0 ? '少放辣' : '',
      items,
      createTime: `${day} ${pad2(10 + (i % 10))}:15:00`,
    };
  });
}

/** The platforms switched on, with their commission rates. */
export const takeoutSetting = [
  { id: 1, takeout_enable: '1', takeout_meituan_rate: 0.06, takeout_douyin_rate: 0.02, takeout_eleme_rate: 0.06, takeout_auto_stock: '0' },
];
