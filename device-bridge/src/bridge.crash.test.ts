// A bridge process whose data folder fills up while it queues receipts, and
// which is SIGKILLed at random moments: every receipt answered "queued" is in
// queue.json after the kill; the rest were answered QUEUE_SAVE_FAILED. The
// folder is a small tmpfs where mounting is allowed, else the process runs
// under a file-size limit (ulimit -f).
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { QueueItem } from './queue';
import { freePort, startBridgeProcess } from './test-support/bridge-process';
import { type LimitedFolder, tmpfsFolder } from './test-support/limited-folder';

const WORKERS = 4;
const ROUNDS = 8;
const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const c of cleanups) c();
});

async function folder(): Promise<{ path: string; limitBlocks?: number }> {
  const fsFolder: LimitedFolder | null = tmpfsFolder(96);
  if (fsFolder) {
    cleanups.push(() => fsFolder.close());
    return { path: fsFolder.path };
  }
  const path = fs.mkdtempSync(join(tmpdir(), 'bridge-full-'));
  cleanups.push(() => fs.rmSync(path, { recursive: true, force: true }));
  return { path, limitBlocks: 128 }; // files of at most 64 KiB
}

describe('queued receipts under SIGKILL with a data folder that fills up', () => {
  it('no receipt is answered "queued" that is not on disk', async () => {
    const refusedPort = await freePort(); // nothing listens: every job stays waiting in the queue
    const totals = { acked: 0, refused: 0, kills: 0 };
    await Promise.all(
      Array.from({ length: WORKERS }, async (_, w) => {
        const { path, limitBlocks } = await folder();
        fs.writeFileSync(
          join(path, 'devices.json'),
          JSON.stringify({ printers: [{ id: 'p1', type: 'tcp', host: '127.0.0.1', port: refusedPort, default: true }] }),
        );
        const acked = new Set<string>();
        let n = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const bridge = await startBridgeProcess({ dataDir: path, fileSizeLimitBlocks: limitBlocks });
          let running = true;
          // The kill is timed from the round's first answer, so a slow machine
          // still acknowledges receipts before it; the last round goes on until
          // the folder refuses one, so the full folder is always reached.
          let answered!: () => void;
          let refusedOne!: () => void;
          const firstAnswer = new Promise<void>((r) => (answered = r));
          const firstRefusal = new Promise<void>((r) => (refusedOne = r));
          const load = (async () => {
            while (running) {
              const no = `F${w}-${++n}`;
              let reply: { ok?: boolean; error?: { code?: string } };
              try {
                const res = await fetch(`${bridge.url}/rpc`, {
                  method: 'POST',
                  body: JSON.stringify({
                    method: 'print.document',
                    params: { doc: { no, items: [{ name: '西红柿', qty: 1.5, price: 4.2 }] }, opts: { async: true } },
                  }),
                });
                reply = (await res.json()) as typeof reply;
              } catch {
                break; // killed while answering: not acknowledged
              }
              if (reply.ok === true) acked.add(no);
              else if (reply.error?.code?.startsWith('QUEUE_SAVE_FAILED')) {
                totals.refused++;
                refusedOne();
              } else throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
              answered();
            }
          })();
          await Promise.race([load, firstAnswer]);
          if (round === ROUNDS - 1) await Promise.race([load, firstRefusal]);
          await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
          await bridge.kill('SIGKILL');
          running = false;
          await load;
          totals.kills++;
          const file = join(path, 'queue.json');
          if (!fs.existsSync(file)) continue;
          const kept = new Set((JSON.parse(fs.readFileSync(file, 'utf8')) as { items: QueueItem[] }).items.map((j) => j.billNo));
          const missing = [...acked].filter((no) => !kept.has(no));
          expect(missing, `round ${round} of worker ${w}`).toEqual([]);
        }
        totals.acked += acked.size;
      }),
    );
    expect(totals.kills).toBe(WORKERS * ROUNDS);
    expect(totals.acked).toBeGreaterThan(0);
    expect(totals.refused).toBeGreaterThan(0); // the folder did fill up
  }, 120_000);
});
