/**
 * Paging as the front end sends it: page numbers as `page` or `current`
 * (from 1), sizes as `pageSize` or `size`. A missing page is the first one.
 */
export interface PageParams {
  page: number;
  size: number;
}

export function pageParams(query: URLSearchParams, defaultSize = 10, maxSize = 1000): PageParams {
  const num = (name: string) => {
    const v = query.get(name);
    if (v === null || v.trim() === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) ? Math.floor(n) : undefined;
  };
  const page = Math.max(1, num('page') ?? num('current') ?? num('pageNum') ?? 1);
  const size = Math.min(maxSize, Math.max(1, num('pageSize') ?? num('size') ?? defaultSize));
  return { page, size };
}

export interface PageResult<T> {
  records: T[];
  total: number;
  current: number;
  size: number;
  pages: number;
}

export function paginate<T>(rows: readonly T[], query: URLSearchParams, defaultSize = 10): PageResult<T> {
  const { page, size } = pageParams(query, defaultSize);
  const start = (page - 1) * size;
  return {
    records: rows.slice(start, start + size),
    total: rows.length,
    current: page,
    size,
    pages: Math.ceil(rows.length / size),
  };
}

/** Same page, answered under `list` (some endpoints use that member). */
export function paginateList<T>(rows: readonly T[], query: URLSearchParams, defaultSize = 10) {
  const p = paginate(rows, query, defaultSize);
  return { list: p.records, total: p.total, page: p.current, pageSize: p.size };
}

/** Case-insensitive "contains" for keyword filters; an empty needle matches all. */
export function matchesText(value: unknown, needle: string | null | undefined): boolean {
  if (!needle) return true;
  return String(value ?? '')
    .toLowerCase()
    .includes(needle.toLowerCase());
}

/** A query filter given as text: undefined when absent or blank. */
export function qp(query: URLSearchParams, name: string): string | undefined {
  const v = query.get(name);
  return v === null || v === '' ? undefined : v;
}
