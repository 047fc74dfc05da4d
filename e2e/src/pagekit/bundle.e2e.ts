/*
 * Builds the web app and the kit's test page with a plugin that notes each chunk's modules and
 * static imports, then follows those imports from the starting chunks. Chunks reached only by a
 * dynamic import are not followed, so a library loaded on demand passes and one imported directly
 * fails.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, type TempDir } from '../harness/index';
import { chunksWith, recordChunks, startChunks, staticModules, type ChunkInfo } from './bundle';
import { buildKitPage } from './kitPage';

// The chart and QR libraries load only when a piece that draws with them
// runs: never with the POS entry or the login pages, and not with a page
// that merely imports the piece.

const WEB_ROOT = fileURLToPath(new URL('../../../web-admin', import.meta.url));
/**
 * The kit's own echarts module counts as library code too.
 */
const LIBRARIES = /\/node_modules\/(echarts|zrender|qrcode)\/|\/pagekit\/echartsKit\.ts$/;

/**
 * Both maps are filled while the builds in beforeAll run.
 */
const app = new Map<string, ChunkInfo>();
const kitChunks = new Map<string, ChunkInfo>();
let appDir: TempDir;
let kitDir: TempDir;

beforeAll(async () => {
  // The output is kept on disk until the end because the POS test reads pos.html from it.
  appDir = tempDir('tindle-bundle-');
  const vite = await import('vite');
  await vite.build({
    configFile: join(WEB_ROOT, 'vite.config.ts'),
    root: WEB_ROOT,
    logLevel: 'warn',
    plugins: [recordChunks(app)],
    build: { outDir: appDir.path, emptyOutDir: true },
  });
  kitDir = await buildKitPage([recordChunks(kitChunks)]);
}, 180_000);

afterAll(() => {
  appDir?.remove();
  kitDir?.remove();
});

const libraryModules = (modules: Set<string>) => [...modules].filter((m) => LIBRARIES.test(m));

describe('chart and QR libraries', () => {
  it('are in neither the POS entry (script and preloads) nor the login pages of either app', () => {
    const pos = staticModules(app, startChunks(appDir.path, 'pos.html'));
    // Guards against an empty result, which would pass the next check for nothing.
    expect([...pos].some((m) => m.includes('/src/core/pos.ts'))).toBe(true);
    expect(libraryModules(pos)).toEqual([]);

    const loginChunks = chunksWith(app, /\/src\/(pos|admin)\/login\//);
    expect(loginChunks.length).toBeGreaterThanOrEqual(2);
    expect(libraryModules(staticModules(app, loginChunks))).toEqual([]);
  });

  it('stay out of a page that imports the chart and QR pieces, in chunks of their own', () => {
    const pages = chunksWith(kitChunks, /\/fixture\/(ChartDemo|PrintDemo)\.vue/);
    expect(pages).toHaveLength(2);
    expect(libraryModules(staticModules(kitChunks, pages))).toEqual([]);
    // Proves the libraries are in the build at all, each in a single chunk.
    expect(chunksWith(kitChunks, /\/node_modules\/echarts\//)).toHaveLength(1);
    expect(chunksWith(kitChunks, /\/node_modules\/qrcode\//)).toHaveLength(1);
  });
});
