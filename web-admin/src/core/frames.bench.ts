// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startDemo, tempDir, type DemoHandle, type TempDir } from '@tindle/e2e/harness/index';

// Size of the POS entry after compression, and the time from navigation to
// an interactive login form, on a loopback server. The pages are built into
// a temp folder first, so the figures belong to the current sources.

const webRoot = resolve(__dirname, '..', '..');

/** The entry's script, the chunks it preloads and its stylesheets, as pos.html names them. */
function entryAssets(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'pos.html'), 'utf8');
  const refs = (re: RegExp) => [...html.matchAll(re)].flatMap((m) => (m[1] ? [m[1]] : []));
  return {
    js: [...refs(/<script[^>]+src="\.\/([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="\.\/([^"]+)"/g)],
    css: refs(/<link[^>]+rel="stylesheet"[^>]+href="\.\/([^"]+)"/g),
  };
}

function gzipSize(dist: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
}

const out: TempDir = tempDir('tindle-bench-');
// The test runner sets NODE_ENV=test, which would give a development build.
const nodeEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
try {
  await build({
    root: webRoot,
    configFile: join(webRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: out.path, emptyOutDir: true },
  });
} finally {
  process.env.NODE_ENV = nodeEnv;
}
const assets = entryAssets(out.path);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `[bench] POS entry gzip: JS ${kb(gzipSize(out.path, assets.js))} (${assets.js.length} files), CSS ${kb(gzipSize(out.path, assets.css))} (${assets.css.length} files)`,
);
const demo: DemoHandle = await startDemo({ pagesDir: out.path });
const browser: Browser = await launchBrowser();
const page: Page = await (await browser.newContext()).newPage();

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  out?.remove();
});

describe('POS entry', () => {
  bench(
    'navigation to interactive login form (loopback)',
    async () => {
      await page.goto('about:blank');
      await page.goto(`${demo.url}/pos.html#/login`);
      await page.waitForSelector('input[name="username"]:enabled', { state: 'visible' });
    },
    { time: 1000, iterations: 20, warmupIterations: 2 },
  );
});
