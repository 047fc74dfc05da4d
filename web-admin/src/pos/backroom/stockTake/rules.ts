// Rules of the stock-take page: the body that creates a sheet, the words of
// its type and state, the question before a sheet is confirmed, and the
// starting values of its forms.
import type { StockTakeLine, StockTakeReport, StockTakeSheet } from '@/api/stocktake';
import { isPresent, signColour } from '@/pagekit/format';

/** The sheet list's filter: every sheet, the open ones (0) or the confirmed ones (1). */
export type SheetFilter = 'all' | 0 | 1;

export type CreateForm = {
  title: string;
  takeType: number;
  categoryId: number | null | undefined;
};

export const newCreateForm = (): CreateForm => ({ title: '', takeType: 1, categoryId: undefined });

/** The create body: an empty title is "盘点"; the category goes only with a category count. */
export function createBody(form: CreateForm): { title: string; takeType: number; categoryId: number | null } {
  const title = form.title.trim() === '' ? '盘点' : form.title;
  const categoryId = form.takeType === 2 && isPresent(form.categoryId) ? form.categoryId : null;
  return { title, takeType: form.takeType, categoryId };
}

export const typeName = (sheet: StockTakeSheet | null | undefined) => (Number(sheet?.takeType) === 2 ? '营业中分类盘' : '停业全盘');

export const typeLine = (sheet: StockTakeSheet | null | undefined) =>
  Number(sheet?.takeType) === 2 ? '营业中分类盘（确认前不改库存）' : '停业全盘（确认时校正库存）';

/** The category a sheet's head names: only a category count's, and only when it has one. */
export const categoryOf = (sheet: StockTakeSheet) =>
  Number(sheet.takeType) === 2 && isPresent(sheet.categoryId) && sheet.categoryId !== '' ? sheet.categoryId : null;

export const isOpen = (sheet: StockTakeSheet | null | undefined) => Number(sheet?.status) === 0;
export const isDone = (sheet: StockTakeSheet | null | undefined) => Number(sheet?.status) === 1;

/** The name a sheet goes by in a question: its title, else its number. */
export const sheetName = (sheet: StockTakeSheet) => (sheet.title ? sheet.title : (sheet.takeNo ?? ''));

export const confirmQuestion = (sheet: StockTakeSheet) => `确认完成“${sheetName(sheet)}”吗？确认后将按盘点规则校正库存，且不能再录入或修正。`;

/** The tag of a report line's kind. */
export function lineKind(line: StockTakeLine): { text: string; type: 'danger' | 'success' | 'info' } {
  if (line.type === 'profit') return { text: '盘盈', type: 'danger' };
  if (line.type === 'loss') return { text: '盘亏', type: 'success' };
  return { text: '持平', type: 'info' };
}

export const emptyReport = (): StockTakeReport => ({ list: [], profitAmount: 0, lossAmount: 0, profitCount: 0, lossCount: 0, totalDiffAmount: 0 });

/** The goods id of a barcode lookup: its `id`, else `data.id`. */
export function goodsIdOf(reply: unknown): number | string | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { id?: unknown; data?: { id?: unknown } | null };
  for (const id of [r.id, r.data?.id]) if ((typeof id === 'number' || typeof id === 'string') && id !== '') return id;
  return null;
}

/** The correction form of a line: its counted quantity, 0 when it has none. */
export function correctionForm(line: StockTakeLine | null | undefined): { realQty: number } {
  const qty = line?.realQty;
  return { realQty: isPresent(qty) ? Number(qty) : 0 };
}

/** The classes of a signed figure: gains red, losses green, none grey. */
export const signClass = (value: unknown) => `st-sign st-${signColour(value)}`;
