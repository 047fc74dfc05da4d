import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempDir {
  path: string;
  /** Removes the folder and everything in it. */
  remove(): void;
}

/** A new empty folder under the system temp folder. */
export function tempDir(prefix = 'tindle-e2e-'): TempDir {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * Collects close functions and runs them newest first, each once, errors
 * collected and thrown together at the end. Typical use:
 * `const cleanup = new Cleanup(); afterEach(() => cleanup.run());`
 */
export class Cleanup {
  private fns: (() => unknown)[] = [];

  add<T extends { close(): unknown } | (() => unknown)>(item: T): T {
    this.fns.push(typeof item === 'function' ? item : () => item.close());
    return item;
  }

  async run(): Promise<void> {
    const fns = this.fns.reverse();
    this.fns = [];
    const errors: unknown[] = [];
    for (const fn of fns) {
      try {
        await fn();
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length) throw new AggregateError(errors, 'cleanup failed');
  }
}
