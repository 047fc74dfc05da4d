import { mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** Assembling turns components into packages; disassembling the other way round. */
const ASSEMBLE = 1;
const DISASSEMBLE = 2;

/** Moves a goods' stock by `delta`, for goods whose stock is kept. */
function move(g: Row, delta: number): void {
  if (g.stock !== null && g.stock !== undefined) g.stock = round2(num(g.stock) + delta);
  g.updateTime = localTime();
}

/**
 * One operation: the package goods and each component line must name known
 * goods; the number of packages and every quantity must be above 0. A line's
 * quantity is what goes in or out of that goods in all; an empty unit is the
 * goods' own.
 */
function process(db: DemoDb, body: Row | undefined, type: number): number {
  const pkg = body?.packageGoodsId === undefined || body.packageGoodsId === '' ? undefined : db.find('goods', body.packageGoodsId);
  if (!pkg) throw new ApiError(CODE_BAD_REQUEST, '请选择包商品');
  const packageQty = num(body?.packageQty);
  if (packageQty <= 0) throw new ApiError(CODE_BAD_REQUEST, '包数量必须大于 0');
  if (!Array.isArray(body?.items) || !body.items.length) throw new ApiError(CODE_BAD_REQUEST, '请添加组分商品');
  const lines = (body.items as unknown[]).map((l) => {
    const line = (l ?? {}) as Row;
    const g = line.goodsId === undefined || line.goodsId === '' || line.goodsId === null ? undefined : db.find('goods', line.goodsId);
    if (!g) throw new ApiError(CODE_BAD_REQUEST, '组分商品未选择或不存在');
    const qty = num(line.qty);
    if (qty <= 0) throw new ApiError(CODE_BAD_REQUEST, '组分数量必须大于 0');
    return { g, qty, unit: line.unit === null || line.unit === undefined || line.unit === '' ? g.unit : line.unit };
  });
  const sign = type === ASSEMBLE ? 1 : -1;
  move(pkg, sign * packageQty);
  for (const { g, qty } of lines) move(g, -sign * qty);
  return db.insert('stockProcesses', {
    type,
    packageGoodsId: pkg.id,
    packageGoodsName: pkg.name,
    packageQty,
    remark: body.remark ?? '',
    createTime: localTime(),
    items: lines.map(({ g, qty, unit }) => ({ goodsId: g.id, goodsName: g.name, qty, unit })),
  }).id;
}

/** Package assembly and disassembly: the history per kind, its lines, and the two operations. */
export const stockProcessRoutes: Route[] = [
  {
    method: 'GET',
    path: '/stock-process/page',
    handler: ({ db, query }) => {
      const type = qp(query, 'type');
      const rows = db.collection('stockProcesses').filter((r) => type === undefined || String(r.type) === type);
      return paginate(
        [...rows].reverse().map(({ items: _i, ...r }) => r),
        query,
      );
    },
  },
  { method: 'GET', path: '/stock-process/:id/items', handler: ({ db, params }) => mustFind(db, 'stockProcesses', params.id, '加工单').items ?? [] },
  { method: 'POST', path: '/stock-process/assemble', handler: ({ db, body }) => process(db, body, ASSEMBLE) },
  { method: 'POST', path: '/stock-process/disassemble', handler: ({ db, body }) => process(db, body, DISASSEMBLE) },
];
