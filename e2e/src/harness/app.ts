// One build of the whole front end (pos.html and the back office, with the
// app's own Vite config) for every page suite. The build is kept under the
// system temp folder, named by a hash of the sources it was made from, so
// suites in parallel workers, and later runs over unchanged sources, share
// it; a worker that finds another one building waits for it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TempDir } from './temp';

const WEB_ROOT = fileURLToPath(new URL('../../../web-admin', import.meta.url));
const LOCK_STALE_MS = 5 * 60_000;
const BUILD_LIMIT_MS = 4 * 60_000;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'dist') continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sourceFiles(p, out);
    else out.push(p);
  }
  return out;
}

/** Hash of everything the build reads from web-admin (sources, config, entries, manifest). */
function sourceHash(): string {
  const h = createHash('sha256');
  for (const file of sourceFiles(WEB_ROOT)) {
    h.update(relative(WEB_ROOT, file));
    h.update('\0');
    h.update(readFileSync(file));
    h.update('\0');
  }
  return h.digest('hex').slice(0, 16);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function build(outDir: string): Promise<void> {
  const vite = await import('vite');
  await vite.build({
    configFile: join(WEB_ROOT, 'vite.config.ts'),
    root: WEB_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false },
  });
}

let mine: Promise<string> | null = null;

/**
 * The folder of the shared build; its `site` subfolder is what the demo back
 * end serves. Built at the first call of a run when the sources changed.
 */
export function appBuild(): Promise<string> {
  mine ??= (async () => {
    const root = join(tmpdir(), `tindle-appbuild-${createHash('sha256').update(WEB_ROOT).digest('hex').slice(0, 8)}`);
    const dir = join(root, sourceHash());
    const done = join(dir, 'site', 'pos.html');
    const lock = `${dir}.lock`;
    mkdirSync(root, { recursive: true });
    const until = Date.now() + BUILD_LIMIT_MS;
    while (!existsSync(done)) {
      try {
        mkdirSync(lock);
      } catch {
        // another worker builds: wait for it, or take over a lock left by a dead one
        const held = statSync(lock, { throwIfNoEntry: false });
        if (held && Date.now() - held.mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
        if (Date.now() > until) throw new Error(`appBuild: gave up waiting for the build in ${dir}`);
        await sleep(250);
        continue;
      }
      try {
        const scratch = `${dir}.part`;
        rmSync(scratch, { recursive: true, force: true });
        await build(join(scratch, 'site'));
        writeFileSync(join(scratch, 'sources.txt'), `${WEB_ROOT}\n`);
        rmSync(dir, { recursive: true, force: true });
        renameSync(scratch, dir);
        // builds of older sources of this checkout are no longer wanted
        for (const name of readdirSync(root))
          if (join(root, name) !== dir && !name.endsWith('.lock')) rmSync(join(root, name), { recursive: true, force: true });
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
    }
    return dir;
  })();
  return mine;
}

/** The shared build as a suite's site folder; removing it leaves the build for the other suites. */
export async function sharedSite(): Promise<TempDir> {
  return { path: await appBuild(), remove: () => undefined };
}
