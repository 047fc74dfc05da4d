// The daily item report's sum row and its CSV.
import type { DailyItemsSummary } from '@/api/report';
import { buildCsv } from '@/pagekit/csv';
import { fixed, isPresent, sumMoney, units } from '@/pagekit/format';

export type DailyItem = NonNullable<DailyItemsSummary['items']>[number];

export interface ItemSums {
  qty: number;
  amount: number;
  costAmount: number;
  profit: number;
}

/** Column sums of the item table; a missing value counts as 0, a loss lowers the profit. */
export function itemSums(items: readonly DailyItem[]): ItemSums {
  // quantities in thousandths and money in cents, each rounded as its cell is
  return {
    qty: items.reduce((t, item) => t + units(item.qty, 3), 0) / 1000,
    amount: sumMoney(items, (item) => item.amount),
    costAmount: sumMoney(items, (item) => item.costAmount),
    profit: sumMoney(items, (item) => item.profit),
  };
}

const text = (value: unknown) => (isPresent(value) ? String(value) : '');

/**
 * The item CSV: header line, then one line per item with two decimals for
 * the figures and one for the margin. LF between lines, none after the last.
 * A cell holding a comma, a quote or a line break is quoted, and a text cell
 * that a spreadsheet would run as a formula is guarded.
 */
export function dailyItemsCsv(items: readonly DailyItem[]): string {
  const header = ['商品名称', '单位', '销量', '销售额', '成本', '毛利', '毛利率'];
  const lines = items.map((i) => [
    text(i.goodsName),
    text(i.unit),
    fixed(i.qty, 2),
    fixed(i.amount, 2),
    fixed(i.costAmount, 2),
    fixed(i.profit, 2),
    `${fixed(i.profitRate, 1)}%`,
  ]);
  return buildCsv([header, ...lines], { eol: '\n' });
}
