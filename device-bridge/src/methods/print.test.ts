/*
 * Sends print, label, reprint, drawer and self-test requests through bridge.dispatch and checks
 * three things: the bytes that reach a fake TCP printer, the jobs in the queue, and the files on
 * disk. sink and oneShotPrinter supply the printer end, and bridgeWith writes a devices.json
 * naming it before the bridge starts. Each of these pushes its teardown onto the shared cleanups
 * list, which afterEach empties. Tests wait on the printer before reading its bytes, because a
 * reply can arrive before the other end has taken them in.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPrinterSink, type PrinterSink } from '@tindle/e2e/harness/printer-sink';
import { waitFor } from '@tindle/e2e/harness/net';
import { type Bridge, createBridge } from '../bridge';
import { CMD } from '../escpos';
import { renderLabelTSPL, renderReceipt } from '../render';
import { NO_PRINTER_MSG } from '../rpc-errors';
import type { ReceiptDoc } from '../types';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list for the next test, and the reversed order closes a bridge before
  // the printer it was talking to, which was started first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * In refuse mode a send fails with ECONNREFUSED, which the failing and the async tests count on.
 */
async function sink(mode: 'accept' | 'refuse' = 'accept'): Promise<PrinterSink> {
  const s = await startPrinterSink({ mode });
  cleanups.push(() => s.close());
  return s;
}

/** A bridge on a free port whose devices.json holds the given printers and settings. */
async function bridgeWith(printers: unknown[], settings: Record<string, unknown> = {}): Promise<Bridge> {
  const dir = mkdtempSync(join(tmpdir(), 'bridge-print-'));
  // The file has to be in place before createBridge, since these printers reach the registry from
  // it and not through device.add.
  writeFileSync(join(dir, 'devices.json'), JSON.stringify({ printers, settings }));
  const b = await createBridge({ dataDir: dir, port: 0, upstream: 'http://127.0.0.1:1', log: () => {}, logError: () => {} });
  // Pushed before the close, so in reversed order the bridge closes first and its folder is
  // removed after.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => b.close());
  return b;
}

/**
 * extra is spread last, so a test can override a field, such as the id for a second printer on the
 * same port.
 */
const tcp = (s: { port: number }, extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  name: '前台',
  type: 'tcp',
  host: '127.0.0.1',
  port: s.port,
  paperWidth: 80,
  caps: ['cut', 'drawer'],
  default: true,
  ...extra,
});

/**
 * Sold for 19.8 and paid with 20 in cash, which gives 0.2 change. autoDrawer is on, so each plain
 * print also opens a second connection for the pulse; tests that count connections or jobs mostly
 * switch it off.
 */
const doc: ReceiptDoc = {
  title: 'Lemarne生活超市',
  no: 'A1',
  cashier: '小王',
  items: [{ name: '苹果', unit: '斤', qty: 2, price: 9.9, amount: 19.8 }],
  totals: { count: 2, amount: 19.8, payable: 19.8, paid: 20, change: 0.2 },
  payments: [{ name: '现金', amount: 20 }],
  autoDrawer: true,
};

/** A TCP printer that takes one connection and then stops listening, so the next send is refused. */
async function oneShotPrinter(): Promise<{ port: number; bytes(): Buffer }> {
  const chunks: Buffer[] = [];
  const server: Server = createServer((sock) => {
    // Closing the server only stops new connections. The accepted one lives on, so the first job
    // still arrives whole while the next connect is refused.
    server.close();
    sock.on('data', (d) => chunks.push(d));
    // A socket error without a listener would be thrown and bring down the test run.
    sock.on('error', () => {});
  });
  // The port is known only once the server listens, so address() must not be read before this
  // resolves.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // After a connection the server has already stopped listening, so there is nothing left to
  // close; otherwise the teardown waits for the close.
  cleanups.push(() => new Promise<void>((r) => (server.listening ? server.close(() => r()) : r())));
  return { port: (server.address() as { port: number }).port, bytes: () => Buffer.concat(chunks) };
}

const call = async (b: Bridge, method: string, params: unknown = {}) => b.dispatch(null, { id: 1, method, params });

describe('print.document', () => {
  it('prints the exact receipt bytes, then the drawer pulse on its own connection', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    const reply = await call(b, 'print.document', { doc });
    expect(reply).toMatchObject({ id: 1, ok: true, data: { ok: true, drawer: { ok: true, printer: 'p1' } } });
    const data = (reply as { data: { copies: { queueId: number; bytes: number; sent: number }[]; queue: { done: number } } }).data;
    expect(data.copies).toHaveLength(1);
    expect(data.copies[0]!.queueId).toBeGreaterThan(0);
    expect(data.queue.done).toBeGreaterThanOrEqual(1);
    // The pulse is 18 hex digits, so 9 bytes; waiting for that length makes sure the second
    // connection is complete before it is compared.
    await waitFor(() => s.connections().length === 2 && s.connections()[1]!.length === 9);
    const [receipt, pulse] = s.connections();
    expect(hex(receipt!)).toBe(hex(renderReceipt(doc, { paperWidth: 80 })));
    // 1b40 is the ESC/POS reset that opens the receipt, and 1d564100 is the paper cut.
    expect(hex(receipt!.subarray(0, 2))).toBe('1b40');
    expect(hex(receipt!)).toContain('1d564100');
    expect(hex(pulse!)).toBe('1b700020001b70000a');
    expect(data.copies[0]).toEqual({ queueId: data.copies[0]!.queueId, bytes: receipt!.length, sent: receipt!.length });
    const log = readFileSync(join(b.dataDir, 'drawer.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // The reason is made from the document's number and the operator from its cashier.
    expect(log).toEqual([{ at: expect.any(String), reason: 'checkout:A1', operator: '小王', printer: 'p1', hex: '1b700020001b70000a' }]);
  });

  it('copies 2 sends two receipts and one pulse; copies 0 sends one receipt', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    await call(b, 'print.document', { doc, opts: { copies: 2 } });
    await waitFor(() => s.connections().length === 3);
    // Length tells the two kinds apart: only a pulse is 9 bytes long. The order shows that both
    // receipts go out before the drawer opens.
    expect(s.connections().map((c) => c.length === 9)).toEqual([false, false, true]);
    s.clear();
    // Read after clear, so the count below rests only on what the next print adds.
    const before = s.connectionCount();
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { copies: 0 } });
    await waitFor(() => s.connectionCount() === before + 1);
  });

  it('no printer: the whole NO_PRINTER text as code and msg, and nothing recorded', async () => {
    const b = await bridgeWith([]);
    const reply = await call(b, 'print.document', { doc });
    expect(reply).toEqual({ id: 1, ok: false, error: { code: NO_PRINTER_MSG, msg: NO_PRINTER_MSG } });
    expect(b.queue.items).toHaveLength(0);
    // The printer is looked up before a job is made, so a refused print leaves neither a queue
    // entry nor a file.
    expect(existsSync(join(b.dataDir, 'queue.json'))).toBe(false);
  });

  it('a target naming no printer fails even when a default exists', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    // A named target never falls back to the default here, so a receipt or label cannot come out
    // at the wrong station. drawer.open does fall back, as its own test shows.
    expect(await call(b, 'print.document', { doc, opts: { target: 'nope' } })).toMatchObject({ ok: false, error: { code: NO_PRINTER_MSG } });
    expect(await call(b, 'print.label', { spec: { target: 'nope' } })).toMatchObject({ ok: false, error: { code: NO_PRINTER_MSG } });
  });

  it('a failed print leaves its job "failed" with one try and answers PRINT_FAIL', async () => {
    const s = await sink('refuse');
    const b = await bridgeWith([tcp(s)]);
    const reply = await call(b, 'print.document', { doc });
    expect(reply).toMatchObject({ ok: false, error: { code: expect.stringMatching(/^PRINT_FAIL: .*ECONNREFUSED/) } });
    const job = b.queue.items[0]!;
    // One try and "failed", not "retry": a print whose caller waits for the answer is not left for
    // the queue to repeat.
    expect(job).toMatchObject({ state: 'failed', tries: 1, billNo: 'A1', idemKey: null, lastError: expect.stringContaining('ECONNREFUSED') });
    expect(readFileSync(join(b.dataDir, 'queue.json'), 'utf8')).toContain('"failed"');
  });

  it('a receipt that printed is reported as printed when the drawer pulse fails', async () => {
    const printer = await oneShotPrinter();
    const b = await bridgeWith([tcp(printer)]);
    const reply = await call(b, 'print.document', { doc });
    // The receipt used up the single connection, so the pulse is the one refused. The outer ok
    // stays true and the failure is told under drawer, which keeps a caller from printing the
    // receipt again.
    expect(reply).toMatchObject({ ok: true, data: { ok: true, drawer: { ok: false, error: { code: 'ECONNREFUSED' } } } });
    await waitFor(() => printer.bytes().length > 100);
    expect(b.queue.items[0]).toMatchObject({ state: 'done' });
  });

  it('a later copy that fails is reported beside the copy that printed', async () => {
    const printer = await oneShotPrinter();
    const b = await bridgeWith([tcp(printer)]);
    const reply = await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { copies: 3 } });
    expect(reply).toMatchObject({ ok: true, data: { drawer: null } });
    const copies = (reply as { data: { copies: Record<string, unknown>[] } }).data.copies;
    // Three copies were asked for but only two are listed: the second fails and ends the loop, so
    // the third gets no job at all.
    expect(copies).toHaveLength(2);
    expect(copies[0]).toHaveProperty('sent');
    expect(copies[1]).toMatchObject({ error: { code: 'ECONNREFUSED' } });
    expect(b.queue.items.map((j) => j.state)).toEqual(['done', 'failed']);
  });

  it('async: keys bill#copy, the same ids while unfinished, a new job once the old one failed', async () => {
    // A refusing printer keeps the jobs unfinished, so the repeated request finds them still open.
    const s = await sink('refuse');
    const b = await bridgeWith([tcp(s)]);
    const first = await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { async: true, copies: 2 } });
    const ids = (first as { data: { copies: { queueId: number; queued: boolean }[] } }).data.copies.map((c) => c.queueId);
    // The key is the bill number, # and the copy's index from 0, so two copies of one bill do not
    // count as duplicates of each other.
    expect(b.queue.items.map((j) => [j.idemKey, j.billNo, j.target])).toEqual([
      ['A1#0', 'A1', undefined],
      ['A1#1', 'A1', undefined],
    ]);
    const again = await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { async: true, copies: 2 } });
    expect((again as { data: { copies: { queueId: number }[] } }).data.copies.map((c) => c.queueId)).toEqual(ids);
    // Set by hand, so the test does not depend on when the queue gives up. A failed job no longer
    // holds its key, so the same request then makes two new jobs beside the two old ones, four in
    // all.
    for (const j of b.queue.items) j.state = 'failed';
    const third = await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { async: true, copies: 2 } });
    const newIds = (third as { data: { copies: { queueId: number; queued: boolean }[] } }).data.copies;
    expect(newIds.every((c, i) => c.queued && c.queueId > ids[i]!)).toBe(true);
    expect(b.queue.items).toHaveLength(4);
  });

  it('autoDrawerOnCash false: no pulse even for a cash receipt', async () => {
    const s = await sink();
    // The setting wins over the document, which asks for the drawer and was paid in cash.
    const b = await bridgeWith([tcp(s)], { autoDrawerOnCash: false });
    expect(await call(b, 'print.document', { doc })).toMatchObject({ ok: true, data: { drawer: null } });
    await waitFor(() => s.connectionCount() === 1);
  });

  it.each([
    ['58', 32],
    ['80', 48],
  ])('paperWidth "%s" in the document gives rules of %i', async (width, cols) => {
    const s = await sink();
    const b = await bridgeWith([tcp(s, { paperWidth: 80 })]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false, paperWidth: width } });
    // Receipt text travels as GBK, so it must be decoded as such before it is compared.
    const text = new TextDecoder('gbk').decode(await s.waitForBytes(100));
    expect(text).toContain('-'.repeat(cols) + '\n');
    // The check above is not enough by itself: a line of 48 dashes also ends in 32 dashes and a
    // newline. Ruling out a run of 33 fixes the width at exactly 32.
    expect(text).not.toContain('-'.repeat(cols + 1));
  });

  it("the printer's paper width applies when the document has none", async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s, { paperWidth: 58 })]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false } });
    expect(new TextDecoder('gbk').decode(await s.waitForBytes(100))).not.toContain('-'.repeat(33));
  });
});

describe('what a print answer acknowledges is already in queue.json', () => {
  // Read straight after the reply, without waiting, so a save that only came later would fail
  // these tests.
  const onDisk = (b: Bridge) => JSON.parse(readFileSync(join(b.dataDir, 'queue.json'), 'utf8')) as { items: { id: number; state: string }[] };
  it.each([
    ['a queued receipt', 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { async: true, copies: 2 } }, 'pending'],
    ['a queued label', 'print.label', { spec: { elements: [] }, opts: { async: true } }, 'pending'],
    ['a printed receipt', 'print.document', { doc: { ...doc, autoDrawer: false } }, 'done'],
  ])('%s', async (_n, method, params, state) => {
    // The queued cases get a refusing printer, so no job can turn "done" before the file is read;
    // the printed case needs one that accepts.
    const s = await sink(method === 'print.document' && state === 'done' ? 'accept' : 'refuse');
    const b = await bridgeWith([tcp(s)]);
    const reply = (await call(b, method, params)) as { ok: boolean; data: { queueId?: number; copies?: { queueId: number }[] } };
    expect(reply.ok).toBe(true);
    // A receipt answers with a list of copies, a label with a single queueId.
    const ids = reply.data.copies ? reply.data.copies.map((c) => c.queueId) : [reply.data.queueId];
    const saved = onDisk(b).items;
    for (const id of ids) expect(saved.find((j) => j.id === id)?.state).toBe(state);
  });
});

describe('print.reprint, print.queue, print.label', () => {
  it('reprints the stored bytes of the latest job of a bill, unchanged', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { copies: 2 } });
    await waitFor(() => s.connectionCount() === 2);
    // Both copies carry bill A1, and the reprint by bill must choose the later one.
    const last = b.queue.items[1]!;
    expect(await call(b, 'print.reprint', { billNo: 'A1' })).toEqual({ id: 1, ok: true, data: { ok: true, queueId: last.id, billNo: 'A1' } });
    await waitFor(() => s.connectionCount() === 3);
    expect(hex(s.connections()[2]!)).toBe(last.hex);
    // Still two jobs: a reprint sends the stored bytes again under the old id and adds none to the
    // queue.
    expect(b.queue.items).toHaveLength(2);
    expect(await call(b, 'print.reprint', { queueId: 1 })).toMatchObject({ ok: true, data: { queueId: 1 } });
  });

  // Job 1 of bill A1 exists in each case, so the misses come from the lookup itself. The text "1"
  // does not match the number 1, and a request with neither key is a bad parameter, not a miss.
  it.each([
    [{}, 'BAD_PARAM'],
    [{ queueId: '1' }, 'NOT_FOUND'],
    [{ queueId: 99 }, 'NOT_FOUND'],
    [{ billNo: 'B9' }, 'NOT_FOUND'],
  ])('reprint %j fails with %s', async (params, code) => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false } });
    expect(await call(b, 'print.reprint', params)).toMatchObject({ ok: false, error: { code } });
  });

  it('reprint of a job whose bytes left the kept history says so and sends nothing', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false } });
    const job = b.queue.items[0]!;
    delete job.hex; // as the history's byte bound leaves an old job
    job.payloadDropped = true;
    expect(await call(b, 'print.reprint', { billNo: 'A1' })).toMatchObject({
      ok: false,
      error: { code: 'PAYLOAD_DROPPED', msg: expect.stringMatching(/^PAYLOAD_DROPPED: .*无法重打$/) },
    });
    // The one connection is the first print; the refused reprint never reached the printer.
    expect(s.connectionCount()).toBe(1);
  });

  it('reprint of a job whose printer is gone fails with NO_PRINTER', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s), tcp(s, { id: 'p2', default: false })]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { target: 'p2' } });
    // p1 is still there as the default, yet the reprint does not move to it: the job stays tied to
    // the printer it was made for.
    await call(b, 'device.remove', { kind: 'printer', id: 'p2' });
    expect(await call(b, 'print.reprint', { billNo: 'A1' })).toMatchObject({ ok: false, error: { code: 'NO_PRINTER' } });
  });

  it('print.queue lists the last jobs with their hex and the stats', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    await call(b, 'print.document', { doc: { ...doc, autoDrawer: false }, opts: { copies: 3 } });
    const reply = await call(b, 'print.queue', { limit: 2 });
    expect(reply).toMatchObject({ ok: true, data: { stats: { pending: 0, retry: 0, done: 3, failed: 0 } } });
    const items = (reply as { data: { items: { id: number; hex: string }[] } }).data.items;
    // The limit keeps the newest jobs, listed oldest first, while the stats above still count all
    // three.
    expect(items.map((i) => i.id)).toEqual([2, 3]);
    expect(items[0]!.hex.startsWith('1b40')).toBe(true);
  });

  it('print.label sends the TSPL bytes; async queues them', async () => {
    const s = await sink();
    const b = await bridgeWith([tcp(s)]);
    const spec = { copies: 2, elements: [{ type: 'text', x: 1, y: 2, text: '苹果"大"' }] };
    const reply = await call(b, 'print.label', { spec });
    // The expected bytes come from the renderer itself, so this checks that they are sent
    // unchanged, not what they say.
    const bytes = renderLabelTSPL(spec as never);
    expect(reply).toMatchObject({ ok: true, data: { ok: true, bytes: bytes.length, sent: bytes.length } });
    expect(hex(await s.waitForBytes(bytes.length))).toBe(hex(bytes));
    // Id 2 shows that the label printed before took one job despite its copies 2: the number of
    // copies is part of the label's own commands.
    expect(await call(b, 'print.label', { spec, opts: { async: true } })).toMatchObject({ ok: true, data: { queued: true, queueId: 2 } });
    expect(b.queue.items[1]).toMatchObject({ idemKey: null, kind: 'bytes' });
    // Without a bill number a label can be reprinted by queueId only.
    expect(b.queue.items[1]).not.toHaveProperty('billNo');
  });
});

describe('drawer.open and print.selftest', () => {
  it('drawer.open logs the reason; an unknown target falls back to a drawer printer', async () => {
    const s = await sink();
    // The default printer lacks the drawer capability and the other has it, so the two calls below
    // can tell the choices apart.
    const b = await bridgeWith([
      { ...tcp(s), id: 'k', caps: ['cut'], default: true },
      { ...tcp(s), id: 'd', caps: ['drawer'], default: false },
    ]);
    expect(await call(b, 'drawer.open', { reason: 'manual-test', operator: 'op', target: 'nope' })).toMatchObject({
      ok: true,
      data: { ok: true, printer: 'd' },
    });
    // With no target the default is used although it does not list a drawer; only the unknown
    // target led to the printer that does.
    expect(await call(b, 'drawer.open', {})).toMatchObject({ ok: true, data: { printer: 'k' } });
    const lines = readFileSync(join(b.dataDir, 'drawer.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), reason: 'manual-test', operator: 'op', printer: 'd', hex: '1b700020001b70000a' },
      { at: expect.any(String), reason: 'manual', operator: null, printer: 'k', hex: '1b700020001b70000a' },
    ]);
    // Each opening makes its own connection, so two must have arrived before the bytes are joined
    // and compared.
    await waitFor(() => s.connectionCount() === 2);
    expect(hex(s.bytes())).toBe(hex(CMD.DRAWER) + hex(CMD.DRAWER));
  });

  it('drawer.open without printers fails with NO_PRINTER', async () => {
    const b = await bridgeWith([]);
    expect(await call(b, 'drawer.open', {})).toMatchObject({ ok: false, error: { code: 'NO_PRINTER', msg: 'NO_PRINTER' } });
  });

  it('self-test dry run without printers: 58 mm and the first 200 hex digits; a real run needs a printer', async () => {
    const b = await bridgeWith([]);
    const dry = await call(b, 'print.selftest', { dryRun: true });
    expect(dry).toMatchObject({ ok: true, data: { ok: true, paperWidth: 58 } });
    const h = (dry as { data: { hex: string; bytes: number } }).data;
    // 200 digits are the first 100 bytes; hex is only a preview, and bytes is given beside it.
    expect(h.hex).toHaveLength(200);
    expect(h.hex.startsWith('1b40')).toBe(true);
    expect(await call(b, 'print.selftest', {})).toMatchObject({ ok: false, error: { code: 'NO_PRINTER' } });
    expect(b.queue.items).toHaveLength(0);
  });

  it.each([
    [80, '纸宽 80mm / 48列', 48],
    [76, '纸宽 58mm / 32列', 32],
    [undefined, '纸宽 58mm / 32列', 32], // the printer has no width: 58
  ])('self-test at width %s prints "%s" and rulers of %i', async (width, line, cols) => {
    const s = await sink();
    // JSON.stringify leaves out an undefined property, so the stored printer has no paperWidth key
    // at all.
    const b = await bridgeWith([{ ...tcp(s), paperWidth: undefined }]);
    const reply = await call(b, 'print.selftest', width === undefined ? {} : { paperWidth: width });
    // The reply repeats the width asked for, so 76 stays 76 here although the paper is laid out as
    // 58 mm with 32 columns.
    expect(reply).toMatchObject({ ok: true, data: { printer: 'p1', paperWidth: width ?? 58 } });
    // Waits for the cut command instead of a byte count, because the length of the page changes
    // with the width.
    const text = new TextDecoder('gbk').decode(await s.waitForBytes((all) => all.includes(Buffer.from('1d564100', 'hex'))));
    expect(text).toContain(line);
    // The two end marks count as columns: at 48 there are 46 characters between them.
    expect(text).toContain('|' + '1'.repeat(cols - 2) + '|\n');
    expect(text).toContain('X' + '-'.repeat(cols - 2) + 'X\n');
    expect(text).toContain('前台\n');
    // The self-test goes to the printer without a job, so it cannot be found for a reprint.
    expect(b.queue.items).toHaveLength(0);
  });
});
