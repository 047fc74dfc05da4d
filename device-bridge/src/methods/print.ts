// The methods that put paper out of a printer or open the cash drawer:
// receipts, labels, reprints, the job list, the drawer and the self-test
// page. Every printed job is recorded in the queue so that a receipt can be
// printed again from its stored bytes.

import type { QueueItem } from '../queue';
import type { RegistryPrinter } from '../registry';
import { renderLabelTSPL, renderReceipt } from '../render';
import { DeviceError, NO_PRINTER_MSG, PAYLOAD_DROPPED_MSG, PRINT_FAIL_PREFIX, errorText, toRpcError } from '../rpc-errors';
import type { CopyReport, DrawerReport, PrintDocumentResult, SendReport } from '../rpc-types';
import { renderSelfTest } from '../selftest';
import type { BridgeServices } from '../services';
import type { LabelSpec, ReceiptDoc } from '../types';
import { isRecord, text } from './params';
import type { MethodsOf } from './types';

/** Copies of one receipt per call, at most. */
export const MAX_COPIES = 99;
/** Hex digits of a self-test dry run. */
const DRY_RUN_HEX_DIGITS = 200;

type PrintMethod = 'print.document' | 'print.label' | 'print.reprint' | 'print.queue' | 'print.selftest' | 'drawer.open';

function copiesOf(opts: Record<string, unknown>, doc: ReceiptDoc): number {
  const n = Number(opts.copies) || Number(doc.copies) || 1;
  return Math.min(MAX_COPIES, Math.max(1, Math.floor(Number.isFinite(n) ? n : 1)));
}

/**
 * The idempotency key of an async copy. When the newest job of that copy has
 * failed for good, a fresh key is taken so the receipt is queued again
 * rather than answered "queued" with the dead job.
 */
function asyncKey(s: BridgeServices, base: string): string {
  let last: QueueItem | undefined;
  for (const j of s.queue.items) if (j.idemKey === base || (typeof j.idemKey === 'string' && j.idemKey.startsWith(base + '~'))) last = j;
  if (!last) return base;
  return last.state === 'failed' ? `${base}~${last.id}` : String(last.idemKey);
}

/** Records a synchronous send that failed: "failed" with one more try; the queue never retries it. */
function markSyncFailed(s: BridgeServices, job: QueueItem, err: unknown): void {
  job.state = 'failed';
  job.tries = (Number(job.tries) || 0) + 1;
  job.lastError = errorText(err);
  delete job.doneAt;
  void s.queue.save(); // awaited by the caller through flushed()
}

/** Sends one job's bytes now, recorded as "sending" then "done" or "failed". */
async function sendRecorded(
  s: BridgeServices,
  printer: RegistryPrinter,
  bytes: Buffer,
  task: Partial<QueueItem>,
): Promise<{ job: QueueItem; report?: SendReport; error?: unknown }> {
  const job = s.queue.add({ kind: 'bytes', hex: bytes.toString('hex'), state: 'sending', idemKey: null, ...task });
  // Done as soon as the bytes have gone out: a crash in the printer's settle time must not print it again.
  let done = false;
  const written = () => {
    if (!done) s.queue.markDone(job.id);
    done = true;
  };
  try {
    const report = await s.printers.send(printer, bytes, { onWritten: written });
    written();
    await s.queue.flushed();
    return { job, report };
  } catch (err) {
    markSyncFailed(s, job, err);
    await s.queue.flushed();
    return { job, error: err };
  }
}

export function printMethods(s: BridgeServices): MethodsOf<PrintMethod> {
  return {
    'print.document': async (params): Promise<PrintDocumentResult> => {
      const doc = (isRecord(params.doc) ? params.doc : {}) as ReceiptDoc;
      const opts = isRecord(params.opts) ? params.opts : {};
      const copies = copiesOf(opts, doc);
      const target = text(opts.target) ?? text(doc.target);
      const printer = s.registry.printer(target);
      if (!printer) throw new Error(NO_PRINTER_MSG);
      const paperWidth = doc.paperWidth !== undefined && doc.paperWidth !== null && doc.paperWidth !== '' ? doc.paperWidth : (printer.paperWidth ?? 80);
      const billNo = text(doc.no) ?? null;
      const queued = opts.async === true;

      const reports: CopyReport[] = [];
      if (queued) {
        // Every copy is on disk before the answer says "queued" (or none is kept and the call fails).
        const tasks: Partial<QueueItem>[] = [];
        for (let i = 0; i < copies; i++) {
          const hex = renderReceipt(doc, { paperWidth }).toString('hex');
          const idemKey = billNo !== null ? asyncKey(s, `${billNo}#${i}`) : null;
          tasks.push({ kind: 'bytes', hex, idemKey, billNo, ...(target !== undefined ? { target } : {}) });
        }
        const jobs = await s.queue.addDurable(tasks);
        jobs.forEach((job, i) => reports.push({ queueId: job.id, bytes: String(tasks[i]!.hex).length / 2, queued: true }));
      } else {
        for (let i = 0; i < copies; i++) {
          const bytes = renderReceipt(doc, { paperWidth });
          const { job, report, error } = await sendRecorded(s, printer, bytes, { billNo, ...(target !== undefined ? { target } : {}) });
          if (error !== undefined) {
            // Nothing printed yet: the call fails. A later copy's failure is reported
            // beside the copies that printed, so nobody prints the receipt twice.
            if (i === 0) throw new Error(PRINT_FAIL_PREFIX + errorText(error));
            reports.push({ queueId: job.id, bytes: bytes.length, error: toRpcError(error) });
            break;
          }
          reports.push({ queueId: job.id, bytes: bytes.length, sent: report!.sent, ...(report!.via !== undefined ? { via: report!.via } : {}) });
        }
      }

      let drawer: DrawerReport | null = null;
      if (s.registry.settings.autoDrawerOnCash === true && doc.autoDrawer === true) {
        try {
          drawer = await s.printers.openDrawer({ reason: 'checkout:' + (billNo ?? ''), operator: doc.cashier, target });
        } catch (err) {
          drawer = { ok: false, error: toRpcError(err) };
        }
      }
      await s.queue.flushed(); // what the answer reports is on disk first
      return { ok: true, copies: reports, drawer, queue: s.queue.stats() };
    },

    'print.label': async (params) => {
      const spec = (isRecord(params.spec) ? params.spec : {}) as LabelSpec;
      const opts = isRecord(params.opts) ? params.opts : {};
      const bytes = renderLabelTSPL(spec);
      const target = text(opts.target) ?? text(spec.target);
      const printer = s.registry.printer(target);
      if (!printer) throw new Error(NO_PRINTER_MSG);
      const where = target !== undefined ? { target } : {};
      if (opts.async === true) {
        const [job] = await s.queue.addDurable([{ kind: 'bytes', hex: bytes.toString('hex'), idemKey: null, ...where }]);
        return { ok: true, queueId: job!.id, bytes: bytes.length, queued: true };
      }
      const { job, report, error } = await sendRecorded(s, printer, bytes, where);
      if (error !== undefined) throw new Error(PRINT_FAIL_PREFIX + errorText(error));
      return { ok: true, queueId: job.id, bytes: bytes.length, sent: report!.sent, ...(report!.via !== undefined ? { via: report!.via } : {}) };
    },

    'print.reprint': async (params) => {
      const { queueId, billNo } = params;
      const hasId = queueId !== undefined && queueId !== null;
      if (!hasId && (billNo === undefined || billNo === null || billNo === '')) throw new Error('BAD_PARAM');
      let job: QueueItem | undefined;
      if (hasId) job = typeof queueId === 'number' ? s.queue.items.find((j) => j.id === queueId) : undefined;
      else for (const j of s.queue.items) if (j.billNo === String(billNo)) job = j;
      if (!job) throw new Error('NOT_FOUND');
      if (job.payloadDropped === true) throw new DeviceError(PAYLOAD_DROPPED_MSG, 'PAYLOAD_DROPPED');
      const target = typeof job.target === 'string' && job.target !== '' ? job.target : undefined;
      const printer = s.registry.printer(target);
      if (!printer) throw new Error('NO_PRINTER');
      await s.printers.send(printer, Buffer.from(String(job.hex ?? ''), 'hex'));
      return { ok: true, queueId: job.id, billNo: job.billNo ?? null };
    },

    'print.queue': (params) => {
      const limit = Number(params.limit);
      return { stats: s.queue.stats(), items: s.queue.list(Number.isFinite(limit) && limit > 0 ? limit : 50) };
    },

    'drawer.open': (params) => s.printers.openDrawer(params),

    'print.selftest': async (params) => {
      const target = text(params.target);
      const printer = s.registry.printer(target);
      const given = params.paperWidth !== undefined && params.paperWidth !== null && params.paperWidth !== '' ? params.paperWidth : printer?.paperWidth;
      const asNumber = Number(given ?? 58);
      const paperWidth = Number.isFinite(asNumber) ? asNumber : 58;
      const bytes = renderSelfTest(paperWidth, printer?.name ?? '', s.selfTestUrl);
      if (params.dryRun) return { ok: true, bytes: bytes.length, paperWidth, hex: bytes.toString('hex').slice(0, DRY_RUN_HEX_DIGITS) };
      if (!printer) throw new Error('NO_PRINTER');
      await s.printers.send(printer, bytes);
      return { ok: true, bytes: bytes.length, paperWidth, printer: printer.id };
    },
  };
}
