// Saves a whole file from a snapshot of its owner's state, off the event
// loop: the print queue and the device registry both go through it. Writes
// run one at a time; changes made while one is under way are gathered into
// the next snapshot, so a burst of changes costs one or two writes.

import { writeFileAtomic } from './fsutil';
import { errorText } from './rpc-errors';

export interface SnapshotWriterOptions {
  /** fsync the file and its folder. Default true. */
  fsync?: boolean;
  /** Where the first failure of a run of failures is reported. */
  log?: (msg: string) => void;
  /** Said after a failure, e.g. "queue kept in memory". */
  onFailure?: string;
}

export class SnapshotWriter {
  /** The error of the last write, or null after a good one. */
  lastError: unknown = null;
  /** Changes so far; a write covers every change made before its snapshot was taken. */
  private changes = 0;
  /** Changes covered by the last finished write attempt. */
  private attempted = 0;
  private writer: Promise<void> | null = null;
  private readonly waiters: { upTo: number; resolve: (ok: boolean) => void }[] = [];

  constructor(
    readonly file: string,
    private readonly snapshot: () => string | Buffer | Buffer[],
    private readonly opts: SnapshotWriterOptions = {},
  ) {}

  /**
   * Records a change and resolves once a write that holds it is on disk
   * (true) or has failed (false). The snapshot is taken in a later
   * microtask, so the changes of one handler step share a write.
   */
  save(): Promise<boolean> {
    const upTo = ++this.changes;
    const done = new Promise<boolean>((resolve) => this.waiters.push({ upTo, resolve }));
    this.writer ??= Promise.resolve().then(() => this.writeLoop());
    return done;
  }

  /** Resolves once every change recorded so far is on disk (true) or its write failed (false). */
  flushed(): Promise<boolean> {
    if (this.attempted >= this.changes) return Promise.resolve(this.lastError === null);
    return new Promise<boolean>((resolve) => this.waiters.push({ upTo: this.changes, resolve }));
  }

  private async writeLoop(): Promise<void> {
    try {
      while (this.attempted < this.changes) {
        const upTo = this.changes;
        let ok = false;
        try {
          await writeFileAtomic(this.file, this.snapshot(), { fsync: this.opts.fsync });
          this.lastError = null;
          ok = true;
        } catch (err) {
          if (this.lastError === null)
            this.opts.log?.(`[bridge] cannot write ${this.file}: ${errorText(err)}${this.opts.onFailure ? `; ${this.opts.onFailure}` : ''}`);
          this.lastError = err;
        }
        this.attempted = upTo;
        for (let i = 0; i < this.waiters.length;) {
          const w = this.waiters[i]!;
          if (w.upTo <= upTo) {
            this.waiters.splice(i, 1);
            w.resolve(ok);
          } else i++;
        }
      }
    } finally {
      this.writer = null;
    }
  }
}
