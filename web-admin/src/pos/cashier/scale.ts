import { readonly, ref } from 'vue';

/** One reading of a scale line: the weight in kilograms and whether it is stable. */
export interface ScaleLineReading {
  weight: number;
  stable: boolean;
}

/**
 * Reads one scale line: the first decimal number (else whole number); a
 * line with "kg" is kilograms, one with a lone "g" grams, anything else
 * kilograms; stable when it holds an "S" or "=" and not "unstab".
 */
export function parseScaleLine(line: string): ScaleLineReading | undefined {
  const m = /-?\d+\.\d+/.exec(line) ?? /-?\d+/.exec(line);
  if (!m) return undefined;
  let weight = Number(m[0]);
  if (!/kg/i.test(line) && /(^|[^a-z])g($|[^a-z])/i.test(line)) weight /= 1000;
  const stable = /[sS=]/.test(line) && !/unstab/i.test(line);
  return { weight, stable };
}

/** Longest line kept while waiting for its end; a scale that never ends a line cannot grow memory. */
export const MAX_LINE_CHARS = 4096;

/**
 * Splits a byte stream into trimmed, non-empty lines at CR or LF. A
 * character split across chunks waits for the next chunk.
 */
export function createLineSplitter(onLine: (line: string) => void) {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  return {
    push(chunk: Uint8Array): void {
      buffer += decoder.decode(chunk, { stream: true });
      let i: number;
      while ((i = buffer.search(/[\r\n]/)) >= 0) {
        const line = buffer.slice(0, i).trim();
        buffer = buffer.slice(i + 1);
        if (line) onLine(line);
      }
      if (buffer.length > MAX_LINE_CHARS) buffer = buffer.slice(-MAX_LINE_CHARS);
    },
  };
}

interface ShellScaleApi {
  list?: () => Promise<{ path?: string }[]>;
  connect?: (o: { comPath: string; baudRate: number }) => Promise<{ success?: boolean; error?: string }>;
  disconnect?: () => Promise<unknown>;
  send?: (cmd: string) => Promise<unknown>;
  onData?: (cb: (line: string) => void) => void;
  onDisconnected?: (cb: () => void) => void;
  onConnected?: (cb: () => void) => void;
}

interface WebSerialPort {
  open(o: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array> | null;
}

function shellScale(): ShellScaleApi | undefined {
  const api = (window as unknown as { scaleAPI?: ShellScaleApi }).scaleAPI;
  return api && typeof api === 'object' ? api : undefined;
}

function webSerial(): { requestPort(): Promise<WebSerialPort> } | undefined {
  const s = (navigator as unknown as { serial?: { requestPort(): Promise<WebSerialPort> } }).serial;
  return s && typeof s.requestPort === 'function' ? s : undefined;
}

// One scale for the whole page, shared by every user of the reader.
const connected = ref(false);
const weight = ref(0);
const stable = ref(false);
const raw = ref('');
let port: WebSerialPort | null = null;
let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
let reading = false;

function onLine(line: string): void {
  raw.value = line;
  const r = parseScaleLine(line);
  if (!r) return;
  weight.value = r.weight;
  stable.value = r.stable;
}

async function readSerialLines(): Promise<void> {
  const splitter = createLineSplitter(onLine);
  try {
    if (!port?.readable) return;
    reader = port.readable.getReader();
    while (reading) {
      const { value, done } = await reader.read();
      if (done) break;
      if (value) splitter.push(value);
    }
  } catch {
    /* the port went away: the loop ends */
  } finally {
    try {
      reader?.releaseLock();
    } catch {
      /* already released */
    }
    reader = null;
    // a lost port reads as no weight, as after a disconnect
    connected.value = false;
    weight.value = 0;
    reading = false;
  }
}

async function connectShellScale(api: ShellScaleApi, options: { comPath?: string; baudRate?: number }): Promise<boolean> {
  try {
    const ports = (await api.list?.()) ?? [];
    const comPath = options.comPath || ports[0]?.path;
    if (!comPath) return false;
    const result = await api.connect?.({ comPath, baudRate: options.baudRate || 9600 });
    if (!result?.success) return false;
    api.onData?.((line) => onLine(String(line)));
    api.onDisconnected?.(() => {
      connected.value = false;
      weight.value = 0;
    });
    api.onConnected?.(() => (connected.value = true));
    connected.value = true;
    return true;
  } catch {
    return false;
  }
}

async function connect(options: { comPath?: string; baudRate?: number } = {}): Promise<boolean> {
  if (connected.value) return true;
  const shell = shellScale();
  if (shell) return connectShellScale(shell, options);
  const serial = webSerial();
  if (!serial) return false;
  try {
    port = await serial.requestPort();
    await port.open({ baudRate: options.baudRate || 9600, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' });
    connected.value = true;
    reading = true;
    void readSerialLines();
    return true;
  } catch {
    connected.value = false;
    port = null;
    return false;
  }
}

async function disconnect(): Promise<void> {
  const shell = shellScale();
  if (shell) {
    try {
      await shell.disconnect?.();
    } catch {
      /* ignored */
    }
  } else {
    reading = false;
    try {
      await reader?.cancel();
    } catch {
      /* ignored */
    }
    try {
      await port?.close();
    } catch {
      /* ignored */
    }
    port = null;
  }
  connected.value = false;
  weight.value = 0;
}

async function tare(): Promise<void> {
  const shell = shellScale();
  if (shell) {
    await shell.send?.('T\r').catch(() => undefined);
    return;
  }
  const w = port?.writable?.getWriter();
  if (!w) return;
  try {
    await w.write(new TextEncoder().encode('T\r\n'));
  } catch {
    /* ignored */
  } finally {
    w.releaseLock();
  }
}

async function listPorts(): Promise<{ path?: string }[]> {
  const shell = shellScale();
  if (!shell?.list) return [];
  try {
    return (await shell.list()) ?? [];
  } catch {
    return [];
  }
}

/** The page's scale: the shell's scale service, else the browser's serial access. */
export function useScaleReader() {
  return {
    supported: () => shellScale() !== undefined || webSerial() !== undefined,
    connected: readonly(connected),
    weight: readonly(weight),
    stable: readonly(stable),
    raw: readonly(raw),
    connect,
    disconnect,
    tare,
    listPorts,
  };
}

export type ScaleReader = ReturnType<typeof useScaleReader>;
