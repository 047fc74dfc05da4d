// The customer window: full screen on the first display that is not the
// primary one, showing the shell's customer-display page.
//
// A browser window cannot be kept out of the taskbar or above other windows;
// full screen on its own display is the nearest thing and is what it gets.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Display, HostWindow } from '../host/types';
import type { Shell } from '../shell';
import type { ShellIpc } from '../ipc/wrapper';
import { CH } from '../ipc/channels';
import type { CustomerDisplayState } from './state';
import { errorText } from '../error-text';

export const CUSTOMER_PAGE = join(dirname(fileURLToPath(import.meta.url)), 'customer-display.html');

export function chooseDisplay(displays: Display[]): Display | null {
  if (displays.length < 2) return null;
  return displays.find((d) => !d.primary) ?? displays[1] ?? null;
}

export class CustomerDisplay {
  private opening: Promise<void> | null = null;

  constructor(private shell: Shell) {}

  isOpen(): boolean {
    const w = this.shell.customerWindow;
    return !!w && !w.isDestroyed();
  }

  /** Pushes `data` on `channel` to the customer window when it is alive; otherwise drops it. */
  sendToCustomer(channel: string, data: unknown): void {
    const w = this.shell.customerWindow;
    if (w && !w.isDestroyed()) w.push(channel, data);
  }

  send(state: CustomerDisplayState): void {
    this.sendToCustomer(CH.displayUpdate, state);
  }

  async displayCount(): Promise<number> {
    try {
      return (await this.shell.host.screens.list()).length;
    } catch {
      return 1;
    }
  }

  openIfNeeded(): Promise<void> {
    return this.open();
  }

  open(): Promise<void> {
    if (this.isOpen()) return Promise.resolve();
    // Two triggers at once (a page load and F7) open one window.
    this.opening ??= this.doOpen().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async doOpen(): Promise<void> {
    if (this.isOpen()) return;
    const target = chooseDisplay(await this.shell.host.screens.list());
    if (!target) return;
    const win: HostWindow = await this.shell.host.createWindow({ bounds: target.bounds, fullScreen: true, pageObjects: true, backgroundColor: '#0b1f4b' });
    this.shell.customerWindow = win;
    win.on('closed', () => {
      if (this.shell.customerWindow === win) this.shell.customerWindow = null;
    });
    try {
      await win.load(pathToFileURL(CUSTOMER_PAGE).href);
    } catch (err) {
      this.shell.log('[display] 客显页面加载失败:', errorText(err));
    }
  }

  async close(): Promise<void> {
    const w = this.shell.customerWindow;
    this.shell.customerWindow = null;
    if (w && !w.isDestroyed()) await w.close();
  }

  async toggle(): Promise<{ connected: boolean }> {
    if (this.isOpen()) {
      await this.close();
      return { connected: false };
    }
    await this.open();
    return { connected: this.isOpen() };
  }

  registerChannels(ipc: ShellIpc): void {
    ipc.handle(CH.displayUpdate, (_s, data) => {
      this.sendToCustomer(CH.displayUpdate, data);
      return { success: true };
    });
    ipc.handle(CH.displayStatus, async () => ({ connected: this.isOpen(), displays: await this.displayCount() }));
    ipc.handle(CH.displayToggle, () => this.toggle());
  }
}
