// The persistent print queue: every job the bridge prints is recorded in
// queue.json; queued jobs are sent one at a time by an injected executor,
// with exponential back-off, and survive restarts.

import { EventEmitter } from 'node:events';
import { readJsonOrSetAside } from './fsutil';
import { SnapshotWriter } from './snapshot-writer';
import type { QueueStats } from './rpc-types';
import { errorText } from './rpc-errors';

export type QueueState = 'pending' | 'retry' | 'sending' | 'done' | 'failed';

export interface QueueItem {
  /** From the queue's sequence: 1, 2, 3...; never reused. */
  id: number;
  state: QueueState | (string & {});
  /** Failed attempts so far. */
  tries: number;
  /** ms since the epoch. */
  createdAt: number;
  /** Earliest time of the next attempt, ms since the epoch. */
  nextAt: number;
  lastError: string | null;
  /** Printer id; absent: the default printer at the time of sending. */
  target?: string;
  /** "bytes": the only kind the executor sends. */
  kind?: string;
  /** The bytes, two lowercase hex digits each. */
  hex?: string;
  idemKey?: string | null;
  billNo?: string | null;
  /** Only on done jobs. */
  doneAt?: number;
  /** Attempts before the job fails for good; 8 when absent. */
  maxTries?: number;
  /** A finished job whose bytes were dropped to bound the history; it cannot be printed again. */
  payloadDropped?: true;
  [key: string]: unknown;
}

/** Job counts by state (pending, retry, done, failed always present), typed once with the RPC records. */
export type { QueueStats };

export type QueueTask = Partial<QueueItem>;

/**
 * Sends one job; resolves on success, rejects with the failure. It calls
 * `written()` as soon as the job's bytes have gone out, before whatever the
 * channel waits for after that, so a crash in that wait cannot print the job
 * a second time after the restart.
 */
export type QueueExecutor = (job: QueueItem, hooks: { written(): void }) => Promise<unknown> | unknown;

export interface QueueOptions {
  /** Finished (done or failed) jobs kept in the file, newest last. Default 500. */
  historyLimit?: number;
  /**
   * Bytes of job data (the hex text) that finished jobs keep, newest first;
   * older finished jobs stay listed without it (`payloadDropped`). Jobs still
   * to be sent always keep theirs. Default 16 MiB.
   */
  historyMaxBytes?: number;
  /** Default true. */
  fsync?: boolean;
  log?: (msg: string) => void;
}

export const DEFAULT_MAX_TRIES = 8;
export const KICK_DELAY_MS = 50;
export const POLL_DELAY_MS = 1000;
export const MAX_BACKOFF_MS = 60_000;
export const DEFAULT_HISTORY_MAX_BYTES = 16 * 1024 * 1024;

const COMMA_NL = Buffer.from(',\n');
const isWaiting = (j: QueueItem) => j.state === 'pending' || j.state === 'retry';
const isFinished = (j: QueueItem) => j.state === 'done' || j.state === 'failed';

/** Wait after the given number of failed attempts: 2, 4, 8, 16, 32, then 60 s. */
export function backoffMs(tries: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** tries);
}

/** Jobs that could not be written to queue.json and so were not queued. */
export class QueueSaveError extends Error {
  readonly code = 'QUEUE_SAVE_FAILED';
  constructor(override readonly cause: unknown) {
    super(`QUEUE_SAVE_FAILED: 打印任务未能写入磁盘（${errorText(cause)}），没有排队；请检查数据目录，或直接打印`);
  }
}

export class Queue extends EventEmitter {
  readonly file: string;
  seq = 1;
  /** All kept jobs in the order they were added. */
  items: QueueItem[] = [];
  private executor: QueueExecutor | null = null;
  private kickTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private running = false;
  private closed = false;
  private readonly writer: SnapshotWriter;
  /** Jobs added by `addDurable` whose save is still under way: not sent yet. */
  private readonly held = new Set<number>();
  private readonly textCache = new WeakMap<QueueItem, { keys: string[]; values: unknown[]; text: Buffer }>();
  private readonly historyLimit: number;
  private readonly historyMaxBytes: number;
  private readonly fsync: boolean;
  private readonly log: (msg: string) => void;

  constructor(file: string, opts: QueueOptions = {}) {
    super();
    this.file = file;
    this.historyLimit = opts.historyLimit ?? 500;
    this.historyMaxBytes = opts.historyMaxBytes ?? DEFAULT_HISTORY_MAX_BYTES;
    this.fsync = opts.fsync !== false;
    this.log = opts.log ?? ((m) => console.warn(m));
    this.writer = new SnapshotWriter(
      file,
      () => {
        this.prune();
        return this.serializeParts();
      },
      { fsync: this.fsync, log: this.log, onFailure: 'queue kept in memory' },
    );
    const read = readJsonOrSetAside<{ seq?: unknown; items?: unknown }>(file, { log: this.log });
    if (read.status === 'unreadable') this.log(`[bridge] cannot read ${file} (${errorText(read.error)}); queue starts empty`);
    const data = read.status === 'ok' && read.value && typeof read.value === 'object' ? read.value : {};
    this.items = Array.isArray(data.items) ? (data.items as QueueItem[]).filter((j) => j && typeof j === 'object') : [];
    // A job found "sending" was on its way when the last run ended: it is sent
    // once more, and then is done or failed, never left "sending" for good.
    const now = Date.now();
    for (const j of this.items) {
      if (j.state !== 'sending') continue;
      j.state = 'pending';
      j.nextAt = now;
      j.maxTries = (Number(j.tries) || 0) + 1;
    }
    const fileSeq = typeof data.seq === 'number' && Number.isFinite(data.seq) ? data.seq : this.items.length + 1;
    // Ids are never reused, even when the file's seq is behind its own items.
    const maxId = this.items.reduce((m, j) => (typeof j.id === 'number' && j.id > m ? j.id : m), 0);
    this.seq = Math.max(fileSeq, maxId + 1);
  }

  /**
   * Writes the whole queue atomically (temp file, fsync, rename) without
   * holding the event loop. Resolves true once a write that holds every
   * change made so far is on disk, false when that write failed: the queue
   * then goes on in memory and the next change tries again. Writes run one
   * at a time in order; changes made while one is under way are gathered
   * into the next snapshot. Finished jobs beyond the history limit are
   * dropped first, oldest first.
   */
  save(): Promise<boolean> {
    return this.writer.save();
  }

  /**
   * Resolves once every change made so far is on disk (true) or its write
   * failed (false). A handler that answers after a change awaits this, so
   * what it acknowledges survives a crash.
   */
  flushed(): Promise<boolean> {
    return this.writer.flushed();
  }

  /** The error of the last save, or null after a good one. */
  get lastSaveError(): unknown {
    return this.writer.lastError;
  }

  /**
   * Emits the event once the save of the change it reports has finished. A
   * listener that throws is logged: it must not become an unhandled rejection
   * that ends the process.
   */
  private afterSave(saved: Promise<boolean>, event: string, job: QueueItem): void {
    void saved.then(() => this.emit(event, job)).catch((err: unknown) => this.log(`[bridge] queue ${event} listener failed: ${errorText(err)}`));
  }

  /**
   * The file's text, byte for byte what `JSON.stringify({seq, items}, null, 2)`
   * gives. The text of each job is kept and reused until one of its fields
   * changes: with a full history most of a save is then a copy instead of
   * re-encoding some megabytes of hex, which keeps each save short.
   */
  serialize(): Buffer {
    return Buffer.concat(this.serializeParts());
  }

  /** The same text in pieces, written as they are without joining them first. */
  private serializeParts(): Buffer[] {
    if (this.items.length === 0) return [Buffer.from(`{\n  "seq": ${JSON.stringify(this.seq)},\n  "items": []\n}`)];
    const parts: Buffer[] = [Buffer.from(`{\n  "seq": ${JSON.stringify(this.seq)},\n  "items": [\n`)];
    this.items.forEach((job, i) => {
      if (i > 0) parts.push(COMMA_NL);
      parts.push(this.itemText(job));
    });
    parts.push(Buffer.from('\n  ]\n}'));
    return parts;
  }

  private itemText(job: QueueItem): Buffer {
    // The kept text is still this job's while its fields hold the same values
    // in the same order; a job holding an object or list is rendered each time.
    const keys = Object.keys(job);
    const kept = this.textCache.get(job);
    if (kept && kept.keys.length === keys.length && keys.every((k, i) => k === kept.keys[i] && job[k] === kept.values[i])) return kept.text;
    const values = keys.map((k) => job[k]);
    const text = Buffer.from(JSON.stringify(job, null, 2).replace(/^/gm, '    '));
    if (values.every((v) => v === null || typeof v !== 'object')) this.textCache.set(job, { keys, values, text });
    else this.textCache.delete(job);
    return text;
  }

  /** Bounds the kept history by count (oldest finished jobs go) and by bytes (older finished jobs lose their data). */
  private prune(): void {
    let finished = 0;
    for (const j of this.items) if (isFinished(j)) finished++;
    let drop = finished - this.historyLimit;
    if (drop > 0) this.items = this.items.filter((j) => !(drop > 0 && isFinished(j) && drop-- > 0));
    let kept = 0;
    for (let i = this.items.length - 1; i >= 0; i--) {
      const j = this.items[i]!;
      if (!isFinished(j) || typeof j.hex !== 'string') continue;
      kept += j.hex.length;
      if (kept > this.historyMaxBytes) {
        delete j.hex;
        j.payloadDropped = true;
      }
    }
  }

  /**
   * Adds a job, or returns the unfinished job (any state but "done") that
   * holds the same idemKey, unchanged and without saving. The save runs in
   * the background: a caller that reports the job as accepted uses
   * `addDurable` instead, or first awaits `flushed()`.
   */
  add(task: QueueTask): QueueItem {
    const { job, created } = this.insert(task);
    if (created) {
      this.afterSave(this.save(), 'added', job);
      this.kick();
    }
    return job;
  }

  /**
   * Adds jobs that the caller is about to report as queued. They are not
   * sent before the save that holds them is on disk; when that save fails
   * they are taken out again and the call fails with `QueueSaveError`, so
   * no job is answered "queued" that a restart would lose. Jobs found by
   * their idemKey are answered as they are.
   */
  async addDurable(tasks: QueueTask[]): Promise<QueueItem[]> {
    const results = tasks.map((t) => this.insert(t));
    const created = results.filter((r) => r.created).map((r) => r.job);
    if (created.length === 0) return results.map((r) => r.job);
    for (const job of created) this.held.add(job.id);
    const saved = await this.save();
    for (const job of created) this.held.delete(job.id);
    if (!saved) {
      const gone = new Set(created);
      this.items = this.items.filter((j) => !gone.has(j));
      void this.save(); // the next good save no longer holds them either
      throw new QueueSaveError(this.lastSaveError);
    }
    for (const job of created) this.emit('added', job);
    this.kick();
    return results.map((r) => r.job);
  }

  private insert(task: QueueTask): { job: QueueItem; created: boolean } {
    if (task.idemKey) {
      const same = this.items.find((j) => j.idemKey === task.idemKey && j.state !== 'done');
      if (same) return { job: same, created: false };
    }
    const now = Date.now();
    const job: QueueItem = { id: this.seq, state: 'pending', tries: 0, createdAt: now, nextAt: now, lastError: null };
    for (const [k, v] of Object.entries(task)) if (v !== undefined) job[k] = v;
    job.id = this.seq++;
    this.items.push(job);
    return { job, created: true };
  }

  get(id: number): QueueItem | undefined {
    return this.items.find((j) => j.id === id);
  }

  /** Jobs waiting to be sent ("pending" or "retry"), due or not. */
  pending(): QueueItem[] {
    return this.items.filter(isWaiting);
  }

  /** The last `limit` jobs (50 when absent or 0), oldest first. */
  list(limit?: number): QueueItem[] {
    const n = limit && limit > 0 ? Math.floor(limit) : 50;
    return this.items.slice(-n);
  }

  markDone(id: number): QueueItem | undefined {
    const job = this.get(id);
    if (!job) return undefined;
    job.state = 'done';
    job.doneAt = Date.now();
    this.afterSave(this.save(), 'done', job);
    return job;
  }

  markFail(id: number, error: unknown): QueueItem | undefined {
    const job = this.get(id);
    if (!job) return undefined;
    job.tries = (Number(job.tries) || 0) + 1;
    job.lastError = errorText(error);
    delete job.doneAt;
    job.state = job.tries >= (job.maxTries ?? DEFAULT_MAX_TRIES) ? 'failed' : 'retry';
    job.nextAt = Date.now() + backoffMs(job.tries);
    this.afterSave(this.save(), 'fail', job);
    return job;
  }

  stats(): QueueStats {
    // Counted in locals: this runs for every health check and queue event, over up to some hundred jobs.
    let pending = 0,
      retry = 0,
      done = 0,
      failed = 0;
    let other: Record<string, number> | null = null;
    for (const j of this.items) {
      switch (j.state) {
        case 'pending':
          pending++;
          break;
        case 'retry':
          retry++;
          break;
        case 'done':
          done++;
          break;
        case 'failed':
          failed++;
          break;
        default:
          other ??= Object.create(null) as Record<string, number>;
          other[j.state] = (other[j.state] ?? 0) + 1;
      }
    }
    return other ? { pending, retry, done, failed, ...other } : { pending, retry, done, failed };
  }

  setExecutor(executor: QueueExecutor): void {
    this.executor = executor;
    this.kick();
  }

  /** Schedules a drain 50 ms from now unless one is already scheduled. */
  kick(): void {
    if (this.kickTimer || this.closed) return;
    this.kickTimer = setTimeout(() => {
      this.kickTimer = null;
      void this.drain();
    }, KICK_DELAY_MS);
  }

  /** Stops the timers; resolves once the saves under way are written. Jobs stay in the file for the next start. */
  close(): Promise<boolean> {
    this.closed = true;
    if (this.kickTimer) clearTimeout(this.kickTimer);
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.kickTimer = this.pollTimer = null;
    return this.flushed();
  }

  private async drain(): Promise<void> {
    if (this.running || !this.executor || this.closed) return;
    this.running = true;
    try {
      for (;;) {
        if (this.closed) return;
        const now = Date.now();
        const job = this.items.find((j) => isWaiting(j) && j.nextAt <= now && !this.held.has(j.id));
        if (!job || !this.executor) break;
        let done = false;
        const written = () => {
          if (done) return;
          done = true;
          this.markDone(job.id);
        };
        try {
          await this.executor(job, { written });
          written();
        } catch (err) {
          this.markFail(job.id, err); // also after written(): the channel's own outcome counts
        }
      }
    } finally {
      this.running = false;
    }
    if (!this.closed && this.items.some(isWaiting) && !this.pollTimer) {
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null;
        this.kick();
      }, POLL_DELAY_MS);
    }
  }
}
