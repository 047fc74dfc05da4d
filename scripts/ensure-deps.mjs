#!/usr/bin/env node
// Installs what the project needs and is missing: npm packages (npm ci when
// node_modules is absent or older than the lock file) and, on Debian as root,
// the system packages the tests and the terminal use: a Chromium-family
// browser, socat and a CJK font. Elsewhere it says what to install and fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.deps-stamp');

function log(msg) {
  process.stdout.write(`[ensure-deps] ${msg}\n`);
}

function npmPackagesCurrent() {
  if (!existsSync(join(root, 'node_modules'))) return false;
  const lockAt = statSync(lock).mtimeMs;
  if (existsSync(stamp)) return statSync(stamp).mtimeMs >= lockAt;
  // installed by hand (npm ci / npm install) rather than by this script: npm's
  // own record of the tree, written last, tells whether it is current
  const hidden = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(hidden) && statSync(hidden).mtimeMs >= lockAt && existsSync(join(root, 'node_modules', '.bin'))) {
    writeFileSync(stamp, new Date().toISOString() + '\n');
    return true;
  }
  return false;
}

if (!npmPackagesCurrent()) {
  log('installing npm packages (npm ci)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    log('npm ci failed');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

function onPath(cmd) {
  const r = spawnSync(process.platform === 'win32' ? 'where' : 'which', [cmd], { stdio: 'ignore' });
  return r.status === 0;
}

function hasBrowser() {
  if (process.env.TINDLE_POS_BROWSER && existsSync(process.env.TINDLE_POS_BROWSER)) return true;
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'].some(onPath);
}

function hasFont(pattern) {
  if (process.platform !== 'linux') return true;
  try {
    const out = execFileSync('fc-list', [pattern], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return out.trim().length > 0;
  } catch {
    return false;
  }
}
// Chinese screen texts and receipts; the emoji some screen texts carry (🔍 in the scan field)
const hasCjkFont = () => hasFont(':lang=zh');
const hasEmojiFont = () => hasFont(':charset=1f50d');

if (process.platform === 'linux') {
  const missing = [];
  if (!hasBrowser()) missing.push('chromium');
  if (!onPath('socat')) missing.push('socat');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
  if (missing.length) {
    const isRoot = process.getuid?.() === 0;
    const debian = existsSync('/etc/debian_version');
    if (isRoot && debian) {
      log(`installing ${missing.join(', ')} with apt-get`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      const upd = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      if (upd.status !== 0) {
        log('apt-get update failed');
        process.exit(1);
      }
      const inst = spawnSync(
        'apt-get',
        ['install', '-y', '-qq', '--no-install-recommends', ...missing, ...(missing.some((p) => p.startsWith('fonts-')) ? ['fontconfig'] : [])],
        { stdio: 'inherit', env },
      );
      if (inst.status !== 0) {
        log('apt-get install failed');
        process.exit(1);
      }
    } else {
      log(`missing system packages: ${missing.join(', ')}`);
      log(`install them (for example: sudo apt-get install ${missing.join(' ')}) and run again`);
      process.exit(1);
    }
  }
}
