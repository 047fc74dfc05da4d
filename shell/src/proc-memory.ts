// Memory of a process tree on Linux, read from /proc: the proportional set size
// (PSS) of every process, so that pages the browser's processes share (the
// engine's code, shared memory between them) count once in the total rather
// than once per process, as a sum of resident sizes would count them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TreeMemory {
  kib: number;
  processes: number;
  /** Processes counted by their resident size: their smaps_rollup could not be read. */
  rssOnly: number;
}

/** The root and all its descendants that are alive now. */
export function processTree(root: number, proc = '/proc'): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync(proc)) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(join(proc, name, 'stat'), 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name in brackets may hold blanks and brackets; the fields after the last ")" do not.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  const tree: number[] = [];
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    tree.push(pid);
    todo.push(...(children.get(pid) ?? []));
  }
  return tree;
}

const field = (text: string, name: string): number | null => {
  const m = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) : null;
};

/** PSS (KiB) of the tree; a process without a readable smaps_rollup counts with its RSS. Null off Linux. */
export function treeMemory(root = process.pid, proc = '/proc'): TreeMemory | null {
  if (proc === '/proc' && process.platform !== 'linux') return null;
  const total: TreeMemory = { kib: 0, processes: 0, rssOnly: 0 };
  for (const pid of processTree(root, proc)) {
    let pss: number | null = null;
    try {
      pss = field(readFileSync(join(proc, String(pid), 'smaps_rollup'), 'utf8'), 'Pss');
    } catch {
      /* an older kernel, or not ours to read */
    }
    if (pss !== null) {
      total.kib += pss;
      total.processes++;
      continue;
    }
    let rss: number | null;
    try {
      rss = field(readFileSync(join(proc, String(pid), 'status'), 'utf8'), 'VmRSS');
    } catch {
      continue; // ended meanwhile
    }
    total.kib += rss ?? 0;
    total.processes++;
    total.rssOnly++;
  }
  return total;
}

/** How the figure was made, for its label: PSS, RSS, or which share of each. */
export function memoryKind(m: TreeMemory): string {
  if (m.rssOnly === 0) return 'PSS';
  if (m.rssOnly === m.processes) return 'sum of RSS, no smaps_rollup';
  return `PSS, RSS for ${m.rssOnly} of ${m.processes} processes without smaps_rollup`;
}
