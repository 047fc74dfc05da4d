/*
 * Checks how Registry reads, repairs, changes and saves devices.json, against real files in a
 * temporary folder made anew for each test. A test puts a file in place where it needs one, builds
 * a Registry on it, then compares the answers from memory with what onDisk parses back. The
 * constructor starts its save without waiting, so a test awaits flushed() or a change before it
 * reads the file. The last two tests make the data folder unusable, to show that a failed change
 * stays in memory and reaches the disk with the next good save.
 */
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry, RegistrySaveError } from './registry';

let dir: string;
let file: string;
const quiet = { log: () => {}, fsync: false };
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'registry-'));
  // The "data" folder is not created here: on a first start the code under test has to make it.
  file = join(dir, 'data', 'devices.json');
});
afterEach(() => {
  fs.chmodSync(dir, 0o755);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written as it is, which lets a test store broken JSON; anything else is serialized,
 * so null becomes a file holding the word null.
 */
function writeFile(content: unknown): void {
  fs.mkdirSync(join(dir, 'data'), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}
const onDisk = () => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('Registry load', () => {
  it('writes the defaults (two Linux printers, two-space JSON) when there is no file', async () => {
    const reg = new Registry(file, quiet);
    expect(await reg.flushed()).toBe(true);
    expect(reg.list().printers.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(fs.readFileSync(file, 'utf8')).toContain('\n  "printers": [');
    expect(onDisk().settings.autoDrawerOnCash).toBe(true);
  });

  it('has no default printers on Windows', async () => {
    const reg = new Registry(file, { ...quiet, platform: 'win32' });
    expect(reg.list().printers).toEqual([]);
    // Without this wait the clean-up could delete the folder while the write is still running.
    await reg.flushed(); // the defaults are being written
  });

  // All three files lead to the same settings, since stored keys are laid over the defaults one by
  // one. A file holding null counts as an empty object and is not set aside.
  it.each([
    ['empty settings', { settings: {} }],
    ['null file', null],
    ['partial settings', { settings: { printCopies: 1 } }],
  ])('%s: every setting default is there', (_n, content) => {
    writeFile(content);
    expect(new Registry(file, quiet).settings).toEqual({
      autoDrawerOnCash: true,
      drawerRequiresCash: true,
      printCopies: 1,
      bridgePort: 18760,
      barcodeScale: null,
      barcodeScaleLast: null,
    });
  });

  // An empty array is a valid choice and stays empty; only a value that is not an array falls
  // back. The key "extra" survives because the loaded object is spread into the data and saved
  // whole.
  it('keeps an empty printer list, a missing list gets the defaults, unknown keys survive a save', async () => {
    writeFile({ printers: [], extra: { keep: 1 } });
    const reg = new Registry(file, quiet);
    expect(reg.list().printers).toEqual([]);
    await reg.upsert('scale', { id: 's1' });
    expect(onDisk().extra).toEqual({ keep: 1 });
    writeFile({ scales: [] });
    // Two is the number of default printers on platforms other than win32.
    expect(new Registry(file, quiet).list().printers).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{"printers":[{"id":"shop-printer"'],
    ['JSON but not an object', '[1,2]'],
  ])('%s: the file is set aside before the defaults are written', async (_n, content) => {
    writeFile(content);
    const reg = new Registry(file, quiet);
    expect(reg.list().printers.map((p) => p.id)).toEqual(['p1', 'p2']);
    // Looked up before flushed() is awaited: the constructor moves the bad file synchronously, so
    // the save can't overwrite it first.
    const aside = fs.readdirSync(join(dir, 'data')).filter((n) => n.startsWith('devices.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(join(dir, 'data', aside[0]!), 'utf8')).toBe(content);
    await reg.flushed();
    expect(onDisk().printers).toHaveLength(2);
  });
});

describe('Registry lookups and changes', () => {
  it('printer(): default, else first; an unknown id answers nothing even with a default', async () => {
    writeFile({ printers: [{ id: 'a' }, { id: 'b' }] });
    const reg = new Registry(file, quiet);
    expect(reg.printer()?.id).toBe('a');
    await reg.upsert('printer', { id: 'b', default: true });
    expect(reg.printer()?.id).toBe('b');
    // Falling back to the default here would print on a device the caller did not name.
    expect(reg.printer('nope')).toBeUndefined();
    expect(reg.scale()).toBeUndefined();
  });

  it('an upsert with default true leaves it the only default; a merge keeps the other fields', async () => {
    const reg = new Registry(file, quiet);
    const passed = { id: 'tp', default: true };
    // The caller gets its own object back, while a new entry is stored as a copy; changing the
    // passed object later does not alter the registry.
    expect(await reg.upsert('printer', passed)).toBe(passed);
    expect(
      reg
        .list()
        .printers.filter((p) => p.default)
        .map((p) => p.id),
    ).toEqual(['tp']);
    // Only the name is passed, so host, port and type must come from the stored p1.
    await reg.upsert('printer', { id: 'p1', name: '收银台' });
    const p1 = onDisk().printers.find((p: { id: string }) => p.id === 'p1');
    expect(p1).toMatchObject({ name: '收银台', host: '127.0.0.1', port: 9100, type: 'tcp' });
  });

  it('remove keeps the others and answers ok also when nothing matched', async () => {
    const reg = new Registry(file, quiet);
    expect(await reg.remove('printer', 'p2')).toEqual({ ok: true });
    expect(await reg.remove('display', 'none')).toEqual({ ok: true });
    expect(onDisk().printers.map((p: { id: string }) => p.id)).toEqual(['p1']);
  });

  // Root ignores the permission bits, so the folder would stay writable and no save would fail.
  it.skipIf(process.getuid?.() === 0)('a failed save is reported and retried on the next change once the folder is writable', async () => {
    const reg = new Registry(file, quiet);
    fs.chmodSync(join(dir, 'data'), 0o500);
    await expect(reg.upsert('printer', { id: 'x1' })).rejects.toThrow(RegistrySaveError);
    // save() itself reports failure as false; it is upsert, remove and setSetting that turn it
    // into a RegistrySaveError.
    expect(await reg.save()).toBe(false);
    expect(reg.printer('x1')).toBeDefined();
    fs.chmodSync(join(dir, 'data'), 0o755);
    await reg.upsert('printer', { id: 'x2' });
    // x1 arrives together with x2, because each save writes the whole registry and not just the
    // latest change.
    expect(onDisk().printers.map((p: { id: string }) => p.id)).toEqual(['p1', 'p2', 'x1', 'x2']);
  });

  it('a save into a path that cannot be a folder fails and is retried later', async () => {
    // Works as root too: the data "folder" is a plain file until the test removes it.
    fs.writeFileSync(join(dir, 'data'), 'not a folder');
    const reg = new Registry(file, quiet);
    // The constructor swallows the failed mkdir, so the problem first shows in the result of the
    // save.
    expect(await reg.flushed()).toBe(false);
    expect(reg.lastSaveError).not.toBeNull();
    await expect(reg.upsert('printer', { id: 'x1' })).rejects.toThrow(/^REGISTRY_SAVE_FAILED: /);
    fs.rmSync(join(dir, 'data'));
    // Registry makes the folder only in its constructor, so this succeeds only if the writer
    // creates it when saving.
    await reg.upsert('printer', { id: 'x2' });
    expect(reg.lastSaveError).toBeNull();
    expect(onDisk().printers.map((p: { id: string }) => p.id)).toEqual(['p1', 'p2', 'x1', 'x2']);
  });
});
