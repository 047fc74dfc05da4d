/*
 * Drives the paged list with a fetch whose replies are released by hand, so that overlapping loads
 * can settle in a chosen order. The tests check the query sent, how a reply becomes rows and
 * total, and what failures, pages past the end and late replies do to the state. Toasts go to a
 * shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ toasts: [] as [string, string][] }));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => h.toasts.push([k, m]) }));

import { CURRENT_SIZE, extractPage, usePagedList, type PagedListOptions } from './usePagedList';

afterEach(() => {
  h.toasts.length = 0;
});

/** A fetch whose replies the test releases by hand, in any order. */
function heldFetch() {
  // One entry for each fetch, in the order they were started, so `calls[1]` belongs to the second
  // load whichever reply comes first.
  const calls: { query: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (query: Record<string, unknown>) => new Promise<unknown>((resolve, reject) => calls.push({ query, resolve, reject }));
  return { calls, fetch };
}

describe('reply extraction', () => {
  // With a single row, a total of 1 in the cases below comes from the row count, while 3, 7, 9 and
  // 12 can only come from the reply.
  const rows = [{ id: 1 }];
  it.each<[string, unknown, Parameters<typeof extractPage>[1], { rows: unknown[]; total: number }]>([
    ['records and total', { records: rows, total: 7 }, {}, { rows, total: 7 }],
    ['no records: no rows, total 0', { list: rows }, {}, { rows: [], total: 0 }],
    ['list before rows', { rows: [{ id: 2 }], list: rows }, { rowsFrom: ['records', 'list', 'rows'] }, { rows, total: 0 }],
    ['a bare array', rows, { rowsFrom: ['records', 'array'], totalFallback: 'rows' }, { rows, total: 1 }],
    ['data unwrapped', { data: { records: rows, total: 3 } }, { unwrapData: true }, { rows, total: 3 }],
    ['data not unwrapped unless asked', { data: { records: rows } }, {}, { rows: [], total: 0 }],
    ['total else the row count', { records: rows }, { totalFallback: 'rows' }, { rows, total: 1 }],
    ['a present total of 0 counts', { records: rows, total: 0 }, { totalFallback: 'rows' }, { rows, total: 0 }],
    ['a numeric text total', { records: rows, total: '12' }, {}, { rows, total: 12 }],
    ['null reply', null, { rowsFrom: ['records', 'array'] }, { rows: [], total: 0 }],
    ["a client's page as it stands, whatever the rule", { rows, total: 9 }, { rowsFrom: ['records'], unwrapData: true }, { rows, total: 9 }],
    ['rows without a numeric total are no page', { rows, total: '9' }, { rowsFrom: ['records'] }, { rows: [], total: 9 }],
  ])('%s', (_name, reply, options, want) => {
    expect(extractPage(reply, options)).toEqual(want);
  });
});

describe('usePagedList', () => {
  function list(extra: Partial<PagedListOptions<Record<string, unknown>>> = {}) {
    const held = heldFetch();
    const filters = { keyword: '' };
    // The filters are read anew at each load, so a test changes `filters` between loads to make
    // their queries differ.
    const l = usePagedList({ fetch: held.fetch, query: () => ({ ...filters }), ...extra });
    return { l, held, filters };
  }

  it('sends the endpoint’s paging names with the filters', async () => {
    const { l, held } = list({ paging: CURRENT_SIZE, pageSize: 20 });
    l.page = 3;
    // Not awaited, as this reply is never released. The fetch is called before the load first
    // waits, so its query can be checked on the next line.
    void l.load();
    expect(held.calls[0]!.query).toEqual({ current: 3, size: 20, keyword: '' });
  });

  it.each([
    ['a filter that keeps the page', true, 3],
    ['a filter that goes to page 1', false, 1],
  ])('%s', async (_name, keepPage, page) => {
    const { l, held } = list();
    l.page = 3;
    void l.reset(keepPage);
    expect(held.calls[0]!.query).toMatchObject({ page, pageSize: 20 });
  });

  it('the pager and the size chooser reload with their values', async () => {
    const { l, held } = list();
    void l.setPage(2);
    // Starts while the load for page 2 is still open; the new size goes out with page 2, as
    // choosing a size does not reset the page.
    void l.setPageSize(50);
    expect(held.calls.map((c) => [c.query.page, c.query.pageSize])).toEqual([
      [2, 20],
      [2, 50],
    ]);
  });

  // Columns: `onFailure`, `failureToast`, then the rows, total and toasts expected after the
  // failure. The first two cases differ only in leaving the default or keeping the rows.
  it.each([
    ['by default empties the rows and keeps the total', undefined, undefined, [], 5, []],
    ['keeps the rows', 'keep' as const, undefined, [{ id: 1 }], 5, []],
    ['empties the rows, keeps the total', 'emptyRows' as const, undefined, [], 5, []],
    ['with a fixed toast', 'emptyRows' as const, '加载销售记录失败', [], 5, [['error', '加载销售记录失败']]],
    ['with a prefix toast', 'keep' as const, { prefix: '账单加载失败：' }, [{ id: 1 }], 5, [['error', '账单加载失败：忙']]],
  ])('a failure %s', async (_name, onFailure, failureToast, rows, total, toasts) => {
    const { l, held } = list({ onFailure, failureToast });
    const first = l.load();
    // A load that succeeds first gives the failure something to empty or keep: one row and a total
    // of 5.
    held.calls[0]!.resolve({ records: [{ id: 1 }], total: 5 });
    await first;
    const second = l.load();
    held.calls[1]!.reject(new Error('忙'));
    await second;
    expect(l.rows).toEqual(rows);
    expect(l.total).toBe(total);
    expect(h.toasts).toEqual(toasts);
    expect(l.loading).toBe(false);
  });

  // Columns: page, page size, total, and the pages asked for in order. 45 results at 20 a page end
  // on page 3, so page 5 comes back empty and page 3 is asked for next. With 21 results page 2
  // still has one row and stays. A total of 0 has no page with rows to go to, so no second load
  // follows.
  it.each([
    ['a search on page 3 with 2 results loads page 1', 3, 20, 2, [3, 1]],
    ['a search on page 5 with 45 results loads page 3', 5, 20, 45, [5, 3]],
    ['a page that still has rows stays', 2, 20, 21, [2]],
    ['no result at all stays where it is', 3, 20, 0, [3]],
  ])('%s', async (_name, page, size, total, asked) => {
    const { l, held } = list({ pageSize: size });
    l.page = page;
    const done = l.reset(true);
    // Replies as an endpoint with `total` rows would. Page 5 of 45 starts at row 80, and 45 - 80
    // is negative, so the length is held at 0; page 3 starts at 40 and gets 5 rows.
    const answer = (p: number) => {
      const from = (p - 1) * size;
      return { records: Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({ id: from + i + 1 })), total };
    };
    for (let i = 0; i < asked.length; i += 1) {
      // The second request goes out only after the first reply has been read, so its entry has to
      // be waited for. The veil must still be up then: the first load is no longer the latest and
      // leaves `loading` alone.
      await vi.waitFor(() => expect(held.calls).toHaveLength(i + 1));
      expect(l.loading).toBe(true);
      held.calls[i]!.resolve(answer(held.calls[i]!.query.page as number));
    }
    await done;
    expect(held.calls.map((c) => c.query.page)).toEqual(asked);
    expect(l.page).toBe(asked.at(-1));
    expect(l.rows.length).toBe(answer(asked.at(-1)!).records.length);
    expect(l.total).toBe(total);
    expect(l.loading).toBe(false);
  });

  it('a prefix toast says 接口异常 when the failure has no message', async () => {
    const { l, held } = list({ failureToast: { prefix: '账单加载失败：' } });
    const p = l.load();
    // An empty object has no words to offer, so the prefix is followed by the general text.
    held.calls[0]!.reject({});
    await p;
    expect(h.toasts).toEqual([['error', '账单加载失败：接口异常']]);
  });

  it('a slow first reply arriving last is dropped, and so is its failure', async () => {
    const { l, held, filters } = list({ failureToast: '加载失败' });
    filters.keyword = 'a';
    const first = l.reset(true);
    filters.keyword = 'ab';
    const second = l.reset(true);
    held.calls[1]!.resolve({ records: [{ orderNo: 'ab' }], total: 1 });
    await second;
    // The veil falls with the newest load, although the first request is still open.
    expect(l.loading).toBe(false);
    // The late failure must neither empty the rows of "ab" nor show the toast set above.
    held.calls[0]!.reject(new Error('慢'));
    await first;
    expect(l.rows).toEqual([{ orderNo: 'ab' }]);
    expect(h.toasts).toEqual([]);

    // and a late success of an older load does not overwrite either
    filters.keyword = 'abc';
    const third = l.reset(true);
    filters.keyword = 'abcd';
    const fourth = l.reset(true);
    held.calls[3]!.resolve({ records: [{ orderNo: 'abcd' }], total: 1 });
    held.calls[2]!.resolve({ records: [{ orderNo: 'abc' }], total: 1 });
    await Promise.all([third, fourth]);
    expect(l.rows).toEqual([{ orderNo: 'abcd' }]);
  });

  it('rows get their page-side fields', async () => {
    const { l, held } = list({ mapRow: (r) => ({ ...r, lines: undefined, linesLoading: false }) });
    const p = l.load();
    held.calls[0]!.resolve({ records: [{ id: 1 }] });
    await p;
    expect(l.rows).toEqual([{ id: 1, lines: undefined, linesLoading: false }]);
  });

  // `withRows` answers a step that applies the companions, and each release lets one load's step
  // through. The rows are shown before the companions arrive, while `loading` stays true.
  it('keeps the veil until what goes with the rows is in, and drops it for an older load', async () => {
    const companions: { rows: unknown[]; release: () => void }[] = [];
    const applied: unknown[] = [];
    const { l, held } = list({
      withRows: (rows) =>
        new Promise((resolve) => {
          companions.push({ rows, release: () => resolve(() => applied.push(rows)) });
        }),
    });
    const first = l.load();
    held.calls[0]!.resolve({ records: [{ id: 1 }], total: 1 });
    await vi.waitFor(() => expect(companions).toHaveLength(1));
    expect(l.rows).toEqual([{ id: 1 }]);
    expect(l.loading).toBe(true);

    // Started while the first load still waits for its companions, which makes that load the older
    // one.
    const second = l.load();
    held.calls[1]!.resolve({ records: [{ id: 2 }], total: 1 });
    await vi.waitFor(() => expect(companions).toHaveLength(2));
    companions[1]!.release();
    await second;
    expect(l.loading).toBe(false);
    // The first load's step now arrives but is not run, so `applied` holds only the rows of the
    // second load.
    companions[0]!.release();
    await first;
    expect(applied).toEqual([[{ id: 2 }]]);
    expect(l.loading).toBe(false);
  });
});
