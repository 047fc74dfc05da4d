// The table column of a page's own rows: the same column as `el-table-column`,
// but its cell slot hands out `row` as the row type (a bare column hands out
// an untyped row). Bound to a paged list, it takes the list's row type:
//
//   const Column = columnOf(list);
//   <Column label="售价"><template #default="{ row }">{{ money(row.price) }}</template></Column>
//
// For a table of other rows (a record's lines, say) name the type:
// `columnOf<SaleLine>()`.
import { ElTableColumn } from 'element-plus';
import type { PagedList } from './usePagedList';

export type RowColumn<Row extends object> = typeof ElTableColumn<Row>;

/** `_list` only names the row type. */
export function columnOf<Row extends object>(_list?: PagedList<Row>): RowColumn<Row> {
  return ElTableColumn;
}
