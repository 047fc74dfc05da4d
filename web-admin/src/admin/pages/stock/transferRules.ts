// The transfer editor's rules: the three checks in their order, the body
// the page sends, and how a goods option and a note's status read.
import type { CodeEntry, CodeTable } from '@/pagekit/codeTag';
import type { GoodsRecord } from '@/api/goods';
import type { StockTransferRequest } from '@/api/stocktransfer';

export type StoreId = number | string;

/** One goods line of the editor; the goods is none and the unit empty until chosen and typed. */
export interface TransferLine extends Record<string, unknown> {
  goodsId: number | string | null;
  unit: string;
  qty: number;
}

export interface TransferForm {
  fromStore: StoreId | null;
  toStore: StoreId | null;
  lines: TransferLine[];
}

export const newTransferForm = (): TransferForm => ({ fromStore: null, toStore: null, lines: [] });
export const newTransferLine = (): TransferLine => ({ goodsId: null, unit: '', qty: 1 });

const chosen = (id: StoreId | null | undefined): id is StoreId => id !== null && id !== undefined && id !== '';

/** The warning that stops a transfer, or null when it may go out. */
export function transferRefusal(form: TransferForm): string | null {
  if (!chosen(form.fromStore) || !chosen(form.toStore)) return '请选择调出/调入门店';
  if (String(form.fromStore) === String(form.toStore)) return '调出调入不能相同';
  if (!form.lines.length) return '请添加调拨明细';
  return null;
}

/**
 * The body of a transfer from a form that passed the checks. A line without
 * goods goes with an empty `goodsId`, its unit as typed: the back end judges.
 */
export function transferBody(form: TransferForm, createBy: StoreId): StockTransferRequest {
  return {
    fromStore: form.fromStore as StoreId,
    toStore: form.toStore as StoreId,
    createBy,
    items: form.lines.map((l) => ({ goodsId: l.goodsId ?? '', unit: l.unit, qty: l.qty })),
  };
}

/** A goods option: its name and its unit in full-width brackets, 苹果（斤）. */
export const transferGoodsLabel = (g: GoodsRecord) => `${g.name ?? ''}（${g.unit ?? ''}）`;

export const TRANSFER_STATUS: CodeTable = { 1: { label: '已完成', type: 'success' } };
export const TRANSFER_VOID: CodeEntry = { label: '作废', type: 'info' };
