#!/usr/bin/env node
// The whole test run: formatting, lint, type checks, unit tests, the page
// build, end-to-end tests. Stops at the first failing step and exits non-zero.
//   node scripts/test.mjs [--only format|lint|typecheck|unit|build|e2e]
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * On Windows the commands in .bin are .cmd files, which run below starts through a shell.
 */
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/**
 * Resolves to true only for exit code 0. A failing command resolves to false instead of rejecting,
 * so callers test the value and need no catch.
 */
function run(label, cmd, args) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('exit', (code, signal) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      // A child ended by a signal has a null code, so it counts as failed and the signal's name is
      // printed, as in "failed (SIGTERM)".
      process.stdout.write(`[test] ${label}: ${code === 0 ? 'ok' : `failed (${signal ?? code})`} in ${secs}s\n`);
      resolve(code === 0);
    });
  });
}

const typecheck = async () => {
  // The five checks run side by side, and one that fails does not cut the others short, so a
  // single run reports the type errors of every workspace.
  const results = await Promise.all([
    run('typecheck device-bridge', bin('tsc'), ['--noEmit', '-p', 'device-bridge']),
    run('typecheck shell', bin('tsc'), ['--noEmit', '-p', 'shell']),
    run('typecheck demo-backend', bin('tsc'), ['--noEmit', '-p', 'demo-backend']),
    run('typecheck e2e', bin('tsc'), ['--noEmit', '-p', 'e2e']),
    run('typecheck web-admin', bin('vue-tsc'), ['--noEmit', '-p', 'web-admin']),
  ]);
  return results.every(Boolean);
};

/**
 * Each value is a function, so nothing starts until the loop below calls it.
 */
const steps = {
  format: () => run('format check', bin('prettier'), ['--check', '--log-level', 'warn', '.']),
  lint: () => run('lint', bin('eslint'), ['.']),
  typecheck,
  unit: () => run('unit tests', bin('vitest'), ['run']),
  build: () => run('page build', process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '-w', 'web-admin']),
  e2e: () => run('end-to-end tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts']),
};

const onlyIdx = process.argv.indexOf('--only');
const only = onlyIdx >= 0 ? process.argv[onlyIdx + 1] : undefined;
const order = only ? [only] : ['format', 'lint', 'typecheck', 'unit', 'build', 'e2e'];
for (const name of order) {
  const step = steps[name];
  if (!step) {
    console.error(`unknown step ${name}`);
    // Exit code 2 tells a mistyped step name from a failed step, which exits with 1.
    process.exit(2);
  }
  if (!(await step())) process.exit(1);
}
process.stdout.write('[test] all steps passed\n');
