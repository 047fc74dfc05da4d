/*
 * Maintains two lists per goods, its units in goodsUnits and its special prices in
 * goodsPriceTiers. Both POST handlers check that the body is a record and the goods exists, then
 * their own fields, and pass upsert a row built from named fields, so other members of the body
 * are not stored. Reading goes by goodsId, deleting by the row's own id.
 */
import { mustFind, removeRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** Further units of sale of one goods, and its tier prices (per member level or wholesale tier). */

function goodsOf(db: DemoDb, goodsId: unknown): Row {
  // Gives a missing id its own message before any lookup is tried.
  if (goodsId === undefined || goodsId === null || goodsId === '') throw new ApiError(CODE_BAD_REQUEST, '缺少 goodsId');
  return mustFind(db, 'goods', goodsId, '商品');
}

function body(raw: unknown): Row {
  // typeof also answers 'object' for null and for arrays, so both need a test of their own.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
  return raw as Row;
}

/** Creates (no id) or replaces the fields of (with id) a row of one goods. */
function upsert(db: DemoDb, name: string, row: Row): number {
  // Only an absent or empty id creates a row; an id of 0 counts as given and fails if no such row
  // exists.
  if (row.id !== undefined && row.id !== null && row.id !== '') {
    const updated = db.update(name, row.id, row);
    if (!updated) throw new ApiError(CODE_NOT_FOUND, '记录不存在');
    return Number(updated.id);
  }
  // Drops the empty id so that it is not stored; the id returned is the one on the inserted row.
  const { id: _id, ...rest } = row;
  return db.insert(name, rest).id;
}

/**
 * Query values are text while saved rows hold a numeric goodsId, hence the comparison as text.
 * Without the parameter those rows match nothing, rather than all being listed.
 */
const byGoods = (db: DemoDb, name: string, goodsId: string | null) => db.collection(name).filter((r) => String(r.goodsId) === String(goodsId ?? ''));

export const goodsUnitRoutes: Route[] = [
  { method: 'GET', path: '/goods-unit/list', handler: ({ db, query }) => byGoods(db, 'goodsUnits', query.get('goodsId')) },
  {
    method: 'POST',
    path: '/goods-unit',
    handler: ({ db, body: raw }) => {
      const b = body(raw);
      goodsOf(db, b.goodsId);
      const unitName = typeof b.unitName === 'string' ? b.unitName.trim() : '';
      if (!unitName) throw new ApiError(CODE_BAD_REQUEST, '单位名称不能为空');
      // A missing rate means 1 and '12' becomes 12; 'abc' becomes NaN, which the isFinite test
      // refuses.
      const rate = Number(b.rate ?? 1);
      if (!Number.isFinite(rate) || rate < 0.001) throw new ApiError(CODE_BAD_REQUEST, '换算率至少 0.001');
      return upsert(db, 'goodsUnits', {
        id: b.id,
        goodsId: Number(b.goodsId),
        unitName,
        rate,
        price: Number(b.price ?? 0),
        isBase: Number(b.isBase) === 1 ? 1 : 0,
      });
    },
  },
  {
    method: 'GET',
    path: '/goods-unit/price/list',
    handler: ({ db, query }) => byGoods(db, 'goodsPriceTiers', query.get('goodsId')),
  },
  {
    method: 'POST',
    path: '/goods-unit/price',
    handler: ({ db, body: raw }) => {
      const b = body(raw);
      goodsOf(db, b.goodsId);
      // Absent, empty, 0 and '0' all mean that no member level is set.
      const level =
        b.memberLevelId === undefined || b.memberLevelId === null || b.memberLevelId === '' || Number(b.memberLevelId) === 0 ? null : b.memberLevelId;
      const wholesale = Number(b.wholesaleLevel ?? 0);
      // The negated comparison also refuses NaN from unreadable text.
      if (level === null && !(wholesale >= 1)) throw new ApiError(CODE_BAD_REQUEST, '批发档位至少为 1');
      // A row prices either a member level or a wholesale tier, and the member level wins:
      // memberLevelId 2 with wholesaleLevel 3 is stored as 2 and 0.
      return upsert(db, 'goodsPriceTiers', {
        id: b.id,
        goodsId: Number(b.goodsId),
        memberLevelId: level === null ? null : Number(level),
        wholesaleLevel: level === null ? wholesale : 0,
        price: Number(b.price ?? 0),
      });
    },
  },
  { method: 'DELETE', path: '/goods-unit/price/:id', handler: ({ db, params }) => removeRow(db, 'goodsPriceTiers', params.id) },
  { method: 'DELETE', path: '/goods-unit/:id', handler: ({ db, params }) => removeRow(db, 'goodsUnits', params.id) },
];
