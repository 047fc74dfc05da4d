// The services one bridge builds at start and hands to its RPC methods: the
// printers (channel lookup, sends with their status events, the drawer pulse,
// the queue's executor), the scale service and the display service in use,
// and how discovery and barcode scales reach the system.

import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DiscoveryDeps } from './discovery';
import { DisplayService, type DisplaySettings } from './drivers/display';
import type { OutputChannel, SendHooks } from './drivers/output-channel';
import { ScaleService, type ScaleSettings } from './drivers/scale';
import type { SerialOptions } from './drivers/serial';
import { CMD } from './escpos';
import type { Queue, QueueExecutor } from './queue';
import type { Registry, RegistryPrinter } from './registry';
import { errorText, toRpcError } from './rpc-errors';
import type { DisplayPayload } from './drivers/display';
import type { DrawerOpenResult, SendReport } from './rpc-types';
import type { Hub } from './ws';

/** How the device methods reach the system; tests point them at loopback and fake command runners. */
export interface DeviceServiceOptions {
  /** Platform, command runner and subnets of discovery (tests: 127.0.0 only). */
  discovery?: DiscoveryDeps;
  /** Serial options for the scale and display ports (tests force a route). */
  serial?: SerialOptions;
  /** Export folder of barcode-scale downloads when none is stored. Default `data/exports` of the bridge folder. */
  defaultExportDir?: string;
}

/** Pushes an event to every WebSocket client. */
export type EmitEvent = (method: string, params: unknown) => void;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined);

export interface PrintersOptions {
  registry: Registry;
  dataDir: string;
  /** A channel for a registry printer; fails with "NO_PRINTER" when there is none. */
  channel(printer: RegistryPrinter | undefined): OutputChannel;
  emit: EmitEvent;
  log(msg: string): void;
}

/** Sends to the registry's printers and reports each send to the clients. */
export class Printers {
  constructor(private readonly opts: PrintersOptions) {}

  /** The channel of a registry printer; fails with "NO_PRINTER" when there is none. */
  channel(printer: RegistryPrinter | undefined): OutputChannel {
    return this.opts.channel(printer);
  }

  /** Sends bytes to a printer and tells the WebSocket clients how it went. */
  async send(printer: RegistryPrinter | undefined, bytes: Buffer, hooks?: SendHooks): Promise<SendReport> {
    const channel = this.opts.channel(printer);
    try {
      const report = await channel.send(bytes, hooks);
      this.opts.emit('printer.status', { printer: printer?.id, ok: true, at: Date.now() });
      return report;
    } catch (err) {
      this.opts.emit('printer.status', { printer: printer?.id, ok: false, error: toRpcError(err), at: Date.now() });
      throw err;
    }
  }

  /** Sends the bytes of `hex` to the printer `target` (none: the default printer). */
  sendHex(hex: string, target?: string, hooks?: SendHooks): Promise<SendReport> {
    return this.send(this.opts.registry.printer(target || undefined), Buffer.from(String(hex ?? ''), 'hex'), hooks);
  }

  /** The queue's executor: sends "bytes" jobs, fails any other kind. */
  executor(): QueueExecutor {
    return async (job, { written }) => {
      if (job.kind !== 'bytes') throw new Error('UNKNOWN_TASK:' + String(job.kind));
      return this.sendHex(String(job.hex ?? ''), typeof job.target === 'string' ? job.target : undefined, { onWritten: written });
    };
  }

  /**
   * The drawer pulse: to the target printer, else the first one that can
   * open a drawer, else the default; logged to drawer.log.
   */
  async openDrawer(params: { target?: unknown; reason?: unknown; operator?: unknown }): Promise<DrawerOpenResult> {
    const target = text(params.target);
    const reg = this.opts.registry;
    const printer =
      (target ? reg.printer(target) : reg.printer()) ?? reg.list().printers.find((p) => Array.isArray(p.caps) && p.caps.includes('drawer')) ?? reg.printer();
    if (!printer) throw new Error('NO_PRINTER');
    await this.send(printer, CMD.DRAWER);
    const at = new Date().toISOString();
    const record = {
      at,
      reason: text(params.reason) ?? 'manual',
      operator: text(params.operator) ?? null,
      printer: printer.id,
      hex: CMD.DRAWER.toString('hex'),
    };
    try {
      appendFileSync(join(this.opts.dataDir, 'drawer.log'), JSON.stringify(record) + '\n');
    } catch (err) {
      this.opts.log(`[bridge] drawer.log not written: ${errorText(err)}`); // read-only disk: the pulse still counts
    }
    return { ok: true, at, printer: printer.id };
  }
}

/**
 * The scale service in use (at most one). Every service it makes is wired to
 * the clients once: readings as `scale.weight`, errors as `scale.error`.
 */
export class ScaleHolder {
  current: ScaleService | null = null;

  constructor(
    private readonly serial: SerialOptions | undefined,
    private readonly emit: EmitEvent,
  ) {}

  /** Stops the service in use and puts a new one for `entry` in its place, not started. */
  replace(entry: ScaleSettings): ScaleService {
    this.current?.stop();
    const svc = new ScaleService(entry, { serial: this.serial });
    svc.on('weight', (reading: unknown) => this.emit('scale.weight', reading));
    svc.on('error', (err: unknown) => this.emit('scale.error', { msg: errorText(err) }));
    this.current = svc;
    return svc;
  }

  /** The service in use; one made for `entry` when there is none (an existing one stays, whatever it was made for). */
  ensure(entry: ScaleSettings): ScaleService {
    return this.current ?? this.replace(entry);
  }

  get online(): boolean {
    return this.current?.online ?? false;
  }
}

/** The customer-display service in use; one always exists once a show or a start made it. */
export class DisplayHolder {
  current: DisplayService | null = null;

  constructor(
    private readonly hub: Hub,
    private readonly serial: SerialOptions | undefined,
    private readonly log: (msg: string) => void,
  ) {}

  /** Stops the service in use and puts one for `entry` in its place; a port that cannot open leaves it offline. */
  replace(entry: DisplaySettings): DisplayService {
    this.current?.stop();
    const svc = new DisplayService(entry, this.hub, { serial: this.serial });
    svc.on('error', (err: unknown) => this.log(`[bridge] display ${String(entry.path ?? '')}: ${errorText(err)}`));
    this.current = svc;
    return svc;
  }

  show(payload: DisplayPayload): { ok: true; display: string } {
    return (this.current ?? this.replace({ type: 'screen' })).show(payload);
  }

  /** The last payload shown, {mode:"idle"} before any. */
  get last(): DisplayPayload {
    return this.current?.last ?? { mode: 'idle' };
  }
}

/** What the RPC methods of one bridge work with; built once in `createBridge`. */
export interface BridgeServices {
  dataDir: string;
  /** The start check of the data folder: a folder that could not be written is reported by /health. */
  dataDirAtStart: { writable: boolean; error: string | null };
  registry: Registry;
  queue: Queue;
  hub: Hub;
  printers: Printers;
  scales: ScaleHolder;
  display: DisplayHolder;
  devices: DeviceServiceOptions;
  /** The address printed in the self-test QR code. */
  selfTestUrl: string;
  log(msg: string): void;
}
