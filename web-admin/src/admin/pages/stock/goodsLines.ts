// The goods choice of the stock pages' lines (transfers, assembly): the
// first 20 goods whose name holds the typed text, each option named by the
// page's own rule.
import { extractPage } from '@/pagekit/usePagedList';
import type { LineField } from '@/pagekit/lines';
import { getGoodsPage, type GoodsRecord } from '@/api/goods';

/** The first 20 goods whose name holds `text`, from `records`, else `list`. */
export async function goodsByName(text: string): Promise<GoodsRecord[]> {
  return extractPage(await getGoodsPage({ current: 1, size: 20, name: text }), { rowsFrom: ['records', 'list'] }).rows as GoodsRecord[];
}

/** The "商品" field of a line: a server search by name, standing for the goods id. */
export function goodsLineField(label: (g: GoodsRecord) => string, width: number): LineField {
  return {
    key: 'goodsId',
    label: '商品',
    kind: 'remote',
    search: { loader: goodsByName, label, value: (g: GoodsRecord) => g.id as number | string },
    placeholder: '搜索商品',
    width,
  };
}
