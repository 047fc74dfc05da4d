// Points: the products members exchange their points for, and exchanges made.
import { mayDay, round2, type Row } from './kit';
import type { Member } from './member';

/** Sixteen products, one out of stock and one withdrawn. */
export function seedPointsProducts(): Row[] {
  const names = [
    '抽纸一提',
    '环保购物袋',
    '保鲜膜',
    '洗洁精',
    '鸡蛋10枚',
    '食用油1L',
    '大米5kg',
    '酸奶一组',
    '牙膏',
    '毛巾',
    '保温杯',
    '雨伞',
    '收纳盒',
    '厨房湿巾',
    '一次性手套',
    '水果拼盘券',
  ];
  return names.map((name, i) => ({
    id: i + 1,
    name,
    points: 100 + i * 50,
    value: round2(5 + i * 2.5),
    stock: i === 3 ? 0 : 10 + i,
    status: i === 5 ? 0 : 1,
  }));
}

/** Twelve exchanges of the first eight products by members of both stores. */
export function seedPointsExchanges(list: readonly Member[], products: readonly Row[]): Row[] {
  return Array.from({ length: 12 }, (_, i) => {
    const m = list[(i * 3) % list.length]!;
    const p = products[i % 8]!;
    return {
      id: i + 1,
      memberId: m.id,
      memberName: m.name,
      productId: p.id,
      productName: p.name,
      points: p.points,
      value: p.value,
      storeId: 1 + (i % 2),
      operator: 'admin',
      createTime: `${mayDay(15 + i)} 16:20:00`,
    };
  });
}
