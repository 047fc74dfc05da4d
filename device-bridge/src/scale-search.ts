// Scales found by listening on each serial port at several baud rates:
// the first rate a scale parser reads a weight at is the scale's.

import { ScaleParser, type ParsedReading } from './drivers/scale';
import { SerialPort, type SerialOptions } from './drivers/serial';
import { listSerialPorts, type SystemDeps } from './system-devices';

export interface ScaleProbeHit {
  path: string;
  baudRate: number;
  /** The first 120 characters received, one per byte. */
  raw: string;
  weight: number;
  stable: boolean;
  text: string;
}

export interface ScaleDiscoveryResult {
  scales: ScaleProbeHit[];
  ports: string[];
  ms: number;
  truncated: boolean;
}

/** What a scale search reaches; tests replace each part. */
export interface ScaleSearchDeps extends SystemDeps {
  /** Options of the serial ports a scale probe opens. */
  serial?: SerialOptions;
}

export const PROBE_TICK_MS = 50;

/**
 * Listens on one port at one baud rate for `listenMs` and answers the last
 * reading a scale parser found, or nothing. A port that cannot be opened
 * answers nothing at once.
 */
export function probeSerial(path: string, baudRate: number, listenMs: number, deps: ScaleSearchDeps = {}): Promise<ScaleProbeHit | undefined> {
  return new Promise((resolve) => {
    const port = new SerialPort(path, { ...deps.serial, baudRate });
    const parser = new ScaleParser('auto');
    let raw = '';
    let best: ParsedReading | null = null;
    let finished = false;
    const started = Date.now();
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(tick);
      port.close();
      resolve(best ? { path, baudRate, raw: raw.slice(0, 120), weight: best.weight, stable: best.stable === true, text: String(best.raw).trim() } : undefined);
    };
    port.on('data', (d: Buffer) => {
      if (raw.length < 120) raw += d.toString('latin1');
      for (const item of parser.feed(d)) if ('weight' in item && Number.isFinite(item.weight)) best = item;
    });
    port.on('error', () => {
      if (!port.opened) finish();
    });
    port.on('close', () => finish());
    const tick = setInterval(() => {
      if (Date.now() - started >= listenMs) finish();
    }, PROBE_TICK_MS);
    try {
      port.open();
    } catch {
      finish();
    }
  });
}

export interface ScaleSearchOptions {
  /** Default 1800. */
  listenMs?: number;
  /** Default 9600, 19200, 4800, 2400, 115200. */
  bauds?: number[];
  /** Names or records with a path; default every listed serial port. */
  ports?: (string | { path?: string })[];
  /** Default 25000. */
  budgetMs?: number;
}

export async function discoverScales(options: ScaleSearchOptions = {}, deps: ScaleSearchDeps = {}): Promise<ScaleDiscoveryResult> {
  const started = Date.now();
  const listenMs = Number(options.listenMs) || 1800;
  const bauds = Array.isArray(options.bauds) && options.bauds.length ? options.bauds.map(Number) : [9600, 19200, 4800, 2400, 115200];
  const budgetMs = Number(options.budgetMs) || 25_000;
  const ports = (Array.isArray(options.ports) ? options.ports : await listSerialPorts(deps))
    .map((p) => (typeof p === 'string' ? p : String(p?.path ?? '')))
    .filter(Boolean);
  const scales: ScaleProbeHit[] = [];
  const tried: string[] = [];
  for (const path of ports) {
    tried.push(path);
    for (const baud of bauds) {
      const hit = await probeSerial(path, baud, listenMs, deps);
      if (hit) {
        scales.push(hit);
        break;
      }
      if (Date.now() - started > budgetMs) return { scales, ports: tried, ms: Date.now() - started, truncated: true };
    }
  }
  return { scales, ports: tried, ms: Date.now() - started, truncated: false };
}
