/*
 * Exercises the atomic file writers and the JSON reader on a real temporary folder, made anew for
 * each test. The fault wrappers forward to the real file system, but record the named steps and
 * throw at chosen ones, so a test can check both the order of steps and what is left on disk. The
 * synchronous and asynchronous writers must keep the same rules: a failed step leaves the old
 * content, and the first error reaches the caller. The asynchronous one must also queue writes to
 * one path and carry on after short writes.
 */
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AtomicFs, type AtomicFsAsync, readJsonOrSetAside, tempPathOf, writeFileAtomic, writeFileAtomicSync } from './fsutil';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'fsutil-'));
});
afterEach(() => {
  // The force option keeps a folder that is already gone from failing the clean-up.
  fs.rmSync(dir, { recursive: true, force: true });
});

type Fault = 'open' | 'write' | 'fsync' | 'rename' | 'unlink';

/** The real file system with the named steps failing, like a disk that fills up or a scanner holding the file. */
function faultyFs(faults: Fault[], calls: string[] = []): AtomicFs {
  // A step is recorded before it may throw, so calls also holds the failed attempt. The throw
  // comes before the real operation, so a failed rename has not touched the target.
  const fail = (step: Fault) => {
    calls.push(step);
    // The message names the step, which lets a test tell the rename error from a later clean-up
    // error.
    if (faults.includes(step)) throw Object.assign(new Error(`injected ${step} failure`), { code: `E_${step.toUpperCase()}` });
  };
  return {
    mkdirSync: (p, o) => fs.mkdirSync(p, o),
    openSync: (p, fl, m) => {
      // Only opens for writing count. Other opens are neither recorded nor failed, so the folder
      // sync after the rename shows up as a lone fsync.
      if (fl === 'w') fail('open');
      return fs.openSync(p, fl, m);
    },
    writeSync: (fd, b, o, l) => {
      fail('write');
      return fs.writeSync(fd, b, o, l);
    },
    fsyncSync: (fd) => {
      fail('fsync');
      fs.fsyncSync(fd);
    },
    closeSync: (fd) => fs.closeSync(fd),
    renameSync: (a, b) => {
      fail('rename');
      fs.renameSync(a, b);
    },
    unlinkSync: (p) => {
      fail('unlink');
      fs.unlinkSync(p);
    },
  };
}

/** The same faults for the asynchronous writer; the file handle's write and sync go through the same checks. */
function faultyFsAsync(faults: Fault[], calls: string[] = []): AtomicFsAsync {
  const fail = (step: Fault) => {
    calls.push(step);
    if (faults.includes(step)) throw Object.assign(new Error(`injected ${step} failure`), { code: `E_${step.toUpperCase()}` });
  };
  return {
    mkdir: (p, o) => fs.promises.mkdir(p, o),
    // Being async, this turns an injected throw into a rejected promise, as a real failed open
    // would give.
    open: async (p, fl, m) => {
      if (fl === 'w') fail('open');
      const fh = await fs.promises.open(p, fl, m);
      // The originals are bound before the handle is changed below; looked up later, they would be
      // the replacements and call themselves without end.
      const writev = fh.writev.bind(fh);
      const sync = fh.sync.bind(fh);
      // The real handle is altered in place, so its other methods, close among them, keep working.
      return Object.assign(fh, {
        // Like a disk that takes at most 7 bytes per call: short writes must be carried on.
        writev: async (bufs: Buffer[]) => {
          fail('write');
          const first = Buffer.concat(bufs).subarray(0, 7);
          // The byte count is the true short one, so a writer that ignores it would lose the rest
          // of the data.
          return { ...(await writev([first])), buffers: bufs };
        },
        sync: async () => {
          fail('fsync');
          return sync();
        },
      }) as unknown as fs.promises.FileHandle;
    },
    rename: async (a, b) => {
      fail('rename');
      return fs.promises.rename(a, b);
    },
    unlink: async (p) => {
      fail('unlink');
      return fs.promises.unlink(p);
    },
  };
}

describe('writeFileAtomicSync', () => {
  it('creates missing folders, writes, syncs and leaves no temp file', () => {
    const target = join(dir, 'a', 'b', 'queue.json');
    const calls: string[] = [];
    writeFileAtomicSync(target, '{"seq":1}', { fs: faultyFs([], calls) });
    expect(fs.readFileSync(target, 'utf8')).toBe('{"seq":1}');
    expect(fs.existsSync(tempPathOf(target))).toBe(false);
    // the temp file before the rename, then the folder after it
    expect(calls.filter((c) => c !== 'write')).toEqual(['open', 'fsync', 'rename', 'fsync']);
  });

  it.each<[string, Fault[], string]>([
    ['open fails', ['open'], 'injected open failure'],
    ['write fails', ['write'], 'injected write failure'],
    ['fsync fails', ['fsync'], 'injected fsync failure'],
    ['rename fails', ['rename'], 'injected rename failure'],
    ['rename and the clean-up both fail', ['rename', 'unlink'], 'injected rename failure'],
  ])('%s: the old content stays and the first error is thrown', (_name, faults, message) => {
    const target = join(dir, 'devices.json');
    fs.writeFileSync(target, 'old');
    expect(() => writeFileAtomicSync(target, 'new', { fs: faultyFs(faults) })).toThrow(message);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    // When unlink itself is made to fail, the temp file may remain, so its absence is checked only
    // in the other cases.
    if (!faults.includes('unlink')) expect(fs.existsSync(tempPathOf(target))).toBe(false);
  });

  it('skips fsync when asked', () => {
    const calls: string[] = [];
    writeFileAtomicSync(join(dir, 'x.json'), 'x', { fs: faultyFs([], calls), fsync: false });
    // The one option turns off both syncs, the file's and the folder's.
    expect(calls).not.toContain('fsync');
  });
});

describe('writeFileAtomic', () => {
  it('runs writes to one path in call order and ends with the last content', async () => {
    const target = join(dir, 'q.json');
    const done: number[] = [];
    // Padding shrinks from 200,000 characters for the first write to 10,000 for the last. Run side
    // by side, the later, smaller writes could finish first, which the order in done would show.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => writeFileAtomic(target, JSON.stringify({ i, pad: 'x'.repeat(10_000 * (20 - i)) })).then(() => done.push(i))),
    );
    expect(done).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(JSON.parse(fs.readFileSync(target, 'utf8')).i).toBe(19);
  });

  it('a failed write rejects without blocking the next one', async () => {
    const target = join(dir, 'q.json');
    // The rejection is awaited first, so the next write shows that the failure left nothing behind
    // that blocks this path.
    await expect(writeFileAtomic(target, 'a', { fs: faultyFsAsync(['rename']) })).rejects.toThrow('injected rename failure');
    await writeFileAtomic(target, 'b');
    expect(fs.readFileSync(target, 'utf8')).toBe('b');
  });

  it('creates missing folders, writes pieces whole through short writes, syncs the temp file before the rename and the folder after it', async () => {
    const target = join(dir, 'a', 'b', 'queue.json');
    const calls: string[] = [];
    // The pieces make 9 bytes and one call takes at most 7, so a single call cannot finish. If all
    // are offered together, the first call stops inside the third piece and the writer must resume
    // there. The empty piece must not stall it.
    await writeFileAtomic(target, [Buffer.from('{"se'), Buffer.alloc(0), Buffer.from('q":1'), Buffer.from('}')], { fs: faultyFsAsync([], calls) });
    expect(fs.readFileSync(target, 'utf8')).toBe('{"seq":1}');
    expect(fs.existsSync(tempPathOf(target))).toBe(false);
    expect(calls.filter((c) => c !== 'write')).toEqual(['open', 'fsync', 'rename', 'fsync']);
  });

  it.each<[string, Fault[], string]>([
    ['open fails', ['open'], 'injected open failure'],
    ['write fails', ['write'], 'injected write failure'],
    ['fsync fails', ['fsync'], 'injected fsync failure'],
    ['rename fails', ['rename'], 'injected rename failure'],
    ['rename and the clean-up both fail', ['rename', 'unlink'], 'injected rename failure'],
  ])('%s: the old content stays and the first error is thrown', async (_name, faults, message) => {
    const target = join(dir, 'queue.json');
    fs.writeFileSync(target, 'old');
    await expect(writeFileAtomic(target, 'new', { fs: faultyFsAsync(faults) })).rejects.toThrow(message);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    if (!faults.includes('unlink')) expect(fs.existsSync(tempPathOf(target))).toBe(false);
  });
});

describe('readJsonOrSetAside', () => {
  it('answers missing for an absent file and the value for valid JSON (BOM allowed)', () => {
    expect(readJsonOrSetAside(join(dir, 'none.json')).status).toBe('missing');
    // JSON.parse rejects a leading BOM, so the reader has to drop it first.
    fs.writeFileSync(join(dir, 'ok.json'), '\uFEFF{"a":1}');
    expect(readJsonOrSetAside(join(dir, 'ok.json'))).toEqual({ status: 'ok', value: { a: 1 } });
  });

  it('renames a broken file aside with a time suffix, logs it, and never reuses a name', () => {
    const path = join(dir, 'devices.json');
    const logs: string[] = [];
    // A fixed clock gives both broken files the same time, which forces the name clash. Month 0 is
    // January.
    const now = () => Date.UTC(2027, 0, 1, 4, 5, 6, 789);
    fs.writeFileSync(path, '{"printers": [');
    const r1 = readJsonOrSetAside(path, { log: (m) => logs.push(m), now });
    fs.writeFileSync(path, 'garbage');
    const r2 = readJsonOrSetAside(path, { log: (m) => logs.push(m), now });
    expect(r1.status).toBe('setAside');
    expect(fs.existsSync(path)).toBe(false);
    const names = fs.readdirSync(dir).sort();
    // The colons and the dot of the ISO time become dashes, as Windows file names cannot hold
    // colons. The second file gets -1 and sorts after the plain name.
    expect(names).toEqual(['devices.json.bad-2027-01-01T04-05-06-789Z', 'devices.json.bad-2027-01-01T04-05-06-789Z-1']);
    // The first broken file keeps its content, so the second has not overwritten it.
    expect(fs.readFileSync(join(dir, names[0]!), 'utf8')).toBe('{"printers": [');
    // The status test narrows the type so that asidePath can be read; any other status yields
    // false and fails the comparison.
    expect(r2.status === 'setAside' && r2.asidePath).toBe(join(dir, names[1]!));
    expect(logs).toHaveLength(2);
  });
});
