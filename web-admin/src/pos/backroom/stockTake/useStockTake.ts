// The stock-take page's state and steps: the sheets and their filter,
// creating a sheet, counting goods into the open sheet by barcode, correcting
// a counted line, confirming a sheet and reading its difference report.
import { reactive, ref } from 'vue';
import { getGoodsByBarcode } from '@/api/goods';
import {
  addStockTakeItems,
  confirmStockTake,
  createStockTake,
  getStockTakeDetail,
  getStockTakePage,
  getStockTakeReport,
  stockTakeDetailParts,
  updateStockTakeItem,
  type StockTakeLine,
  type StockTakeReport,
  type StockTakeSheet,
} from '@/api/stocktake';
import { toast } from '@/core/toast';
import { confirmBox } from '@/pagekit/confirm';
import { isPresent } from '@/pagekit/format';
import { okToast, warnToast } from '@/pagekit/toasts';
import { confirmQuestion, createBody, emptyReport, goodsIdOf, isDone, type CreateForm, type SheetFilter } from './rules';

export type StockTakeTab = 'list' | 'input' | 'report';

export function useStockTake() {
  const tab = ref<StockTakeTab>('list');

  // ---- sheets ----
  const statusFilter = ref<SheetFilter>('all');
  const sheets = ref<StockTakeSheet[]>([]);
  const sheetsLoading = ref(false);
  // Numbers the loads so that only the newest may write. If the filter changes while load 1 runs,
  // load 2 raises this to 2; reply 1 then finds 1 ≠ 2, is dropped, and leaves the loading flag to
  // load 2.
  let sheetsSerial = 0;
  async function loadSheets(): Promise<void> {
    const mine = ++sheetsSerial;
    sheetsLoading.value = true;
    try {
      // 'all' sends no status at all, whereas 0 is a real filter and is sent.
      const reply = await getStockTakePage(statusFilter.value === 'all' ? {} : { status: statusFilter.value });
      if (mine === sheetsSerial) sheets.value = Array.isArray(reply?.records) ? reply.records : [];
    } catch {
      // the request layer has said it; the page shows no sheets
      if (mine === sheetsSerial) sheets.value = [];
    } finally {
      if (mine === sheetsSerial) sheetsLoading.value = false;
    }
  }

  // ---- creating ----
  const creating = ref(false);
  async function saveCreate(form: Record<string, unknown>): Promise<void> {
    try {
      await createStockTake(createBody(form as unknown as CreateForm));
    } catch (err) {
      toast('error', '创建失败');
      // Thrown on after the toast, so the awaiting caller sees a failed save and not a finished
      // one.
      throw err;
    }
    okToast('盘点计划已创建');
    void loadSheets();
  }

  // ---- entering counted goods ----
  const current = ref<StockTakeSheet | null>(null);
  const lines = ref<StockTakeLine[]>([]);
  const linesLoading = ref(false);
  const inputShown = ref(false);
  const barcode = ref('');
  const entryQty = ref<number | null | undefined>(0);
  const entryBusy = ref(false);

  /** The open sheet's lines read again; with `withHead`, its head too. */
  async function readDetail(withHead: boolean): Promise<void> {
    const sheet = current.value;
    if (!sheet) return;
    linesLoading.value = true;
    try {
      const { order, items } = stockTakeDetailParts(await getStockTakeDetail(sheet.id));
      // The reply is dropped if another sheet was opened meanwhile. The comparison is by object,
      // so replacing `current` below also outdates any other read begun with the old object.
      if (current.value !== sheet) return;
      lines.value = items;
      // The detail's fields win, and those it lacks stay from the list row.
      if (withHead && order) current.value = { ...sheet, ...order };
    } catch {
      // A first read that fails shows no lines; a re-read after an entry keeps those already on
      // show.
      if (current.value === sheet && withHead) lines.value = [];
    } finally {
      linesLoading.value = false;
    }
  }

  function openSheet(row: StockTakeSheet): void {
    current.value = row;
    // Emptied at once, so the previous sheet's lines do not show under the new one while it loads.
    lines.value = [];
    inputShown.value = true;
    tab.value = 'input';
    void readDetail(true);
  }

  async function recordTakeLine(): Promise<void> {
    const sheet = current.value;
    const code = barcode.value;
    const qty = entryQty.value;
    // Sheet, barcode and quantity are held from before the lookup, so changes made during it do
    // not redirect the entry. A quantity of 0 is a valid count; only a missing one ends here,
    // without a message.
    if (!sheet || code === '' || !isPresent(qty)) return;
    if (isDone(sheet)) {
      warnToast('盘点已完成');
      return;
    }
    // A second call while the first is still running is dropped, not queued.
    if (entryBusy.value) return;
    entryBusy.value = true;
    try {
      let goodsId: number | string | null = null;
      try {
        goodsId = goodsIdOf(await getGoodsByBarcode(code));
      } catch {
        // a failed lookup counts as no goods
      }
      if (goodsId === null) {
        toast('error', `未找到商品：${code}`);
        return;
      }
      try {
        await addStockTakeItems(sheet.id, { items: [{ goodsId, realQty: qty }] });
      } catch {
        toast('error', '录入失败');
        return;
      }
      okToast('已录入');
      // Cleared only after success; a failed lookup or entry leaves both fields filled for another
      // try.
      barcode.value = '';
      entryQty.value = 0;
      // Awaited, so `entryBusy` holds until the lines have been read again.
      await readDetail(false);
    } finally {
      entryBusy.value = false;
    }
  }

  // ---- correcting ----
  const correcting = ref(false);
  const correctLine = ref<StockTakeLine | null>(null);
  function openCorrection(line: StockTakeLine): void {
    correctLine.value = line;
    correcting.value = true;
  }
  async function saveCorrection(form: Record<string, unknown>): Promise<void> {
    const sheet = current.value;
    const line = correctLine.value;
    const qty = form.realQty;
    // 0 passes as a correction. Anything missing throws without a toast, so the caller does not
    // take it for saved.
    if (!sheet || !line || !isPresent(qty) || qty === '') throw new Error('nothing to correct');
    try {
      await updateStockTakeItem(sheet.id, line.id, { realQty: Number(qty) });
    } catch (err) {
      toast('error', '修正失败');
      throw err;
    }
    void readDetail(true);
    okToast('盘点数量已修正');
  }

  // ---- confirming ----
  async function completeStockTake(sheet: StockTakeSheet): Promise<void> {
    // Confirming corrects the stock and closes the sheet to entries, so nothing is sent without a
    // yes.
    const yes = await confirmBox(confirmQuestion(sheet), '确认盘点', { confirmText: '确认完成', cancelText: '取消', type: 'warning' });
    if (!yes) return;
    try {
      await confirmStockTake(sheet.id);
    } catch {
      toast('error', '确认失败');
      return;
    }
    okToast('盘点已完成，库存已更新');
    void loadSheets();
  }

  // ---- the difference report ----
  const reportShown = ref(false);
  const reportSheet = ref<StockTakeSheet | null>(null);
  const report = reactive<StockTakeReport>(emptyReport());
  // Takes a reactive sheet, such as an entry of `sheets`: the check after the await compares it
  // with what the ref hands back, and a plain object would never match its proxy. That check drops
  // a reply once another sheet's report has been opened.
  async function openReport(sheet: StockTakeSheet): Promise<void> {
    reportSheet.value = sheet;
    reportShown.value = true;
    tab.value = 'report';
    // emptied first, so a reply without a list never shows another sheet's lines
    Object.assign(report, emptyReport());
    try {
      const answer = await getStockTakeReport(sheet.id);
      if (reportSheet.value !== sheet || !answer || typeof answer !== 'object') return;
      // Absent values are skipped so the zeros of the empty report stand: a null `profitAmount`
      // stays 0. Fields are set one by one because `report` is a reactive object that callers hold
      // and must not be replaced.
      for (const [key, value] of Object.entries(answer)) if (isPresent(value)) (report as unknown as Record<string, unknown>)[key] = value;
      if (!Array.isArray(report.list)) report.list = [];
    } catch {
      // silent: the report stays as it is
    }
  }

  return {
    tab,
    statusFilter,
    sheets,
    sheetsLoading,
    loadSheets,
    creating,
    saveCreate,
    current,
    lines,
    linesLoading,
    inputShown,
    barcode,
    entryQty,
    entryBusy,
    openSheet,
    recordTakeLine,
    correcting,
    correctLine,
    openCorrection,
    saveCorrection,
    completeStockTake,
    reportShown,
    report,
    openReport,
  };
}
