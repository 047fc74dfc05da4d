/*
 * Checks how the memory of a process tree is found and added up, first on invented process folders
 * and then on real processes. The invented ones hold small text files with known figures, so exact
 * totals can be compared; the real ones are started by the test and can be held to bounds only.
 * Folders and process groups are noted in two shared lists as they are made, and the hook after
 * each test empties both, also when the test failed.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryKind, processTree, treeMemory } from './proc-memory';

const dirs: string[] = [];
const groups: number[] = [];
afterEach(() => {
  for (const pid of groups.splice(0)) {
    try {
      // A negative pid signals the whole process group, so the children of the started process end
      // too. This needs a root spawned as leader of its own group.
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* gone already */
    }
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Leaving out pss means the process gets no smaps_rollup file, which is what sends treeMemory to
 * the resident size.
 */
interface FakeProc {
  pid: number;
  ppid: number;
  comm?: string;
  pss?: number;
  rss: number;
}

/** A folder laid out like /proc with the given processes. */
function fakeProc(procs: FakeProc[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'shell-proc-'));
  dirs.push(dir);
  for (const p of procs) {
    const d = join(dir, String(p.pid));
    mkdirSync(d);
    writeFileSync(join(d, 'stat'), `${p.pid} (${p.comm ?? 'x'}) S ${p.ppid} ${p.pid} ${p.pid} 0 -1 4194560\n`);
    // VmPeak comes first and is three times the RSS, so picking the wrong line would show in the
    // total.
    writeFileSync(join(d, 'status'), `Name:\t${p.comm ?? 'x'}\nVmPeak:\t  ${p.rss * 3} kB\nVmRSS:\t  ${p.rss} kB\nThreads:\t1\n`);
    if (p.pss !== undefined) writeFileSync(join(d, 'smaps_rollup'), `00400000-7fff [rollup]\nRss:  ${p.rss} kB\nPss:  ${p.pss} kB\nPss_Anon:  1 kB\n`);
  }
  return dir;
}

describe('memory of a process tree', () => {
  // 10 is the shell, 11 its browser, 12 a renderer of the browser; 20 is
  // another program whose name would fool a parser that stops at the first ")".
  const tree = (pss: [number | undefined, number | undefined, number | undefined]): FakeProc[] => [
    { pid: 1, ppid: 0, pss: 5, rss: 9 },
    { pid: 10, ppid: 1, pss: pss[0], rss: 1000 },
    { pid: 11, ppid: 10, pss: pss[1], rss: 2000 },
    { pid: 12, ppid: 11, pss: pss[2], rss: 3000 },
    { pid: 20, ppid: 1, comm: 'a) S 10 x', pss: 700, rss: 900 },
  ];

  // Processes 1 and 20 lie outside the tree and must not count. With all PSS known the sum is 100
  // + 200 + 300 = 600; when 12 lacks it, its RSS steps in: 100 + 200 + 3000 = 3300.
  it.each([
    ['every process has smaps_rollup', tree([100, 200, 300]), { kib: 600, processes: 3, rssOnly: 0 }, 'PSS'],
    [
      'one process without it counts its RSS',
      tree([100, 200, undefined]),
      { kib: 3300, processes: 3, rssOnly: 1 },
      'PSS, RSS for 1 of 3 processes without smaps_rollup',
    ],
    ['no smaps_rollup at all', tree([undefined, undefined, undefined]), { kib: 6000, processes: 3, rssOnly: 3 }, 'sum of RSS, no smaps_rollup'],
  ])('%s', (_name, procs, figure, kind) => {
    const proc = fakeProc(procs);
    // The order of the walk does not matter here. The plain sort compares as text, which is right
    // for pids of equal length.
    expect(processTree(10, proc).sort()).toEqual([10, 11, 12]);
    const m = treeMemory(10, proc)!;
    expect(m).toEqual(figure);
    expect(memoryKind(m)).toBe(kind);
  });

  it.runIf(process.platform === 'linux')('takes in grandchildren and counts the pages they share once', async () => {
    // A process with two children of its own, each with 32 MiB of its own memory touched.
    const hold = `const b = Buffer.alloc(32 << 20, 1); setInterval(() => b[0]++, 1e6);`;
    // Each child reports "up" after filling its buffer, and the root says "ready" after both. The
    // root's own buffer is filled before any of these events can run, so all three hold their
    // memory by then.
    const script = `
      const { spawn } = require('node:child_process');
      let ready = 0;
      for (let i = 0; i < 2; i++) {
        const c = spawn(process.execPath, ['-e', ${JSON.stringify(hold + "process.stdout.write('up');")}], { stdio: ['ignore', 'pipe', 'inherit'] });
        c.stdout.once('data', () => { if (++ready === 2) process.stdout.write('ready'); });
      }
      ${hold}`;
    // detached makes the root a group leader on Linux, which the kill by negative pid relies on.
    const root = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    groups.push(root.pid!);
    await new Promise<void>((resolve) => root.stdout!.once('data', () => resolve()));
    const pids = processTree(root.pid!);
    expect(pids).toHaveLength(3);
    const rssSum = pids.reduce((n, pid) => n + Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]), 0);
    const m = treeMemory(root.pid!)!;
    expect(m).toMatchObject({ processes: 3, rssOnly: 0 });
    // The three private buffers alone make 3 * 32 * 1024 = 98304 KiB, and no sharing can reduce
    // them.
    expect(m.kib).toBeGreaterThan(3 * 32 * 1024);
    // The three share the runtime's code: counted once, the total is well below the sum of resident sizes.
    expect(m.kib).toBeLessThan(rssSum - 8 * 1024);
  });
});
