// The stock list's own rules: when a row is in warning, and what its stock
// is worth at cost.
import type { StockRow } from '@/api/stock';
import { codeTag, type CodeTable } from '@/pagekit/codeTag';
import { roundHalfUp, toAmount } from '@/pagekit/format';

/** In warning at or below its floor; a goods without a floor only at 0 or below. */
export function inWarning(row: StockRow): boolean {
  return toAmount(row.stock) <= toAmount(row.minStock);
}

/** Stock × cost per unit, each 0 when absent, to the cent. */
export function stockValue(row: StockRow): number {
  return roundHalfUp(toAmount(row.stock) * toAmount(row.costPrice), 2);
}

const STATES: CodeTable = { warning: { label: '预警', type: 'danger' }, normal: { label: '正常', type: 'success' } };

/** The state tag of a row. */
export const stateTag = (row: StockRow) => codeTag(STATES, inWarning(row) ? 'warning' : 'normal');

/** The stock-state choice: only "库存预警" asks the warning list. */
export type StockState = '' | 'warning' | 'normal';
