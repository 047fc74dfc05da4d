// Trace batches of weighed goods: their origin, supplier, certificates and
// codes, and batches at the edges of what the trace page shows.
import type { Draws, Row } from './kit';

/** The first six weighed goods' batches; their origins drawn from the sequence. */
export function seedTraceBatches(rand: Draws, goods: readonly Row[], suppliers: readonly Row[]): Row[] {
  return goods
    .filter((g) => g.isWeigh === 1)
    .slice(0, 6)
    .map((g, i) => ({
      id: i + 1,
      goodsId: g.id,
      goodsName: g.name,
      batchNo: `B202405${String(10 + i)}`,
      origin: rand.pick(['山东烟台', '新疆阿克苏', '海南三亚', '浙江舟山', '河北张家口']),
      supplierId: suppliers[i % suppliers.length]!.id,
      supplierName: suppliers[i % suppliers.length]!.name,
      quarantineCertNo: `QC${330100 + i}`,
      quarantineCertUrl: '',
      inspectionReportNo: `IR${20240500 + i}`,
      inspectionReportUrl: '',
      productionDate: '2024-05-20',
      expiryDate: '2024-06-05',
      traceCode: `TR${String(88000001 + i)}`,
      status: 1,
      remark: '',
      createTime: '2024-05-20 08:00:00',
    }));
}

/** Batches with a full QR address, a code that needs encoding and pictures of both kinds. */
export function seedMoreTraceBatches(goods: readonly Row[], first: readonly Row[]): Row[] {
  const base = first[0]!;
  const at = (n: number) => goods.filter((g) => g.isWeigh === 1)[6 + n]!;
  const row = (n: number, extra: Row): Row => ({
    ...base,
    id: first.length + n + 1,
    goodsId: at(n).id,
    goodsName: at(n).name,
    batchNo: `B2024060${n + 1}`,
    origin: '山东寿光',
    traceCode: `TR${String(88000101 + n)}`,
    createTime: `2024-06-0${n + 1} 09:00:00`,
    qrContent: '',
    ...extra,
  });
  return [
    row(0, { traceCode: 'TR-07/A', productionDate: '2024-05-28 06:30:00', quarantineCertUrl: 'https://img.quillamo.com/cert/qc-0701.png' }),
    row(1, { qrContent: 'https://trace.quillamo.com/#/trace?code=TR88000102' }),
    row(2, {
      quarantineCertNo: '',
      inspectionReportNo: '',
      productionDate: null,
      expiryDate: null,
      quarantineCertUrl: '',
      inspectionReportUrl: '',
      supplierId: null,
      supplierName: '',
    }),
    row(3, { quarantineCertUrl: 'javascript:alert(1)', inspectionReportUrl: 'https://img.quillamo.com/report/ir-0704.png' }),
  ];
}
