/*
 * Pins down how scale text becomes a weight, from single lines and byte chunks to a simulated
 * serial port, and how the weigh dialog turns typed gross and tare into a result. The port test
 * runs against the reader's page-wide state, so it relies on starting disconnected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLineSplitter, parseScaleLine, useScaleReader } from './scale';
import { netShown, weighOutcome, weighToast } from './weigh';

describe('scale lines', () => {
  // "500 g" has no decimal number, so the whole number is taken and divided by 1000; "unstable
  // 1.2" contains an "s" but is ruled out by "unstab".
  it.each([
    ['ST,GS,+001.234kg', 1.234, true],
    ['500 g', 0.5, false],
    ['US,GS, 1.000kg', 1, true],
    ['unstable 1.2', 1.2, false],
    ['= 2.5', 2.5, true],
    ['W: 0.750KG', 0.75, false],
    ['ST 12', 12, true],
  ])('%s gives %d kg, stable %s', (line, kg, stable) => {
    expect(parseScaleLine(line)).toEqual({ weight: kg, stable });
  });

  it('a line without a number changes nothing', () => {
    expect(parseScaleLine('ERR')).toBeUndefined();
  });

  it('splits at CR or LF across chunks, keeps a character split between chunks, skips empty lines', () => {
    const lines: string[] = [];
    const s = createLineSplitter((l) => lines.push(l));
    const bytes = new TextEncoder().encode('ST,GS,+001.234kg\r\n\r\n稳定 2.000kg\n');
    // The text before 稳 is ASCII, so the first 0xe7 is that character's lead byte; cutting after
    // it leaves its other two bytes to the next chunk.
    const cut = bytes.indexOf(0xe7) + 1; // inside the first character of 稳
    s.push(bytes.subarray(0, 5));
    s.push(bytes.subarray(5, cut));
    s.push(bytes.subarray(cut));
    expect(lines).toEqual(['ST,GS,+001.234kg', '稳定 2.000kg']);
  });

  it('a stream that never ends a line is capped', () => {
    const lines: string[] = [];
    const s = createLineSplitter((l) => lines.push(l));
    s.push(new TextEncoder().encode('x'.repeat(10_000)));
    s.push(new TextEncoder().encode('1.5kg\n'));
    expect(lines).toHaveLength(1);
    // The buffer keeps the last 4096 characters, then "1.5kg" adds 5 before the line end: 4101,
    // within the limit of 4102.
    expect(lines[0]!.length).toBeLessThanOrEqual(4096 + 6);
  });
});

describe("scale on the page's own serial port", () => {
  afterEach(() => {
    delete (navigator as unknown as { serial?: unknown }).serial;
  });

  it('a port that goes away clears the connection and the weight', async () => {
    // `start` runs inside the stream's constructor, so the controller is assigned before the port
    // is ever opened.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const readable = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
    Object.defineProperty(navigator, 'serial', {
      configurable: true,
      value: { requestPort: async () => ({ open: async () => undefined, close: async () => undefined, readable, writable: null }) },
    });
    const scale = useScaleReader();
    expect(await scale.connect()).toBe(true);
    controller.enqueue(new TextEncoder().encode('ST,GS,+001.234kg\r\n'));
    await vi.waitFor(() => expect(scale.weight.value).toBe(1.234));
    // Closing makes the pending read report `done`, which ends the read loop and runs its cleanup.
    controller.close();
    await vi.waitFor(() => expect(scale.connected.value).toBe(false));
    // Needs no wait of its own: the cleanup resets the weight in the same synchronous step as
    // `connected`.
    expect(scale.weight.value).toBe(0);
  });
});

describe('weigh dialog', () => {
  it.each([
    ['2.50', '0.1', { net: 2.4, tare: 0.1 }],
    ['2.468', '', { net: 2.47, tare: 0 }],
    ['0.1', '0.2', { warning: '去皮后净重无效，请检查' }],
    ['', '', { warning: '请输入有效毛重' }],
    ['abc', '', { warning: '请输入有效毛重' }],
  ])('gross %s tare %s', (gross, tare, outcome) => {
    expect(weighOutcome(gross, tare)).toEqual(outcome);
  });

  it('net shown and toasts', () => {
    // 0.15 less 0.2 would be negative; the display stops at 0, whereas `weighOutcome` answers such
    // a pair with a warning.
    expect(netShown('0.15', '0.2')).toBe(0);
    expect(weighToast('苹果', 2.4, 0.1)).toBe('已添加 苹果 2.4斤（去皮 0.1斤）');
    expect(weighToast('苹果', 2.5, 0)).toBe('已添加 苹果 2.5斤');
  });
});
