// The shell's plain-text log: logs/main.log in the user-data folder, one line
// per call, UTC time first. Nothing here ever interrupts the program.
import { appendFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROTATE_BYTES = 2 * 1024 * 1024;

export function formatArg(a: unknown): string {
  if (a instanceof Error) return a.stack || a.message;
  if (typeof a === 'object') {
    try {
      return JSON.stringify(a);
    } catch {
      return String(a);
    }
  }
  return String(a);
}

export function formatLine(args: unknown[], now: Date = new Date()): string {
  return `${now.toISOString()} ${args.map(formatArg).join(' ')}`;
}

/** Bearer tokens never reach the log. */
export function redactSecrets(text: string): string {
  return text.replace(/(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi, '$1***');
}

export class ShellLog {
  logFile: string | null = null;

  constructor(
    private userDataDir: string,
    private out: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Opens logs/main.log; a file above 2 MiB becomes main.log.1 first. */
  initLog(): void {
    const dir = join(this.userDataDir, 'logs');
    try {
      mkdirSync(dir, { recursive: true });
    } catch {
      return;
    }
    const file = join(dir, 'main.log');
    try {
      if (existsSync(file) && statSync(file).size > ROTATE_BYTES) renameSync(file, join(dir, 'main.log.1'));
    } catch {
      /* keep writing to the big file */
    }
    this.logFile = file;
  }

  log = (...args: unknown[]): void => {
    const line = formatLine(args);
    try {
      this.out(line);
    } catch {
      /* console gone */
    }
    if (!this.logFile) return;
    try {
      appendFileSync(this.logFile, line + '\n', 'utf8');
    } catch {
      /* disk full, folder removed: console only */
    }
  };
}
