// Electronic scales on a serial port: `ScaleParser` turns the byte stream
// (text lines or fixed STX frames, or a custom slice) into readings;
// `ScaleService` owns one scale's port, subtracts the tare, decides when the
// weight is stable and emits one `weight` event per reading. Kilograms.

import { EventEmitter } from 'node:events';
import type { WeightReading } from '../types';
import { SerialPort, type SerialOptions } from './serial';

export type { WeightReading } from '../types';

export interface ScaleState {
  online: boolean;
  /** Last net weight; 0 before any reading. */
  weight: number;
  stable: boolean;
  tareKg: number;
  path: string;
  baudRate: number;
}

/** A scale record of the registry, read with the defaults below. */
export interface ScaleSettings {
  /** Default "/dev/ttyS1". */
  path?: string;
  /** Default 9600. */
  baudRate?: number | string;
  parity?: string;
  dataBits?: number;
  /** "auto" (default), "text", or any other name for frames only. */
  mode?: string;
  /** Consecutive equal readings that make a stable weight. Default 3. */
  stableFrames?: number;
  /** Default 0. */
  tareKg?: number;
  /** Fixed frame length; 0 tries 22, then 14. */
  frameLen?: number;
  /** Switches the custom slice on. */
  offsetLen?: unknown;
  offset?: number;
  len?: number;
  /** Custom slice: the number is divided by it. Default 1. */
  divisor?: number;
  /** Unit of custom-slice readings. Default "kg". */
  unit?: string;
  [key: string]: unknown;
}

export type ParsedReading = { weight: number; unit: string; raw: string; mode: WeightReading['mode']; stable?: true };
export type ParseError = { error: 'BAD_TEXT'; raw: string };
export type ParsedItem = ParsedReading | ParseError;

export const STX = 0x02;
const ETX = 0x03;
const LF = 0x0a;
const CR = 0x0d;
/** A stream that never forms an item is dropped beyond this many bytes. */
export const MAX_BUFFER_BYTES = 4096;
/** Items parsed per feed at most. */
export const MAX_ITEMS_PER_FEED = 200;

/** The first signed decimal number after dropping everything but digits, ".", "-" and "+". */
export function parseNumeric(text: string): number | undefined {
  const m = /[+-]?\d+(?:\.\d+)?/.exec(text.replace(/[^\d.+-]/g, ''));
  return m ? Number(m[0]) : undefined;
}

/**
 * A frame body as a weight: digits and points only; without a point more
 * than 4 digits carry 3 implied decimals, 3-4 digits carry 2.
 */
export function digitsToWeight(text: string): number | undefined {
  const kept = text.replace(/[^\d.]/g, '');
  if (!kept) return undefined;
  if (!kept.includes('.')) {
    const n = Number(kept);
    if (kept.length > 4) return n / 1000;
    if (kept.length >= 3) return n / 100;
    return n;
  }
  const m = /^\d*\.?\d*/.exec(kept)![0];
  const n = Number(m);
  return m && Number.isFinite(n) && /\d/.test(m) ? n : undefined;
}

export interface ParserOptions {
  frameLen?: number;
  offsetLen?: unknown;
  offset?: number;
  len?: number;
  divisor?: number;
  unit?: string;
}

export class ScaleParser {
  private buf: Buffer = Buffer.alloc(0);
  constructor(
    readonly mode: string = 'auto',
    private readonly opts: ParserOptions = {},
  ) {}

  /** Items parsed from everything received so far; incomplete bytes wait for the next call. */
  feed(bytes: Buffer | Uint8Array): ParsedItem[] {
    this.buf = Buffer.concat([this.buf, Buffer.from(bytes)]);
    const items: ParsedItem[] = [];
    for (let i = 0; i < MAX_ITEMS_PER_FEED && this.buf.length > 0; i++) {
      const r = this.parseOne();
      if (r === null) break;
      this.buf = this.buf.subarray(r.used);
      if (!r.item) break; // garbage before an STX was dropped; its frame comes with the next feed
      items.push(r.item);
    }
    if (this.buf.length > MAX_BUFFER_BYTES) this.buf = Buffer.alloc(0);
    return items;
  }

  private parseOne(): { item: ParsedItem | null; used: number } | null {
    const b = this.buf;
    const mode = this.mode || 'auto';
    if (mode === 'auto' || mode === 'text') {
      let end = b.indexOf(LF);
      if (end < 0) end = b.indexOf(CR);
      if (end >= 0 && b[0] !== STX) {
        const raw = b.subarray(0, end).toString('latin1').trim();
        const n = parseNumeric(raw);
        const item: ParsedItem = n === undefined ? { error: 'BAD_TEXT', raw } : { weight: n, unit: 'kg', raw, mode: 'text' };
        return { item, used: end + 1 };
      }
      if (mode === 'text') return null;
    }
    const stx = b.indexOf(STX);
    if (stx < 0) return null;
    if (stx > 0) return { item: null, used: stx };
    const frameLen = Number(this.opts.frameLen) || 0;
    for (const len of frameLen > 0 ? [frameLen] : [22, 14]) {
      if (b.length < len) continue;
      const last = b[len - 1];
      if (last !== LF && last !== CR && last !== ETX) continue;
      const w = digitsToWeight(b.subarray(1, len - 1).toString('latin1'));
      if (w !== undefined) return { item: { weight: w, unit: 'kg', raw: b.subarray(0, len).toString('hex'), mode: 'stx', stable: true }, used: len };
    }
    if (this.opts.offsetLen) {
      const offset = Number(this.opts.offset) || 0;
      const len = Number(this.opts.len) || 0;
      if (b.length >= offset + len) {
        const raw = b.subarray(offset, offset + len).toString('latin1');
        const n = parseNumeric(raw);
        if (n !== undefined) {
          const divisor = Number(this.opts.divisor) || 1;
          return { item: { weight: n / divisor, unit: this.opts.unit || 'kg', raw, mode: 'custom' }, used: offset + len };
        }
      }
    }
    return null;
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export interface ScaleServiceOptions {
  /** Options for the serial port (route, stty runner) in tests. */
  serial?: SerialOptions;
  /** After a started scale's port went away, try to open it again this often. Default 1000 ms. */
  reopenMs?: number;
}

/**
 * One scale: open with `start`, readings as `weight` events, port errors as
 * `error`, `online` on a successful start and when the port drops. A port
 * that goes away while the scale is started (cable, power) is opened again
 * every `reopenMs` until it is back or `stop` is called; the readings then
 * resume without a new `start`.
 */
export class ScaleService extends EventEmitter {
  readonly settings: ScaleSettings;
  online = false;
  weight = 0;
  stable = false;
  tareKg: number;
  private port: SerialPort | null = null;
  private parser: ScaleParser;
  private prev: number | null = null;
  private lastGross: number | null = null;
  private run = 0;
  private readonly opts: ScaleServiceOptions;
  /** Started and not stopped: a lost port is opened again. */
  private wanted = false;
  private reopenTimer: NodeJS.Timeout | null = null;

  constructor(settings: ScaleSettings = {}, opts: ScaleServiceOptions = {}) {
    super();
    this.settings = settings;
    this.opts = opts;
    this.tareKg = Math.max(0, Number(settings.tareKg) || 0);
    this.parser = this.newParser();
  }

  get path(): string {
    return String(this.settings.path || '/dev/ttyS1');
  }
  get baudRate(): number {
    return Number(this.settings.baudRate) || 9600;
  }

  private newParser(): ScaleParser {
    const s = this.settings;
    return new ScaleParser(s.mode || 'auto', { frameLen: s.frameLen, offsetLen: s.offsetLen, offset: s.offset, len: s.len, divisor: s.divisor, unit: s.unit });
  }

  private report(err: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', err);
  }

  /** Opens the port; does nothing while a port is held (also after a failed opening, until `stop`). */
  start(): void {
    if (this.port) return;
    this.openPort(false);
  }

  /**
   * Opens the port and wires it. A first opening that fails keeps the port
   * (so `start` does nothing until `stop`) and reports the error; a
   * reopening (`retry`) that fails lets go of it quietly and tries again.
   */
  private openPort(retry: boolean): void {
    this.wanted = true;
    this.parser = this.newParser();
    const port = new SerialPort(this.path, {
      ...this.opts.serial,
      baudRate: this.baudRate,
      parity: this.settings.parity,
      dataBits: this.settings.dataBits,
    });
    this.port = port;
    let opened = false;
    port.on('open', () => {
      opened = true;
      if (retry && this.port === port) this.goOnline();
    });
    port.on('data', (chunk: Buffer) => {
      if (this.port === port) this.onData(chunk);
    });
    port.on('error', (err: Error) => {
      if (this.port !== port) return;
      if (!port.opened && !opened) this.online = false;
      if (!(retry && !opened)) this.report(err); // failed reopenings are expected while the device is away
    });
    port.on('close', () => {
      // The device went away (cable, power): the service says it is offline.
      if (this.port !== port) return;
      if (this.online) {
        this.online = false;
        this.stable = false;
        this.emit('online', false);
      }
      if (opened || port.route === 'file' || retry) {
        this.port = null; // a later start reopens it
        this.scheduleReopen();
      }
    });
    try {
      port.open();
      if (port.route === 'file') opened = true;
    } catch (err) {
      this.online = false;
      if (!retry) {
        this.report(err as Error);
        return;
      }
      this.port = null;
      this.scheduleReopen();
      return;
    }
    if (!retry || opened) this.goOnline();
  }

  private goOnline(): void {
    if (this.online) return;
    this.online = true;
    this.emit('online', true);
  }

  private scheduleReopen(): void {
    if (!this.wanted || this.reopenTimer) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (this.wanted && !this.port) this.openPort(true);
    }, this.opts.reopenMs ?? 1000);
    this.reopenTimer.unref();
  }

  private onData(chunk: Buffer): void {
    for (const item of this.parser.feed(chunk)) {
      if ('error' in item) {
        this.emit('parseError', item);
        continue;
      }
      this.lastGross = item.weight;
      const net = Math.max(0, round6(item.weight - this.tareKg));
      if (this.prev !== null && Math.abs(net - this.prev) < 0.0005) this.run++;
      else this.run = 0;
      this.prev = net;
      this.weight = net;
      this.stable = this.run >= (Number(this.settings.stableFrames) || 3) - 1;
      const reading: WeightReading = { weight: net, unit: item.unit, stable: this.stable, raw: item.raw, mode: item.mode };
      this.emit('weight', reading);
    }
  }

  /**
   * With a value the tare becomes that value (at least 0). Without one the
   * current gross weight becomes the tare, so the net reads 0 - also when a
   * tare is already in force (the load on the plate is what is tared off).
   */
  tare(valueKg?: number | string | null): { tareKg: number } {
    const v = valueKg === undefined || valueKg === null || valueKg === '' ? NaN : Number(valueKg);
    this.tareKg = Number.isFinite(v) ? Math.max(0, v) : Math.max(0, this.lastGross ?? this.weight + this.tareKg);
    this.emit('tare', { tareKg: this.tareKg });
    return { tareKg: this.tareKg };
  }

  /** Clears the tare; nothing is sent to the scale. */
  zero(): { ok: true } {
    this.tare(0);
    this.emit('zero');
    return { ok: true };
  }

  stop(): { ok: true } {
    this.wanted = false;
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    const port = this.port;
    this.port = null;
    this.online = false;
    port?.close();
    return { ok: true };
  }

  state(): ScaleState {
    return { online: this.online, weight: this.weight, stable: this.stable, tareKg: this.tareKg, path: this.path, baudRate: this.baudRate };
  }
}
