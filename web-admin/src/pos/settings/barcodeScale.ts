// Logic of the barcode-scale settings: the form record, PLU items built from
// the catalogue, label-code parsing without a bridge, and sample codes.
import { DEFAULT_CONFIG, defaultRules, ean13CheckDigit, parseLabel, splitIdentifiers, type BarcodePreset } from '@tindle/device-bridge/label-rules';
import type { BarcodeRules, BarcodeScaleConfig, LabelParseResult, PluItem } from '@tindle/device-bridge/types';

/**
 * The same key stands in KEPT_LOCAL_KEYS in about.ts, which lets it survive clearing the local
 * cache. Rename both together, or the clearing will drop the stored scale settings.
 */
export const LOCAL_CONFIG_KEY = 'tindle.bsCfg';

export interface ScaleForm extends BarcodeScaleConfig {
  pluSource: 'barcode' | 'goodsNo' | string;
}

export { defaultRules, splitIdentifiers };

export function defaultScaleForm(): ScaleForm {
  // The spread is shallow and mergeScaleForm writes into form.rules in place, so the rules come
  // from defaultRules() instead of from DEFAULT_CONFIG.
  return { ...DEFAULT_CONFIG, pluSource: 'barcode', rules: defaultRules() };
}

export interface ScalePreset {
  key: string;
  name: string;
  lineTemplate?: string;
  encoding?: string;
  lineEnd?: string;
}

export const LOCAL_PRESETS: ScalePreset[] = [
  { key: 'generic', name: '通用文本（PLU,名称,单价,单位）', lineTemplate: '{plu},{name},{price},{unit}', encoding: 'gbk', lineEnd: 'crlf' },
  { key: 'generic_csv', name: '通用CSV（优盘导入）', lineTemplate: '{plu},{name},{price},{unit},{barcode}', encoding: 'gbk', lineEnd: 'crlf' },
  { key: 'custom', name: '自定义（照说明书填）', lineTemplate: '{plu}|{name}|{price}' },
];

/** The bridge's presets (keyed by name, `template` for the line template) as the page lists them. */
export function presetList(presets: Readonly<Record<string, BarcodePreset>> | null | undefined): ScalePreset[] {
  if (!presets || typeof presets !== 'object') return [];
  return Object.entries(presets).map(([key, p]) => ({
    key,
    name: p.name,
    lineTemplate: p.template,
    ...(p.encoding !== undefined ? { encoding: p.encoding } : {}),
    ...(p.lineEnd !== undefined ? { lineEnd: p.lineEnd } : {}),
  }));
}

export const LOCAL_PLACEHOLDERS = ['plu', 'name', 'price', 'unit', 'barcode', 'index', 'dept', 'shelf', 'priceCents'];

type Rec = Record<string, unknown>;

/** Overlays a stored form: `rules` field by field, other fields when defined. */
export function mergeScaleForm(form: ScaleForm, source: unknown): void {
  if (!source || typeof source !== 'object') return;
  const s = source as Rec;
  const defaults = defaultScaleForm() as unknown as Rec;
  // Walking the default keys, not the stored ones, keeps unknown stored fields out of the form.
  // Only undefined counts as missing; a stored null replaces the default.
  for (const key of Object.keys(defaults)) {
    if (key === 'rules') {
      if (s.rules && typeof s.rules === 'object') {
        for (const [k, v] of Object.entries(s.rules as Rec)) if (v !== undefined) (form.rules as unknown as Rec)[k] = v;
      }
    } else if (s[key] !== undefined) {
      (form as unknown as Rec)[key] = s[key];
    }
  }
}

/**
 * Form lengths may be strings or blank. Zero, negative and non-numeric input gives the fallback,
 * and fractions are cut: '6.9' gives 6, '' gives the fallback.
 */
function lenOr(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

export function derivePlu(goods: Rec, pluSource: string, pluLen: unknown): string | null {
  // The next field is tried only when the one before is null or undefined. An empty barcode
  // therefore ends the search and leads to null below.
  const source = pluSource === 'goodsNo' ? (goods.goodsNo ?? goods.code ?? '') : (goods.barcode ?? goods.barCode ?? goods.bar_code ?? '');
  const digits = String(source ?? '').replace(/\D/g, '');
  if (!digits) return null;
  const n = lenOr(pluLen, 5);
  // Keeps the last digits of a long number and pads a short one: with length 5, 6901234567892
  // gives 67892 and 123 gives 00123.
  return digits.length > n ? digits.slice(-n) : digits.padStart(n, '0');
}

export function isWeighedGoods(goods: Rec): boolean {
  // A set flag settles it, but an unset or zero flag does not rule the goods out; the unit is then
  // asked.
  if (goods.isWeigh === true || Number(goods.isWeigh) === 1) return true;
  const unit = String(goods.unit || goods.baseUnit || '');
  return /斤|kg|千克|克/i.test(unit) || /g$/i.test(unit);
}

export interface PluList {
  items: PluItem[];
  skipped: Rec[];
}

export function buildPluList(catalogue: Rec[], form: ScaleForm): PluList {
  const items: PluItem[] = [];
  const skipped: Rec[] = [];
  for (const g of catalogue) {
    // Goods that are not weighed vanish without a trace. Weighed goods without a digit in their
    // number go to skipped, so the page can name them.
    if (!isWeighedGoods(g)) continue;
    const plu = derivePlu(g, form.pluSource, form.rules.pluLen);
    if (plu === null) {
      skipped.push(g);
      continue;
    }
    // price goes before retailPrice, and text such as '3.5' is converted. A value that is no
    // number becomes 0 below, so NaN never gets into an item.
    const price = Number(g.price ?? g.retailPrice ?? 0);
    items.push({
      id: g.id as string | number,
      name: String(g.name ?? ''),
      plu,
      price: Number.isFinite(price) ? price : 0,
      unit: String(g.unit || g.baseUnit || 'kg'),
      barcode: String(g.barcode ?? ''),
    } as PluItem);
  }
  return { items, skipped };
}

/** Rules from the form as the device group keeps them (numbers, a boolean and priceMode). */
export function rulesForDevice(form: ScaleForm): Rec {
  const r = form.rules;
  return {
    codeLen: Number(r.codeLen),
    identifiers: [...(r.identifiers ?? [])].map(String),
    pluLen: Number(r.pluLen),
    valueLen: Number(r.valueLen),
    valueMode: r.valueMode,
    weightUnit: r.weightUnit,
    checkDigit: r.checkDigit === true,
    priceMode: r.valueMode === 'price' ? 'money' : 'weight',
  };
}

export function sampleLabelCode(form: ScaleForm, items: PluItem[]): string {
  const r = form.rules;
  const n = lenOr(r.pluLen, 5);
  // Without items the sample uses PLU 1. Padding and then slicing gives exactly n characters,
  // whichever way the item's PLU differs from the set length.
  const plu = String(items[0]?.plu ?? '1')
    .padStart(n, '0')
    .slice(-n);
  const value = (r.valueMode === 'price' ? '1299' : '1234').padStart(lenOr(r.valueLen, 5), '0');
  const body = `${r.identifiers?.[0] || '22'}${plu}${value}`;
  const L = lenOr(r.codeLen, 13);
  // Leaves room for one last digit: at length 13 the head is 12 characters. A shorter body is
  // filled with zeros on the right, a longer one loses its end.
  const head = body.padEnd(L - 1, '0').slice(0, L - 1);
  // By default 20 + 00001 + 01234 gets check digit 5, making 2000001012345. With checking off, a
  // plain 0 fills the last place and the length still fits.
  return head + (r.checkDigit ? String(ean13CheckDigit(head.slice(0, 12))) : '0');
}

/** Parses a label code by the bridge's rule, except that an empty identifier list counts as ["20"]. */
export function parseLabelLocal(code: string, rules: Partial<BarcodeRules>): LabelParseResult {
  // Blank entries are dropped first, so a list holding only empty strings also falls back to 20.
  const given = (rules.identifiers ?? []).map(String).filter((s) => s !== '');
  return parseLabel(code, { ...rules, identifiers: given.length > 0 ? given : ['20'] });
}

/**
 * LEN is not listed because its text needs the configured length; parseResultText builds it.
 */
const REASONS: Record<string, string> = { EMPTY: '空码', PREFIX: '前缀不是条码秤码', CHECK_DIGIT: '校验位不对' };

/** The result line of a parse. */
export function parseResultText(r: LabelParseResult, goodsName: string | null, rules: Partial<BarcodeRules>): string {
  // A result can be matched and still carry CHECK_DIGIT as its reason. It is then reported as a
  // mismatch, not as a PLU.
  if (r.matched && r.reason !== 'CHECK_DIGIT') {
    let t = `PLU ${r.plu} → ${goodsName ?? '（商品库里没找到这个 PLU）'}`;
    if (r.mode === 'price') t += ` · 金额 ${r.amount} 元`;
    else t += ` · ${r.weightKg}kg / ${r.weightJin}斤`;
    t += ` · 校验${r.checkOk ? '通过' : '不通过（码打错或规则不符）'}`;
    return t;
  }
  const reason = (r as { reason?: string }).reason;
  // A reason code without a text of its own is shown as it is, so new codes from the parser stay
  // visible.
  const text = reason === 'LEN' ? `位数不对（按设置应该是 ${lenOr(rules.codeLen, 13)} 位）` : reason ? (REASONS[reason] ?? reason) : '未知';
  let line = `不匹配：${text}`;
  const prefix = (r as { prefix?: string }).prefix;
  // The prefix part appears only when the parser returned a prefix. The parser's own allowed list
  // goes first, since parseLabelLocal may have put 20 in place of an empty list.
  if (prefix !== undefined) {
    const allowed = (r as { allowed?: string[] }).allowed ?? rules.identifiers ?? [];
    line += ` · 实际前缀 ${prefix}（允许 ${allowed.join('/')}）`;
  }
  return line;
}

/** The catalogue in pages of 500 (at most 20 pages). */
export async function loadCatalogue(getPage: (q: { current: number; pageSize: number }) => Promise<unknown>): Promise<Rec[]> {
  const rows: Rec[] = [];
  // Pages are asked for one after another because each reply decides whether another is needed.
  // The cap ends the loop after 10,000 rows even if full pages keep coming.
  for (let current = 1; current <= 20; current++) {
    const reply = (await getPage({ current, pageSize: 500 })) as Rec | Rec[] | null;
    // Accepts a bare array, records or list. Any other reply counts as an empty page, which ends
    // the loop without an error.
    const page: Rec[] = Array.isArray(reply)
      ? reply
      : Array.isArray(reply?.records)
        ? (reply!.records as Rec[])
        : Array.isArray(reply?.list)
          ? (reply!.list as Rec[])
          : [];
    const total = !Array.isArray(reply) && typeof reply?.total === 'number' ? (reply.total as number) : null;
    rows.push(...page);
    if (page.length === 0 || page.length < 500 || rows.length >= (total ?? rows.length)) break;
  }
  return rows;
}

export function channelName(type: string): string {
  // A type without a caption is shown under its own name.
  return type === 'serial' ? '串口' : type === 'tcp' ? '网络' : type === 'file' ? '导出文件' : type;
}
