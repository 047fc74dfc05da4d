// Data folders that cannot take writes, for tests: a small tmpfs that is
// filled up (ENOSPC) or remounted read-only (EROFS). Mounting needs root;
// without it `tmpfsFolder` answers null and the caller skips or falls back.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LimitedFolder {
  readonly path: string;
  /** Writes a filler file until the file system is full. */
  fill(): void;
  /** Remounts the folder read-only. */
  readOnly(): void;
  /** Unmounts and removes the folder; safe to call twice. */
  close(): void;
}

function mountable(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0;
}

/** A fresh tmpfs of `sizeKb` KiB, or null when this process may not mount one. */
export function tmpfsFolder(sizeKb = 512): LimitedFolder | null {
  if (!mountable()) return null;
  const path = fs.mkdtempSync(join(tmpdir(), 'bridge-tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k,mode=0755`, 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    fs.rmSync(path, { recursive: true, force: true });
    return null;
  }
  let mounted = true;
  return {
    path,
    fill() {
      const fd = fs.openSync(join(path, '.filler'), 'a');
      const block = Buffer.alloc(4096, 0x20);
      try {
        for (;;) fs.writeSync(fd, block);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
      // The last partial block: fill to the byte.
      const last = fs.openSync(join(path, '.filler2'), 'a');
      try {
        for (;;) fs.writeSync(last, Buffer.alloc(1));
      } catch {
        /* full */
      } finally {
        fs.closeSync(last);
      }
    },
    readOnly() {
      execFileSync('mount', ['-o', 'remount,ro', path], { stdio: 'ignore' });
    },
    close() {
      if (mounted) {
        mounted = false;
        try {
          execFileSync('umount', ['-l', path], { stdio: 'ignore' });
        } catch {
          /* already gone */
        }
      }
      fs.rmSync(path, { recursive: true, force: true });
    },
  };
}
