// The native RPC channel `pos:rpc`: the device SDK's requests answered with
// the shell's own printer, scale and customer window, replies and events
// delivered to the sending page through `window.__posRecv`.
import { money, toCents } from '@tindle/device-bridge/money';
import type { ReceiptDoc } from '@tindle/device-bridge/types';
import type { PosRpcReply, RpcId } from '@tindle/device-bridge/rpc-types';
import type { HostWindow } from './host/types';
import { CURRENT_VERSION } from './config';
import { buildBytes, drawerBytes, type ReceiptLine, type ReceiptSpec } from './escpos';
import type { PrinterManager } from './printer-manager';
import type { ScaleService } from './scale';
import { displayToCustomer, type CustomerDisplayState, type DisplayPayload } from './customer-display/state';
import { HOST_NAME, HOST_VERSION } from './host/chromium';

/** Runs `window.__posRecv(record)` in the page of `win`; nothing when the page is gone. */
export function posReply(win: HostWindow | null | undefined, record: unknown): void {
  if (!win || win.isDestroyed()) return;
  let text: string | undefined;
  try {
    // Throws on a record with a cycle or a BigInt; such a record is dropped.
    text = JSON.stringify(record);
  } catch {
    return;
  }
  // For undefined or a function JSON.stringify gives undefined instead of text, and there is
  // nothing to deliver.
  if (text === undefined) return;
  // JSON allows U+2028 and U+2029 raw inside strings, but older JavaScript engines treat them as
  // line ends there, which would make the whole script a syntax error. The escaped form gives the
  // page the same string.
  text = text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  win.executeScript(`(() => { if (typeof window.__posRecv === 'function') window.__posRecv(${text}); })()`).catch(() => {
    /* the page went away: its reply has nobody to go to */
  });
}

/** Whole cents of a yuan value; nothing for an absent, empty or non-finite value. */
export function moneyToCents(v: unknown): number | undefined {
  return toCents(v);
}

/** Cents as yuan with two decimals ("0.00" for nothing). */
export function CENTS(c: number | undefined | null): string {
  return money(c ?? 0);
}

type Doc = ReceiptDoc & { footer?: string | string[] };

/**
 * Returns the document with item and total amounts in whole cents, for example 9.9 becomes 990.
 * Any unit other than "cent" is read as yuan. Items and totals are copied before they change, so
 * the caller's document stays as it was; payments are passed on unconverted. The "cent" mark on
 * the result makes a second call a no-op.
 */
export function normalizeDocMoneyUnit(doc: Doc | null | undefined): Doc {
  if (!doc) return {};
  if (doc.moneyUnit === 'cent') return doc;
  const out: Doc = { ...doc, moneyUnit: 'cent' };
  if (Array.isArray(doc.items)) out.items = doc.items.map((it) => ({ ...it, price: moneyToCents(it?.price), amount: moneyToCents(it?.amount) }));
  if (doc.totals && typeof doc.totals === 'object') {
    const t = { ...doc.totals };
    // count is left out on purpose of this list: it is a number of pieces, not money. The `in`
    // check keeps absent totals absent instead of adding undefined keys.
    for (const k of ['amount', 'discount', 'payable', 'paid', 'change', 'rounding'] as const) {
      if (k in t) t[k] = moneyToCents(t[k]);
    }
    out.totals = t;
  }
  return out;
}

/**
 * The two tests differ on 0: present accepts it, nonZero does not. nonZero also turns away
 * anything that is not a number.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const nonZero = (v: unknown) => typeof v === 'number' && v !== 0;

/**
 * Builds the printable form in a fixed order: shop head, key/value lines, items, totals. Amounts
 * are brought to cents first, so everything below can format with CENTS whatever unit came in.
 */
export function docToSpec(input: Doc | null | undefined): ReceiptSpec {
  const doc = normalizeDocMoneyUnit(input);
  const lines: ReceiptLine[] = [];
  const head: string[] = [];
  if (present(doc.shop?.name)) head.push(String(doc.shop!.name));
  if (present(doc.shop?.addr)) head.push(String(doc.shop!.addr));
  if (present(doc.shop?.phone)) head.push('电话:' + String(doc.shop!.phone));
  // Alignment is set and put back around each head line, so it does not spill over into the lines
  // that follow.
  for (const h of head) lines.push({ type: 'align', v: 1 }, h, { type: 'align', v: 0 });
  if (head.length) lines.push({ type: 'hr' });
  if (present(doc.no)) lines.push({ type: 'kv', k: '单号', v: String(doc.no) });
  if (present(doc.time)) lines.push({ type: 'kv', k: '时间', v: String(doc.time) });
  if (present(doc.cashier)) lines.push({ type: 'kv', k: '收银员', v: String(doc.cashier) });
  if (present(doc.member)) lines.push({ type: 'kv', k: '会员', v: String(doc.member) });
  lines.push({ type: 'hr' });
  for (const it of doc.items ?? []) {
    lines.push({ type: 'kv', k: String(it?.name ?? ''), v: CENTS(it?.amount) });
    // The second line appears when there is a quantity text or a non-zero price. "2斤" at 990 cents
    // gives "  2斤 x 9.90"; with a price alone the quantity part stays empty.
    if (present(it?.qtyText) || nonZero(it?.price)) lines.push(`  ${String(it?.qtyText ?? '')} x ${CENTS(it?.price)}`);
  }
  lines.push({ type: 'hr' });
  const t = doc.totals ?? {};
  if (nonZero(t.count)) lines.push({ type: 'kv', k: '件数', v: String(t.count) });
  // A total of 0 is still printed as "0.00", while the optional amounts below disappear at 0.
  if (present(t.amount)) lines.push({ type: 'kv', k: '合计', v: CENTS(t.amount) });
  if (nonZero(t.discount)) lines.push({ type: 'kv', k: '优惠', v: '-' + CENTS(t.discount) });
  if (nonZero(t.paid)) lines.push({ type: 'kv', k: '实收', v: CENTS(t.paid) });
  if (nonZero(t.change)) lines.push({ type: 'kv', k: '找零', v: CENTS(t.change) });
  return {
    title: doc.title || '销售小票',
    cols: 32,
    lines,
    qr: doc.qrText ? String(doc.qrText) : '',
    footer: doc.footer ?? '谢谢惠顾，欢迎再来',
    cut: true,
    drawer: doc.openDrawer === true,
  };
}

export interface RpcDevices {
  printer: PrinterManager;
  scale: ScaleService;
  /** Customer window: alive?, push a state, open one when possible. */
  display: {
    isOpen(): boolean;
    send(state: CustomerDisplayState): void;
    open(): Promise<void>;
  };
}

class RpcFailure extends Error {}

/**
 * Carries out one method and returns the reply's data. Failures are thrown, and handleRpcMessage
 * puts the error's message into the reply, so these texts are what the page receives.
 */
export async function runRpcMethod(method: string, params: Record<string, unknown>, d: RpcDevices): Promise<unknown> {
  switch (method) {
    case 'health':
    case 'ping':
      return { ok: true, platform: `${HOST_NAME} ${HOST_VERSION} (desktop shell)`, version: CURRENT_VERSION, printer: d.printer.status() };
    case 'device.list': {
      const st = d.printer.status();
      return {
        devices: [
          { kind: 'printer', id: 'printer0', name: '小票机 ' + (st.type || '未配置'), connected: st.connected },
          { kind: 'scale', id: 'scale0', name: '电子秤', connected: d.scale.readingSeen },
          { kind: 'display', id: 'display0', name: '副屏客显', connected: d.display.isOpen() },
        ],
      };
    }
    case 'print.document':
    case 'print.ticket':
    case 'print.receipt': {
      // The document may sit in params.doc or be the params object itself; an object under doc
      // wins.
      const doc = (params.doc && typeof params.doc === 'object' ? params.doc : params) as Doc;
      const bytes = buildBytes(docToSpec(doc));
      // The wait can be long: with a closed network connection the job first waits for
      // PrinterManager's reconnect, so the reply comes only when the job was sent or failed.
      if (!(await d.printer.write(bytes))) throw new RpcFailure('打印机写入失败，请检查连接');
      return { ok: true, bytes: bytes.length, status: d.printer.status() };
    }
    case 'drawer.open': {
      // A pin that is not a number turns into NaN and then into 0.
      const bytes = drawerBytes(Number(params.pin ?? 0) || 0, true);
      if (!(await d.printer.write(bytes))) throw new RpcFailure('钱箱脉冲发送失败（打印机未连接）');
      return { ok: true, bytes: bytes.length };
    }
    case 'display.show':
      // The state goes out before the window is opened. The second isOpen() reports the real
      // outcome, since open() may finish without a window.
      d.display.send(displayToCustomer(params as DisplayPayload));
      if (!d.display.isOpen()) await d.display.open();
      return { shown: d.display.isOpen() };
    case 'display.clear':
      d.display.send({ state: 'idle' });
      return { ok: true };
    // Opens nothing: it only checks that a serial library exists and a connect was asked for.
    // scale.stop likewise leaves the port alone.
    case 'scale.start':
      if (!d.scale.serialOk) throw new RpcFailure('串口模块不可用');
      if (!d.scale.connectAsked) throw new RpcFailure('电子秤未配置，请到「打印设置 → 外设直连」里连接');
      return { ok: true, listening: true };
    case 'scale.state':
      return d.scale.lastWeight;
    case 'scale.tare':
      if (d.scale.isOpen()) d.scale.send('T');
      return { ok: true };
    case 'scale.zero':
      if (d.scale.isOpen()) d.scale.send('Z');
      return { ok: true };
    case 'scale.stop':
      return { ok: true };
    default:
      throw new RpcFailure('unknown method: ' + method);
  }
}

/** One message of `pos:rpc`: text that is not JSON gets no reply; everything else exactly one. */
export async function handleRpcMessage(text: unknown, reply: (r: PosRpcReply) => void, d: RpcDevices): Promise<void> {
  let req: { id?: RpcId; method?: unknown; params?: unknown };
  try {
    req = JSON.parse(String(text));
  } catch {
    return;
  }
  // JSON such as 5 or null carries no id to answer to, so it is dropped without a reply.
  if (!req || typeof req !== 'object') return;
  const id = req.id;
  // Missing or primitive params become an empty object, so the methods can read fields without
  // checking.
  const params = (req.params && typeof req.params === 'object' ? req.params : {}) as Record<string, unknown>;
  try {
    const data = await runRpcMethod(String(req.method ?? ''), params, d);
    reply({ id, ok: true, data: data === undefined ? { ok: true } : data });
  } catch (err) {
    const msg = err instanceof Error && err.message ? err.message : '设备异常';
    reply({ id, ok: false, error: { code: 'E_DEVICE', msg } });
  }
}
