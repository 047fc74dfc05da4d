// Assembling and disassembling of package goods.
import { mayDay, type Row } from './kit';

/**
 * Earlier assembling (type 1) and disassembling (type 2), each more than a
 * page: a package goods, a number of packages, a remark (some long, some
 * empty) and the component lines with their names.
 */
export function seedStockProcesses(all: Row[]): Row[] {
  const counted = all.filter((g) => g.isWeigh !== 1 && g.stock !== null && g.stock !== undefined);
  const remarks = ['', '整箱上架', '门店补货，按箱拆零后上货架，剩余退回仓库，请核对数量与单位是否一致', '节日礼盒', '临期拆包促销'];
  return Array.from({ length: 26 }, (_, i) => {
    const type = i % 2 === 0 ? 1 : 2;
    const pkg = counted[(i * 5) % counted.length]!;
    const items = Array.from({ length: 2 + (i % 2) }, (_l, k) => {
      const g = counted[(i * 5 + 1 + k * 3) % counted.length]!;
      return { goodsId: g.id, goodsName: String(g.name), qty: 6 * (k + 1), unit: String(g.unit) };
    });
    return {
      id: i + 1,
      type,
      packageGoodsId: pkg.id,
      packageGoodsName: String(pkg.name),
      packageQty: 1 + (i % 4),
      remark: remarks[i % remarks.length]!,
      createTime: `${mayDay(2 + (i % 27))} 15:00:00`,
      items,
    };
  });
}
