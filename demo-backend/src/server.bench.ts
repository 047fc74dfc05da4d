import { afterAll, bench, describe } from 'vitest';
import { startDemoBackend } from './server';

// Goods page requests on loopback against one demo back end; bounded by time
// and iterations so that the run stops by itself.
const demo = await startDemoBackend();
const token = demo.token('cashier');
const headers = { Authorization: `Bearer ${token}` };
afterAll(() => demo.close());

const get = async (path: string) => {
  const res = await fetch(`${demo.url}${path}`, { headers });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  await res.arrayBuffer();
  demo.clearRequests();
};

describe('demo back end on loopback', () => {
  const opts = { time: 1000, iterations: 50, warmupTime: 100 };
  bench('GET /api/goods/page?current=1&pageSize=20', () => get('/api/goods/page?current=1&pageSize=20'), opts);
  bench('GET /api/goods/page?pageSize=500 (catalogue page)', () => get('/api/goods/page?pageSize=500'), opts);
  bench('GET /api/goods/page keyword search', () => get(`/api/goods/page?keyword=${encodeURIComponent('苹果')}&pageSize=50`), opts);
});
