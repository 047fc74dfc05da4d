// One instance per user: the first process listens on a local socket (a named
// pipe on Windows) derived from its user-data folder; a later process that
// reaches it asks it to come to the front and learns that it must quit.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return platform === 'win32' ? `\\\\.\\pipe\\tindle-pos-${tag}` : join(tmpdir(), `tindle-pos-${tag}.sock`);
}

export interface InstanceLock {
  release(): void;
}

function pingFirst(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    const done = (v: boolean) => {
      clearTimeout(timer);
      sock.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => done(false), 2000);
    sock.once('connect', () => sock.end('focus\n', () => done(true)));
    sock.once('error', () => done(false));
  });
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(path, () => resolve(true));
  });
}

/** Answers the lock, or null when another instance holds it (that one was told to focus). */
export async function acquireInstanceLock(path: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  if (await pingFirst(path)) return null;
  const server = createServer((sock) => {
    sock.setEncoding('utf8');
    let buf = '';
    sock.on('data', (d: string) => {
      buf += d;
      if (buf.length > 64) sock.destroy();
      else if (buf.includes('\n')) {
        sock.end();
        if (buf.startsWith('focus')) onSecondInstance();
      }
    });
    sock.on('error', () => {});
  });
  server.unref();
  if (process.platform !== 'win32') {
    // A socket file left by a process that died holds no listener.
    try {
      unlinkSync(path);
    } catch {
      /* none there */
    }
  }
  if (!(await listen(server, path))) {
    // Lost a race with another first start: that one holds the lock.
    return (await pingFirst(path)) ? null : { release: () => server.close() };
  }
  return { release: () => server.close() };
}
