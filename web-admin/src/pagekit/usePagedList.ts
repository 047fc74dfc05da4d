// The paged list of a list page: the query with the endpoint's own paging
// names, the rows and total read by the page's own rule, page resets, and
// what a failure does. The latest load wins: a reply (or failure) that
// arrives after a newer load was started is dropped. A page kept by a filter
// that now lies past the end of the result gives way to the last page that
// has rows, so an empty table never stands beside a total above 0.
import { reactive } from 'vue';
import { toast } from '@/core/toast';
import { errorMessage } from './toasts';
import { isPage, pageOf, type Page, type RowsMember } from '@/api/types';

export interface PagingNames {
  page: string;
  size: string;
}

export const PAGE_PAGESIZE: PagingNames = { page: 'page', size: 'pageSize' };
export const CURRENT_SIZE: PagingNames = { page: 'current', size: 'size' };
export const PAGE_SIZE: PagingNames = { page: 'page', size: 'size' };

export type FailureToast = string | { prefix: string };

export interface PagedListOptions<Row> {
  /** The list call; answers a client's page, or the reply as the request layer resolves it. */
  fetch: (query: Record<string, unknown>) => Promise<unknown>;
  /** The filters of the next load (paging is added). */
  query?: () => Record<string, unknown>;
  /** Paging parameter names of the endpoint. Defaults to `page`/`pageSize`. */
  paging?: PagingNames;
  /** Rows per page at start. Defaults to 20. */
  pageSize?: number;
  /** Take the reply's `data` member when it has one. Defaults to false. */
  unwrapData?: boolean;
  /** Where the rows of a reply that is not a page stand, tried in order; "array" is a bare array reply. Defaults to ["records"]. */
  rowsFrom?: readonly RowsMember[];
  /** The total when the reply has none: 0 or the number of rows. Defaults to "zero". */
  totalFallback?: 'zero' | 'rows';
  /** A failed load empties the rows (the pager keeps the total it had), or keeps the rows too. Defaults to "emptyRows". */
  onFailure?: 'emptyRows' | 'keep';
  /** The page's own toast after the request layer's: a fixed text, or a prefix followed by the message (else "接口异常"). */
  failureToast?: FailureToast;
  /** Turns a reply row into a page row (page-side fields). */
  mapRow?: (row: Record<string, unknown>) => Row;
  /**
   * Loads what goes with the shown rows (each row's tags and the like) while
   * the veil stays up; it answers the step that applies it, run only while
   * its load is still the latest. A rejection applies nothing.
   */
  withRows?: (rows: Row[]) => Promise<() => void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rows and total of one reply: a page a client's list read answers as it
 * stands, else the reply read by the page's rule.
 */
export function extractPage(reply: unknown, options: Pick<PagedListOptions<unknown>, 'unwrapData' | 'rowsFrom' | 'totalFallback'> = {}): Page<unknown> {
  if (isPage(reply)) return reply;
  let body = reply;
  if (options.unwrapData && isRecord(body) && body.data !== null && body.data !== undefined) body = body.data;
  return pageOf(body, { from: options.rowsFrom, totalFallback: options.totalFallback });
}

export interface PagedList<Row> {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
  loading: boolean;
  /** Loads the shown page. Resolves when that load (or a newer one) is settled; never rejects. */
  load(): Promise<void>;
  /** A filter changed: reloads at page 1, or at the shown page with `keepPage`. */
  reset(keepPage?: boolean): Promise<void>;
  /** The pager chose a page. */
  setPage(page: number): Promise<void>;
  /** The pager chose a page size (the page stays as the pager left it). */
  setPageSize(size: number): Promise<void>;
}

export function usePagedList<Row = Record<string, unknown>>(options: PagedListOptions<Row>): PagedList<Row> {
  const paging = options.paging ?? PAGE_PAGESIZE;
  let serial = 0;

  const state = reactive({
    rows: [] as Row[],
    total: 0,
    page: 1,
    pageSize: options.pageSize ?? 20,
    loading: false,
    async load(): Promise<void> {
      const mine = ++serial;
      state.loading = true;
      const query = { [paging.page]: state.page, [paging.size]: state.pageSize, ...(options.query?.() ?? {}) };
      try {
        const reply = await options.fetch(query);
        if (mine !== serial) return;
        const { rows, total } = extractPage(reply, options);
        const lastPage = Math.max(1, Math.ceil(total / Math.max(1, state.pageSize)));
        if (rows.length === 0 && total > 0 && state.page > lastPage) {
          state.page = lastPage;
          return state.load();
        }
        const map = options.mapRow ?? ((r: Record<string, unknown>) => r as Row);
        state.rows = rows.map((r) => map(isRecord(r) ? r : {})) as typeof state.rows;
        state.total = total;
        if (options.withRows) {
          const apply = await options.withRows(state.rows as Row[]).catch(() => null);
          if (mine === serial && apply) apply();
        }
      } catch (err) {
        if (mine !== serial) return;
        if ((options.onFailure ?? 'emptyRows') === 'emptyRows') state.rows = [];
        const own = options.failureToast;
        if (typeof own === 'string') toast('error', own);
        else if (own) toast('error', own.prefix + errorMessage(err, '接口异常'));
      } finally {
        if (mine === serial) state.loading = false;
      }
    },
    reset(keepPage = false) {
      if (!keepPage) state.page = 1;
      return state.load();
    },
    setPage(page: number) {
      state.page = page;
      return state.load();
    },
    setPageSize(size: number) {
      state.pageSize = size;
      return state.load();
    },
  });
  return state as PagedList<Row>;
}
