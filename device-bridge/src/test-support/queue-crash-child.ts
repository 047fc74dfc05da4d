// Child process of the queue crash test: adds and completes jobs as fast as
// it can and acknowledges each add on stdout ("A <id>") once the save that
// holds it has finished, as a handler does before it answers, until the test
// kills it. Several loops run at once, so adds also land while a save is
// under way.

import { writeSync } from 'node:fs';
import { Queue } from '../queue';

const file = process.argv[2]!;
const q = new Queue(file, { historyLimit: Number(process.argv[3] ?? 50), log: () => {} });
q.setExecutor(
  () =>
    new Promise<void>((resolve, reject) => {
      setTimeout(() => (Math.random() < 0.2 ? reject(new Error('paper out')) : resolve()), Math.random() * 3);
    }),
);
writeSync(1, `READY ${q.seq}\n`);

async function loop(): Promise<void> {
  for (;;) {
    const job = q.add({ kind: 'bytes', hex: 'ab'.repeat(100 + Math.floor(Math.random() * 3000)), billNo: `B${Date.now()}` });
    if (await q.flushed()) writeSync(1, `A ${job.id}\n`);
    if (Math.random() < 0.3) q.markDone(job.id);
  }
}
for (let i = 0; i < 3; i++) void loop();
