import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from './envelope';
import { localTime } from './money';
import { matchesText, paginate, paginateList, qp } from './paging';
import type { DemoDb, Row } from './store';
import type { RouteContext } from './types';

/**
 * Small helpers for the list-and-edit endpoints that most back-end areas
 * have: filtering by keyword and exact members, paging, save, delete.
 */
export interface ListSpec {
  /** Members searched by `keyword` (and by `name` when listed here). */
  keywordFields?: string[];
  /** Query members matched exactly against the row member of the same name. */
  exact?: string[];
  /** Answer `{list, total}` instead of `{records, total}`. */
  asList?: boolean;
  /** Newest first by id (default true). */
  newestFirst?: boolean;
}

export function filterRows(rows: Row[], query: URLSearchParams, spec: ListSpec = {}): Row[] {
  const keyword = qp(query, 'keyword');
  const fields = spec.keywordFields ?? ['name'];
  let out = rows.filter((r) => {
    if (keyword && !fields.some((f) => matchesText(r[f], keyword))) return false;
    for (const f of spec.exact ?? []) {
      const v = qp(query, f);
      if (v !== undefined && String(r[f]) !== v) return false;
    }
    return true;
  });
  if (spec.newestFirst !== false) out = [...out].sort((a, b) => Number(b.id) - Number(a.id));
  return out;
}

export function listPage(db: DemoDb, name: string, query: URLSearchParams, spec: ListSpec = {}) {
  const rows = filterRows(db.collection(name), query, spec);
  return spec.asList ? paginateList(rows, query) : paginate(rows, query);
}

/** Creates (no id) or updates (with id) a row from a JSON body. */
export function saveRow(db: DemoDb, name: string, body: unknown, defaults: Row = {}, required: string[] = []): Row {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
  const row = body as Row;
  for (const f of required) {
    if (row[f] === undefined || row[f] === null || row[f] === '') throw new ApiError(CODE_BAD_REQUEST, `缺少 ${f}`);
  }
  if (row.id !== undefined && row.id !== null && row.id !== '') {
    const updated = db.update(name, row.id, row);
    if (!updated) throw new ApiError(CODE_NOT_FOUND, '记录不存在');
    return updated;
  }
  const { id: _id, ...rest } = row;
  return db.insert(name, { ...defaults, ...rest, createTime: localTime() });
}

export function mustFind(db: DemoDb, name: string, id: unknown, what = '记录'): Row {
  const row = db.find(name, id);
  if (!row) throw new ApiError(CODE_NOT_FOUND, `${what}不存在`);
  return row;
}

export function removeRow(db: DemoDb, name: string, id: unknown): null {
  if (!db.remove(name, id)) throw new ApiError(CODE_NOT_FOUND, '记录不存在');
  return null;
}

/** The id of the path, for handlers written as `({params}) => ...`. */
export const idOf = (ctx: RouteContext, name = 'id') => ctx.params[name]!;

/** A running number for document numbers: PREFIX + yyyymmdd + 4 digits. */
export function docNo(db: DemoDb, prefix: string): string {
  const counters = db.collection<Row>('_counters');
  let c = counters.find((r) => r.id === prefix);
  if (!c) {
    c = { id: prefix, n: 0 };
    counters.push(c);
  }
  c.n += 1;
  return `${prefix}${localTime().slice(0, 10).replace(/-/g, '')}${String(c.n).padStart(4, '0')}`;
}
