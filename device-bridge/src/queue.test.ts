/*
 * Exercises the print queue against real files in a throwaway folder, checking both what a queue
 * holds in memory and what a later queue on the same path would load. Jobs go in through `add`,
 * change state through `markDone`, `markFail` or an injected executor, and are then compared with
 * the parsed JSON on disk. Saves run in the background, so a test awaits `flushed()` before it
 * reads the file. Back-off and ordering run on a fake clock, while the last group sends over a
 * real local TCP socket and real time.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Queue, type QueueItem } from './queue';
import { TcpPrinter } from './drivers/channels';

let dir: string;
let file: string;
const queues: Queue[] = [];
/**
 * Calling this twice in one test gives a second queue on the same path, which stands for a
 * restart. `opts` is spread last, so a test can replace the silent log or set a history bound.
 */
const open = (opts = {}) => {
  const q = new Queue(file, { fsync: false, log: () => {}, ...opts });
  queues.push(q);
  return q;
};
/**
 * Throws while the file does not exist yet, so callers await a save or check for the file first.
 */
const onDisk = () => JSON.parse(fs.readFileSync(file, 'utf8'));

beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'queue-'));
  // `sub` is deliberately not created here: the first save has to make it, and tests that prepare
  // a file by hand must create it themselves.
  file = join(dir, 'sub', 'queue.json');
});
afterEach(async () => {
  // `splice(0)` empties the shared list, so the next test does not close these queues again.
  // Closing comes before the folder is removed, because a write still under way could fail or
  // leave files behind.
  await Promise.all(queues.splice(0).map((q) => q.close()));
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Queue load and save', () => {
  it('saves every add to a new folder as two-space JSON and reloads it', async () => {
    const q = open();
    const job = q.add({ kind: 'bytes', hex: '1b40', target: 'p1', billNo: 'B1' });
    expect(await q.flushed()).toBe(true);
    // `seq` is the next id to hand out, so it reads 2 after one add.
    expect(fs.readFileSync(file, 'utf8')).toContain('\n  "seq": 2,');
    expect(onDisk().items[0]).toMatchObject({ id: 1, state: 'pending', tries: 0, lastError: null, hex: '1b40', target: 'p1' });
    const again = open();
    expect(again.get(job.id)).toEqual(job);
    expect(again.add({ hex: '00' }).id).toBe(2);
  });

  // The next id is the larger of the file's `seq` and the largest id plus one. Without a `seq`,
  // two items give 3; with `seq` 2 and id 7 it is max(2, 8) = 8; with `seq` 40 and id 7 it is
  // max(40, 8) = 40.
  it.each([
    [
      'no seq: items + 1',
      {
        items: [
          { id: 1, state: 'done' },
          { id: 2, state: 'done' },
        ],
      },
      3,
    ],
    ['seq behind the largest id', { seq: 2, items: [{ id: 7, state: 'done' }] }, 8],
    ['seq ahead stays', { seq: 40, items: [{ id: 7, state: 'done' }] }, 40],
  ])('next id with %s', (_n, content, next) => {
    fs.mkdirSync(join(dir, 'sub'));
    fs.writeFileSync(file, JSON.stringify(content));
    expect(open().add({ hex: '00' }).id).toBe(next);
  });

  it('writes exactly the text of JSON.stringify with two spaces, also after finished jobs change', async () => {
    const q = open();
    expect(q.serialize().toString()).toBe(JSON.stringify({ seq: 1, items: [] }, null, 2));
    // Quotes and non-ASCII text check escaping and byte encoding; the undefined `target` is
    // skipped by `insert` and never becomes a key.
    const a = q.add({ hex: '1b40', billNo: '单号"1"', target: undefined });
    q.add({ state: 'sending', hex: '00', idemKey: null });
    q.markDone(a.id);
    // The line break in the message is escaped inside the JSON string, so the per-line indenting
    // of a job's text must not touch it.
    q.markFail(2, new Error('x\ny'));
    await q.save();
    // Written straight to the field, with no mark call and no save. The kept text must still be
    // noticed as stale, because `itemText` compares the field values, while the file keeps the
    // earlier text.
    q.items[0]!.lastError = 'changed after the fact';
    expect(q.serialize().toString()).toBe(JSON.stringify({ seq: q.seq, items: q.items }, null, 2));
    // a field added, one removed, one holding a record that changes inside
    q.items[0]!.note = 'added';
    // Removing a key changes the key count, which is enough to make the kept text invalid.
    delete (q.items[1] as Record<string, unknown>).lastError;
    expect(q.serialize().toString()).toBe(JSON.stringify({ seq: q.seq, items: q.items }, null, 2));
    q.items[0]!.extra = { a: 1 };
    q.serialize();
    // The field still refers to the same object, so comparing values by identity would miss this
    // change. That is why a job holding an object is rendered anew on each call.
    (q.items[0]!.extra as { a: number }).a = 2;
    expect(q.serialize().toString()).toBe(JSON.stringify({ seq: q.seq, items: q.items }, null, 2));
    expect(fs.readFileSync(file, 'utf8')).not.toContain('changed after the fact');
  });

  it('a file that does not parse is set aside, not overwritten', async () => {
    fs.mkdirSync(join(dir, 'sub'));
    fs.writeFileSync(file, '{"seq": 9, "items": [');
    const q = open();
    expect(q.items).toEqual([]);
    q.add({ hex: '00' });
    await q.flushed();
    const aside = fs.readdirSync(join(dir, 'sub')).filter((n) => n.startsWith('queue.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(join(dir, 'sub', aside[0]!), 'utf8')).toBe('{"seq": 9, "items": [');
  });

  it('keeps every unfinished job and only the last finished ones', async () => {
    // Jobs 1 to 6 end up done. Job 7 has failed once out of 8 tries, so it is in "retry" and does
    // not count as finished. Six finished minus the limit of 3 drops the three oldest: 1, 2 and 3.
    const q = open({ historyLimit: 3 });
    const jobs = Array.from({ length: 8 }, (_, i) => q.add({ hex: '00', billNo: `b${i}` }));
    for (const j of jobs.slice(0, 6)) q.markDone(j.id);
    q.markFail(jobs[6]!.id, new Error('x'));
    await q.flushed();
    expect(onDisk().items.map((j: QueueItem) => j.id)).toEqual([4, 5, 6, 7, 8]);
    expect(open().add({ hex: '00' }).id).toBe(9);
  });

  it('finished jobs beyond the byte bound keep their record without their bytes; waiting jobs keep theirs', async () => {
    // The bound is counted from the newest finished job back: job 4 brings the sum to 40, job 3 to
    // 80, job 2 to 120, which is over 100, so jobs 2 and 1 lose their bytes. Job 5 is pending and
    // is not counted.
    const q = open({ historyMaxBytes: 100 });
    const hex = 'ab'.repeat(20); // 40 bytes of text each
    const jobs = Array.from({ length: 5 }, (_, i) => q.add({ hex, billNo: `b${i}` }));
    for (const j of jobs.slice(0, 4)) q.markDone(j.id);
    await q.flushed();
    const saved = onDisk().items as QueueItem[];
    expect(saved.map((j) => [j.id, j.hex !== undefined, j.payloadDropped ?? false])).toEqual([
      [1, false, true],
      [2, false, true],
      [3, true, false],
      [4, true, false],
      [5, true, false], // still to be sent
    ]);
    // Pruning edits the live records, so the job in memory has lost its bytes as well.
    expect(q.get(1)).toMatchObject({ state: 'done', billNo: 'b0', payloadDropped: true });
  });

  it('a failed save leaves the queue working in memory and the next change saves again', async () => {
    // A plain file stands where the folder should be, so the save cannot create its path.
    fs.writeFileSync(join(dir, 'sub'), 'blocks the folder');
    const q = open();
    const job = q.add({ hex: '00' });
    expect(await q.flushed()).toBe(false);
    expect(q.lastSaveError).not.toBeNull();
    fs.rmSync(join(dir, 'sub'));
    // Nothing retries a failed save by timer; this change starts the next one, and its snapshot
    // also carries the earlier add.
    q.markDone(job.id);
    expect(await q.flushed()).toBe(true);
    expect(onDisk().items[0]).toMatchObject({ id: 1, state: 'done' });
  });
});

describe('Queue saves off the event loop', () => {
  it('a listener that throws is logged and the queue goes on', async () => {
    const logs: string[] = [];
    const q = open({ log: (m: string) => logs.push(m) });
    q.on('added', () => {
      throw new Error('listener broke');
    });
    q.add({ hex: '01' });
    await q.flushed();
    // The event is emitted in a promise callback after the save, possibly later than `flushed()`
    // resolves; one turn of the event loop lets it run.
    await new Promise((r) => setImmediate(r));
    expect(logs.join('\n')).toContain('listener broke');
    q.add({ hex: '02' });
    expect(await q.flushed()).toBe(true);
    expect(onDisk().items).toHaveLength(2);
  });

  it('add and done in one step share one write', async () => {
    const q = open();
    // An atomic save ends in one rename onto the queue file, so counting renames counts writes.
    const spy = vi.spyOn(fs.promises, 'rename');
    try {
      const job = q.add({ hex: '01' });
      q.markDone(job.id);
      await q.flushed();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(onDisk().items[0]).toMatchObject({ id: 1, state: 'done' });
    } finally {
      spy.mockRestore();
    }
  });

  it('add answers before its save; flushed() resolves once the file holds it; events follow the write', async () => {
    const q = open();
    const events: string[] = [];
    // The listener looks at the disk at the moment it is called; the existence check keeps
    // `onDisk` from throwing if the event came too early.
    q.on('added', (j: QueueItem) => events.push(`added ${j.id} on disk: ${fs.existsSync(file) && onDisk().items.some((i: QueueItem) => i.id === j.id)}`));
    const job = q.add({ hex: '1b40' });
    expect(fs.existsSync(file)).toBe(false);
    expect(events).toEqual([]);
    expect(await q.flushed()).toBe(true);
    expect(onDisk().items.map((j: QueueItem) => j.id)).toEqual([job.id]);
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual(['added 1 on disk: true']);
  });

  it('changes made while a write is under way go into one later snapshot, in order, and every change ends on disk', async () => {
    const q = open();
    const writes: string[] = [];
    const real = fs.promises.rename;
    const spy = vi.spyOn(fs.promises, 'rename').mockImplementation(async (a, b) => {
      // At this point the temp file is complete but not yet in place, so reading `a` gives the
      // exact snapshot about to be published.
      if (String(b) === file)
        writes.push(
          JSON.parse(fs.readFileSync(a, 'utf8'))
            .items.map((j: QueueItem) => `${j.id}:${j.state}`)
            .join(','),
        );
      return real(a, b);
    });
    try {
      const first = q.add({ hex: '01' });
      await new Promise((r) => setImmediate(r)); // its write is under way now
      const jobs = Array.from({ length: 20 }, (_, i) => q.add({ hex: '02', billNo: `b${i}` }));
      q.markDone(first.id);
      const saved = await Promise.all([q.flushed(), q.save()]);
      expect(saved).toEqual([true, true]);
      // the first write took the snapshot of the first add; everything after it was gathered
      expect(writes.length).toBeLessThanOrEqual(3);
      expect(writes[0]).toBe('1:pending');
      expect(writes.at(-1)).toBe(['1:done', ...jobs.map((j) => `${j.id}:pending`)].join(','));
      // 21 adds used ids 1 to 21, leaving 22 as the next.
      expect(onDisk().seq).toBe(22);
    } finally {
      spy.mockRestore();
    }
  });

  it('two queues on one file never write at the same time', async () => {
    const a = open();
    const b = open();
    let inFlight = 0;
    let most = 0;
    const real = fs.promises.open;
    const spy = vi.spyOn(fs.promises, 'open').mockImplementation(async (p, fl, m) => {
      const fh = await real(p, fl, m);
      // Only the temp file marks a queue write; other opens pass through uncounted.
      if (String(p) !== `${file}.tmp`) return fh;
      most = Math.max(most, ++inFlight);
      // The original method is bound before it is replaced, otherwise the wrapper below would call
      // itself.
      const close = fh.close.bind(fh);
      fh.close = async () => {
        inFlight--;
        return close();
      };
      return fh;
    });
    try {
      for (let i = 0; i < 10; i++) {
        a.add({ hex: '01' });
        b.add({ hex: '02' });
      }
      expect(await Promise.all([a.flushed(), b.flushed()])).toEqual([true, true]);
      // Exactly 1 shows both that the spy saw writes and that no two overlapped.
      expect(most).toBe(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('Queue add, stats and list', () => {
  it('an idemKey of a pending or failed job returns that job; of a done job it makes a new one', async () => {
    const q = open();
    const a = q.add({ hex: '01', idemKey: 'B1#0' });
    expect(q.add({ hex: '02', idemKey: 'B1#0' })).toBe(a);
    await q.flushed();
    expect(onDisk().items).toHaveLength(1);
    // Set by hand, since `markFail` reaches "failed" only after 8 attempts by default.
    q.items[0]!.state = 'failed';
    expect(q.add({ hex: '02', idemKey: 'B1#0' })).toBe(a);
    q.markDone(a.id);
    expect(q.add({ hex: '02', idemKey: 'B1#0' }).id).toBe(2);
  });

  it('task fields are copied over the defaults, a "sending" record counts under its own name', () => {
    const q = open();
    const job = q.add({ state: 'sending', kind: 'bytes', hex: 'aa', idemKey: null, billNo: 'S1' });
    expect(job.state).toBe('sending');
    expect('target' in job).toBe(false);
    expect(q.stats()).toEqual({ pending: 0, retry: 0, done: 0, failed: 0, sending: 1 });
  });

  it('list() gives the last 50 of 60 by default, oldest first', () => {
    const q = open();
    for (let i = 0; i < 60; i++) q.add({ state: 'done', hex: '00' });
    // Of ids 1 to 60 the last 50 start at 11.
    expect(q.list().map((j) => j.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    expect(q.list(2).map((j) => j.id)).toEqual([59, 60]);
  });
});

describe('Queue drain on a fake clock', () => {
  it('retries a refused job after 2, 4, 8, 16, 32, 60, 60 s, then fails it with tries 8', async () => {
    // The fake clock must be in place before the queue is opened, so that its timestamps and
    // timers both follow it.
    vi.useFakeTimers();
    const q = open();
    const t0 = Date.now();
    const attempts: number[] = [];
    q.setExecutor(async () => {
      attempts.push(Date.now() - t0);
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9100'), { code: 'ECONNREFUSED' });
    });
    const job = q.add({ hex: '1b40' });
    // The waits add up to 182 s; the rest leaves room for the first 50 ms and the polling delay
    // after each failure.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(attempts).toHaveLength(8);
    expect(attempts[0]).toBe(50);
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    [2000, 4000, 8000, 16000, 32000, 60000, 60000].forEach((wait, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(wait);
      // A due job is noticed by a poll of 1000 ms followed by a kick of 50 ms, so it can start up
      // to 1050 ms late. The 2 s wait, for instance, is seen at the second round, after 2100 ms.
      expect(gaps[i]).toBeLessThanOrEqual(wait + 1100);
    });
    expect(attempts[7]).toBeGreaterThanOrEqual(182_000);
    expect(q.get(job.id)).toMatchObject({ state: 'failed', tries: 8, lastError: 'connect ECONNREFUSED 127.0.0.1:9100' });
    // With no waiting job left the drain sets no new poll, so an idle queue keeps no timer
    // running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends due jobs one at a time in the order they were added; a failure does not stop the drain', async () => {
    vi.useFakeTimers();
    const q = open();
    const log: string[] = [];
    let inFlight = 0;
    q.setExecutor(async (job) => {
      inFlight++;
      // A failed expectation here is caught by the drain and turned into a failed job, so it shows
      // up in the log and stats checks at the end.
      expect(inFlight).toBe(1);
      log.push(`start ${job.id}`);
      await new Promise((r) => setTimeout(r, 100));
      inFlight--;
      if (job.hex === 'bad') throw new Error('paper out');
    });
    q.add({ hex: 'bad' });
    q.add({ hex: '02' });
    await vi.advanceTimersByTimeAsync(120);
    // Job 1 runs from 50 to 150 ms, so this add lands in the middle of a drain. The running loop
    // picks job 3 up at 250 ms; the extra kick finds the drain busy and returns.
    q.add({ hex: '03' });
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['start 1', 'start 2', 'start 3']);
    // Job 1 failed at 150 ms and is not due before 2150 ms, so it is still in "retry" at 620 ms.
    expect(q.stats()).toMatchObject({ done: 2, retry: 1 });
  });

  it('a "sending" job left by a crash is sent once more at start, then done or failed; due jobs go out 50 ms after the executor is set', async () => {
    vi.useFakeTimers();
    const first = open();
    first.add({ state: 'sending', hex: '01' });
    // On reload a "sending" job gets `maxTries` = `tries` + 1, here 3, so a single further failure
    // ends it. With the default of 8 it would be retried.
    first.add({ state: 'sending', hex: 'bad', tries: 2 });
    first.add({ hex: '02' });
    await first.close();
    const q = open();
    const sent: string[] = [];
    q.setExecutor(async (j) => {
      sent.push(j.hex!);
      if (j.hex === 'bad') throw new Error('paper out');
    });
    await vi.advanceTimersByTimeAsync(49);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['01', 'bad', '02']);
    expect(q.stats()).toEqual({ pending: 0, retry: 0, done: 2, failed: 1 });
    expect(q.get(2)).toMatchObject({ state: 'failed', tries: 3, lastError: 'paper out' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(3); // the failed one is not tried again
  });

  it('a job is done, and saved so, as soon as its bytes have gone out, before the channel finishes', async () => {
    const q = open();
    let finish: () => void = () => {};
    let doneOnDisk: unknown;
    q.setExecutor(async (_job, { written }) => {
      written();
      // `written()` has already marked the job done and started its save, so this waits for that
      // very change.
      await q.flushed();
      doneOnDisk = onDisk().items[0].state;
      await new Promise<void>((r) => (finish = r)); // the printer's settle time
    });
    const job = q.add({ hex: '1b40' });
    await vi.waitFor(() => expect(doneOnDisk).toBe('done'));
    expect(job.state).toBe('done');
    const events: string[] = [];
    q.on('done', () => events.push('done'));
    // The executor now resolves and the drain calls `written()` once more; its flag makes that
    // call do nothing, so no second "done" follows.
    finish();
    await q.flushed();
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]); // marked once
  });
});

describe('Queue with a real printer sink', () => {
  it('a job added while the sink is down is sent once it is back', async () => {
    // Reserve a port, then close it: connections are refused until the sink listens again.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));

    const q = open();
    // Subscribed before the add, so the first failure cannot be missed.
    const failed = new Promise<QueueItem>((r) => q.once('fail', r));
    // This executor ignores the `written` hook; the drain then marks the job done when `send`
    // resolves.
    q.setExecutor((job) => new TcpPrinter('127.0.0.1', port).send(Buffer.from(job.hex!, 'hex')));
    q.add({ hex: '1b40414243' });
    expect((await failed).lastError).toMatch(/ECONNREFUSED/);

    const received: Buffer[] = [];
    const sink = net.createServer((s) => s.on('data', (d) => received.push(d)));
    await new Promise<void>((r) => sink.listen(port, '127.0.0.1', r));
    try {
      // The retry comes at least 2 s after the refusal on the real clock, hence the longer test
      // timeout.
      const done = await new Promise<QueueItem>((r) => q.once('done', r));
      expect(done.tries).toBe(1);
      // TCP may deliver the bytes in several chunks, so they are joined before comparing.
      expect(Buffer.concat(received).toString('hex')).toBe('1b40414243');
    } finally {
      await new Promise((r) => sink.close(r));
    }
  }, 10_000);
});
