// The customer display: remembers the last payload, broadcasts it to every
// WebSocket client as `customer.display`, and for LED/LCD pole displays
// writes a two-line frame to the serial port.

import { EventEmitter } from 'node:events';
import { money } from '../money';
import { renderLedDisplay } from '../render';
import type { DisplayPayload } from '../types';
import { SerialPort, type SerialOptions } from './serial';

export type { DisplayLine, DisplayPayload } from '../types';

export interface DisplaySettings {
  id?: string;
  name?: string;
  /** "screen" (also when absent), "led", "lcd" or "none". */
  type?: string;
  /** Default "/dev/ttyS1". */
  path?: string;
  /** Default 9600. */
  baudRate?: number | string;
  [key: string]: unknown;
}

/** Whatever pushes an event to every WebSocket client. */
export interface BroadcastHub {
  broadcast(event: { method: string; params: unknown }): void;
}

export interface DisplayServiceOptions {
  serial?: SerialOptions;
}

export class DisplayService extends EventEmitter {
  readonly settings: DisplaySettings;
  last: DisplayPayload = { mode: 'idle' };
  private port: SerialPort | null = null;
  private readonly hub: BroadcastHub | null;

  constructor(settings: DisplaySettings = {}, hub?: BroadcastHub | null, opts: DisplayServiceOptions = {}) {
    super();
    this.settings = settings;
    this.hub = hub ?? null;
    const type = String(settings.type ?? '').toLowerCase();
    if (type === 'led' || type === 'lcd') this.openPort(opts.serial);
  }

  get type(): string {
    return this.settings.type ? String(this.settings.type) : 'screen';
  }

  private report(err: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', err);
  }

  private openPort(serial?: SerialOptions): void {
    const port = new SerialPort(String(this.settings.path || '/dev/ttyS1'), { ...serial, baudRate: Number(this.settings.baudRate) || 9600 });
    port.on('error', (err: Error) => {
      if (this.port === port && !port.opened) this.port = null; // failed opening: offline, no port kept
      this.report(err);
    });
    port.on('close', () => {
      if (this.port === port) this.port = null;
    });
    this.port = port;
    try {
      port.open();
    } catch (err) {
      this.port = null;
      // Thrown while constructing: report it once the owner had a chance to listen.
      process.nextTick(() => this.report(err as Error));
    }
  }

  show(payload: DisplayPayload = {}): { ok: true; display: string } {
    this.last = { at: Date.now(), ...payload };
    this.hub?.broadcast({ method: 'customer.display', params: this.last });
    // A port still opening (library route) takes the frame and sends it once open.
    const port = this.port;
    if (port) {
      const line1 = payload.line1 ?? (payload.total !== undefined ? `合计 ${money(payload.total)}` : '');
      const line2 = payload.line2 ?? (payload.change !== undefined ? `找零 ${money(payload.change)}` : '');
      try {
        port.write(renderLedDisplay(String(line1), String(line2)));
      } catch (err) {
        this.report(err as Error);
      }
    }
    this.emit('show', this.last);
    return { ok: true, display: this.type };
  }

  state(): { type: string; online: boolean; last: DisplayPayload } {
    return { type: this.type, online: Boolean(this.port?.opened), last: this.last };
  }

  stop(): void {
    const port = this.port;
    this.port = null;
    port?.close();
  }
}
