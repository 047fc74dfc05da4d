/*
 * Runs the device bridge in front of a demo back end and checks that a page requested from the
 * bridge is answered by the upstream, and that two bridges alive together share neither port nor
 * data folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, startBridge, startDemo } from './harness/index';

describe('harness: device bridge in front of the demo back end', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('starts a real bridge on a free port with a temp data folder that forwards pages upstream', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'pos.html': '<!doctype html><title>收银台</title><p id="v">from-upstream</p>' } }));
    const bridge = cleanup.add(await startBridge({ upstream: demo.url }));
    expect(bridge.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const res = await fetch(`${bridge.url}/pos.html`, { signal: AbortSignal.timeout(10_000) });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('from-upstream');
    // The demo's own request log shows that the page request really reached the upstream.
    expect(demo.requests().some((r) => r.path === '/pos.html')).toBe(true);
  });

  it('gives two bridges their own ports and data folders', async () => {
    const a = cleanup.add(await startBridge());
    const b = cleanup.add(await startBridge());
    expect(a.port).not.toBe(b.port);
    expect(a.dataDir).not.toBe(b.dataDir);
  });
});
