import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterPolicyHeaders, resolveLocalPath } from './local-pages';

describe('app://local paths', () => {
  let root: string;
  let dist: string;
  const lines: string[] = [];
  const log = (...a: unknown[]) => void lines.push(a.map(String).join(' '));

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'shell-local-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(root, 'dist-old'), { recursive: true });
    writeFileSync(join(dist, 'pos.html'), '<p>pos</p>');
    writeFileSync(join(dist, 'assets', 'a b.js'), 'x');
    writeFileSync(join(root, 'dist-old', 'pos.html'), 'old');
    writeFileSync(join(root, 'secret.txt'), 'secret');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['', 'pos.html'],
    ['/', 'pos.html'],
    ['/pos.html?x=1', 'pos.html'],
    ['/assets/a%20b.js', join('assets', 'a b.js')],
  ])('%j serves %s', (path, rel) => {
    expect(resolveLocalPath(path, dist, null, log)).toEqual({ file: join(dist, rel) });
  });

  it.each([['/..%2Fsecret.txt'], ['/..%2F..%2F..%2Fetc%2Fpasswd'], ['/..%2Fdist-old%2Fpos.html'], ['/assets/..%2F..%2Fsecret.txt']])(
    '%s climbing out of the folder is refused with -10',
    (path) => {
      lines.length = 0;
      expect(resolveLocalPath(path, dist, null, log)).toEqual({ error: -10 });
      expect(lines[0]).toMatch(/^app:\/\/ 越界请求已拒绝 /);
    },
  );

  it('a missing file or a folder answers -6 and is logged with its path', () => {
    lines.length = 0;
    expect(resolveLocalPath('/assets/missing.js', dist, null, log)).toEqual({ error: -6 });
    expect(resolveLocalPath('/assets', dist, null, log)).toEqual({ error: -6 });
    expect(lines).toEqual(['app:// 文件不存在 /assets/missing.js', 'app:// 文件不存在 /assets']);
  });

  it('a path that cannot be decoded fails with -2', () => {
    lines.length = 0;
    expect(resolveLocalPath('/%E0%A4%A', dist, null, log)).toEqual({ error: -2 });
    expect(lines[0]).toMatch(/^app:\/\/ 请求失败 URIError/);
  });

  it('the splash page comes from the shell, not from the build', () => {
    expect(resolveLocalPath('/splash.html', dist, '/shell/pages/splash.html', log)).toEqual({ file: '/shell/pages/splash.html' });
  });
});

describe('policy header rewrite', () => {
  it('removes both policy headers in any letter case and keeps the rest', () => {
    const out = filterPolicyHeaders({ 'Permissions-Policy': 'camera=()', 'FEATURE-POLICY': "camera 'none'", 'Content-Type': 'text/html', 'x-a': '1' });
    expect(out).toEqual({ 'Content-Type': 'text/html', 'x-a': '1' });
  });
});
