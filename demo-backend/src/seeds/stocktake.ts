// Stock-takes: two sheets still counting, one confirmed with gains and losses.
import { round2, type Row } from './kit';

/** Sheets with their lines, the book figures taken from the goods as seeded; chosen by position, not by the random sequence. */
export function seedStockTakes(all: Row[]): { stockTakes: Row[]; stockTakeLines: Row[] } {
  // The lines below take positions 0 to 5, so at least six goods must pass this filter; with
  // fewer, `add` would read `stock` of undefined and throw.
  const counted = all.filter((g) => g.stock !== null && g.stock !== undefined && g.barcode && g.isWeigh !== 1);
  const sheets: Row[] = [
    { id: 1, takeNo: 'PD20240520001', title: '5月月末盘点', takeType: 1, categoryId: null, status: 1, createTime: '2024-05-20 21:00:00' },
    { id: 2, takeNo: 'PD20240601001', title: '6月全店盘点', takeType: 1, categoryId: null, status: 0, createTime: '2024-06-01 07:30:00' },
    { id: 3, takeNo: 'PD20240601002', title: '', takeType: 2, categoryId: 1, status: 0, createTime: '2024-06-01 08:00:00' },
  ];
  const lines: Row[] = [];
  const add = (sheetId: number, g: Row, delta: number) => {
    const bookQty = Number(g.stock);
    // The count is held at zero, so the difference can be smaller than the delta: a stock of 1
    // with delta -2 gives 0 counted, diffQty -1 and type 'loss'.
    const realQty = Math.max(0, bookQty + delta);
    const diffQty = round2(realQty - bookQty);
    lines.push({
      id: lines.length + 1,
      sheetId,
      goodsId: g.id,
      barcode: g.barcode,
      goodsName: g.name,
      unit: g.unit,
      bookQty,
      realQty,
      diffQty,
      diffAmount: round2(diffQty * Number(g.costPrice)),
      type: diffQty > 0 ? 'profit' : diffQty < 0 ? 'loss' : 'even',
    });
  };
  [3, -2, 0, -1].forEach((delta, i) => add(1, counted[i]!, delta));
  [1, -1].forEach((delta, i) => add(2, counted[4 + i]!, delta));
  // Totals come from the finished lines, so this loop has to follow the `add` calls. Sheet 3 has
  // no lines and ends with diffAmount 0 and submitCount 0.
  for (const sheet of sheets) {
    const mine = lines.filter((l) => l.sheetId === sheet.id);
    sheet.diffAmount = round2(mine.reduce((t, l) => t + Number(l.diffAmount), 0));
    sheet.submitCount = mine.length;
  }
  return { stockTakes: sheets, stockTakeLines: lines };
}
