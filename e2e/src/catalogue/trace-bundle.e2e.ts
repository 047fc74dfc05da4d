// The public trace page opens on a customer's phone: what it loads (the
// back office's start chunks and its own page chunk with their static
// imports) holds none of the back office's other pages, its frame or login,
// nor any of the till's code.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tempDir, type TempDir } from '../harness/index';
import { chunksWith, recordChunks, startChunks, staticModules, type ChunkInfo } from '../pagekit/bundle';

const WEB_ROOT = fileURLToPath(new URL('../../../web-admin', import.meta.url));
const chunks = new Map<string, ChunkInfo>();
let dist: TempDir;

beforeAll(async () => {
  dist = tempDir('tindle-trace-bundle-');
  const vite = await import('vite');
  await vite.build({
    configFile: join(WEB_ROOT, 'vite.config.ts'),
    root: WEB_ROOT,
    logLevel: 'warn',
    plugins: [recordChunks(chunks)],
    build: { outDir: dist.path, emptyOutDir: true },
  });
}, 180_000);
afterAll(() => dist?.remove());

/** Application modules (not libraries) of the sources, relative to src/. */
const ownModules = (modules: Set<string>) =>
  [...modules].filter((m) => !m.includes('/node_modules/') && m.includes('/web-admin/src/')).map((m) => m.slice(m.indexOf('/web-admin/src/') + 15));

it('loads the trace page, its rules, the kit, the core and the API modules and nothing of other pages or the till', () => {
  const page = chunksWith(chunks, /\/src\/admin\/pages\/online\/TracePublic\.vue/);
  expect(page).toHaveLength(1);
  const loaded = ownModules(staticModules(chunks, [...startChunks(dist.path, 'index.html'), ...page]));
  expect(loaded).toContain('admin/pages/online/TracePublic.vue');
  const foreign = loaded.filter(
    (m) =>
      !/^(admin\/pages\/online\/(TracePublic\.vue|traceRules\.ts)|admin\/router\/|admin\/logo\/|admin\/main\.ts|pagekit\/|core\/((request|envelope|serviceAddress|toast|toastKit|timefmt|appSetup|user)\.ts|toast\.css)|api\/|utils\/errorText\.ts)/.test(
        m,
      ),
  );
  expect(foreign).toEqual([]);
  expect(loaded.some((m) => /^(pos\/|core\/pos|admin\/(layout|login|onboarding)\/)/.test(m))).toBe(false);
  expect([...staticModules(chunks, page)].some((m) => /\/node_modules\/(echarts|zrender|qrcode)\//.test(m))).toBe(false);
});
