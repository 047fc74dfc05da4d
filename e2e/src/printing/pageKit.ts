// Shared pieces of the printing end-to-end tests: a small page built with Vite
// from the web-admin sources (so a test drives the real modules in Chromium)
// and shell page-object doubles installed before page scripts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir, type TempDir } from '../harness/temp';
import { sharedSite } from '../harness/app';

const WEB_SRC = fileURLToPath(new URL('../../../web-admin/src', import.meta.url));

/**
 * Builds one page whose module script is `entry` (TypeScript; `@/` is
 * web-admin/src). Answers the folder to serve as the site.
 */
export async function buildPage(entry: string, name = 'index'): Promise<TempDir> {
  const dir = tempDir('tindle-printpage-');
  const src = join(dir.path, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, `${name}.html`),
    `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./${name}.ts"></script></body></html>`,
  );
  writeFileSync(join(src, `${name}.ts`), entry);
  const vite = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  await vite.build({
    configFile: false,
    logLevel: 'warn',
    root: src,
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': WEB_SRC } },
    build: {
      outDir: join(dir.path, 'site'),
      emptyOutDir: true,
      rollupOptions: { input: join(src, `${name}.html`) },
      minify: false,
      chunkSizeWarningLimit: 5000,
    },
  });
  return dir;
}

/** The whole front end (pos.html and the back office): the page suites' one build. */
export function buildApp(): Promise<TempDir> {
  return sharedSite();
}

export { routeBridge } from '../harness/pages';

export interface ShellDoubleOptions {
  /** The shell printer's status; absent: no printerAPI. */
  printerStatus?: Record<string, unknown>;
  /** Answer of printerAPI.print. */
  printAnswer?: Record<string, unknown>;
  /** Install appAPI.printHTML (answers success). */
  htmlPrinting?: boolean;
  /** API host the request layer uses inside the shell. */
  apiHost: string;
}

/** Shell page objects that record their calls in `window.__shellCalls`. */
export function shellDoubleScript(o: ShellDoubleOptions): string {
  return `(() => {
    const calls = (window.__shellCalls = []);
    window.__TINDLE_API_HOST__ = ${JSON.stringify(o.apiHost)};
    window.posNative = { isDesktop: true };
    ${
      o.printerStatus
        ? `window.printerAPI = {
      list: async () => [],
      scan: async () => [],
      status: async () => (calls.push(['status']), ${JSON.stringify(o.printerStatus)}),
      print: async (spec) => (calls.push(['print', spec]), ${JSON.stringify(o.printAnswer ?? { ok: true, bytes: 10 })}),
      drawer: async (pin) => (calls.push(['drawer', pin]), { ok: true }),
      test: async () => (calls.push(['test']), { ok: true, bytes: 5 }),
    };`
        : ''
    }
    window.appAPI = {
      version: async () => '0.0.0-test',
      ${o.htmlPrinting ? `printHTML: async (html, opts) => (calls.push(['printHTML', html, opts]), { success: true, reason: '' }),` : ''}
    };
  })();`;
}
