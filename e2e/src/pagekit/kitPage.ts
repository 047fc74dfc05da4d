// The page kit's test page: the fixture beside this file, built with the
// front end's own plugins and aliases into a temp folder, so a test drives
// the kit's real modules in Chromium until pages of the back office use
// them. Never part of the shipped build.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PluginOption } from 'vite';
import { tempDir, type TempDir } from '../harness/temp';

const WEB_ROOT = fileURLToPath(new URL('../../../web-admin', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixture', import.meta.url));

/** Builds the kit's test page: `kit.html` in the answered folder. `plugins` are added to the front end's. */
export async function buildKitPage(plugins: PluginOption[] = []): Promise<TempDir> {
  const dir = tempDir('tindle-kitpage-');
  const vite = await import('vite');
  const loaded = await vite.loadConfigFromFile({ command: 'build', mode: 'production' }, join(WEB_ROOT, 'vite.config.ts'));
  if (!loaded) throw new Error('web-admin/vite.config.ts not found');
  try {
    await vite.build({
      configFile: false,
      logLevel: 'warn',
      root: FIXTURE,
      base: './',
      plugins: [...(loaded.config.plugins ?? []), ...plugins],
      resolve: loaded.config.resolve,
      build: {
        outDir: dir.path,
        emptyOutDir: true,
        minify: false,
        chunkSizeWarningLimit: 5000,
        rollupOptions: { input: join(FIXTURE, 'kit.html') },
      },
    });
  } catch (err) {
    dir.remove();
    throw err;
  }
  return dir;
}
