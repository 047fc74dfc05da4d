import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridge, resolveDataDir } from './bridge';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'bridge-start-'));
  dirs.push(d);
  return d;
};

describe('resolveDataDir', () => {
  it('takes the first candidate that can be created and written, leaving no .wtest', () => {
    const d = join(temp(), 'a', 'b');
    expect(resolveDataDir(d)).toBe(d);
    expect(readdirSync(d)).toEqual([]);
  });

  it('skips a candidate that cannot be created', () => {
    const file = join(temp(), 'plain-file');
    writeFileSync(file, 'x');
    const chosen = resolveDataDir(join(file, 'sub'));
    expect(chosen).not.toContain('plain-file');
    expect(chosen.endsWith(join('device-bridge', 'data')) || chosen.endsWith('corvex-bridge-data')).toBe(true);
    expect(existsSync(join(chosen, '.wtest'))).toBe(false);
  });
});

describe('createBridge', () => {
  it('refuses to listen on anything but a loopback address', async () => {
    await expect(createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', host: '0.0.0.0' })).rejects.toThrow(TypeError);
    await expect(createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', host: 'localhost' })).rejects.toThrow(TypeError);
  });

  it('reports a taken port on the console, keeps the queue running and closes cleanly', async () => {
    const lines: string[] = [];
    const first = await createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
    const second = await createBridge({ dataDir: temp(), port: first.port, upstream: 'http://127.0.0.1:1', log: (l) => lines.push(l), logError: (l) => lines.push(l) });
    try {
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
    const b = await createBridge({ dataDir: temp(), port: 0, upstream: 'http://127.0.0.1:1', selfTest: true, log: (l) => lines.push(l), logError: (l) => lines.push(l) });
    try {
      expect(b.listening).toBe(false);
      expect(lines).toEqual([]);
      expect(await b.dispatch(null, { id: 1, method: 'health' })).toMatchObject({ ok: true });
    } finally {
      await b.close();
    }
  });
});
