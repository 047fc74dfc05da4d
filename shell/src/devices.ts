// The shell's own devices wired to its channels: the serial scale, the
// ESC/POS printer, the native RPC channel and the customer display.
import type { Shell, ShellPlugins } from './shell';
import type { ShellIpc } from './ipc/wrapper';
import { CH } from './ipc/channels';
import { PrinterManager, type SerialLib } from './printer-manager';
import type { InterfaceSource } from './printer';
import { ScaleService, type ScaleSerialLib, type ScaleConnectOptions } from './scale';
import { initPrinter, registerPrinterChannels } from './printer';
import { handleRpcMessage, posReply, type RpcDevices } from './native-rpc';
import { CustomerDisplay } from './customer-display/window';
import { registerHtmlPrint } from './html-print';

export interface DeviceOptions {
  /** The LAN scan's interface list (tests give 127.0.0.x). */
  interfaces?: InterfaceSource;
  /** The scan's port; 9100 unless a test says otherwise. */
  scanPort?: number;
}

/**
 * The one set of devices that registerShellDevices builds. devicePlugins keeps it in `hold`, so
 * that the later hooks work on the same instances as the channels.
 */
export interface ShellDevices {
  scale: ScaleService;
  printer: PrinterManager;
  display: CustomerDisplay;
}

/** Adapts the serialport module (or nothing) to what the scale and the printer use. */
export function serialAdapter(mod: unknown): (ScaleSerialLib & SerialLib) | null {
  type PortClass = ScaleSerialLib['SerialPort'] & SerialLib['SerialPort'] & { list(): ReturnType<NonNullable<ScaleSerialLib['list']>> };
  const m = mod as { SerialPort?: PortClass; ReadlineParser?: ScaleSerialLib['ReadlineParser'] } | null;
  const SerialPort = m?.SerialPort;
  // Both classes are required: a module with only one of them counts as no library at all. A null
  // module ends here too, because `m?.` has already made SerialPort undefined.
  if (!SerialPort || !m.ReadlineParser) return null;
  // The arrow calls list on SerialPort itself, so a static method that relies on `this` keeps
  // working when it is called through the adapter.
  return { SerialPort, ReadlineParser: m.ReadlineParser, list: () => SerialPort.list() };
}

/**
 * Plugins giving the shell its devices. `loadSerial` keeps the library it
 * loaded; the channels are registered once the shell exists.
 */
export function devicePlugins(loadSerial: () => Promise<unknown>, o: DeviceOptions = {}, hold: { devices?: ShellDevices } = {}): ShellPlugins {
  // Written by loadSerial and read by registerDevices and afterWindow. The value is handed over at
  // registration, so loadSerial must have settled by then: a library that arrives later would not
  // reach the scale or the printer already built. After a failed load it stays null, and the
  // devices are built without it.
  let serial: (ScaleSerialLib & SerialLib) | null = null;
  return {
    loadSerial: async () => {
      const mod = await loadSerial();
      serial = serialAdapter(mod);
      if (!serial) throw new Error('serialport module without SerialPort/ReadlineParser');
      return mod;
    },
    registerDevices: (shell, ipc) => {
      hold.devices = registerShellDevices(shell, ipc, serial, o);
    },
    afterWindow: (shell) => {
      const d = hold.devices;
      // Without a registerDevices call before it there is no printer to set up, and the hook does
      // nothing.
      if (!d) return;
      void initPrinter({ userData: shell.host.app.getPath('userData'), printer: d.printer, serial, log: shell.log });
    },
    closeScale: () => hold.devices?.scale.close(),
    customerDisplay: {
      // The hooks look `hold.devices` up when they run, not when the plugins are made, so calling
      // one before registration resolves to undefined instead of failing.
      openIfNeeded: async () => hold.devices?.display.openIfNeeded(),
      // The `void` drops the `{ connected }` answer of toggle; the display channel returns it to
      // pages, this hook does not.
      toggle: async () => void (await hold.devices?.display.toggle()),
      close: async () => hold.devices?.display.close(),
    },
  };
}

export function registerShellDevices(shell: Shell, ipc: ShellIpc, serial: (ScaleSerialLib & SerialLib) | null, o: DeviceOptions = {}): ShellDevices {
  const display = new CustomerDisplay(shell);
  // Reads shell.mainWindow on each push, so a window replaced since the scale was built is the one
  // that gets the message. With no live window the message is dropped, not queued.
  const pushMain = (channel: string, ...args: unknown[]) => {
    const w = shell.mainWindow;
    if (w && !w.isDestroyed()) w.push(channel, ...args);
  };
  // The scale gets two ways out: pushMain reaches the main window alone, while the reading
  // callback sends one `scale.weight` event object to both the main and the customer window.
  const scale = new ScaleService(serial, pushMain, (reading) => {
    const event = { method: 'scale.weight', params: reading };
    posReply(shell.mainWindow, event);
    posReply(shell.customerWindow, event);
  });
  const printer = new PrinterManager(serial, shell.log);
  shell.host.app.onBeforeQuit(() => printer.shutdown());

  ipc.handle(CH.scaleList, () => scale.list(shell.log));
  ipc.handle(CH.scaleConnect, (_s, opts) => scale.connect(opts as ScaleConnectOptions));
  ipc.handle(CH.scaleSend, (_s, cmd) => scale.send(cmd));
  ipc.handle(CH.scaleDisconnect, () => scale.disconnect());

  registerPrinterChannels(ipc, {
    userData: shell.host.app.getPath('userData'),
    printer,
    serial,
    log: shell.log,
    interfaces: o.interfaces,
    scanPort: o.scanPort,
  });

  // The RPC channel shares the printer, scale and display instances with the channels registered
  // here, so a device opened by one route is the same device for the other.
  const rpc: RpcDevices = {
    printer,
    scale,
    display: {
      isOpen: () => display.isOpen(),
      send: (state) => display.send(state),
      open: () => display.open(),
    },
  };
  // Registered with `on`, not `handle`: the message itself has no return value. Answers go through
  // posReply to the window that sent the text, which need not be the main one.
  ipc.on(CH.posRpc, (sender, text) => {
    void handleRpcMessage(text, (r) => posReply(sender.window, r), rpc);
  });
  display.registerChannels(ipc);
  registerHtmlPrint(shell, ipc);
  return { scale, printer, display };
}
