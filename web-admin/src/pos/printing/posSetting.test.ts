/*
 * Runs the settings-group loader and saver against an in-memory config API and checks both the
 * records they return and the requests they send. The mocked read and write share one `server`
 * object, whose switches make a call fail or wait and whose logs show whether the cache or the
 * server answered. A write also lands in `values`, so a later read would see it. Cache and server
 * are both reset before each test, which keeps the tests independent of their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses must be hoisted as well.
 */
const server = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  failRead: false,
  failWrite: false,
  reads: [] as string[],
  writes: [] as { configKey: string; configValue: string; configName?: string }[],
  gate: null as Promise<void> | null,
}));

vi.mock('@/api/config', () => ({
  getConfig: vi.fn(async (key: string) => {
    // Logged before any failure, so failed reads count as requests too.
    server.reads.push(key);
    // Taken before the gate: a delayed read answers with what was stored when it began, not with
    // what was saved while it waited.
    const value = server.values.get(key);
    if (server.gate) await server.gate;
    if (server.failRead) throw new Error('network down');
    return value;
  }),
  updateConfig: vi.fn(async (entry: { configKey: string; configValue: string; configName?: string }) => {
    // Thrown before anything is recorded, so a refused write leaves no trace in `writes` or
    // `values`.
    if (server.failWrite) throw new Error('write refused');
    server.writes.push(entry);
    server.values.set(entry.configKey, entry.configValue);
    return null;
  }),
}));

import { DEFAULT_BIZ, DEFAULT_DEVICE, DEFAULT_SHORTCUTS, clearCache, groupWasRead, loadGroup, readGroup, saveGroup } from './posSetting';

beforeEach(() => {
  // The loader's cache is module state and would otherwise carry records from one test into the
  // next.
  clearCache();
  server.values.clear();
  server.failRead = false;
  server.failWrite = false;
  server.reads.length = 0;
  server.writes.length = 0;
  server.gate = null;
});

describe('loadGroup', () => {
  it('lays a stored value over the defaults at the top level only', async () => {
    server.values.set('pos.biz', JSON.stringify({ autoPrint: false }));
    server.values.set('pos.device', JSON.stringify({ scale: { enabled: true } }));
    expect(await loadGroup('biz', DEFAULT_BIZ)).toEqual({ ...DEFAULT_BIZ, autoPrint: false });
    const device = await loadGroup('device', DEFAULT_DEVICE);
    // The stored `scale` replaces the default one whole; default members missing from it are not
    // filled in. `cashBox`, absent from the stored text, keeps its default.
    expect(device.scale).toEqual({ enabled: true });
    expect(device.cashBox).toEqual(DEFAULT_DEVICE.cashBox);
  });

  it.each([
    ['text', '{"qtyDecimals":2}', 2],
    ['record with data member', { data: '{"qtyDecimals":1}' }, 1],
    ['empty text', '', 3],
    ['nothing stored', undefined, 3],
  ])('reads a stored %s', async (_n, stored, decimals) => {
    // The undefined row leaves the key out of the map altogether, unlike the row that stores empty
    // text; both must end at the default of 3.
    if (stored !== undefined) server.values.set('pos.biz', stored);
    expect((await loadGroup('biz', DEFAULT_BIZ)).qtyDecimals).toBe(decimals);
  });

  it('answers from the cache once read, the record itself, with no request', async () => {
    const first = await loadGroup('print', { copies: 1 });
    const second = await loadGroup('pos.print', { copies: 9 });
    // The short and the full name share one cache entry, so the second call's own defaults are
    // ignored. Since both calls get the same object, changing a loaded record changes it for later
    // readers.
    expect(second).toBe(first);
    expect(server.reads).toEqual(['pos.print']);
  });

  it('a failed read answers the defaults without caching them, so the next read asks again', async () => {
    server.failRead = true;
    const r = await readGroup('biz', DEFAULT_BIZ);
    expect(r).toEqual({ value: DEFAULT_BIZ, ok: false });
    // The caller gets a copy, so editing the answer cannot alter the shared defaults.
    expect(r.value).not.toBe(DEFAULT_BIZ);
    expect(groupWasRead('biz')).toBe(false);
    server.failRead = false;
    server.values.set('pos.biz', '{"roundRule":"jiao"}');
    expect((await loadGroup('biz', DEFAULT_BIZ)).roundRule).toBe('jiao');
    expect(server.reads).toEqual(['pos.biz', 'pos.biz']);
  });

  it('a stored text that is not JSON counts as a failed read', async () => {
    server.values.set('pos.shortcut', '{oops');
    const r = await readGroup('shortcut', DEFAULT_SHORTCUTS);
    expect(r.ok).toBe(false);
    // The full default set comes back after the failure, so this count must follow when a default
    // shortcut is added or removed.
    expect(Object.keys(r.value)).toHaveLength(31);
  });
});

describe('saveGroup', () => {
  it('writes the whole record with the group name in configName and caches a copy', async () => {
    const record = { ...DEFAULT_BIZ, maxDiscount: 90 };
    await saveGroup('biz', record);
    expect(server.writes).toEqual([{ configKey: 'pos.biz', configValue: JSON.stringify(record), configName: '收银台-biz' }]);
    // Changing the caller's record after the save must not reach the cache: 90 is still loaded,
    // and the empty read log shows that the save itself filled the cache.
    record.maxDiscount = 10;
    const loaded = await loadGroup('pos.biz', DEFAULT_BIZ);
    expect(loaded.maxDiscount).toBe(90);
    expect(server.reads).toEqual([]);
  });

  it('a name the table lacks is its own key', async () => {
    await saveGroup('till.extra', { a: 1 });
    expect(server.writes[0]).toMatchObject({ configKey: 'till.extra', configName: '收银台-till.extra' });
    // With the server emptied, the record can only come from the cache.
    server.values.clear();
    expect(await loadGroup('till.extra')).toEqual({ a: 1 });
  });

  it('a failed write rejects and leaves the cache as it was', async () => {
    server.values.set('pos.label', '{"copies":2}');
    const before = await loadGroup('label', {});
    server.failWrite = true;
    await expect(saveGroup('label', { copies: 5 })).rejects.toThrow('write refused');
    // Identity, not just equality: the failed save must neither replace the cached record nor
    // change it in place.
    expect(await loadGroup('label', {})).toBe(before);
    expect(before.copies).toBe(2);
  });

  it('a read that started before a save and ends after it does not replace the saved record', async () => {
    let open!: () => void;
    server.gate = new Promise<void>((r) => (open = r));
    server.values.set('pos.print', '{"copies":1}');
    const reading = loadGroup('print', {});
    // This affects later requests only; a read already waiting holds the promise it awaits. It
    // resumes with the old `copies: 1` after the save has cached 3, and both the pending call and
    // the next one must answer 3.
    server.gate = null;
    await saveGroup('print', { copies: 3 });
    open();
    expect(await reading).toEqual({ copies: 3 });
    expect(await loadGroup('print', {})).toEqual({ copies: 3 });
  });
});
