/*
 * Runs the HTML print handlers and the customer display choice without a browser. Print calls go
 * in through the fake host's `invoke`, pass the handlers registered on a real `Shell`, and end in
 * the fake's `printHtmlPage` record or its `printOutcome`. Each print test that needs a host
 * builds its own, so recorded calls and outcomes don't carry over. The display cases call
 * `chooseDisplay` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from './host/fake';
import { readSettings } from './config';
import { Shell } from './shell';
import { registerHtmlPrint, printDocumentUrl } from './html-print';
import { createIpc } from './ipc/wrapper';
import { CH } from './ipc/channels';
import { chooseDisplay } from './customer-display/window';

// The timeout test installs fake timers and doesn't undo them itself; restoring them here works
// even when an assertion fails midway.
afterEach(() => vi.useRealTimers());

function setup() {
  const host = new FakeHost();
  const shell = new Shell({ host, env: {}, settings: readSettings({}), out: () => {} });
  registerHtmlPrint(
    shell,
    createIpc(
      host,
      () => true,
      () => {},
    ),
  );
  return { host, shell };
}

describe('print:html', () => {
  it('puts the HTML into a data address whole, "#" included', () => {
    const url = printDocumentUrl('<p style="color:#c00">#1 ¥9.90</p>');
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    // A raw "#" would start the URL's fragment and cut the document off there, at the colour
    // value.
    expect(url).not.toContain('#');
    const doc = decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length));
    expect(doc).toContain('<body><p style="color:#c00">#1 ¥9.90</p></body>');
    expect(doc).toContain('font-family:"Microsoft YaHei",monospace');
  });

  it('reads only silent (default true) and printerName', async () => {
    const { host } = setup();
    expect(await host.invoke(CH.printHtml, {}, '<p>x</p>', { copies: 2, printerName: 'P1' })).toEqual({ success: true, reason: '' });
    expect(await host.invoke(CH.printHtml, {}, '<p>x</p>', { silent: false })).toEqual({ success: true, reason: '' });
    const opts = host.called('printHtmlPage').map((c) => c.args[1]);
    // The whole option objects are compared, so a `copies: 2` that leaked through would fail here.
    expect(opts).toEqual([
      { silent: true, printerName: 'P1', printBackground: true, timeoutMs: 30_000 },
      { silent: false, printerName: '', printBackground: true, timeoutMs: 30_000 },
    ]);
  });

  it('answers "print timeout" after 30 s without an outcome, and a failure with its reason', async () => {
    vi.useFakeTimers();
    const { host } = setup();
    // Never settles, so only the time limit can answer the call.
    host.printOutcome = () => new Promise(() => {});
    const p = host.invoke(CH.printHtml, {}, '<p>x</p>', {});
    await vi.advanceTimersByTimeAsync(29_999);
    let done = false;
    void p.then(() => (done = true));
    // Lets pending promise callbacks run; without it `done` would be false even if the call had
    // already been answered at 29,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ success: false, reason: 'print timeout' });
    host.printOutcome = async () => Promise.reject(new Error('打印机不存在: X'));
    expect(await host.invoke(CH.printHtml, {}, '<p>x</p>', {})).toEqual({ success: false, reason: '打印机不存在: X' });
  });

  it('print:get-printers is empty without a main window', async () => {
    const { host } = setup();
    host.systemPrinters = [{ name: 'A', displayName: 'A' }];
    expect(await host.invoke(CH.printGetPrinters, {})).toEqual([]);
  });
});

describe('customer display', () => {
  const d = (id: string, primary: boolean, x = 0) => ({ id, primary, bounds: { x, y: 0, width: 800, height: 600 } });
  // In the third row the primary comes second, so '1' wins over '3'; in the fourth both are
  // primary, so the second is taken.
  it.each([
    [[d('1', true)], null],
    [[d('1', true), d('2', false, 800)], '2'],
    [[d('1', false), d('2', true, 800), d('3', false, 1600)], '1'],
    [[d('1', true), d('2', true, 800)], '2'],
  ])('chooses the first non-primary display, else the second: %j', (list, id) => {
    expect(chooseDisplay(list)?.id ?? null).toBe(id);
  });
});
