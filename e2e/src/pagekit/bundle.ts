// What a build puts in each chunk, for the tests that keep libraries out of
// the chunks a page loads at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface ChunkInfo {
  modules: string[];
  /** Chunks loaded with this one (static imports). */
  imports: string[];
}

/** A plugin that records every output chunk by file name. */
export function recordChunks(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'tindle-record-chunks',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk') into.set(file, { modules: Object.keys(out.modules), imports: out.imports });
      }
    },
  };
}

/** The chunks an HTML page of the build loads at start: its module scripts and preloads. */
export function startChunks(dist: string, html: string): string[] {
  const text = readFileSync(join(dist, html), 'utf8');
  const refs = (re: RegExp) => [...text.matchAll(re)].map((m) => m[1]!.replace(/^\.\//, ''));
  return [...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)];
}

/** The modules of `files` and of every chunk they import statically. */
export function staticModules(chunks: Map<string, ChunkInfo>, files: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const modules = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = chunks.get(file);
    if (!chunk) throw new Error(`no chunk ${file}`);
    chunk.modules.forEach((m) => modules.add(m));
    chunk.imports.forEach(visit);
  };
  files.forEach(visit);
  return modules;
}

/** The chunks holding a module whose id matches `re`. */
export function chunksWith(chunks: Map<string, ChunkInfo>, re: RegExp): string[] {
  return [...chunks].filter(([, c]) => c.modules.some((m) => re.test(m))).map(([file]) => file);
}
