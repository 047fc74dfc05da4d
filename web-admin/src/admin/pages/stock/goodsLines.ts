// The goods choice of the stock pages' lines (transfers, assembly): the
// kit's goods search by name, each option named by the page's own rule.
import type { LineField } from '@/pagekit/lines';
import { goodsPicker } from '@/pagekit/pickers';
import type { GoodsRecord } from '@/api/goods';

/** The "商品" field of a line: a server search by name, standing for the goods id. */
export function goodsLineField(label: (g: GoodsRecord) => string, width: number): LineField {
  return {
    key: 'goodsId',
    label: '商品',
    kind: 'remote',
    search: goodsPicker({ label }),
    placeholder: '搜索商品',
    width,
  };
}
