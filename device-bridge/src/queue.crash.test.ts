/*
 * Kills a child process at random moments and checks the queue.json it leaves on disk. Each worker
 * reuses one file for all its rounds and carries the acknowledged ids along, so a job has to
 * survive later restarts as well as the first kill after it. A file that does not parse makes
 * JSON.parse throw, which fails the test.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { QueueItem } from './queue';

const child = join(import.meta.dirname, 'test-support', 'queue-crash-child.ts');
const tsxLoader = createRequire(import.meta.url).resolve('tsx');
/**
 * Passed to the child, and expected again below as the number of finished jobs kept.
 */
const HISTORY = 50;
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** Runs the child until it has acknowledged a few adds, then SIGKILLs it at a random moment. */
function runAndKill(file: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', tsxLoader, child, file, String(HISTORY)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let armed = false;
    const guard = setTimeout(() => {
      p.kill('SIGKILL');
      // The exit that follows the kill still calls resolve, which has no effect once the promise
      // is rejected.
      reject(new Error('child never got ready'));
    }, 60_000);
    p.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // READY stays in the collected output, so without the flag each later chunk would schedule
      // another kill.
      if (!armed && out.includes('READY')) {
        armed = true;
        setTimeout(() => p.kill('SIGKILL'), 5 + Math.random() * 120);
      }
    });
    p.on('exit', () => {
      clearTimeout(guard);
      // Only whole lines count: a line cut by the kill was never acknowledged.
      const lines = out.split('\n').slice(0, -1);
      resolve(lines.filter((l) => l.startsWith('A ')).map((l) => Number(l.slice(2))));
    });
  });
}

describe('queue.json under SIGKILL', () => {
  it('always parses and keeps every acknowledged job, over 200 kills', async () => {
    const WORKERS = 8;
    const ROUNDS = 25;
    let kills = 0;
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        const dir = fs.mkdtempSync(join(tmpdir(), 'queue-crash-'));
        dirs.push(dir);
        const file = join(dir, 'queue.json');
        const acked = new Set<number>();
        for (let round = 0; round < ROUNDS; round++) {
          for (const id of await runAndKill(file)) acked.add(id);
          kills++;
          if (!fs.existsSync(file)) continue; // killed before its first save
          const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { seq: number; items: QueueItem[] };
          const ids = data.items.map((j) => j.id);
          expect(new Set(ids).size).toBe(ids.length);
          // The next id must lie above those in use, or a new job could repeat one. The 0 covers
          // an empty list, where Math.max alone gives -Infinity.
          expect(data.seq).toBeGreaterThan(Math.max(0, ...ids));
          const finished = data.items.filter((j) => j.state === 'done' || j.state === 'failed');
          const oldestKeptFinished = Math.min(...finished.map((j) => j.id));
          const present = new Set(ids);
          for (const id of acked) {
            if (present.has(id)) continue;
            // Only finished jobs beyond the history may go, and only the oldest.
            expect(finished.length).toBe(HISTORY);
            // With finished jobs 51 to 100 kept, a missing 50 was dropped by age, but a missing 70
            // was lost.
            expect(id).toBeLessThan(oldestKeptFinished);
          }
        }
      }),
    );
    expect(kills).toBeGreaterThanOrEqual(200);
  }, 300_000);
});
