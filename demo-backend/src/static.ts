/*
 * Serves files from one root folder over HTTP. A URL path is first turned into a file path that
 * must lie inside the root, then looked up on disk, where a folder stands for its index.html, and
 * finally streamed with a type chosen by extension. A rejected path and a missing file both end in
 * the same 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * The extension is compared in lower case, so "LOGO.PNG" is image/png; an unlisted one is sent as
 * plain binary.
 */
export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a URL path inside `root`; undefined for anything that would leave
 * it (dot segments, encoded slashes or NUL, absolute tricks).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" throw here. Decoding comes first so the checks below see
    // encoded dots and slashes too.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return undefined;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  // The separator matters: with base "/srv/dist", the path "/srv/dist-old/a" shares the bare
  // prefix but does not start with "/srv/dist/".
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  return file;
}

/** Serves a file of the pages folder; answers 404/405 itself. */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  extraHeaders: Record<string, string>,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...extraHeaders, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method Not Allowed');
    return;
  }
  let file = resolveInside(root, urlPath);
  try {
    if (file) {
      let st = await stat(file);
      if (st.isDirectory()) {
        file = join(file, 'index.html');
        // A folder without index.html throws here and ends in the 404.
        st = await stat(file);
      }
      if (st.isFile()) {
        res.writeHead(200, {
          ...extraHeaders,
          'Content-Type': contentType(file),
          'Content-Length': String(st.size),
          'Cache-Control': 'no-cache',
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        const stream = createReadStream(file);
        // The 200 head may already be out, so the connection is cut instead of changing the
        // status.
        stream.on('error', () => res.destroy());
        stream.pipe(res);
        return;
      }
    }
  } catch {
    // fall through to 404
  }
  res.writeHead(404, { ...extraHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not Found');
}
