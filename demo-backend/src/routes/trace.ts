/*
 * Stores trace batches for the back office and shows a reduced view of one to anybody who has its
 * code. Saving gives a batch its trace code if it has none, and the public route finds the batch
 * by that code. The steps shown to the public are not stored but put together from the batch's own
 * fields on each request.
 */
import { filterRows, mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_NOT_FOUND } from '../envelope';
import { matchesText, paginate, qp } from '../paging';
import type { Row } from '../store';
import type { Route } from '../types';

/** Food-safety trace batches; the public view needs no login. */
export const traceRoutes: Route[] = [
  {
    method: 'GET',
    path: '/trace/page',
    handler: ({ db, query }) => {
      const goodsName = qp(query, 'goodsName');
      const batchNo = qp(query, 'batchNo');
      const code = qp(query, 'code');
      const origin = qp(query, 'origin');
      const rows = filterRows(db.collection('traceBatches'), query, { exact: ['status'] }).filter(
        (b) => matchesText(b.goodsName, goodsName) && matchesText(b.batchNo, batchNo) && matchesText(b.traceCode, code) && matchesText(b.origin, origin),
      );
      return paginate(rows, query);
    },
  },
  {
    method: 'POST',
    path: '/trace/save',
    handler: ({ db, body }) => {
      const goods = body?.goodsId ? db.find('goods', body.goodsId) : undefined;
      // A name sent in the body wins; otherwise it is taken from the goods row, and stays
      // undefined when that is not found.
      const row = saveRow(db, 'traceBatches', { ...body, goodsName: body?.goodsName ?? goods?.name }, { status: 1, remark: '' }, ['goodsId', 'batchNo']);
      // Needs the id, so it runs after the save: row 12 gets TR88000012. A code already there is
      // kept, so printed ones stay valid.
      if (!row.traceCode) row.traceCode = `TR${String(88000000 + Number(row.id))}`;
      // the page builds the QR text from the site address; only a seeded full address stays
      if (typeof row.qrContent !== 'string') row.qrContent = '';
      return row.id;
    },
  },
  { method: 'DELETE', path: '/trace/:id', handler: ({ db, params }) => removeRow(db, 'traceBatches', params.id) },
  {
    method: 'POST',
    path: '/trace/genCode',
    // Push returns the new length, so each call moves the number on even when no batch is saved in
    // between. With a next id of 41, the first call gives 88000000 + 41 + 1, or TR88000042.
    handler: ({ db }) => ({ traceCode: `TR${String(88000000 + db.nextId('traceBatches') + db.collection('_traceCodes').push({}))}` }),
  },
  {
    method: 'GET',
    path: '/trace/public/:code',
    auth: false,
    handler: ({ db, params }) => {
      // A batch whose status is not 1 gets the same answer as an unknown code.
      const b: Row | undefined = db.collection('traceBatches').find((x) => x.traceCode === params.code && x.status === 1);
      if (!b) throw new ApiError(CODE_NOT_FOUND, '未找到该溯源码');
      // Harvest and inspection both carry the production date, supplier and sale both the creation
      // time. Missing texts become empty strings.
      const chain = [
        { type: 'batch', title: '产地采收', time: b.productionDate, content: `产地：${b.origin ?? ''}，批次 ${b.batchNo ?? ''}` },
        { type: 'check', title: '检疫检验', time: b.productionDate, content: `检疫证明 ${b.quarantineCertNo ?? ''}，检验报告 ${b.inspectionReportNo ?? ''}` },
        { type: 'supplier', title: '供应商入库', time: b.createTime, content: b.supplierName ?? '' },
        { type: 'sale', title: '门店上架', time: b.createTime, content: db.store.name },
      ];
      // Names each field to return, so a new batch field stays out of the public answer until it
      // is added here.
      const { goodsName, traceCode, productionDate, expiryDate, quarantineCertNo, quarantineCertUrl, inspectionReportNo, inspectionReportUrl } = b;
      return { goodsName, traceCode, productionDate, expiryDate, quarantineCertNo, quarantineCertUrl, inspectionReportNo, inspectionReportUrl, chain };
    },
  },
  { method: 'GET', path: '/trace/:id', handler: ({ db, params }) => mustFind(db, 'traceBatches', params.id, '溯源批次') },
];
