// The whole terminal as `npm start` runs it: demo back end, shell with the
// bridge in its process, the built POS pages; the cashier logs in.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Cleanup, freePort, startDemo, waitFor } from '../harness/index';
import { startTestShell } from './support';

const DIST = fileURLToPath(new URL('../../../web-admin/dist', import.meta.url));
/**
 * Worked out while the file loads, because `skipIf` needs its answer when the tests are collected;
 * without a built pos.html the whole group is skipped.
 */
const built = existsSync(join(DIST, 'pos.html'));

const cleanup = new Cleanup();
afterEach(() => cleanup.run());

/**
 * Returns only once the hash route has reached the cashier screen and a token is stored, so
 * callers may use the page as a logged-in cashier.
 */
async function logIn(p: Page): Promise<void> {
  await p.waitForSelector('input[name=username]', { timeout: 20_000 });
  await p.fill('input[name=username]', 'cashier');
  await p.fill('input[type=password]', '123456');
  await p.keyboard.press('Enter');
  // The route changes in the hash, so the address is polled instead of waiting for a page load.
  await waitFor(async () => (await p.evaluate(() => location.hash)).startsWith('#/cashier'), 20_000, 'the cashier screen');
  expect(await p.evaluate(() => !!localStorage.getItem('token'))).toBe(true);
}

describe.skipIf(!built)('the terminal', () => {
  it('remote pages: the shell starts the bridge in its process and the cashier logs in', async () => {
    const demo = cleanup.add(await startDemo());
    // Chosen beforehand so the port the bridge reports can be compared with a known number.
    const bridgePort = await freePort();
    const s = cleanup.add(
      await startTestShell({
        remote: `${demo.url}/pos.html`,
        distDir: DIST,
        env: { BRIDGE_PORT: String(bridgePort), BRIDGE_UPSTREAM: demo.url },
        run: { noBridge: false },
      }),
    );
    await s.waitLine(/线上页面加载成功/);
    // Checked once without waiting: the bridge's line has to be in the log by the time the remote
    // page has loaded.
    expect(s.lines.some((l) => l.includes('[bridge] 设备桥已随主进程启动, 数据目录='))).toBe(true);
    await logIn(s.page());
    // Asked through the page's own object, which covers the way from page to shell to bridge as
    // well as the bridge itself.
    const status = (await s.page().evaluate(() => (window as any).posNative.bridgeStatus())) as { ok: boolean; port: number };
    expect(status).toMatchObject({ ok: true, port: bridgePort });
  });

  it('local copy: with the site unreachable the cashier still logs in against the API host', async () => {
    const demo = cleanup.add(await startDemo());
    // A free port with nothing listening makes the remote page fail to connect, while the demo
    // back end stays up and is reached through `apiHost`.
    const closed = await freePort();
    const s = cleanup.add(await startTestShell({ remote: `http://127.0.0.1:${closed}/pos.html`, distDir: DIST, settings: { apiHost: demo.url } }));
    await s.waitLine(/已切换到本机内置页面/);
    await logIn(s.page());
  });
});
