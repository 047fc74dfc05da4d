/*
 * Keeps combos in two collections: `combos` holds the main goods and remark, `comboItems` the
 * components, tied by `comboId`. Create and update validate the body through `checked` before
 * handing the components to `setItems`, which replaces the whole set; reads go through `asRecord`
 * and `itemsOf`. The main goods' `isCombo` flag is set on create and cleared on delete, so it has
 * to change together with the combo row.
 */
import { mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import { paginate } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * Combos: a goods sold at its own retail price that takes the stock of its
 * component goods. The combo's price is always its main goods' retail price.
 */

const itemsOf = (db: DemoDb, comboId: unknown) => db.collection('comboItems').filter((i) => String(i.comboId) === String(comboId));

/**
 * Name and price are looked up on every read, so a goods edit shows at once; if the main goods is
 * gone, the saved name is used and the price is null.
 */
function asRecord(db: DemoDb, c: Row): Row {
  const g = db.find('goods', c.goodsId);
  return { ...c, goodsName: g?.name ?? c.goodsName ?? '', price: g ? Number(g.retailPrice ?? 0) : null, itemCount: itemsOf(db, c.id).length };
}

function setItems(db: DemoDb, comboId: number, items: unknown): void {
  const list = db.collection('comboItems');
  // Runs from the end because `splice` shifts later entries down, which a forward loop would skip
  // over.
  for (let i = list.length - 1; i >= 0; i--) if (String(list[i]!.comboId) === String(comboId)) list.splice(i, 1);
  for (const raw of Array.isArray(items) ? (items as Row[]) : []) {
    // An id that is empty or matches no goods leaves a component with a null `goodsId` and no
    // name.
    const g = raw.goodsId === null || raw.goodsId === undefined || raw.goodsId === '' ? undefined : db.find('goods', raw.goodsId);
    db.insert('comboItems', {
      comboId,
      goodsId: g ? g.id : null,
      goodsName: g?.name ?? '',
      qty: Number(raw.qty ?? 1),
      // an empty unit stands for the component's own base unit
      unit: typeof raw.unit === 'string' && raw.unit ? raw.unit : (g?.unit ?? g?.baseUnit ?? ''),
    });
  }
}

function checked(db: DemoDb, body: unknown): Row {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
  const b = body as Row;
  if (!Array.isArray(b.items) || !b.items.length) throw new ApiError(CODE_BAD_REQUEST, '套餐至少需要一个组分');
  return b;
}

export const comboRoutes: Route[] = [
  {
    method: 'GET',
    path: '/combo/page',
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('combos')].sort((a, b) => Number(b.id) - Number(a.id)).map((c) => asRecord(db, c)),
        query,
      ),
  },
  { method: 'GET', path: '/combo/:id/items', handler: ({ db, params }) => itemsOf(db, mustFind(db, 'combos', params.id, '套餐').id) },
  {
    method: 'POST',
    path: '/combo',
    handler: ({ db, body }) => {
      const b = checked(db, body);
      const g = mustFind(db, 'goods', b.goodsId, '主商品');
      if (db.collection('combos').some((c) => String(c.goodsId) === String(g.id))) throw new ApiError(CODE_BAD_REQUEST, '该商品已是套餐');
      const combo = db.insert('combos', { goodsId: g.id, goodsName: g.name, status: 1, remark: typeof b.remark === 'string' ? b.remark : '' });
      g.isCombo = 1;
      setItems(db, combo.id, b.items);
      return combo.id;
    },
  },
  {
    method: 'PUT',
    path: '/combo/:id',
    handler: ({ db, params, body }) => {
      const combo = mustFind(db, 'combos', params.id, '套餐');
      const b = checked(db, body);
      // Compared as strings so that 5 and '5' count as the same goods; leaving `goodsId` out is
      // accepted.
      if (b.goodsId !== undefined && String(b.goodsId) !== String(combo.goodsId)) throw new ApiError(CODE_BAD_REQUEST, '套餐主商品不能修改');
      combo.remark = typeof b.remark === 'string' ? b.remark : '';
      setItems(db, Number(combo.id), b.items);
      return null;
    },
  },
  {
    method: 'DELETE',
    path: '/combo/:id',
    handler: ({ db, params }) => {
      const combo = db.find('combos', params.id);
      if (!combo) throw new ApiError(CODE_NOT_FOUND, '套餐不存在');
      // An empty list makes `setItems` only delete, so no components are left behind once the
      // combo is gone.
      setItems(db, Number(combo.id), []);
      db.remove('combos', combo.id);
      const g = db.find('goods', combo.goodsId);
      if (g) g.isCombo = 0;
      return null;
    },
  },
];
