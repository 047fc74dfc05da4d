// Records shared by several client modules.

/** Paging members; each caller sends the spelling its endpoint takes. */
export interface PageQuery {
  page?: number;
  pageSize?: number;
  current?: number;
  size?: number;
}

/** Payload of a list call; some endpoints answer `list` or `rows`, some a bare array. */
export interface PageResult<T> {
  records?: T[];
  list?: T[];
  rows?: T[];
  total?: number;
}

export type Id = number | string;

/** Encodes one path segment (numeric ids are unchanged on the wire). */
export function seg(value: Id): string {
  return encodeURIComponent(String(value));
}

/** Rows of a list payload: `records`, else `list`, else the payload itself when it is an array. */
export function rowsOf<T>(payload: unknown): T[] {
  if (Array.isArray(payload)) return payload as T[];
  if (payload && typeof payload === 'object') {
    const p = payload as PageResult<T>;
    if (Array.isArray(p.records)) return p.records;
    if (Array.isArray(p.list)) return p.list;
  }
  return [];
}
