/*
 * Exercises the scale, display and barcode-scale methods by handing requests straight to
 * bridge.dispatch. Each test gets its own bridge over a fresh temporary data folder, so settings
 * and files stored by one test are not there for the next. call returns the whole reply, for tests
 * that expect an error, while data unwraps it and throws when the reply failed. Several tests then
 * look past the reply, at bridge.registry or at files in the folder, to see what was really
 * stored.
 */
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Bridge, createBridge } from '../bridge';
import { isLocalAbsolute, MSG_EXPORT_DIR, MSG_NEED_IDENTIFIER, MSG_NEED_PLU } from './barcode-scale';

let dir: string;
let bridge: Bridge;
beforeEach(async () => {
  dir = fs.mkdtempSync(join(tmpdir(), 'methods-devices-'));
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  bridge = await createBridge({ dataDir: dir, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
});
afterEach(async () => {
  // The bridge closes before its folder goes, so the folder is not removed under a bridge that is
  // still running.
  await bridge.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
const call = async (method: string, params: Record<string, unknown> = {}) =>
  (await bridge.dispatch(null, { id: 1, method, params })) as { ok: boolean; data?: any; error?: { code: string; msg: string } };
const data = async (method: string, params: Record<string, unknown> = {}) => {
  const r = await call(method, params);
  // Throwing here puts the error code and msg into the test output, instead of a later failure on
  // undefined data.
  if (!r.ok) throw new Error(JSON.stringify(r.error));
  return r.data as any;
};

describe('scale methods without a scale service', () => {
  it('answer the neutral records; scale.start without a registered scale fails NO_SCALE', async () => {
    expect(await data('scale.tare', { value: 1 })).toEqual({ ok: false });
    expect(await data('scale.zero')).toEqual({ ok: false });
    expect(await data('scale.state')).toEqual({ online: false });
    expect(await data('scale.stop')).toEqual({ ok: true });
    expect((await call('scale.start')).error).toEqual({ code: 'NO_SCALE', msg: 'NO_SCALE' });
  });

  it('device.probe with the id of a registered scale (not "scale") is DEVICE_NOT_FOUND; "scale" answers the service', async () => {
    // Adding the scale puts a service in use but does not start it, so the path needs no real
    // device behind it.
    await data('device.add', { kind: 'scale', device: { id: 's1', path: join(dir, 'ttyNone') } });
    // "s1" is neither empty nor "scale", so the probe looks for a printer of that id and finds
    // none.
    expect((await call('device.probe', { id: 's1' })).error?.code).toBe('DEVICE_NOT_FOUND');
    expect(await data('device.probe', { id: 'scale' })).toMatchObject({ id: 'scale', kind: 'scale', ok: false, state: { online: false } });
  });
});

describe('display methods', () => {
  it('start with a screen; device.add of a display replaces the service with the stored entry', async () => {
    expect(await data('display.state')).toEqual({ type: 'screen', online: false, last: { mode: 'idle' } });
    await data('display.show', { mode: 'cart', total: 100 });
    await data('device.add', { kind: 'display', device: { id: 'd1', type: 'none', name: '客显' } });
    // The new service starts idle: the cart shown a moment ago belonged to the one it replaced.
    const st = await data('display.state');
    expect(st).toMatchObject({ type: 'none', online: false, last: { mode: 'idle' } });
    expect(await data('display.show', { total: 1 })).toEqual({ ok: true, display: 'none' });
  });
});

describe('barcode-scale settings', () => {
  it.each([
    ['a template without {plu}', { lineTemplate: '{name},{price}' }, MSG_NEED_PLU],
    ['no identifier', { rules: { identifiers: [] } }, MSG_NEED_IDENTIFIER],
    ['a relative export folder', { exportDir: 'exports' }, MSG_EXPORT_DIR],
    ['a network share', { exportDir: '\\\\server\\share' }, MSG_EXPORT_DIR],
  ])('save refuses %s and changes nothing', async (_n, config, msg) => {
    expect((await call('barcodescale.save', { config })).error).toEqual({ code: msg, msg });
    // Still null, as before any save: the check comes before anything is stored.
    expect(bridge.registry.settings.barcodeScale).toBeNull();
  });

  it('save splits identifier text at full-width commas and blanks; parse then uses the stored rules', async () => {
    const r = await data('barcodescale.save', { config: { rules: { identifiers: '20，21 22', pluLen: 5 } } });
    expect(r.config.rules.identifiers).toEqual(['20', '21', '22']);
    expect(JSON.parse(fs.readFileSync(join(dir, 'devices.json'), 'utf8')).settings.barcodeScale.rules.identifiers).toEqual(['20', '21', '22']);
    const parsed = await data('barcodescale.parse', { code: '2312345012346' });
    // The code starts with 23, which is not among the stored 20, 21 and 22; rules sent with the
    // request, as in the next call, take effect for that parse.
    expect(parsed.matched).toBe(false);
    expect((await data('barcodescale.parse', { code: '2312345012346', rules: { identifiers: ['23'] } })).matched).toBe(true);
  });

  it('state gives the default configuration before any save, and the listing of ports', async () => {
    const st = await data('barcodescale.state');
    expect(st).toMatchObject({ ok: true, lastDownload: null, config: { type: 'serial', lineTemplate: '{plu},{name},{price},{unit}' } });
    expect(Array.isArray(st.ports)).toBe(true);
    expect(st.placeholders).toContain('plu');
  });

  it('a failed download is recorded too, with its error', async () => {
    // The request itself succeeds and the failure sits inside the record, so data does not throw
    // here.
    const r = await data('barcodescale.download', { config: { type: 'serial' }, items: [{ plu: 1, name: 'x', price: 1 }] });
    expect(r).toMatchObject({ ok: false, error: '未选择串口', total: 1 });
    const last = bridge.registry.settings.barcodeScaleLast;
    expect(last).toMatchObject({ ok: false, total: 1, channel: 'serial', file: null, error: '未选择串口', operator: null });
    expect(fs.readFileSync(join(dir, 'barcodescale.log'), 'utf8').trim().split('\n')).toHaveLength(1);
  });

  // Both spellings of a network share are refused, even the one with forward slashes, which begins
  // like an absolute path such as /var/exports.
  it.each([
    ['/var/exports', true],
    ['C:\\exports', true],
    ['D:/exports', true],
    ['exports', false],
    ['\\\\nas\\pos', false],
    ['//nas/pos', false],
  ])('isLocalAbsolute(%s) = %s', (p, ok) => expect(isLocalAbsolute(p)).toBe(ok));
});
