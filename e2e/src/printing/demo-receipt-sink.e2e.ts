/*
 * Checks that what a real bridge prints over TCP comes out of the receipt sink as readable text.
 * The sink and the bridge start per test and are handed to a cleanup run after it. Two calls, a
 * document and a drawer opening, pass through the bridge to the sink, whose callback collects each
 * job as one string for the assertions.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startReceiptSink } from '@tindle/demo-backend/receipt-sink';
import { Cleanup, rpc, startBridge, tempDir, waitFor } from '../harness/index';

describe("the demo's stand-in receipt printer", () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('shows a receipt the real bridge printed to it as text, with the cut and the drawer opening', async () => {
    const printed: string[] = [];
    const sink = cleanup.add(await startReceiptSink({ port: 0, print: (t) => printed.push(t) }));
    const data = tempDir();
    cleanup.add(() => data.remove());
    const printer = { id: 'p1', name: '前台小票机', type: 'tcp', host: sink.host, port: sink.port, paperWidth: 58, caps: ['cut', 'drawer'], default: true };
    // Written before the bridge starts on this folder, so the printer needs no device.add call.
    writeFileSync(join(data.path, 'devices.json'), JSON.stringify({ printers: [printer], settings: { autoDrawerOnCash: true } }));
    const bridge = cleanup.add(await startBridge({ dataDir: data.path, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} }));

    await rpc(bridge.url, 'print.document', {
      doc: {
        title: '销售小票',
        no: 'XS0042',
        items: [{ name: '香蕉', unit: '斤', qty: 1.5, price: 3.98, amount: 5.97 }],
        totals: { count: 1, amount: 5.97, payable: 5.97, paid: 10, change: 4.03 },
        payments: [{ name: '现金', amount: 10 }],
        footer: ['谢谢惠顾'],
        paperWidth: 58,
      },
    });
    await rpc(bridge.url, 'drawer.open', {});
    await waitFor(() => printed.length >= 2, 5000, 'two jobs at the sink');
    // Relies on arrival order: the receipt was requested first, the drawer second.
    const [receipt, drawer] = printed as [string, string];
    expect(receipt).toContain(`小票 127.0.0.1:${sink.port}`);
    expect(receipt).toMatch(/\n销售小票\n/);
    expect(receipt).toMatch(/\n单号 +XS0042\n/);
    // 1.5 at 3.98 gives 5.97, and 10 paid leaves 4.03 change.
    expect(receipt).toMatch(/\n {2}1\.5斤 @3\.98 +5\.97\n/);
    expect(receipt).toMatch(/\n找零 +4\.03\n/);
    expect(receipt).toMatch(/谢谢惠顾\n[\s\S]*✂ 切纸/);
    expect([...receipt].filter((c) => c < ' ' && c !== '\n')).toEqual([]); // no command byte left
    expect(drawer).toContain('钱箱弹开');
  });
});
