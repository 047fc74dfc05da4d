// Records shared by several client modules.
import request from '@/core/request';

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

/** What a list read answers: the rows and how many there are in all. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** Where a reply's rows stand, tried in order; "array" is a bare array reply. */
export type RowsMember = 'records' | 'list' | 'rows' | 'array';

/** How one endpoint's list reply is read. */
export interface PageRule {
  /** Defaults to ["records"]. */
  from?: readonly RowsMember[];
  /** The total when the reply has none: 0 or the number of rows. Defaults to "zero". */
  totalFallback?: 'zero' | 'rows';
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rows and total of one list reply by its endpoint's rule; rows not found read as none. */
export function pageOf<T>(reply: unknown, rule: PageRule = {}): Page<T> {
  let rows: unknown[] | null = null;
  for (const member of rule.from ?? ['records']) {
    if (member === 'array') {
      if (Array.isArray(reply)) rows = reply;
    } else if (isRecordValue(reply) && Array.isArray(reply[member])) {
      rows = reply[member] as unknown[];
    }
    if (rows) break;
  }
  const list = (rows ?? []) as T[];
  const rawTotal = isRecordValue(reply) ? reply.total : undefined;
  const total =
    rawTotal !== null && rawTotal !== undefined && Number.isFinite(Number(rawTotal)) ? Number(rawTotal) : rule.totalFallback === 'rows' ? list.length : 0;
  return { rows: list, total };
}

/** Whether a value is a read page (rows and a numeric total), as list reads answer. */
export function isPage(value: unknown): value is Page<unknown> {
  return isRecordValue(value) && Array.isArray(value.rows) && typeof value.total === 'number';
}

/** GET `path` read as a page by `rule`. */
export async function getPage<T>(path: string, query: object | undefined, rule: PageRule = {}): Promise<Page<T>> {
  return pageOf<T>(await request.get(path, { params: query }), rule);
}

/** Rows of a list payload: the payload itself when it is an array, else `records`, else `list`. */
export function rowsOf<T>(payload: unknown): T[] {
  return pageOf<T>(payload, { from: ['array', 'records', 'list'] }).rows;
}
