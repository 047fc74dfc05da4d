import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPrinterSink } from '@tindle/e2e/harness/printer-sink';
import { type Bridge, createBridge } from './bridge';
import { createHandlerTable, dispatch } from './dispatch';
import { decodeHexPairs } from './methods/params';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function bridgeWith(file: unknown): Promise<Bridge> {
  const dir = mkdtempSync(join(tmpdir(), 'bridge-dispatch-'));
  writeFileSync(join(dir, 'devices.json'), JSON.stringify(file));
  const b = await createBridge({ dataDir: dir, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => b.close(),
  );
  return b;
}

describe('dispatch', () => {
  const table = createHandlerTable();
  table['echo'] = (params) => params;
  table['boom'] = () => {
    throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  };
  table['slow'] = async (params) => {
    await new Promise((r) => setTimeout(r, Number(params.ms)));
    return params.ms;
  };

  it.each([
    ['only a method', { method: 'nope' }, { ok: false, error: { code: 'NO_METHOD', msg: '未知方法: nope' } }],
    ['not an object', 'x', { ok: false, error: { code: 'NO_METHOD', msg: '未知方法: undefined' } }],
    [
      'a method that is not a text',
      { id: 3, method: { toString: null } },
      { id: 3, ok: false, error: { code: 'BAD_PARAM', msg: 'BAD_PARAM: method 必须是方法名文本' } },
    ],
    ['a null method', { method: null }, { ok: false, error: { code: 'BAD_PARAM', msg: 'BAD_PARAM: method 必须是方法名文本' } }],
    ['a prototype name is no method', { id: 2, method: 'toString' }, { id: 2, ok: false, error: { code: 'NO_METHOD', msg: '未知方法: toString' } }],
    ['params absent: {}', { id: 'a', method: 'echo' }, { id: 'a', ok: true, data: {} }],
    ['params passed', { id: 0, method: 'echo', params: { x: 1 }, ts: 5 }, { id: 0, ok: true, data: { x: 1 } }],
    ['a thrown OS error keeps its code', { id: 1, method: 'boom' }, { id: 1, ok: false, error: { code: 'ECONNREFUSED', msg: 'connect ECONNREFUSED' } }],
  ])('%s', async (_n, msg, reply) => {
    expect(await dispatch(table, null, msg)).toEqual(reply);
  });

  it('handlers run concurrently; replies come as they finish', async () => {
    const order: unknown[] = [];
    await Promise.all([
      dispatch(table, null, { id: 1, method: 'slow', params: { ms: 30 } }).then((r) => order.push(r.id)),
      dispatch(table, null, { id: 2, method: 'slow', params: { ms: 1 } }).then((r) => order.push(r.id)),
    ]);
    expect(order).toEqual([2, 1]);
  });
});

describe('decodeHexPairs', () => {
  it.each([
    ['1b40', '1b40'],
    ['1B400a', '1b400a'],
    ['1b4zz0', '1b'],
    ['1b4', '1b'],
    ['', ''],
  ])('%s → %s', (h, out) => expect(decodeHexPairs(h).toString('hex')).toBe(out));
});

describe('file printers write only to devices and the data folder', () => {
  it('device.add refuses a file printer at any other path; a stored one fails its prints with that error and is kept', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'bridge-victim-'));
    cleanups.push(() => rmSync(outside, { recursive: true, force: true }));
    const victim = join(outside, 'authorized_keys');
    writeFileSync(victim, 'keep');
    const b = await bridgeWith({ printers: [{ id: 'old', type: 'file', path: victim, default: true }] });
    for (const device of [
      { id: 'x', type: 'file', path: victim },
      { id: 'y', type: 'USB', path: '/etc/cron.d/job' },
      { id: 'old', name: 'renamed' },
    ]) {
      const r = await b.dispatch(null, { method: 'device.add', params: { kind: 'printer', device } });
      expect(r).toMatchObject({ ok: false, error: { code: 'PRINTER_PATH_NOT_ALLOWED', msg: expect.stringContaining('不能写') } });
    }
    expect(b.registry.list().printers.map((p) => p.id)).toEqual(['old']);
    for (const [method, params] of [
      ['print.document', { doc: { no: 'A' } }],
      ['device.raw', { hex: '41' }],
      ['drawer.open', {}],
    ] as const) {
      const r = await b.dispatch(null, { method, params });
      expect(r).toMatchObject({ ok: false, error: { code: expect.stringMatching(/^(PRINT_FAIL: )?PRINTER_PATH_NOT_ALLOWED/) } });
    }
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    expect(b.registry.printer('old')).toBeDefined();
    // A device node, or a file in the printer-files folder (made when missing), is accepted.
    const printed = join(b.dataDir, 'printer-files', 'receipts.bin');
    for (const path of ['/dev/usb/lp0', printed]) {
      expect(await b.dispatch(null, { method: 'device.add', params: { kind: 'printer', device: { id: 'f', type: 'file', path } } })).toMatchObject({
        ok: true,
      });
    }
    expect(await b.dispatch(null, { method: 'device.raw', params: { id: 'f', hex: '4142' } })).toEqual({ ok: true, data: { sent: 2 } });
    expect(readFileSync(printed, 'utf8')).toBe('AB');
  });

  it("never writes the bridge's own files: refused when added, refused when printed, and the registry survives a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bridge-own-files-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const own = ['devices.json', 'devices.json.tmp', 'devices.json.bad-20270101T000000', 'queue.json', 'queue.json.tmp', 'drawer.log', 'barcodescale.log'];
    // A shop's stored entries from before the rule: one at its own devices.json, one at a file of the data folder.
    const stored = {
      printers: [
        { id: 'reg', type: 'file', path: join(dir, 'devices.json'), default: true },
        { id: 'old', type: 'file', path: join(dir, 'receipts.bin') },
        { id: 'kitchen', type: 'tcp', host: '127.0.0.1', port: 9 },
      ],
    };
    writeFileSync(join(dir, 'devices.json'), JSON.stringify(stored));
    const start = () => createBridge({ dataDir: dir, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
    let b = await start();
    cleanups.push(() => b.close());
    expect(b.registry.list().printers.map((p) => p.id)).toEqual(['reg', 'old', 'kitchen']);
    const paths = [...own.map((name) => join(dir, name)), join(dir, 'printer-files', '..', 'queue.json'), join(dir, 'printer-files', 'link', 'devices.json')];
    symlinkSync(dir, join(dir, 'printer-files-target'));
    mkdirSync(join(dir, 'printer-files'));
    symlinkSync(dir, join(dir, 'printer-files', 'link'));
    for (const path of paths) {
      const r = await b.dispatch(null, { method: 'device.add', params: { kind: 'printer', device: { id: 'new', type: 'file', path } } });
      expect(r, path).toMatchObject({ ok: false, error: { code: 'PRINTER_PATH_NOT_ALLOWED' } });
    }
    for (const id of ['reg', 'old']) {
      const r = await b.dispatch(null, { method: 'print.document', params: { target: id, doc: { no: `N-${id}` }, opts: { async: true } } });
      expect(r.ok).toBe(true); // queued; the send is refused
      expect(await b.dispatch(null, { method: 'device.raw', params: { id, hex: '41' } })).toMatchObject({
        ok: false,
        error: { code: 'PRINTER_PATH_NOT_ALLOWED' },
      });
    }
    await expect.poll(() => b.queue.stats().retry, { timeout: 5000 }).toBe(2);
    await b.close();
    b = await start();
    expect(b.registry.list().printers.map((p) => p.id)).toEqual(['reg', 'old', 'kitchen']);
    expect(b.queue.stats()).toMatchObject({ retry: 2 });
    expect(existsSync(join(dir, 'receipts.bin'))).toBe(false);
  });
});

describe('health and device methods', () => {
  it('health counts the registry, queue and WebSocket clients', async () => {
    const b = await bridgeWith({ printers: [{ id: 'a', type: 'tcp' }], scales: [{ id: 's' }], displays: [] });
    const r = await b.dispatch(null, { method: 'health' });
    expect(r).toEqual({
      ok: true,
      data: {
        ok: true,
        pid: process.pid,
        uptime: expect.any(Number),
        host: expect.any(String),
        queue: { pending: 0, retry: 0, done: 0, failed: 0 },
        wsClients: 0,
        devices: { printers: 1, scales: 1, displays: 0 },
        storage: { dataDir: b.dataDir, writable: true },
      },
    });
  });

  it('device.list shapes the registry', async () => {
    const b = await bridgeWith({
      printers: [
        { id: 'a', name: 'A', type: 'tcp', paperWidth: 58 },
        { id: 'b', type: 'file', caps: ['cut'], default: true },
      ],
      scales: [{ id: 's', name: 'S', type: 'serial' }],
      displays: [{ id: 'd', type: 'led', path: '/x' }],
    });
    const r = (await b.dispatch(null, { method: 'device.list' })) as { data: Record<string, unknown> };
    expect(r.data.printers).toEqual([
      { id: 'a', name: 'A', type: 'tcp', online: true, paperWidth: 58, caps: [], default: false },
      { id: 'b', name: undefined, type: 'file', online: true, paperWidth: undefined, caps: ['cut'], default: true },
    ]);
    expect(r.data.scales).toEqual([{ id: 's', name: 'S', type: 'serial', online: false }]);
    expect(r.data.displays).toEqual([{ id: 'd', name: undefined, type: 'led' }]);
    expect(r.data.settings).toMatchObject({ autoDrawerOnCash: true });
  });

  it('device.add makes the only default, refuses bad kinds and skips prototype keys', async () => {
    const b = await bridgeWith({ printers: [{ id: 'p1', type: 'tcp', default: true }] });
    const added = await b.dispatch(null, {
      method: 'device.add',
      params: JSON.parse('{"kind":"printer","device":{"id":"tp","type":"tcp","default":true,"__proto__":{"x":1}}}'),
    });
    expect(added).toMatchObject({
      ok: true,
      data: {
        printers: [
          { id: 'p1', default: false },
          { id: 'tp', default: true },
        ],
      },
    });
    expect(Object.getPrototypeOf(b.registry.printer('tp'))).toBe(Object.prototype);
    expect(JSON.parse(readFileSync(join(b.dataDir, 'devices.json'), 'utf8')).printers.map((p: { id: string }) => p.id)).toEqual(['p1', 'tp']);
    for (const params of [
      { kind: 'printer' },
      { kind: 'printer', device: {} },
      { kind: 'setting', device: { id: 'x' } },
      { kind: '__proto__', device: { id: 'x' } },
      { device: { id: 'x' } },
    ]) {
      expect(await b.dispatch(null, { method: 'device.add', params })).toMatchObject({ ok: false, error: { code: 'BAD_PARAM' } });
    }
    expect(await b.dispatch(null, { method: 'device.remove', params: { kind: 'setting', id: 'x' } })).toMatchObject({
      ok: false,
      error: { code: 'BAD_PARAM' },
    });
    expect(b.registry.settings.autoDrawerOnCash).toBe(true);
    expect(await b.dispatch(null, { method: 'device.remove', params: { kind: 'printer', id: 'none' } })).toEqual({ ok: true, data: { ok: true } });
  });

  it('device.probe sends the status query; device.raw the decoded bytes; unknown ids fail', async () => {
    const sink = await startPrinterSink();
    cleanups.push(() => sink.close());
    const b = await bridgeWith({ printers: [{ id: 'p', type: 'tcp', host: '127.0.0.1', port: sink.port, paperWidth: 80, caps: ['cut'] }] });
    expect(await b.dispatch(null, { method: 'device.probe', params: {} })).toEqual({
      ok: true,
      data: { id: 'p', kind: 'printer', ok: true, paperWidth: 80, caps: ['cut'] },
    });
    expect((await sink.waitForBytes(2)).toString('hex')).toBe('1b76');
    expect(await b.dispatch(null, { method: 'device.raw', params: { hex: '0a0bxx0c' } })).toEqual({ ok: true, data: { sent: 2 } });
    expect((await sink.waitForBytes(4)).toString('hex')).toBe('1b760a0b');
    expect(await b.dispatch(null, { method: 'device.probe', params: { id: 'nope' } })).toMatchObject({ ok: false, error: { code: 'DEVICE_NOT_FOUND' } });
    expect(await b.dispatch(null, { method: 'device.raw', params: { id: 'nope', hex: '00' } })).toMatchObject({ ok: false, error: { code: 'NO_PRINTER' } });
  });
});
