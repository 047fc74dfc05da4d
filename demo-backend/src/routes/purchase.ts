/*
 * Books goods coming in from suppliers and going back to them. An order made in the back office
 * starts as pending and moves stock when it is received, while a stock-in from the till is stored
 * as received and moves stock at once. A return lowers stock when it is created, and cancelling it
 * adds the same quantities back. The status on the row is what keeps a receipt or a cancellation
 * from being booked twice.
 */
import { docNo, listPage, mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * The delta is signed: receipts add, returns pass a negative. Unknown goods and goods whose stock
 * is null or undefined are passed over, so an untracked item does not start to be counted.
 * Rounding stops sums such as 0.1 + 0.2 from drifting.
 */
function addStock(db: DemoDb, goodsId: unknown, delta: number): void {
  const g = db.find('goods', goodsId);
  if (g && g.stock !== null && g.stock !== undefined) g.stock = round2(num(g.stock) + delta);
}

function billItems(items: unknown): Row[] {
  if (!Array.isArray(items) || items.length === 0) throw new ApiError(CODE_BAD_REQUEST, '单据没有商品');
  return items as Row[];
}

/**
 * The supplier of a purchase order as both its id and its name, whichever of
 * the two the page sent (an id wins; a name alone is looked up), so that the
 * receipt counts on that supplier's account.
 */
function namedSupplier(db: DemoDb, body: Row): Row {
  // An id that finds no supplier falls through to the name. If neither finds one, the body is
  // returned unchanged, so an order may carry a supplier name that has no row.
  const byId = body.supplierId !== undefined && body.supplierId !== null && body.supplierId !== '' ? db.find('suppliers', body.supplierId) : undefined;
  const name = typeof body.supplierName === 'string' ? body.supplierName.trim() : '';
  const supplier = byId ?? (name ? db.collection('suppliers').find((s) => String(s.name ?? '').trim() === name) : undefined);
  return supplier ? { ...body, supplierId: supplier.id, supplierName: supplier.name } : body;
}

/** Purchase orders (one goods line each), stock-in from the till, and returns to suppliers. */
export const purchaseRoutes: Route[] = [
  {
    method: 'POST',
    path: '/purchase/save',
    // Each bill line becomes a purchase row of its own, and the answer is the list of their ids.
    // The rows are stored as received, so the receive route refuses them and the stock counts
    // once.
    handler: ({ db, body }) => {
      const supplier = mustFind(db, 'suppliers', body?.supplierId, '供应商');
      const ids = billItems(body.items).map((l) => {
        const g = mustFind(db, 'goods', l.goodsId, '商品');
        addStock(db, g.id, num(l.qty));
        return db.insert('purchases', {
          goodsId: g.id,
          goodsName: g.name,
          supplierId: supplier.id,
          supplierName: supplier.name,
          quantity: num(l.qty),
          unit: l.unit ?? '份',
          price: num(l.price, g.costPrice),
          status: 'received',
          remark: body.note ?? '',
          createTime: localTime(),
        }).id;
      });
      return ids;
    },
  },
  {
    method: 'GET',
    path: '/purchase/page',
    handler: ({ db, query }) => listPage(db, 'purchases', query, { keywordFields: ['goodsName', 'supplierName'], exact: ['status'], asList: true }),
  },
  {
    method: 'POST',
    path: '/purchase',
    // The id is cleared so that a copied row is stored as a new order. Stock stays as it is until
    // the order is received.
    handler: ({ db, body }) =>
      saveRow(db, 'purchases', namedSupplier(db, { ...body, id: undefined }), { status: 'pending', remark: '' }, ['goodsName', 'quantity']).id,
  },
  {
    method: 'PUT',
    path: '/purchase/:id',
    handler: ({ db, params, body }) => {
      mustFind(db, 'purchases', params.id, '采购单');
      // the state and the creation time are the back end's: a stale row cannot undo a receipt
      const { status: _s, createTime: _t, ...edited } = (body ?? {}) as Record<string, unknown>;
      // The id is taken from the path, after the edited fields, so the body cannot point the save
      // at another order.
      return saveRow(db, 'purchases', namedSupplier(db, { ...edited, id: params.id }));
    },
  },
  { method: 'DELETE', path: '/purchase/:id', handler: ({ db, params }) => removeRow(db, 'purchases', params.id) },
  {
    method: 'POST',
    path: '/purchase/:id/receive',
    handler: ({ db, params, body }) => {
      const p = mustFind(db, 'purchases', params.id, '采购单');
      // This check must come before any change: a second receipt of the same order would add the
      // stock again.
      if (p.status !== 'pending') throw new ApiError(CODE_BAD_REQUEST, '该采购单不是待入库');
      // Without a quantity the ordered one is taken. Receiving 5 of 10 adds 5 to stock, keeps
      // quantity at 10 with receivedQuantity 5, and closes the order, as the status is no longer
      // pending.
      const qty = num(body?.quantity, p.quantity);
      p.status = 'received';
      p.receivedQuantity = qty;
      if (body?.remark) p.remark = body.remark;
      // An order may hold just a goods name; the goods are then looked up by that name. If nothing
      // matches, addStock changes nothing.
      addStock(db, p.goodsId ?? db.collection('goods').find((g) => g.name === p.goodsName)?.id, qty);
      return null;
    },
  },
  {
    method: 'GET',
    path: '/purchase-return/page',
    // The copy protects the collection, since reverse works in place. Last added comes first, and
    // the item lines are left to the detail route.
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('purchaseReturns')].reverse().map(({ items: _i, ...o }) => o),
        query,
      ),
  },
  {
    method: 'GET',
    path: '/purchase-return/:id',
    handler: ({ db, params }) => {
      const { items, ...order } = mustFind(db, 'purchaseReturns', params.id, '退货单');
      return { order, items };
    },
  },
  {
    method: 'POST',
    path: '/purchase-return',
    handler: ({ db, body }) => {
      const supplier = mustFind(db, 'suppliers', body?.supplierId, '供应商');
      const items = billItems(body.items).map((l) => {
        const g = mustFind(db, 'goods', l.goodsId, '商品');
        const price = num(l.price, g.costPrice);
        // Stock goes down as each line is taken. Returning 3 at 4.5 lowers it by 3 and gives the
        // line an amount of 13.5; a line without a price uses the cost price.
        addStock(db, g.id, -num(l.qty));
        return { goodsId: g.id, goodsName: g.name, unit: l.unit ?? g.unit, qty: num(l.qty), price, amount: round2(price * num(l.qty)) };
      });
      return db.insert('purchaseReturns', {
        prNo: docNo(db, 'PR'),
        supplierId: supplier.id,
        supplierName: supplier.name,
        storeId: num(body.storeId, 1),
        createBy: body.createBy ?? null,
        totalAmount: round2(items.reduce((s, l) => s + l.amount, 0)),
        status: 1,
        createTime: localTime(),
        items,
      }).id;
    },
  },
  {
    method: 'DELETE',
    path: '/purchase-return/:id',
    handler: ({ db, params }) => {
      const r = mustFind(db, 'purchaseReturns', params.id, '退货单');
      // A return is cancelled, not removed: the row stays with status 0. Stock is added back just
      // while the status is 1, so a repeated delete changes nothing more.
      if (r.status === 1) for (const l of r.items ?? []) addStock(db, l.goodsId, num(l.qty));
      r.status = 0;
      return null;
    },
  },
];
