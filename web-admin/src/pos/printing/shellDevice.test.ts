/*
 * Runs the shell's device functions against doubles placed on `window`, under fake timers, because
 * the scale search waits out a listening time for each port and rate. The scale double records
 * every connect and disconnect, which shows both the search order and that no connection stays
 * open. The printer tests cover failing calls and mixed answer shapes. Each test's page objects
 * are deleted afterwards, so the next one starts without a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellAutoConnectScale, shellDiscoverPrinters, shellSelftest, weightOfDatum } from './shellDevice';

type W = Record<string, unknown>;
const win = window as unknown as W;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete win.scaleAPI;
  delete win.printerAPI;
});

/** A shell scale service with one scale on `port` at `baud` sending `line`. */
function scaleDouble(ports: string[], port: string, baud: number, line: string) {
  let handler: ((d: unknown) => void) | null = null;
  let feed: ReturnType<typeof setInterval> | null = null;
  const attempts: string[] = [];
  const disconnects: number[] = [];
  win.scaleAPI = {
    list: async () => ports.map((path) => ({ path })),
    onData: (cb: (d: unknown) => void) => (handler = cb),
    connect: async (o: { comPath: string; baudRate: number }) => {
      attempts.push(`${o.comPath}@${o.baudRate}`);
      // Every connect reports success, but data flows only for the right port and rate. The search
      // therefore has to judge by the weight it receives.
      if (o.comPath === port && o.baudRate === baud) feed = setInterval(() => handler?.(line), 100);
      return { success: true };
    },
    disconnect: async () => {
      disconnects.push(1);
      if (feed) clearInterval(feed);
      feed = null;
      return { success: true };
    },
  };
  return { attempts, disconnects };
}

describe('shell scale search', () => {
  it('tries every rate on COM3 then finds the scale on COM4 at 4800', async () => {
    const d = scaleDouble(['COM3', 'COM4'], 'COM4', 4800, 'ST,GS,+  12.345kg');
    const run = shellAutoConnectScale();
    // Five attempts run out at 2000 ms each, and the sixth hears its first line after 100 ms.
    await vi.advanceTimersByTimeAsync(5 * 2000 + 200);
    // `raw` is empty because the datum was a plain string, and `tried` holds the listed ports.
    expect(await run).toEqual({ ok: true, device: { id: 'scale1', path: 'COM4', baudRate: 4800 }, detectedWeight: 12.345, raw: '', tried: ['COM3', 'COM4'] });
    expect(d.attempts).toEqual(['COM3@9600', 'COM3@4800', 'COM3@19200', 'COM3@2400', 'COM4@9600', 'COM4@4800']);
    // One disconnect for each attempt, the successful one included: four on COM3 and two on COM4.
    expect(d.disconnects).toHaveLength(6);
  });

  it('a scale that only sends zero is not found', async () => {
    scaleDouble(['COM1'], 'COM1', 9600, '0.000 kg');
    const run = shellAutoConnectScale(500);
    // A zero reading does not end an attempt, so all four rates use up their 500 ms.
    await vi.advanceTimersByTimeAsync(4 * 500 + 10);
    expect(await run).toEqual({ ok: false, reason: 'NO_SCALE_FOUND', tried: ['COM1'] });
  });

  it.each([
    ['500 g', 0.5],
    ['ST,GS,+  12.345kg', 12.345],
    ['0.000 kg', 0],
    ['W: 250g', 0.25],
    ['no digits', null],
  ])('reads "%s" as %s kg', (line, kg) => expect(weightOfDatum(line)).toBe(kg));
});

describe('shell printer discovery and self-test', () => {
  it('a failing serial list still gives the LAN hits', async () => {
    win.printerAPI = {
      list: async () => {
        throw new Error('no serial');
      },
      scan: async () => ['192.168.1.50'],
    };
    expect(await shellDiscoverPrinters()).toEqual({
      printers: [
        {
          type: 'tcp',
          host: '192.168.1.50',
          port: 9100,
          address: 'tcp://192.168.1.50:9100',
          name: '网络打印机 192.168.1.50:9100',
          note: '局域网 9100 扫描命中（客户端实测）',
          escpos: true,
        },
      ],
      serialPorts: [],
      scanned: { system: 0, lanHosts: 1, ms: 0, mode: 'shell' },
    });
  });

  it('serial ports come first, named by the shell or by their path', async () => {
    win.printerAPI = {
      list: async () => [
        { path: 'COM5', name: '' },
        { path: 'COM6', name: 'POS-58' },
      ],
      // The empty object has no host and yields no printer, yet it still counts as a hit, hence
      // `lanHosts: 2`.
      scan: async () => [{ ip: '10.0.0.2', port: 9101 }, {}],
    };
    const r = await shellDiscoverPrinters();
    expect(r.printers.map((p) => p.name)).toEqual(['串口设备 COM5', 'POS-58', '网络打印机 10.0.0.2:9101']);
    expect(r.scanned).toMatchObject({ system: 2, lanHosts: 2 });
  });

  it('a failed self-test answers ok false without the error text', async () => {
    win.printerAPI = { list: async () => [], test: async () => ({ ok: false, error: 'not connected' }) };
    expect(await shellSelftest(58)).toEqual({ ok: false, bytes: undefined, paperWidth: 58 });
  });
});
