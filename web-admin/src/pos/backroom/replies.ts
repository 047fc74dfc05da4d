// Reading the replies of the till's goods and member pages. Each back-room
// page has its own rule; these two pages share this one.

/** The reply's `data` member when it holds a record or a list, else the reply. */
export function unwrapData(reply: unknown): unknown {
  if (reply && typeof reply === 'object' && !Array.isArray(reply) && 'data' in reply) {
    const inner = (reply as { data?: unknown }).data;
    if (inner && typeof inner === 'object') return inner;
  }
  return reply;
}

/** Rows from `records`, else `list`, else `rows` (under `data` when there is one); the total from `total`, else the row count. */
export function pagedRows<T>(reply: unknown): { rows: T[]; total: number } {
  const p = unwrapData(reply) as { records?: unknown; list?: unknown; rows?: unknown; total?: unknown } | null;
  const found = p && typeof p === 'object' ? [p.records, p.list, p.rows].find(Array.isArray) : undefined;
  const rows = (found ?? []) as T[];
  const given = p && typeof p === 'object' ? p.total : undefined;
  const total = given !== undefined && given !== null && given !== '' && Number.isFinite(Number(given)) ? Number(given) : rows.length;
  return { rows, total };
}

/** The message of a failure for the "…：" toasts: its own, else "接口异常". */
export function failureMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : '接口异常';
}
