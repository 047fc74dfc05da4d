// The pure rules of the finance page: lists read from the replies, and the
// sum rows of the two reconciliation tables.
import { money, sumMoney } from '@/pagekit/format';

/** The name of a total row that the back end may send among the rows. */
export const TOTAL_NAME = '合计';

/** A reply as a list of rows; anything else is none. */
export function rowsOf<R>(reply: unknown): R[] {
  return Array.isArray(reply) ? (reply.filter((r) => typeof r === 'object' && r !== null) as R[]) : [];
}

/** A row the back end sent as its own total (its name is "合计"). */
export const isTotalRow = (row: Record<string, unknown>, nameKey: string) => row[nameKey] === TOTAL_NAME;

/**
 * The sum row of a table, one text per column property: "合计" under the
 * name, "¥" and the total of every row shown under each summed field (an
 * absent value counting 0, a back-end total row left out so that it is not
 * counted twice), blank everywhere else.
 */
export function sumRow(rows: readonly Record<string, unknown>[], nameKey: string, summed: readonly string[], properties: readonly string[]): string[] {
  const counted = rows.filter((r) => !isTotalRow(r, nameKey));
  return properties.map((prop, i) => {
    if (i === 0) return TOTAL_NAME;
    if (!summed.includes(prop)) return '';
    return money(sumMoney(counted, (r) => r[prop]));
  });
}

export const SUPPLIER_SUMMED = ['purchaseTotal', 'returnTotal', 'paidTotal', 'endingBalance'] as const;
export const CUSTOMER_SUMMED = ['creditSales', 'receivedTotal', 'endingBalance'] as const;
