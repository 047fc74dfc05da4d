import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

const truthy = (v: string) => v === '1' || v === 'true';

function flag(query: URLSearchParams, name: string): boolean | undefined {
  const v = qp(query, name);
  return v === undefined ? undefined : truthy(v);
}

/** Goods filtered by the list query members the pages send. */
export function filterGoods(db: DemoDb, query: URLSearchParams): Row[] {
  const keyword = qp(query, 'keyword');
  const name = qp(query, 'name');
  const categoryId = qp(query, 'categoryId');
  const hasBarcode = flag(query, 'hasBarcode');
  const isWeigh = flag(query, 'isWeigh');
  const status = qp(query, 'status');
  return db.collection('goods').filter((g) => {
    if (keyword && !(matchesText(g.name, keyword) || matchesText(g.pinyin, keyword) || matchesText(g.barcode, keyword) || matchesText(g.goodsNo, keyword))) return false;
    if (name && !matchesText(g.name, name)) return false;
    if (categoryId && categoryId !== '0' && String(g.categoryId) !== categoryId) return false;
    if (hasBarcode !== undefined && Boolean(g.barcode) !== hasBarcode) return false;
    if (isWeigh !== undefined && (g.isWeigh === 1 || g.isWeigh === true) !== isWeigh) return false;
    if (status !== undefined && String(g.status) !== status) return false;
    return true;
  });
}

function goodsBody(db: DemoDb, body: unknown): Row {
  if (!body || typeof body !== 'object') throw new ApiError(CODE_BAD_REQUEST, '请求体不是商品记录');
  const row: Row = { ...body };
  const retail = row.retailPrice ?? row.salePrice;
  if (retail !== undefined) {
    row.retailPrice = Number(retail);
    row.salePrice = Number(retail);
  }
  const unit = row.baseUnit ?? row.unit;
  if (unit !== undefined) {
    row.baseUnit = unit;
    row.unit = unit;
  }
  if (row.categoryId !== undefined) row.categoryName = db.find('categories', row.categoryId)?.name ?? '';
  delete row.price;
  return row;
}

export const goodsRoutes: Route[] = [
  { method: 'GET', path: '/goods/page', handler: ({ db, query }) => paginate(filterGoods(db, query), query) },
  { method: 'GET', path: '/goods/all', handler: ({ db }) => db.collection('goods') },
  {
    method: 'GET',
    path: '/goods/barcode/:code',
    handler: ({ db, params }) => db.collection('goods').find((g) => g.barcode === params.code) ?? null,
  },
  {
    method: 'GET',
    path: '/goods/barcode-matches/:code',
    handler: ({ db, params }) => db.collection('goods').filter((g) => g.barcode === params.code || g.goodsNo === params.code || g.plu === params.code),
  },
  {
    method: 'GET',
    path: '/goods/barcode-duplicates',
    handler: ({ db }) => {
      const byCode = new Map<string, Row[]>();
      for (const g of db.collection('goods')) {
        if (!g.barcode) continue;
        const list = byCode.get(g.barcode) ?? [];
        list.push(g);
        byCode.set(g.barcode, list);
      }
      return [...byCode]
        .filter(([, list]) => list.length > 1)
        .map(([barcode, list]) => ({ barcode, goods: list.map((g) => ({ id: g.id, name: g.name, retailPrice: g.retailPrice })) }));
    },
  },
  {
    method: 'POST',
    path: '/goods/save',
    handler: ({ db, body }) => {
      const row = goodsBody(db, body);
      if (!row.name) throw new ApiError(CODE_BAD_REQUEST, '请填写商品名称');
      delete row.id;
      return db.insert('goods', { status: 1, isWeigh: 0, stock: null, hasSpec: false, ...row, createTime: new Date().toISOString().slice(0, 19).replace('T', ' ') });
    },
  },
  {
    method: 'PUT',
    path: '/goods/update',
    handler: ({ db, body }) => {
      const row = goodsBody(db, body);
      const updated = db.update('goods', row.id, row);
      if (!updated) throw new ApiError(CODE_NOT_FOUND, '商品不存在');
      return updated;
    },
  },
  {
    method: 'GET',
    path: '/goods/:goodsId/specs',
    handler: ({ db, params }) => db.find('goods', params.goodsId)?.specs ?? [],
  },
  {
    method: 'POST',
    path: '/goods/:goodsId/spec',
    handler: ({ db, params, body }) => {
      const goods = db.find('goods', params.goodsId);
      if (!goods) throw new ApiError(CODE_NOT_FOUND, '商品不存在');
      if (!body?.name) throw new ApiError(CODE_BAD_REQUEST, '请填写规格名称');
      const all = db.collection('goods').flatMap((g) => (Array.isArray(g.specs) ? g.specs : []));
      const spec = { id: Math.max(0, ...all.map((s: Row) => Number(s.id))) + 1, name: String(body.name), price: Number(body.price ?? 0) };
      goods.specs = [...(goods.specs ?? []), spec];
      goods.hasSpec = true;
      return spec;
    },
  },
  {
    method: 'DELETE',
    path: '/goods/spec/:specId',
    handler: ({ db, params }) => {
      for (const g of db.collection('goods')) {
        if (!Array.isArray(g.specs)) continue;
        const i = g.specs.findIndex((s: Row) => String(s.id) === params.specId);
        if (i >= 0) {
          g.specs.splice(i, 1);
          g.hasSpec = g.specs.length > 0;
        }
      }
      return null;
    },
  },
  {
    method: 'DELETE',
    path: '/goods/:id',
    handler: ({ db, params }) => {
      if (!db.remove('goods', params.id)) throw new ApiError(CODE_NOT_FOUND, '商品不存在');
      return null;
    },
  },
];
