// Operating-system tools (PowerShell, wmic, lpstat) run through one
// injectable runner: always an argument array, never a shell, always a time
// limit, never holding the event loop. Tests pass a runner that records the
// calls and plays back recorded outputs.

import { execFile } from 'node:child_process';

export interface CommandResult {
  /** Exit code; null when the program could not start or was killed. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program did not start, timed out or exited non-zero. */
  error?: Error & { code?: string | number | null };
}

export interface CommandOptions {
  timeoutMs: number;
}

export type CommandRunner = (file: string, args: string[], opts: CommandOptions) => Promise<CommandResult>;

/** The real runner: `execFile` without a shell, no window, UTF-8 output, 4 MiB cap. */
export const execRunner: CommandRunner = (file, args, opts) =>
  new Promise((resolve) => {
    try {
      execFile(
        file,
        args,
        { timeout: opts.timeoutMs, windowsHide: true, encoding: 'utf8', maxBuffer: 4 * 1024 * 1024, shell: false },
        (err, stdout, stderr) => {
          const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : null) : 0;
          resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? ''), ...(err ? { error: err } : {}) });
        },
      );
    } catch (err) {
      resolve({ code: null, stdout: '', stderr: '', error: err as Error });
    }
  });

export interface RecordedCall {
  file: string;
  args: string[];
  timeoutMs: number;
}

/** A runner for tests: records each call and answers from `reply`. */
export function recordingRunner(reply: (call: RecordedCall) => CommandResult | Promise<CommandResult>): CommandRunner & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const run = (async (file: string, args: string[], opts: CommandOptions) => {
    const call = { file, args: [...args], timeoutMs: opts.timeoutMs };
    calls.push(call);
    return reply(call);
  }) as CommandRunner & { calls: RecordedCall[] };
  run.calls = calls;
  return run;
}

/** A recorded failure to start, as `execFile` reports a missing program. */
export function notFound(file: string): CommandResult {
  return { code: null, stdout: '', stderr: '', error: Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' }) };
}
