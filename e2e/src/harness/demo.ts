import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startDemoBackend, type DemoBackend, type DemoBackendOptions } from '@tindle/demo-backend';
import { tempDir } from './temp';

export interface StartDemoOptions extends Omit<DemoBackendOptions, 'port'> {
  port?: number;
  /**
   * Pages to serve, by relative path ("index.html", "t/page.html"): written to
   * a temp folder that becomes the pages folder. Without it (and without
   * `pagesDir`) the built pages of web-admin/dist are served.
   */
  pages?: Record<string, string | Buffer>;
}

export interface DemoHandle extends DemoBackend {
  /** Temp folder of this instance (holds the pages written from `pages`). */
  dataDir: string;
  /** Signs in over HTTP like a page would and returns the bearer token. */
  login(username?: string, password?: string): Promise<string>;
  /** GET/POST helpers for /api paths with a token; answer the parsed envelope. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads the answer as the JSON it is
  api(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<{ status: number; body: any }>;
}

/** The demo back end on a free loopback port with its own temp folder. */
export async function startDemo(options: StartDemoOptions = {}): Promise<DemoHandle> {
  const dir = tempDir('tindle-demo-');
  let pagesDir = options.pagesDir;
  if (options.pages) {
    pagesDir = join(dir.path, 'pages');
    for (const [rel, content] of Object.entries(options.pages)) {
      const file = join(pagesDir, rel);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
  }
  let demo: DemoBackend;
  try {
    demo = await startDemoBackend({
      ...options,
      port: options.port ?? 0,
      host: options.host ?? '127.0.0.1',
      pagesDir,
      testControls: options.testControls ?? true,
    });
  } catch (e) {
    dir.remove();
    throw e;
  }
  const api: DemoHandle['api'] = async (path, init = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const res = await fetch(`${demo.url}/api${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body };
  };
  return {
    ...demo,
    dataDir: dir.path,
    api,
    async login(username = 'cashier', password = username === 'cashier' ? '123456' : 'admin123') {
      const { body } = await api('/auth/login', { body: { username, password } });
      if (body?.code !== 0 || !body.data?.token) throw new Error(`demo login failed: ${JSON.stringify(body)}`);
      return body.data.token as string;
    },
    async close() {
      try {
        await demo.close();
      } finally {
        dir.remove();
      }
    },
  };
}
