// Child process of the queue crash test: adds and completes jobs as fast as
// it can and acknowledges each add on stdout ("A <id>") once `add` returned,
// until the test kills it.

import { writeSync } from 'node:fs';
import { Queue } from '../queue';

const file = process.argv[2]!;
const q = new Queue(file, { historyLimit: Number(process.argv[3] ?? 50), log: () => {} });
q.setExecutor(() => new Promise<void>((resolve, reject) => {
  setTimeout(() => (Math.random() < 0.2 ? reject(new Error('paper out')) : resolve()), Math.random() * 3);
}));
writeSync(1, `READY ${q.seq}\n`);

function step(): void {
  const job = q.add({ kind: 'bytes', hex: 'ab'.repeat(100 + Math.floor(Math.random() * 3000)), billNo: `B${Date.now()}` });
  writeSync(1, `A ${job.id}\n`);
  if (Math.random() < 0.3) q.markDone(job.id);
  setImmediate(step);
}
step();
