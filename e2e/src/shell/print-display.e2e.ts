// Silent HTML printing (a real headless render to PDF, the print command
// recorded) and the customer window on an emulated second screen.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, startDemo, tempDir, waitFor } from '../harness/index';
import type { CommandRunner } from '@tindle/shell/host/printing';
import type { ChromiumHost } from '@tindle/shell/host/chromium';
import { progressPage } from '@tindle/shell/updater';
import { pageOf, startTestShell, writePages } from './support';

const cleanup = new Cleanup();
afterEach(() => cleanup.run());

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>remote pos</title></head><body><p>pos</p></body></html>';

/**
 * run is passed through to startTestShell, which lets a test put its own print command in place of
 * the system's. Its type is taken from that function's parameter, so the two cannot drift apart.
 */
async function shell(run: Parameters<typeof startTestShell>[0]['run'] = {}) {
  const demo = cleanup.add(await startDemo({ pages: { 'pos.html': PAGE } }));
  const local = tempDir('tindle-local-');
  cleanup.add(() => local.remove());
  const s = cleanup.add(await startTestShell({ remote: `${demo.url}/pos.html`, distDir: writePages(local.path, { 'pos.html': PAGE }), run }));
  await s.waitLine(/线上页面加载成功/);
  return s;
}

describe('print:html', () => {
  it('renders the HTML to a PDF and hands it to the print command with the printer name; unknown printers and copies', async () => {
    // Each command the shell runs is kept here in call order. The later checks pick lp calls by
    // position, so their order and number matter.
    const calls: { command: string; args: string[]; pdf?: Buffer }[] = [];
    // Stands in for the CUPS tools: lpstat -e lists the printer names, lpstat -d names the
    // default, and lp accepts a job. Any other command exits with 1, so an unexpected call shows
    // up as a failure and not as a silent success.
    const printCommand: CommandRunner = async (command, args) => {
      const call: (typeof calls)[number] = { command, args };
      calls.push(call);
      if (command === 'lpstat' && args[0] === '-e') return { code: 0, stdout: 'Receipt_58\nOffice\n', stderr: '' };
      if (command === 'lpstat' && args[0] === '-d') return { code: 0, stdout: 'system default destination: Office\n', stderr: '' };
      if (command === 'lp') {
        // The PDF is the last argument of lp. It is read during the call because the test cannot
        // count on the file still being there afterwards. The call object is already in the array,
        // so setting pdf on it shows there too.
        call.pdf = readFileSync(args.at(-1)!);
        return { code: 0, stdout: 'request id is x-1', stderr: '' };
      }
      return { code: 1, stdout: '', stderr: 'unexpected' };
    };
    const s = await shell({ printCommand });
    const p = s.page();
    // The text holds # and non-ASCII characters on purpose: in a data: URL an unescaped # starts
    // the fragment and would cut the document short.
    const html = '<h3>小票 #1024</h3><p style="background:#fee">合计 ¥9.90 # 谢谢</p>';
    const named = await p.evaluate((h) => (window as any).appAPI.printHTML(h, { printerName: 'Receipt_58', copies: 2 }), html);
    expect(named).toEqual({ success: true, reason: '' });
    const lp = calls.filter((c) => c.command === 'lp');
    // Two copies still make a single lp call; the shell does not print once per copy.
    expect(lp).toHaveLength(1);
    expect(lp[0]!.args.slice(0, 2)).toEqual(['-d', 'Receipt_58']);
    // A PDF file starts with these five characters, so this shows that lp was given a rendered
    // document and not the HTML.
    expect(lp[0]!.pdf!.subarray(0, 5).toString()).toBe('%PDF-');

    // a receipt page declares its roll width: one page that wide, as long as the receipt
    const receipt =
      '<!DOCTYPE html><html><head><style>@page{size:58mm 297mm;margin:0}html,body{margin:0}body{width:48mm}</style></head><body><h3>小票</h3><p>合计 ¥9.90</p></body></html>';
    expect(await p.evaluate((h) => (window as any).appAPI.printHTML(h, { printerName: 'Receipt_58' }), receipt)).toEqual({ success: true, reason: '' });
    // latin1 maps each byte to one character, so the regular expression can run over binary data
    // without losing any. Each page of the PDF has its own MediaBox, which makes the number of
    // matches the number of pages.
    const boxes =
      calls
        .filter((c) => c.command === 'lp')[1]!
        .pdf!.toString('latin1')
        .match(/MediaBox\s*\[([^\]]*)\]/g) ?? [];
    expect(boxes).toHaveLength(1);
    // A box reads like "MediaBox [0 0 164.4 200]". Stripping the name and brackets leaves four
    // numbers: the first two are the lower left corner and are skipped, the last two are width and
    // height in points.
    const [, , w, h] = boxes[0]!
      .replace(/^MediaBox\s*\[/, '')
      .replace(']', '')
      .trim()
      .split(/\s+/)
      .map(Number);
    expect(Math.abs(w! - (58 / 25.4) * 72)).toBeLessThan(2); // 58 mm in points, to the engine's pixel
    expect(h).toBeGreaterThanOrEqual(w!);
    // The page rule asks for 297 mm, which is about 842 points. A height under 300 shows that the
    // page was cut to the length of the short receipt, so the roll does not feed blank paper.
    expect(h).toBeLessThan(300);
    // Takes the receipt's lp call out of the list again, keeping the first one by identity. The
    // next print is then lp call number 1 once more, and the counts below stay at 2.
    calls.splice(
      calls.findIndex((c) => c.command === 'lp' && c.args.includes('Receipt_58') && c !== lp[0]),
      1,
    );

    expect(await p.evaluate((h) => (window as any).appAPI.printHTML(h), html)).toEqual({ success: true, reason: '' });
    // With no printer name the only argument is the file: no -d is passed, so lp picks the
    // system's default printer.
    expect(calls.filter((c) => c.command === 'lp')[1]!.args).toHaveLength(1);

    const unknown = await p.evaluate((h) => (window as any).appAPI.printHTML(h, { printerName: 'Nope' }), html);
    expect(unknown).toEqual({ success: false, reason: '打印机不存在: Nope' });
    // The count has not moved, so the unknown name was turned down before any lp command ran.
    expect(calls.filter((c) => c.command === 'lp')).toHaveLength(2);

    // The list joins two commands: the names and their order come from lpstat -e, and isDefault is
    // true for the name that lpstat -d reports, here Office.
    expect(await p.evaluate(() => (window as any).appAPI.getPrinters())).toEqual([
      { name: 'Receipt_58', displayName: 'Receipt_58', isDefault: false },
      { name: 'Office', displayName: 'Office', isDefault: true },
    ]);
  });
});

describe('update progress window', () => {
  it('shows the new version and fills its bar through setP', async () => {
    const s = await shell();
    const w = await s.host.createWindow({ width: 480, height: 190 });
    await w.load(progressPage('2.6.3'));
    // setP is a function of the progress page itself. One call must change both the text and the
    // width of the bar, so 42 shows up twice below.
    await w.executeScript('setP(42)');
    const p = pageOf(w);
    expect(
      await p.evaluate(() => [
        document.title,
        document.querySelector('h1')!.textContent,
        document.getElementById('t')!.textContent,
        (document.getElementById('f') as HTMLElement).style.width,
      ]),
    ).toEqual(['正在更新到 v2.6.3', '正在下载新版本 v2.6.3', '42%  （下载中，请稍候）', '42%']);
    // The window was created without asking for page objects, so its page has no way to call the
    // shell.
    expect(await p.evaluate(() => typeof (window as any).appAPI)).toBe('undefined');
    await w.close();
  });
});

describe('customer window', () => {
  it('opens on the second screen after a page load and shows the items, paying and done views', async () => {
    const s = await shell();
    expect(s.shell.customerWindow).toBeNull();
    const host = s.host as ChromiumHost;
    // The x of 1280 puts the second screen to the right of the first, and the window's left edge
    // is compared with the same number below. The screen is added after the first page load, so
    // that load found one screen and opened nothing.
    await host.addEmulatedScreen({ x: 1280, y: 0, width: 1024, height: 768 });
    // Two displays but not connected: a new screen alone does not open the customer window.
    await s
      .page()
      .evaluate(() => (window as any).displayAPI.status())
      .then((st) => expect(st).toEqual({ connected: false, displays: 2 }));
    // A page load of the main window opens it.
    await s.shell.loadPos(s.shell.mainWindow);
    await waitFor(() => s.shell.customerWindow, 10_000, 'customer window');
    const cw = s.shell.customerWindow!;
    const cp = pageOf(cw);
    await waitFor(async () => (await cp.title()) === 'Quillamo客显屏', 10_000, 'customer page');
    // The position and full-screen state are asked from the browser over its own protocol, because
    // the page cannot tell reliably which screen it is on.
    const bounds = await (cw as any).cdp().send('Browser.getWindowForTarget');
    expect(bounds.bounds.left).toBeGreaterThanOrEqual(1280);
    expect(bounds.bounds.windowState).toBe('fullscreen');
    expect(await cp.evaluate(() => (window as any).posNative.isDesktop)).toBe(true);

    // The page marks its current view with the class "on". Reading the id of that element gives
    // the view's name, and the call throws if no view is marked.
    const visible = () => cp.evaluate(() => document.querySelector('.view.on')!.id);
    expect(await visible()).toBe('v-idle');
    // Nine items are more than the view shows. The last one has markup in its name and a spec, and
    // the subtotals 1 to 9 make it clear which rows are left.
    const items = Array.from({ length: 9 }, (_, i) => ({
      name: i === 8 ? '<b>苹果</b>' : `商品${i + 1}`,
      spec: i === 8 ? '500g' : undefined,
      subtotal: i + 1,
    }));
    const main = s.page();
    // payable is passed as a string here and as a number in the paying update; the page must
    // format both with two decimals.
    expect(await main.evaluate((it) => (window as any).displayAPI.update({ state: 'items', items: it, count: 12, payable: '45.5' }), items)).toEqual({
      success: true,
    });
    await waitFor(async () => (await visible()) === 'v-items', 5000, 'items view');
    const shown = await cp.evaluate(() => ({
      rows: Array.from(document.querySelectorAll('#rows li'), (li) => li.textContent),
      last: document.querySelector('#rows li.last')?.textContent,
      bold: document.querySelectorAll('#rows b').length,
      count: document.getElementById('items-count')!.textContent,
      payable: document.getElementById('items-payable')!.textContent,
    }));
    // Of nine items the last six remain, from 4 to 9, with the newest marked as last. The markup
    // in its name shows as text, which is also why the count of b elements is 0. The 12 comes from
    // count in the update, not from the number of rows.
    expect(shown.rows).toEqual(['商品4¥4.00', '商品5¥5.00', '商品6¥6.00', '商品7¥7.00', '商品8¥8.00', '<b>苹果</b>[500g]¥9.00']);
    expect(shown).toMatchObject({ last: '<b>苹果</b>[500g]¥9.00', bold: 0, count: '共 12 件', payable: '¥45.50' });

    await main.evaluate(() => (window as any).displayAPI.update({ state: 'paying', payable: 45.5, payMethod: 2, count: 12 }));
    await waitFor(async () => (await visible()) === 'v-paying', 5000, 'paying view');
    expect(await cp.evaluate(() => ['pay-amount', 'pay-method', 'pay-count'].map((id) => document.getElementById(id)!.textContent))).toEqual([
      '45.50',
      '微信支付',
      '共 12 件商品',
    ]);

    // The clock is replaced before the done update, so the timer that the done view starts is made
    // on the controlled clock. Installed later, that timer would run on real time.
    await cp.clock.install();
    // Paused, so that only runFor moves the page's time: the real time a busy
    // machine takes before the first runFor must not count towards the 4 s.
    await cp.clock.pauseAt(Date.now() + 1000);
    await main.evaluate(() => (window as any).displayAPI.update({ state: 'done', paid: 50, change: 4.5 }));
    // waitFor runs in the test process and keeps to real time, so it still works while the page's
    // clock stands still.
    await waitFor(async () => (await visible()) === 'v-done', 5000, 'done view');
    expect(await cp.evaluate(() => ['done-title', 'done-paid', 'done-change'].map((id) => document.getElementById(id)!.textContent))).toEqual([
      '收款成功',
      '¥50.00',
      '找零 ¥4.50',
    ]);
    // 3900 ms and then 200 ms more bracket the 4 s: the view still stands at 3.9 s and has gone
    // back to idle by 4.1 s.
    await cp.clock.runFor(3900);
    expect(await visible()).toBe('v-done');
    await cp.clock.runFor(200);
    expect(await visible()).toBe('v-idle');

    // F7 closes it; closing the main window closes it too.
    await main.keyboard.press('F7');
    await waitFor(() => cw.isDestroyed(), 5000, 'closed by F7');
    expect(await main.evaluate(() => (window as any).displayAPI.toggle())).toEqual({ connected: true });
    // toggle made a new window, as cw is already destroyed. The reference is taken before the main
    // window closes, so that its end can still be checked afterwards.
    const again = s.shell.customerWindow!;
    await s.shell.mainWindow!.close();
    await waitFor(() => again.isDestroyed(), 5000, 'closed with the main window');
  });
});
