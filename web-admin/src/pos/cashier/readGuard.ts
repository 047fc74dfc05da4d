/**
 * A record the screen reads once when it opens and writes later (the cashier
 * settings, the print configuration). When that read failed, the screen
 * holds fallbacks that must not replace the stored record: before a write,
 * the stored record is read again by `reread`, which also lays the screen's
 * changes over it; while it still cannot be read, nothing is written.
 */
export function createReadGuard(reread: () => Promise<boolean>) {
  let read = false;
  return {
    /** Whether the screen holds the stored record. */
    get read(): boolean {
      return read;
    },
    /** The outcome of the read at opening. */
    opened(ok: boolean): void {
      read = ok;
    },
    /** True once the screen holds the stored record, reading it again when needed. */
    async ensure(): Promise<boolean> {
      if (read) return true;
      if (!(await reread())) return false;
      read = true;
      return true;
    },
  };
}

export type ReadGuard = ReturnType<typeof createReadGuard>;
