/*
 * Starts bridges inside the test process and checks how start-up copes with its surroundings: a
 * data folder that is missing, read-only or full, a host that is not loopback, a taken port, and
 * self-test mode. Requests go either over HTTP or straight into dispatch with no connection.
 * Temporary folders are collected in a shared list and removed after each test, while the
 * size-limited ones have a list of their own. Tests that need such a folder are skipped where it
 * cannot be made. Each bridge that starts is closed in a finally block, before its folder goes
 * away.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDataDir, createBridge } from './bridge';
import { type LimitedFolder, tmpfsFolder } from './test-support/limited-folder';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'bridge-start-'));
  dirs.push(d);
  return d;
};

describe('checkDataDir', () => {
  it('creates the folder it is given and writes it, leaving no .wtest', () => {
    // Neither a nor b exists yet, so this also covers the creation of missing parents.
    const d = join(temp(), 'a', 'b');
    expect(checkDataDir(d)).toEqual({ dir: d, writable: true, error: null });
    expect(readdirSync(d)).toEqual([]);
  });

  it('a folder that cannot be created stays the data folder, reported as not writable', () => {
    // A plain file in the place of a parent folder makes creation fail whatever rights the test
    // runs with; the error code depends on the system, hence the two accepted below.
    const file = join(temp(), 'plain-file');
    writeFileSync(file, 'x');
    expect(checkDataDir(join(file, 'sub'))).toEqual({ dir: join(file, 'sub'), writable: false, error: expect.stringMatching(/ENOTDIR|EEXIST/) });
  });
});

describe('a data folder that takes no writes', () => {
  const folders: LimitedFolder[] = [];
  afterEach(() => {
    for (const f of folders.splice(0)) f.close();
  });
  // Returns null where no tmpfs can be mounted; the calling test then skips itself.
  const tmpfs = () => {
    const f = tmpfsFolder(256);
    if (f) folders.push(f);
    return f;
  };
  const devices = { printers: [{ id: 'shop', name: '门店打印机', type: 'mock', default: true }] };

  it("read-only: the shop's printers are kept, nothing swaps to default printers, /health and the console say so", async (ctx) => {
    const f = tmpfs();
    if (!f) return ctx.skip();
    writeFileSync(join(f.path, 'devices.json'), JSON.stringify(devices));
    // Only after devices.json is written: the registry must find the shop's printers in a folder
    // that has since stopped taking writes.
    f.readOnly();
    const lines: string[] = [];
    const b = await createBridge({ dataDir: f.path, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: (l) => lines.push(l) });
    try {
      expect(b.dataDir).toBe(f.path);
      expect(b.registry.list().printers.map((p) => p.id)).toEqual(['shop']);
      // The folder is probed before the registry and the queue are built, so its message comes
      // first, ahead of anything they may log.
      expect(lines[0]).toMatch(new RegExp(`^\\[bridge\\] data folder cannot be written: ${f.path} \\(.*EROFS.*\\)`));
      const health = (await (await fetch(`${b.url}/health`)).json()) as { storage: unknown };
      expect(health.storage).toEqual({ dataDir: f.path, writable: false, error: expect.stringContaining('EROFS') });
      // A print that goes out at once still works; a queued one is refused rather than lost.
      expect(await b.dispatch(null, { id: 1, method: 'print.document', params: { doc: { no: 'R1' } } })).toMatchObject({ ok: true });
      expect(await b.dispatch(null, { id: 2, method: 'print.document', params: { doc: { no: 'R2' }, opts: { async: true } } })).toMatchObject({
        ok: false,
        error: { code: expect.stringMatching(/^QUEUE_SAVE_FAILED: /) },
      });
    } finally {
      await b.close();
    }
  });

  it('full: a queued print is answered QUEUE_SAVE_FAILED, kept nowhere and never sent; once there is room it is queued', async (ctx) => {
    const f = tmpfs();
    if (!f) return ctx.skip();
    writeFileSync(join(f.path, 'devices.json'), JSON.stringify(devices));
    const b = await createBridge({ dataDir: f.path, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
    try {
      // The bridge is already running, so its probe at start succeeded and the folder fills up
      // afterwards.
      f.fill();
      const big = { no: 'F1', items: Array.from({ length: 40 }, (_, i) => ({ name: `商品${i}`, qty: 1, price: 1 })) };
      for (const method of ['print.document', 'print.label'] as const) {
        const params =
          method === 'print.document'
            ? { doc: big, opts: { async: true, copies: 2 } }
            : { spec: { texts: [{ text: 'x'.repeat(4000) }] }, opts: { async: true } };
        const reply = await b.dispatch(null, { id: 1, method, params });
        expect(reply).toMatchObject({ ok: false, error: { code: expect.stringMatching(/^QUEUE_SAVE_FAILED: .*ENOSPC/) } });
      }
      // A refused job must leave memory too; if it stayed, the queue would print a receipt whose
      // caller was told it had failed.
      expect(b.queue.items).toEqual([]);
      await new Promise((r) => setTimeout(r, 150)); // past the queue's first kick: nothing goes out
      expect(b.queue.stats()).toEqual({ pending: 0, retry: 0, done: 0, failed: 0 });
      // The probe at start found the folder writable, so this false can only come from the failed
      // saves since then.
      expect((await (await fetch(`${b.url}/health`)).json()) as unknown).toMatchObject({ storage: { writable: false } });
      rmSync(join(f.path, '.filler'));
      expect(await b.dispatch(null, { id: 2, method: 'print.document', params: { doc: big, opts: { async: true } } })).toMatchObject({
        ok: true,
        data: { copies: [{ queued: true }] },
      });
      // One job, the one just accepted: the refused document and label did not come back with the
      // first save that worked.
      expect(JSON.parse(readFileSync(join(f.path, 'queue.json'), 'utf8')).items).toHaveLength(1);
    } finally {
      await b.close();
    }
  });
});

describe('createBridge', () => {
  it('refuses to listen on anything but a loopback address', async () => {
    // The host check runs before the data folder is touched or a server made. It accepts only a
    // numeric 127.x.x.x address, so the name localhost is refused as well.
    await expect(createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', host: '0.0.0.0' })).rejects.toThrow(TypeError);
    await expect(createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', host: 'localhost' })).rejects.toThrow(TypeError);
  });

  it('reports a taken port on the console, keeps the queue running and closes cleanly', async () => {
    const lines: string[] = [];
    const first = await createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
    // Asks for the port the first bridge was given, with a data folder of its own, so that the
    // port is the only thing in conflict. A failed listen does not reject: the bridge is returned
    // and carries the error code.
    const second = await createBridge({
      dataDir: temp(),
      port: first.port,
      upstream: 'http://127.0.0.1:1',
      log: (l) => lines.push(l),
      logError: (l) => lines.push(l),
    });
    try {
      // Both outputs go into one array, so this also proves that no listening line was printed.
      expect(lines).toEqual(['[bridge] listen failed: EADDRINUSE']);
      expect(second.listening).toBe(false);
      expect(second.listenError).toBe('EADDRINUSE');
    } finally {
      await second.close();
      await first.close();
      await first.close(); // idempotent
    }
  });

  it('self-test mode builds everything and does not listen', async () => {
    const lines: string[] = [];
    const b = await createBridge({
      dataDir: temp(),
      port: 0,
      upstream: 'http://127.0.0.1:1',
      selfTest: true,
      log: (l) => lines.push(l),
      logError: (l) => lines.push(l),
    });
    try {
      expect(b.listening).toBe(false);
      expect(lines).toEqual([]);
      // Calls dispatch directly with no connection, which shows that the handler table is filled
      // even though no port is open.
      expect(await b.dispatch(null, { id: 1, method: 'health' })).toMatchObject({ ok: true });
    } finally {
      await b.close();
    }
  });
});
