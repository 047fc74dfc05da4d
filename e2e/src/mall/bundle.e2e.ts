import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, type TempDir } from '../harness/index';
import { chunksWith, recordChunks, startChunks, staticModules, type ChunkInfo } from '../pagekit/bundle';

// The public shop is opened on customers' phones without a login: beyond
// the back office's entry it loads its own page and the kit's pieces, never
// a back-office page, the layout, an API module but its own tokenless one,
// the request client or the till's code.

const WEB_ROOT = fileURLToPath(new URL('../../../web-admin', import.meta.url));
const FOREIGN =
  /\/src\/pos\/|\/src\/api\/(?!online\.ts$)|\/src\/admin\/(layout|login|onboarding)\/|\/src\/core\/request\.ts$|\/src\/admin\/pages\/(?!online\/(Mall\.vue|orderCodes\.ts|shopRules\.ts))/;

const chunks = new Map<string, ChunkInfo>();
/** Every module the shop page reaches by static imports, the entry's shared core included. */
const reached = new Set<string>();
let dir: TempDir;

function recordReach(): Plugin {
  return {
    name: 'tindle-mall-reach',
    buildEnd() {
      const start = [...this.getModuleIds()].find((id) => id.endsWith('/src/admin/pages/online/Mall.vue'));
      const visit = (id: string) => {
        if (reached.has(id)) return;
        reached.add(id);
        this.getModuleInfo(id)?.importedIds.forEach(visit);
      };
      if (start) visit(start);
    },
  };
}

beforeAll(async () => {
  dir = tempDir('tindle-mall-bundle-');
  const vite = await import('vite');
  await vite.build({
    configFile: join(WEB_ROOT, 'vite.config.ts'),
    root: WEB_ROOT,
    logLevel: 'warn',
    plugins: [recordChunks(chunks), recordReach()],
    build: { outDir: dir.path, emptyOutDir: true },
  });
}, 180_000);

afterAll(() => dir?.remove());

describe('the public shop page', () => {
  it('loads nothing of the back office or the till beyond the entry', () => {
    const entry = staticModules(chunks, startChunks(dir.path, 'index.html'));
    const pages = chunksWith(chunks, /\/src\/admin\/pages\/online\/Mall\.vue/);
    expect(pages).toHaveLength(1);
    const own = [...staticModules(chunks, pages)].filter((m) => !entry.has(m));
    expect(own.some((m) => m.endsWith('/api/online.ts'))).toBe(true);
    expect(own.filter((m) => FOREIGN.test(m))).toEqual([]);
    // the entry itself holds no page, so this holds for what the shop loads in all
    expect([...entry].filter((m) => /\/src\/(admin\/(pages|layout)|pos)\//.test(m))).toEqual([]);
  });

  it('imports no back-office or till module itself, not even one the entry holds', () => {
    expect([...reached].some((m) => m.endsWith('/admin/pages/online/shopRules.ts'))).toBe(true);
    expect([...reached].filter((m) => FOREIGN.test(m.split('?')[0]!))).toEqual([]);
  });
});
