// The shell's own devices driven from a page in its window: a socat pair as
// the scale, a TCP sink as the receipt printer, the native RPC channel.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, serialPair, startDemo, startPrinterSink, tempDir, waitFor } from '../harness/index';
import { buildBytes, drawerBytes, qr } from '@tindle/shell/escpos';
import { testReceipt, localMinute } from '@tindle/shell/printer';
import { docToSpec } from '@tindle/shell/native-rpc';
import { startTestShell, writePages } from './support';

/**
 * Everything a test starts or creates goes through add, which hands its argument back so it can
 * wrap the call that makes it. Running the cleanup in afterEach means a failed expectation does
 * not leave a shell, socat pair or sink behind for the next test.
 */
const cleanup = new Cleanup();
afterEach(() => cleanup.run());

/**
 * Both replies and pushes from the shell land in __rpc through __posRecv. rpc polls that array
 * every 10 ms for an entry with its own random id and resolves with the whole reply, so a refusal
 * arrives as ok: false and not as a rejection. With no reply the promise stays pending. Pushes
 * carry no id, so tests look for them by method.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>remote pos</title></head><body><script>
  window.__data = []; window.__rpc = [];
  window.__posRecv = (m) => window.__rpc.push(m);
  window.rpc = (method, params) => new Promise((resolve) => {
    const id = Math.random().toString(36).slice(2);
    const t = setInterval(() => { const r = window.__rpc.find((x) => x.id === id); if (r) { clearInterval(t); resolve(r); } }, 10);
    POSNativeBridge.postMessage(JSON.stringify({ id, method, params }));
  });
</script></body></html>`;

/**
 * The default directory is made anew on each call. A test passes its own when it must read a file
 * the shell wrote there, or start a second shell on the same settings.
 */
async function shellWithPage(userData = tempDir('tindle-shell-e2e-')) {
  const demo = cleanup.add(await startDemo({ pages: { 'pos.html': PAGE } }));
  const local = tempDir('tindle-local-');
  cleanup.add(() => local.remove());
  const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: writePages(local.path, { 'pos.html': PAGE }), userData }));
  // The local copy is the same PAGE as the remote one, so the title cannot tell them apart; the
  // log line is what shows that the remote page is the one in the window.
  await s.waitLine(/线上页面加载成功/);
  return s;
}

describe('scale from a page', () => {
  it('scaleAPI.connect reads lines as scale:data and scale.weight; a replug within the reconnect wait restores readings', async () => {
    const pair = cleanup.add(await serialPair());
    const s = await shellWithPage();
    const p = s.page();
    // The callback runs inside the page and cannot see the test's variables, so the device path
    // goes in as an argument and results stay on window for later evaluate calls. The listeners
    // are set before connect, so no line or event can come ahead of them.
    const r = await p.evaluate(async (path) => {
      const w = window as any;
      w.scaleAPI.onData((line: string) => w.__data.push(line));
      w.__events = [];
      w.scaleAPI.onDisconnected(() => w.__events.push('disconnected'));
      w.scaleAPI.onConnected(() => w.__events.push('connected'));
      return w.scaleAPI.connect({ comPath: path, baudRate: 9600 });
    }, pair.devicePath);
    expect(r).toEqual({ success: true });
    const peer = await pair.openPeer();
    await peer.write('ST,GS,+0001.234kg\r\n');
    await waitFor(async () => (await p.evaluate(() => (window as any).__data.length)) === 1, 5000, 'scale:data');
    // The page gets the raw line without its \r\n, while the parsed form comes separately as the
    // scale.weight push: ST gives stable true and +0001.234kg gives weight 1.234 with unit kg.
    expect(await p.evaluate(() => (window as any).__data)).toEqual(['ST,GS,+0001.234kg']);
    const weight = await waitFor(async () => p.evaluate(() => (window as any).__rpc.find((m: any) => m.method === 'scale.weight')), 5000, 'scale.weight');
    expect(weight).toEqual({ method: 'scale.weight', params: { weight: 1.234, unit: 'kg', stable: true, connected: true } });
    expect(await p.evaluate(() => (window as any).rpc('scale.state'))).toMatchObject({ ok: true, data: { weight: 1.234 } });

    await pair.unplug();
    await waitFor(async () => (await p.evaluate(() => (window as any).__events)).includes('disconnected'), 5000, 'disconnected');
    // The disconnected event is awaited first, because until the shell has noticed the loss
    // scale.state could still answer connected: true.
    expect(await p.evaluate(() => (window as any).rpc('scale.state'))).toMatchObject({ ok: true, data: { connected: false } });
    await pair.replug();
    // The shell reopens the port by itself; the page does not call connect again. Writing waits
    // for the connected event, so the next line is sent to a port the shell has reported open.
    await waitFor(async () => (await p.evaluate(() => (window as any).__events)).includes('connected'), 5000, 'connected');
    const peer2 = await pair.openPeer();
    await peer2.write('US,GS,+0002.500kg\r\n');
    // __data still holds the line from before the unplug, so a length of 2 means one new reading.
    // US in that line turns into stable: false, and +0002.500 into 2.5.
    await waitFor(async () => (await p.evaluate(() => (window as any).__data.length)) === 2, 5000, 'readings again');
    expect(await p.evaluate(() => (window as any).rpc('scale.state'))).toMatchObject({ data: { weight: 2.5, stable: false, connected: true } });
  });
});

describe('receipt printer from a page', () => {
  it('the test receipt and a receipt through pos:rpc arrive as the exact bytes; a stopped printer gives the failure texts', async () => {
    const sink = cleanup.add(await startPrinterSink());
    const userData = tempDir('tindle-shell-e2e-');
    const s = await shellWithPage(userData);
    const p = s.page();
    const cfg = { type: 'net', host: sink.host, port: sink.port };
    expect(await p.evaluate((c) => (window as any).printerAPI.connect(c), cfg)).toMatchObject({ ok: true, status: { connected: true } });
    // connect also stores the configuration. toEqual demands that the file holds these three
    // fields and nothing more, since the next start reads it back.
    expect(JSON.parse(readFileSync(join(userData.path, 'printer.json'), 'utf8'))).toEqual(cfg);

    // The test receipt carries the time at which the shell builds it, which the test cannot know
    // exactly. Taking the time before and after the call brackets that moment.
    const before = new Date();
    const t = (await p.evaluate(() => (window as any).printerAPI.test())) as { ok: boolean; bytes: number; status: any };
    expect(t.ok).toBe(true);
    const got = await sink.waitForBytes(t.bytes);
    // The status in the reply is put back to that of a connected printer with nothing queued, sent
    // or failed, which is what the receipt shows because it is built before its own bytes are
    // counted.
    const status = { ...t.status, connected: true, queue: 0, sent: 0, failed: 0, error: '' };
    // If the clock goes from 10:59 to 11:00 during the call, one candidate shows 10:59 and the
    // other 11:00, and the bytes must equal one of them. Otherwise both candidates are alike.
    const candidates = [before, new Date()].map((d) => buildBytes(testReceipt(status, d)));
    expect(candidates.some((c) => c.equals(got))).toBe(true);
    expect(got.includes(Buffer.from(localMinute(before).slice(0, 10)))).toBe(true);
    // Without clearing, the next waitForBytes would count the test receipt's bytes towards the
    // length of the second receipt.
    sink.clear();

    // The figures agree with each other: 2 × 9.9 = 19.8, and 20 paid leaves 0.2 change. qrText and
    // openDrawer add the two parts checked on their own further down.
    const doc = {
      shop: { name: '鲜果店' },
      no: 'S001',
      items: [{ name: '苹果', qtyText: '2斤', price: 9.9, amount: 19.8 }],
      totals: { amount: 19.8, paid: 20, change: 0.2 },
      qrText: 'https://q.example/S001',
      openDrawer: true,
    };
    const reply = (await p.evaluate((d) => (window as any).rpc('print.receipt', { doc: d }), doc)) as { ok: boolean; data: { bytes: number } };
    expect(reply).toMatchObject({ ok: true, data: { ok: true } });
    // The expected bytes come from the shell's own docToSpec and buildBytes, so this comparison
    // proves that they arrive unchanged. The two checks after it look at content: the drawer pulse
    // is the last 10 bytes, and the QR block is somewhere before it.
    const expected = buildBytes(docToSpec(doc));
    const receipt = await sink.waitForBytes(expected.length);
    expect(receipt.equals(expected)).toBe(true);
    expect(receipt.subarray(-10).equals(drawerBytes(0, true))).toBe(true);
    expect(receipt.includes(qr('https://q.example/S001', 6))).toBe(true);

    // From here the sink refuses, and each call must give its own text: one for a failed receipt,
    // another for the drawer, and the status turns to not connected.
    await sink.setMode('refuse');
    const failed = await p.evaluate(() => (window as any).rpc('print.receipt', { items: [] }));
    expect(failed).toMatchObject({ ok: false, error: { code: 'E_DEVICE', msg: '打印机写入失败，请检查连接' } });
    const drawer = await p.evaluate(() => (window as any).rpc('drawer.open', { pin: 1 }));
    expect(drawer).toMatchObject({ ok: false, error: { code: 'E_DEVICE', msg: '钱箱脉冲发送失败（打印机未连接）' } });
    expect(await p.evaluate(() => (window as any).printerAPI.status())).toMatchObject({ connected: false, error: '打印机未连接' });
  });

  it('printer.json is read at start and the printer connects by itself', async () => {
    const sink = cleanup.add(await startPrinterSink());
    const userData = tempDir('tindle-shell-e2e-');
    const first = await shellWithPage(userData);
    await first.page().evaluate((c) => (window as any).printerAPI.setConfig(c), { type: 'net', host: sink.host, port: sink.port });
    // The first shell has to be gone before the second starts on the same userData, because a
    // start that finds a running instance there quits at once.
    await first.shell.quit();
    expect(existsSync(join(userData.path, 'printer.json'))).toBe(true);
    const again = await shellWithPage(userData);
    await again.waitLine(/\[printer\] 启动自动连接 成功/, 1, 5000);
    expect(await again.page().evaluate(() => (window as any).printerAPI.getConfig())).toEqual({ type: 'net', host: sink.host, port: sink.port });
    // No pin is given, and the pulse that arrives is the one for pin 0, so that is the default.
    // Its 10 bytes match the length reported in the reply.
    expect(await again.page().evaluate(() => (window as any).rpc('drawer.open', {}))).toMatchObject({ ok: true, data: { ok: true, bytes: 10 } });
    // A predicate in place of a length: only the last 10 bytes are compared, so bytes the sink got
    // earlier do not matter.
    expect(await sink.waitForBytes((b) => b.subarray(-10).equals(drawerBytes(0, true)))).toBeTruthy();
  });
});
