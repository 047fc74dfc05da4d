// Promotions: the four rules the till prices with, and a season of rules in
// the seven server types for the back office to page through.
import { pad2, type Row } from './kit';

const promoBase = {
  buyCount: null,
  giftCount: null,
  discountRate: null,
  fullAmount: null,
  reduceAmount: null,
  giftGoodsId: null,
  comboPrice: null,
  comboGoodsIds: '',
  timeStart: '',
  timeEnd: '',
  expiryDays: null,
  remark: '',
};

/** Every promotion; `goods` as the catalogue stands before its edge cases. */
export function seedPromotions(goods: readonly Row[]) {
  const apple = goods.find((g) => g.name === '红富士苹果')!;
  // the milk whose barcode a second goods shares
  const milk = goods.find((g) => String(g.name).includes('纯牛奶'))!;
  return [
    {
      ...promoBase,
      id: 1,
      name: '全场满100减10',
      type: 1,
      status: 1,
      startTime: '2024-01-01T00:00:00',
      endTime: '2030-12-31T23:59:59',
      fullAmount: 100,
      reduceAmount: 10,
      config: JSON.stringify({ goodsIds: [] }),
      remark: '订单满100元立减10元',
    },
    {
      ...promoBase,
      id: 2,
      name: '红富士苹果9折',
      type: 2,
      status: 1,
      startTime: '2024-01-01T00:00:00',
      endTime: '2030-12-31T23:59:59',
      discountRate: 0.9,
      config: JSON.stringify({ goodsIds: [apple.id] }),
      remark: '',
    },
    {
      ...promoBase,
      id: 3,
      name: '整箱牛奶买二赠一',
      type: 3,
      status: 1,
      startTime: '2024-01-01T00:00:00',
      endTime: '2030-12-31T23:59:59',
      buyCount: 2,
      giftCount: 1,
      config: JSON.stringify({ goodsIds: [milk.id] }),
      remark: '',
    },
    {
      ...promoBase,
      id: 4,
      name: '早市蔬菜8折（已结束）',
      type: 2,
      status: 2,
      startTime: '2024-01-01T06:00:00',
      endTime: '2024-01-31T09:00:00',
      discountRate: 0.8,
      timeStart: '06:00',
      timeEnd: '09:00',
      config: JSON.stringify({ categoryId: 2 }),
      remark: '',
    },
    ...morePromotions(goods, 5),
  ];
}
/**
 * A season of rules in the seven server types to page through, as the back
 * office saves them (flat fields and `config` alike). None is in force, so
 * the till's prices stay those of the rules above. One package keeps its
 * goods as a single id in `config` and none among the flat fields, as older
 * rules were stored.
 */
function morePromotions(goods: readonly Row[], firstId: number) {
  const at = (k: number) => goods[(k * 7) % goods.length]!;
  // a local (UTC+8) time of day as the instant the page sends for it
  const clock = (h: number, m: number) => new Date(Date.UTC(2025, 0, 1, h - 8, m)).toISOString();
  return Array.from({ length: 24 }, (_, k) => {
    const month = pad2((k % 12) + 1);
    const ended = k % 2 === 1;
    const year = ended ? 2024 : 2031;
    const base = {
      ...promoBase,
      id: firstId + k,
      status: ended ? 2 : 0,
      startTime: `${year}-${month}-01T08:00:00`,
      endTime: `${year}-${month}-28T22:00:00`,
      discountRate: 80,
      comboGoodsIds: [] as number[] | null,
      timeStart: null as string | null,
      timeEnd: null as string | null,
    };
    const item = at(k);
    const rate = [95, 90, 85, 80, 75, 70, 60][k % 7]!;
    switch (k % 7) {
      case 0: {
        const full = 50 + (k % 5) * 50;
        const off = 5 + (k % 4) * 5;
        return {
          ...base,
          name: `满${full}减${off}`,
          type: 'FULL_REDUCE',
          fullAmount: full,
          reduceAmount: off,
          config: JSON.stringify([{ threshold: full, reduce: off }]),
        };
      }
      case 1:
        return {
          ...base,
          name: `${item.name}买2赠1`,
          type: 'GIFT',
          buyCount: 2,
          giftCount: 1,
          giftGoodsId: k % 3 === 0 ? null : item.id,
          config: JSON.stringify({ buyQty: 2, giftQty: 1, giftGoodsId: k % 3 === 0 ? 0 : item.id }),
        };
      case 2:
        return { ...base, name: `${item.name}第二件半价`, type: 'DISCOUNT_SECOND', discountRate: 50, config: JSON.stringify({ discount: 0.5 }) };
      case 3: {
        const ids = [Number(item.id), Number(at(k + 1).id)];
        const price = 19.9 + k;
        const single = k === 3;
        return {
          ...base,
          name: `${item.name}组合套餐`,
          type: 'COMBO',
          comboPrice: price,
          comboGoodsIds: single ? null : ids,
          remark: single ? `${item.name}单品套餐` : `${item.name}+${at(k + 1).name}共${price}元`,
          config: JSON.stringify({ comboPrice: price, comboGoodsIds: single ? ids[0] : ids }),
        };
      }
      case 4: {
        const [h1, m1, h2, m2] = k % 2 === 0 ? [7, 30, 9, 0] : [19, 0, 21, 30];
        return {
          ...base,
          name: `${h1 < 12 ? '早市' : '晚市'}${rate / 10}折`,
          type: 'TIME_BASED',
          discountRate: rate,
          timeStart: clock(h1, m1),
          timeEnd: clock(h2, m2),
          config: JSON.stringify({ startHour: h1, startMinute: m1, endHour: h2, endMinute: m2, discount: rate / 100 }),
        };
      }
      case 5: {
        const days = 1 + (k % 3);
        return {
          ...base,
          name: `临期${days}天${rate / 10}折`,
          type: 'NEAR_EXPIRY',
          expiryDays: days,
          discountRate: rate,
          config: JSON.stringify({ warnDays: days, discount: rate / 100 }),
        };
      }
      default:
        return { ...base, name: `会员日${rate / 10}折`, type: 'MEMBER_PRICE', discountRate: rate, config: JSON.stringify({ discount: rate / 100 }) };
    }
  });
}
