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
    if (keyword && !(matchesText(g.name, keyword) || matchesText(g.pinyin, keyword) || matchesText(g.barcode, keyword) || matchesText(g.goodsNo, keyword)))
      return false;
    // The till sends its search text as both; narrowing to names would then
    // lose the goods found by barcode or mnemonic code.
    if (name && name !== keyword && !matchesText(g.name, name)) return false;
    if (categoryId && categoryId !== '0' && String(g.categoryId) !== categoryId) return false;
    if (hasBarcode !== undefined && Boolean(g.barcode) !== hasBarcode) return false;
    if (isWeigh !== undefined && (g.isWeigh === 1 || g.isWeigh === true) !== isWeigh) return false;
    if (status !== undefined && String(g.status) !== status) return false;
    return true;
  });
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * One value of a member pair that two vocabularies spell differently (the
 * back office's first, the till's second). A page sends the pair's other
 * member as a stale copy from its list row, so the member that differs from
 * the stored goods is the edit; when both differ the back office's wins.
 */
function pairValue(body: Row, stored: Row | undefined, office: string, till: string, same: (a: unknown, b: unknown) => boolean): unknown {
  const a = body[office];
  const b = body[till];
  if (!present(a)) return b;
  if (!present(b)) return a;
  if (!stored) return a;
  if (!same(a, stored[office])) return a;
  if (!same(b, stored[till])) return b;
  return a;
}

const sameNumber = (a: unknown, b: unknown) => Number(a) === Number(b);
const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/**
 * A goods record as stored: both vocabularies' price and unit kept equal,
 * the category name joined, `price` (a reading member filled by the pages)
 * dropped. Every other member, the till's type, switches, member prices and
 * status among them, is kept as sent.
 */
function goodsBody(db: DemoDb, body: unknown, stored?: Row): Row {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是商品记录');
  const row: Row = { ...(body as Row) };
  const retail = pairValue(row, stored, 'retailPrice', 'salePrice', sameNumber);
  if (present(retail)) {
    row.retailPrice = Number(retail);
    row.salePrice = Number(retail);
  }
  const unit = pairValue(row, stored, 'baseUnit', 'unit', sameText);
  if (present(unit)) {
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
      return db.insert('goods', {
        status: 1,
        isWeigh: 0,
        stock: null,
        hasSpec: false,
        ...row,
        createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
      });
    },
  },
  {
    method: 'PUT',
    path: '/goods/update',
    handler: ({ db, body }) => {
      const id = body && typeof body === 'object' ? (body as Row).id : undefined;
      const stored = db.find('goods', id);
      if (!stored) throw new ApiError(CODE_NOT_FOUND, '商品不存在');
      const row = goodsBody(db, body, stored);
      const updated = db.update('goods', stored.id, row);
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
