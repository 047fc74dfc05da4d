import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pageObjectsSource } from './page-objects';
import { trustRuleOf } from '../trust';

/** Runs the page-object script in a fresh context standing for a page of `origin`; answers its globals and the IPC calls made. */
function page(origin: string, href = origin + '/pos.html', trusted = true) {
  const calls: unknown[][] = [];
  const ipc = {
    invoke: (...a: unknown[]) => (calls.push(['invoke', ...a]), Promise.resolve(null)),
    send: (...a: unknown[]) => void calls.push(['send', ...a]),
    on: (...a: unknown[]) => void calls.push(['on', ...a]),
  };
  const g: Record<string, unknown> = { origin, location: { href } };
  g.globalThis = g;
  const rule = trusted ? trustRuleOf('http://127.0.0.1:8080/pos.html', 'quillamo.com') : null;
  runInNewContext(`const __name = (f) => f; (${pageObjectsSource('http://127.0.0.1:8080', rule)})(ipc)`, Object.assign(g, { ipc }));
  return { g: g as Record<string, Record<string, (...a: unknown[]) => unknown>>, calls };
}

describe('page objects', () => {
  it('each member sends its channel with the arguments the old objects sent', () => {
    const { g, calls } = page('http://127.0.0.1:8080');
    g.scaleAPI!.list!();
    g.scaleAPI!.connect!();
    g.appAPI!.printHTML!('<p>x</p>');
    g.appAPI!.printHTML!('<p>y</p>', { silent: false });
    g.printerAPI!.drawer!(1, 'extra');
    g.POSNativeBridge!.postMessage!({ id: 1, method: 'health' });
    g.POSNativeBridge!.postMessage!('{"id":2}');
    g.posNative!.minimize!();
    g.posNative!.toggleFullscreen!();
    g.scaleAPI!.onData!(() => {});
    expect(calls).toEqual([
      ['invoke', 'scale:list'],
      ['invoke', 'scale:connect', undefined],
      ['invoke', 'print:html', '<p>x</p>', {}],
      ['invoke', 'print:html', '<p>y</p>', { silent: false }],
      ['invoke', 'printer:drawer', 1],
      ['send', 'pos:rpc', '{"id":1,"method":"health"}'],
      ['send', 'pos:rpc', '{"id":2}'],
      ['send', 'pos:win', 'minimize'],
      ['send', 'pos:win', 'toggleFull'],
      ['on', 'scale:data', expect.any(Function)],
    ]);
    expect(Object.keys(g).filter((k) => /API$|^pos|^POS/.test(k))).toEqual(['scaleAPI', 'appAPI', 'displayAPI', 'printerAPI', 'POSNativeBridge', 'posNative']);
    expect(g.posNative!.isDesktop).toBe(true);
    expect(Object.isFrozen(g.printerAPI)).toBe(true);
    expect(g.__TINDLE_API_HOST__).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['http://127.0.0.1:8081', 'another port of the remote host'],
    ['http://pos.quillamo.com', 'the service domain over http'],
    ['null', 'a sandboxed frame'],
  ])('a frame of %s (%s) gets none of them', (origin) => {
    const { g } = page(origin);
    expect(['scaleAPI', 'appAPI', 'displayAPI', 'printerAPI', 'POSNativeBridge', 'posNative', '__TINDLE_API_HOST__'].filter((k) => k in g)).toEqual([]);
  });
});
