// Device channels of a shell without its own devices: every call answers that
// nothing is connected, in the record its channel promises.
import { CURRENT_VERSION } from '../config';
import { posReply } from '../native-rpc';
import type { Shell } from '../shell';
import { CH } from './channels';
import type { ShellIpc } from './wrapper';
import type { NoPrinterStatus } from './contract';

const NOT_CONNECTED = 'not connected';

export function registerDeviceStubs(shell: Shell, ipc: ShellIpc): void {
  const failS = () => ({ success: false, error: NOT_CONNECTED });
  const failO = () => ({ ok: false, error: NOT_CONNECTED });
  const status = (): NoPrinterStatus => ({ connected: false, configured: false, error: NOT_CONNECTED });
  ipc.handle(CH.scaleList, () => []);
  ipc.handle(CH.scaleConnect, failS);
  ipc.handle(CH.scaleSend, failS);
  ipc.handle(CH.scaleDisconnect, () => ({ success: true }));
  ipc.handle(CH.printerList, () => []);
  ipc.handle(CH.printerScan, () => []);
  ipc.handle(CH.printerConfigGet, () => null);
  ipc.handle(CH.printerConfigSet, () => ({ ok: false, status: status() }));
  ipc.handle(CH.printerConnect, () => ({ ok: false, status: status() }));
  ipc.handle(CH.printerStatus, status);
  ipc.handle(CH.printerPrint, failO);
  ipc.handle(CH.printerDrawer, failO);
  ipc.handle(CH.printerTest, failO);
  ipc.handle(CH.printHtml, () => ({ success: false, reason: NOT_CONNECTED }));
  ipc.handle(CH.printGetPrinters, () => []);
  ipc.handle(CH.displayUpdate, () => ({ success: true }));
  ipc.handle(CH.displayStatus, async () => ({ connected: false, displays: (await shell.host.screens.list()).length }));
  ipc.handle(CH.displayToggle, () => ({ connected: false }));
  ipc.on(CH.posRpc, (sender, text) => {
    let req: { id?: unknown; method?: unknown };
    try {
      req = JSON.parse(String(text)) as { id?: unknown; method?: unknown };
    } catch {
      return;
    }
    if (!req || typeof req !== 'object') return;
    const id = req.id ?? null;
    if (req.method === 'health' || req.method === 'ping') {
      posReply(sender.window, { id, ok: true, data: { ok: true, platform: 'tindle-shell', version: CURRENT_VERSION, printer: status() } });
    } else {
      posReply(sender.window, { id, ok: false, error: { code: 'E_DEVICE', msg: NOT_CONNECTED } });
    }
  });
}
