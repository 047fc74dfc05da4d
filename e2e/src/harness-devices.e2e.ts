/*
 * Exercises the two fake devices of the harness: a serial pair, with a real serialport on one end
 * and the test on the other, and a TCP sink that stands in for a printer. The serial tests send
 * bytes both ways and then pull and restore the device under an open port. The sink tests check
 * what is recorded per connection and how each failure mode looks to the sender.
 */
import { connect, type Socket } from 'node:net';
import { SerialPort } from 'serialport';
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, serialPair, startPrinterSink } from './harness/index';

const ESC_INIT = Buffer.from([0x1b, 0x40]);
const CUT = Buffer.from([0x1d, 0x56, 0x00]);

function openPort(path: string): Promise<SerialPort> {
  // With autoOpen off, the open callback is the one place a failure is reported, so a missing
  // device becomes a rejected promise that a test can expect.
  const port = new SerialPort({ path, baudRate: 9600, autoOpen: false });
  return new Promise((resolve, reject) => port.open((err) => (err ? reject(err) : resolve(port))));
}
/**
 * A port that is already closed resolves at once, so this can be used in cleanup whatever the test
 * did to the port.
 */
const closePort = (port: SerialPort) => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));

function tcpSend(host: string, port: number, data: Buffer): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host, port });
    s.once('error', reject);
    // Resolves once the data is written but leaves the socket open; the caller has to end or
    // destroy it.
    s.once('connect', () => s.write(data, () => resolve(s)));
  });
}
/**
 * A destroyed socket may have emitted 'close' already, and waiting for the event would then hang.
 */
const waitClose = (s: Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

describe('harness: serial pair', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('carries bytes both ways between a serialport on the device end and the test end', async () => {
    const pair = cleanup.add(await serialPair());
    const device = await openPort(pair.devicePath);
    cleanup.add(() => closePort(device));
    const peer = cleanup.add(await pair.openPeer());

    const receipt = Buffer.concat([ESC_INIT, Buffer.from('合计 12.50\n', 'utf8'), CUT]);
    // The write callback alone does not mean the bytes have gone out, so drain follows it.
    await new Promise<void>((resolve, reject) => device.write(receipt, (e) => (e ? reject(e) : device.drain(() => resolve()))));
    expect(await peer.waitForBytes(receipt.length)).toEqual(receipt);

    const got: Buffer[] = [];
    device.on('data', (c: Buffer) => got.push(c));
    const reading = Buffer.from('ST,GS,+001.234kg\r\n', 'latin1');
    await peer.write(reading);
    // Serial data can arrive in several chunks, so the total length is polled before the content
    // is compared.
    await expect.poll(() => Buffer.concat(got).length, { timeout: 5000 }).toBe(reading.length);
    expect(Buffer.concat(got)).toEqual(reading);
  });

  it('unplugs and replugs on the same path', async () => {
    const pair = cleanup.add(await serialPair());
    const device = await openPort(pair.devicePath);
    // An 'error' event without a listener would be thrown and fail the test.
    device.on('error', () => {});
    await pair.unplug();
    expect(pair.plugged()).toBe(false);
    // the open port learns of the unplug on its next write: EIO, and the port closes
    const writeErr = await new Promise<Error | null | undefined>((resolve) => device.write(Buffer.from('x'), (e) => resolve(e)));
    expect(writeErr?.message).toMatch(/EIO/);
    await expect.poll(() => device.isOpen, { timeout: 2000 }).toBe(false);
    await expect(openPort(pair.devicePath)).rejects.toThrow();

    await pair.replug();
    const again = await openPort(pair.devicePath);
    cleanup.add(() => closePort(again));
    const peer = cleanup.add(await pair.openPeer());
    await peer.write('0.512\r\n');
    const got = await new Promise<Buffer>((resolve) => again.once('data', (c: Buffer) => resolve(c)));
    expect(got.toString()).toContain('0.512');
  });
});

describe('harness: TCP printer sink', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('records every byte sent to 127.0.0.2 over several connections', async () => {
    const sink = cleanup.add(await startPrinterSink({ host: '127.0.0.2' }));
    const first = Buffer.concat([ESC_INIT, Buffer.from('line one\n')]);
    const second = Buffer.concat([Buffer.from('line two\n'), CUT]);
    const a = await tcpSend(sink.host, sink.port, first);
    a.end();
    // Waiting for the first receipt before connecting again fixes the order of the two recorded
    // connections.
    await sink.waitForBytes(first.length);
    const b = await tcpSend(sink.host, sink.port, second);
    b.end();
    // CUT ends the second receipt, so its presence means both receipts have arrived in full.
    expect(await sink.waitForBytes((all) => all.includes(CUT))).toEqual(Buffer.concat([first, second]));
    expect(sink.connections()).toEqual([first, second]);
  });

  it('refuses, closes early and stalls when told to', async () => {
    const sink = cleanup.add(await startPrinterSink({ host: '127.0.0.3', mode: 'refuse' }));
    await expect(tcpSend(sink.host, sink.port, ESC_INIT)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    // The limit is 4 bytes: of the ten sent below, only '0123' is recorded.
    await sink.setMode('close-early', 4);
    const s = await tcpSend(sink.host, sink.port, Buffer.from('0123456789'));
    s.on('error', () => {});
    await waitClose(s);
    expect(sink.bytes().toString()).toBe('0123');

    await sink.setMode('stall');
    sink.clear();
    const stalled = await tcpSend(sink.host, sink.port, Buffer.from('hello'));
    cleanup.add(() => stalled.destroy());
    await expect(sink.waitForBytes(1, 300)).rejects.toThrow(/timed out/);
    // The two are the close-early and the stalled connection; clear() ran between them, so it
    // leaves this count alone.
    expect(sink.connectionCount()).toBe(2); // a refused attempt is never accepted
  });
});
