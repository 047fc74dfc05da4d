// The own online shop: goods put online, orders in every status, settings.
import { compact, mayDay, pad2, round2, SEED_DATE, type Row } from './kit';

/**
 * Puts 48 packaged goods online (so the public shop has three pages of 20)
 * with the stock cases its page shows: a low limit, sold out as -1 and 0, an
 * empty text, a numeric text, a limit above the hint, and pictures that fail.
 * Marks the goods rows themselves; answers the ones put online.
 */
export function markMallGoods(all: Row[]): Row[] {
  const chosen = all.filter((g) => Number(g.id) >= 154 && !g.hasSpec).slice(0, 48);
  const limits: unknown[] = [2, -1, '', '3', 6, null, 0];
  chosen.forEach((g, i) => {
    g.isOnline = 1;
    if (i < limits.length) g.availableQty = limits[i];
    if (i >= 7 && i < 10) g.imageUrl = `/img/mall/missing-${i}.jpg`;
  });
  return chosen;
}

/** Orders of the online shop over the five statuses, from members and from buyers who are none. */
export function seedMallOrders(online: readonly Row[], buyers: readonly Row[]): Row[] {
  const names = ['周女士', '', '孙先生', '吴阿姨', '郑同学'];
  const orders = Array.from({ length: 26 }, (_v, i) => {
    const member = i % 3 === 0 ? buyers[i % buyers.length] : undefined;
    const orderType = i % 2 ? 2 : 1;
    const items = Array.from({ length: 1 + (i % 3) }, (_w, k) => {
      const g = online[(i * 3 + k * 5 + 10) % online.length]!;
      const qty = k === 1 ? 1.5 : 1 + (i % 2);
      return { id: k + 1, goodsId: g.id, goodsName: g.name, qty, subtotal: round2(Number(g.retailPrice) * qty) };
    });
    const totalAmount = round2(items.reduce((t, l) => t + l.subtotal, 0));
    const discountAmount = member ? round2(totalAmount * (1 - Number(member.discount ?? 1))) : 0;
    const pointsUsed = member && i % 2 === 0 ? 250 : 0;
    const freight = orderType === 2 && totalAmount < 88 ? 6 : 0;
    const finalAmount = round2(totalAmount - discountAmount - pointsUsed / 100 + freight);
    const day = i < 8 ? SEED_DATE : mayDay(39 - i);
    return {
      id: i + 1,
      orderNo: `OM${compact(day)}${String(i + 1).padStart(4, '0')}`,
      customerName: member ? String(member.name) : names[i % names.length],
      customerPhone: member ? String(member.phone) : `1390000${String(2000 + i)}`,
      orderType,
      address: orderType === 2 ? `文二路${20 + i}号${1 + (i % 6)}单元` : '',
      remark: i % 4 === 0 ? '请挑新鲜一点的' : '',
      payType: [4, 1, 2, 3, 0][i % 5],
      payStatus: i % 2,
      status: i % 5,
      createTime: `${day} ${pad2(8 + (i % 12))}:${pad2((i * 7) % 60)}:00`,
      totalAmount,
      discountAmount,
      pointsUsed,
      pointsEarned: member ? Math.floor(finalAmount) : 0,
      freight,
      finalAmount,
      memberLevel: member ? String(member.levelName) : i % 2 ? '非会员' : '',
      memberPoints: member ? Number(member.points) : 0,
      memberBalance: member ? Number(member.balance) : 0,
      isNewCustomer: i % 4 === 1 ? 1 : 0,
      items,
    };
  });
  // a member's order paid partly with points, a weighed line and a remark holding markup
  const buyer = buyers[1]!;
  const [a, b] = [online[12]!, online[13]!];
  const lines = [
    { id: 1, goodsId: a.id, goodsName: a.name, qty: 2.25, subtotal: round2(Number(a.retailPrice) * 2.25) },
    { id: 2, goodsId: b.id, goodsName: b.name, qty: 1, subtotal: round2(Number(b.retailPrice)) },
  ];
  const total = round2(lines[0]!.subtotal + lines[1]!.subtotal);
  orders.push({
    id: orders.length + 1,
    orderNo: 'OM202406010099',
    customerName: String(buyer.name),
    customerPhone: String(buyer.phone),
    orderType: 2,
    address: '文三路90号',
    remark: '<img src=x onerror=alert(1)>',
    payType: 1,
    payStatus: 1,
    status: 0,
    createTime: '2024-06-01T09:30:15.123',
    totalAmount: total,
    discountAmount: 0,
    pointsUsed: 130,
    pointsEarned: Math.floor(total - 1.3 + 6),
    freight: 6,
    finalAmount: round2(total - 1.3 + 6),
    memberLevel: String(buyer.levelName),
    memberPoints: Number(buyer.points),
    memberBalance: Number(buyer.balance),
    isNewCustomer: 1,
    items: lines,
  });
  return orders;
}

export const mallSetting = {
  id: 1,
  enable: '1',
  storeName: 'Lemarne鲜果线上店',
  pickupAddress: '文三路 100 号 Lemarne生活超市',
  freight: 6,
  freeFreightAmount: 88,
  minOrderAmount: 25,
  phone: '0571-88880000',
  notice: '满 88 元免配送费，16:00 前下单当日送达',
};
