/*
 * Handles the points mall: it lists and edits products that cost points and books the exchanges.
 * An exchange runs all its checks before it changes anything, then lowers the member's points and
 * the product's stock on the rows it found, and writes a points record and an exchange record that
 * carry the same time.
 */
import { mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { Route } from '../types';

/** The points mall: products members take for points, and the exchanges made. */
export const pointsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/points/product/page',
    handler: ({ db, query }) => {
      const name = qp(query, 'name');
      return paginate(
        db.collection('pointsProducts').filter((p) => matchesText(p.name, name)),
        query,
        10,
      );
    },
  },
  {
    method: 'POST',
    path: '/points/product',
    handler: ({ db, body }) => {
      // The NaN fallback makes text that is not a number fail the test, because NaN >= 0 is false;
      // a plain "below zero" test would let it through. Absent fields pass, and a new product
      // takes 0 for them.
      for (const f of ['points', 'value', 'stock'])
        if (body && body[f] !== undefined && !(num(body[f], NaN) >= 0)) throw new ApiError(CODE_BAD_REQUEST, `${f} 无效`);
      return saveRow(db, 'pointsProducts', body, { points: 0, value: 0, stock: 0, status: 1 }, ['name']).id;
    },
  },
  { method: 'DELETE', path: '/points/product/:id', handler: ({ db, params }) => removeRow(db, 'pointsProducts', params.id) },
  {
    method: 'GET',
    path: '/points/exchange/page',
    // Sorting works in place, so a copy is sorted, highest id first, and the collection keeps its
    // own order.
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('pointsExchanges')].sort((a, b) => Number(b.id) - Number(a.id)),
        query,
        10,
      ),
  },
  {
    method: 'POST',
    path: '/points/exchange',
    handler: ({ db, body, user }) => {
      const member = mustFind(db, 'members', body?.memberId, '会员');
      const product = mustFind(db, 'pointsProducts', body?.productId, '积分商品');
      if (Number(product.status) !== 1) throw new ApiError(CODE_BAD_REQUEST, '该商品已下架');
      if (num(product.stock) < 1) throw new ApiError(CODE_BAD_REQUEST, '库存不足');
      const need = num(product.points);
      if (num(member.points) < need) throw new ApiError(CODE_BAD_REQUEST, '积分不足');
      // From here on nothing may be refused, as both rows change directly. With 500 points and a
      // price of 200 the member keeps 300, and the record says -200 with a balance of 300.
      member.points = num(member.points) - need;
      product.stock = num(product.stock) - 1;
      const at = localTime();
      db.insert('pointRecords', { memberId: member.id, points: -need, balance: member.points, reason: `积分兑换：${String(product.name)}`, createTime: at });
      db.insert('pointsExchanges', {
        memberId: member.id,
        memberName: member.name,
        productId: product.id,
        productName: product.name,
        points: need,
        value: round2(num(product.value)),
        storeId: body.storeId ?? 1,
        // the operator is the signed-in user, never the body's
        operator: user?.username ?? '',
        createTime: at,
      });
      return { remainPoints: member.points };
    },
  },
];
