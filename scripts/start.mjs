#!/usr/bin/env node
// npm start: build the pages when stale, start the demo back end, then the
// terminal (the desktop shell; while a piece is missing, what exists of it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

const web = join(root, 'web-admin');
const builtAt = newest(join(web, 'dist', 'pos.html'));
const sourcesAt = Math.max(newest(join(web, 'src')), newest(join(web, 'pos.html')), newest(join(web, 'index.html')), newest(join(web, 'vite.config.ts')));
if (!builtAt || sourcesAt > builtAt) {
  console.log('[start] building the pages');
  const r = spawnSync(npm, ['run', 'build', '-w', 'web-admin'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const demoPort = process.env.DEMO_PORT ?? '18780';
const demoUrl = `http://127.0.0.1:${demoPort}`;
const children = [];
function start(label, file, env) {
  const child = spawn(tsx, [file], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env }, shell: process.platform === 'win32' });
  child.on('exit', (code) => {
    console.log(`[start] ${label} exited (${code})`);
    for (const c of children) if (c !== child && c.exitCode === null) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    for (const c of children) c.kill();
    process.exit(0);
  });

// The bridge prints receipts to 127.0.0.1:9100 unless told otherwise. When no
// printer answers there, the demo back end listens on it and prints each
// receipt in this terminal, so the first sale prints somewhere visible.
start('demo back end', 'demo-backend/src/main.ts', { DEMO_PORT: demoPort, DEMO_RECEIPT_SINK: process.env.DEMO_RECEIPT_SINK ?? '127.0.0.1:9100' });

// the terminal starts once the back end answers, so its first page load finds it
async function waitForDemo(timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${demoUrl}/pos.html`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}
if (!(await waitForDemo(20_000))) {
  console.error(`[start] the demo back end did not answer at ${demoUrl} within 20 s`);
  for (const c of children) c.kill();
  process.exit(1);
}

// The shell's update check goes to a closed loopback port: the demo sends
// nothing to any outside address (there is no feed to serve here).
async function closedLoopbackPort() {
  const srv = createServer();
  await new Promise((resolve, reject) => srv.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = srv.address();
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

const shellMain = join(root, 'shell', 'src', 'main.ts');
const bridgeMain = join(root, 'device-bridge', 'src', 'main.ts');
if (existsSync(shellMain)) {
  start('shell', shellMain, {
    TINDLE_POS_REMOTE: process.env.TINDLE_POS_REMOTE ?? `${demoUrl}/pos.html`,
    TINDLE_POS_UPDATE_FEED: process.env.TINDLE_POS_UPDATE_FEED ?? `https://127.0.0.1:${await closedLoopbackPort()}/update/latest.json`,
    BRIDGE_UPSTREAM: process.env.BRIDGE_UPSTREAM ?? demoUrl,
  });
} else if (existsSync(bridgeMain)) {
  start('device bridge', bridgeMain, { BRIDGE_UPSTREAM: process.env.BRIDGE_UPSTREAM ?? demoUrl });
}
console.log(`[start] demo back end and pages: ${demoUrl}/pos.html (POS) and ${demoUrl}/ (back office); log in as cashier / 123456`);
