// The operation log's history.
import { mayDay, pad2, type Draws, type Row } from './kit';

/**
 * The operation log's history: writes of the week before the seed day by the
 * seeded accounts, oldest first, so the log has pages to go through.
 */
export function seedOperationLogs(rand: Draws, count: number): Row[] {
  const writes: [string, string, string][] = [
    ['goods', 'POST', '/goods/save'],
    ['goods', 'PUT', '/goods/update'],
    ['sale', 'POST', '/sale/create'],
    ['stock', 'POST', '/stock/adjust'],
    ['stock-take', 'POST', '/stock-take/create'],
    ['loss-report', 'POST', '/loss-report'],
    ['config', 'POST', '/config/save'],
    ['role', 'POST', '/role'],
    ['user', 'POST', '/user'],
    ['member', 'PUT', '/member/update'],
    ['purchase', 'POST', '/purchase/save'],
    ['supplier', 'DELETE', '/supplier/4'],
    ['coupon', 'POST', '/coupon'],
    ['promotion', 'DELETE', '/promotion/2'],
  ];
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    const [module, action, bizNo] = writes[Math.floor(rand.next() * writes.length)]!;
    const day = 25 + Math.floor((i * 7) / count);
    const minute = (i * 37) % 600;
    const time = `${mayDay(day)}T${pad2(8 + Math.floor(minute / 60))}:${pad2(minute % 60)}:00`;
    rows.push({ id: i + 1, module, action, bizNo, userId: [1, 2, 3][i % 3], ip: `127.0.0.${1 + (i % 4)}`, createTime: time });
  }
  return rows;
}
