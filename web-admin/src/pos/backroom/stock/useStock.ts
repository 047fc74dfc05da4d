// State and operations of the till's stock page: the stock and warning
// lists, the bill dialog with its scanned lines, and the manual adjustment.
import { computed, ref } from 'vue';
import { createLossReport } from '@/api/loss';
import { savePurchase } from '@/api/purchase';
import { createPurchaseReturn } from '@/api/purchasereturn';
import { adjustStock, getStockList, getStockWarnings, type StockRow } from '@/api/stock';
import { addStockTakeItems, confirmStockTake, createdStockTakeId, createStockTake } from '@/api/stocktake';
import { createStockTransfer } from '@/api/stocktransfer';
import { getStoreList, type StoreRecord } from '@/api/store';
import { getSupplierPage, type SupplierRecord } from '@/api/supplier';
import { toast } from '@/core/toast';
import { busyAction } from '@/pagekit/busy';
import { currentOperator } from '@/pagekit/operator';
import { failToast, infoToast, okToast, thrownText, warnToast } from '@/pagekit/toasts';
import { extractPage, PAGE_SIZE, usePagedList } from '@/pagekit/usePagedList';
import {
  adjustChange,
  billDoneText,
  billRequests,
  billStop,
  billType,
  findRow,
  lineOf,
  needsSupplier,
  perLine,
  SALE_RETURN_HINT,
  sentLine,
  type BillCode,
  type BillContext,
  type BillLine,
  type BillRequest,
  type Direction,
} from './rules';

/**
 * Arrays are turned away, so a store list that arrives bare is not mistaken for a wrapper holding
 * `data`.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends one request of a bill; a stock-take answers its sheet's id. */
async function send(req: BillRequest): Promise<number | string | null> {
  switch (req.call) {
    case 'savePurchase':
      await savePurchase(req.body);
      return null;
    case 'createPurchaseReturn':
      await createPurchaseReturn(req.body);
      return null;
    case 'createLossReport':
      await createLossReport(req.body);
      return null;
    case 'createStockTransfer':
      await createStockTransfer(req.body);
      return null;
    case 'adjustStock':
      await adjustStock(req.body);
      return null;
    case 'stockTake': {
      // The three calls must run in this order: the lines need the new sheet's id, and confirming
      // comes last, once the lines are in. A null id throws before any line is sent, and
      // `submitStockBill` shows that text as the failure.
      const id = createdStockTakeId(await createStockTake({ title: req.title }));
      if (id === null) throw new Error('盘点单创建失败');
      await addStockTakeItems(id, { items: req.items });
      await confirmStockTake(id);
      return id;
    }
  }
}

export function useStock() {
  // ---- lists ----
  const keyword = ref('');
  const tab = ref<'list' | 'warn'>('list');
  // `addLine` matches scans against the rows held here, and a booked bill or a manual adjustment
  // loads them again.
  const stock = usePagedList<StockRow>({
    fetch: getStockList,
    paging: PAGE_SIZE,
    pageSize: 100,
    query: () => ({ keyword: keyword.value }),
    unwrapData: true,
    rowsFrom: ['records', 'list', 'rows'],
    onFailure: 'keep',
    failureToast: { prefix: '库存加载失败：' },
  });

  const warnings = ref<StockRow[]>([]);
  // The tab switches before the request goes out, so it shows even when loading fails; a failure
  // leaves the earlier warnings in place. One page of at most 100 rows is asked for.
  async function loadWarnings(): Promise<void> {
    tab.value = 'warn';
    try {
      const reply = await getStockWarnings({ page: 1, size: 100 });
      warnings.value = extractPage(reply, { unwrapData: true, rowsFrom: ['array', 'records', 'list', 'rows'] }).rows as StockRow[];
      if (warnings.value.length === 0) infoToast('暂无库存预警');
    } catch (err) {
      warnToast(`预警加载失败：${thrownText(err)}`);
    }
  }

  // ---- bill choosers, loaded at the first bill that needs them ----
  const suppliers = ref<SupplierRecord[]>([]);
  const stores = ref<StoreRecord[]>([]);
  const supplierId = ref<number | string | null>(null);
  const toStore = ref<number | string | null>(null);

  // Each list is fetched only while it is empty, so later bills reuse it. Bills other than
  // purchase, purchase return and transfer fetch nothing.
  async function loadBillPickers(code: BillCode): Promise<void> {
    try {
      if (needsSupplier(code) && suppliers.value.length === 0) {
        suppliers.value = (await getSupplierPage({ current: 1, size: 200 })).rows;
      } else if (code === 'transfer' && stores.value.length === 0) {
        const reply: unknown = await getStoreList();
        // The stores may come bare or under `data`. A null `data` falls back to the reply itself,
        // which is then no array and gives an empty list.
        const rows = isRecord(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
        stores.value = Array.isArray(rows) ? (rows as StoreRecord[]) : [];
      }
    } catch {
      // the chooser stays empty; the next bill tries again
    }
  }

  // ---- the bill ----
  const billOpen = ref(false);
  const billCode = ref<BillCode>('purchase');
  const bill = computed(() => billType(billCode.value));
  const scan = ref('');
  const lines = ref<BillLine[]>([]);
  const note = ref('');
  const direction = ref<Direction>('out');
  const submitting = ref(false);

  function openBill(code: BillCode): void {
    // Not awaited, so the dialog opens at once and the chooser fills in later; the loader catches
    // its own failures.
    void loadBillPickers(code);
    billCode.value = code;
    lines.value = [];
    note.value = '';
    // Back to 'out' for each bill, so an inbound "other" move has to be chosen anew every time.
    direction.value = 'out';
    billOpen.value = true;
  }

  function addLine(): void {
    const text = scan.value.trim();
    if (!text) return;
    // Only rows already loaded are searched. Text that matches none still becomes a line, but
    // without a goods id, and `billStop` holds the bill back for it. Scanning the same goods twice
    // gives two lines of quantity 1, not one line of 2.
    lines.value = [...lines.value, lineOf(findRow(stock.rows, text), text)];
    scan.value = '';
  }

  // Built afresh at each submit, so it carries the fields and the operator's store as they are at
  // that moment.
  const context = (): BillContext => ({
    supplierId: supplierId.value,
    toStore: toStore.value,
    storeId: currentOperator().storeId,
    note: note.value,
    direction: direction.value,
    // A function, so the time is taken only when a stock-take without a note needs a title.
    takeTitle: () => `盘点${new Date().toLocaleString()}`,
  });

  async function submitStockBill(): Promise<void> {
    if (lines.value.length === 0 || submitting.value) return;
    const code = billCode.value;
    // The code, lines and context are all taken before the first await, so edits made while
    // requests run do not change what is sent. `sentLine` also turns an empty quantity or price
    // into a number and fills in a missing unit.
    const sent = lines.value.map(sentLine);
    const ctx = context();
    const stop = billStop(code, sent, ctx);
    if (stop) {
      // A sale return is done on another page, so its hint closes the dialog. Any other stop
      // leaves it open with its lines, to be corrected and sent again.
      if (stop === SALE_RETURN_HINT) billOpen.value = false;
      warnToast(stop);
      return;
    }
    submitting.value = true;
    // Counts the requests that succeeded. For bills sent per line, request n belongs to line n, so
    // this is also the number of leading lines already booked.
    let booked = 0;
    try {
      let takeId: number | string | null = null;
      // Sent one after another, never in parallel: the catch below relies on the booked lines
      // being an unbroken run from the start.
      for (const req of billRequests(code, sent, ctx)) {
        // `send` answers null for everything but a stock-take, and the fallback keeps an id
        // already received.
        takeId = (await send(req)) ?? takeId;
        booked += 1;
      }
      okToast(billDoneText(code, sent.length, takeId ?? undefined));
      billOpen.value = false;
      lines.value = [];
      void stock.load();
    } catch (err) {
      toast('error', `提交失败：${thrownText(err)}`);
      // lines already booked leave the bill, so sending it again cannot book them twice
      if (perLine(code) && booked > 0) {
        // With five lines and a failure on the third, `booked` is 2, so lines three to five stay
        // for another try. A bill sent as one request keeps all its lines.
        lines.value = lines.value.slice(booked);
        warnToast(`已入账 ${booked} 个商品，其余仍在单据中`);
      }
    } finally {
      submitting.value = false;
    }
  }

  // ---- the manual adjustment ----
  const adjustOpen = ref(false);
  const adjustRow = ref<StockRow | null>(null);
  const adjustTo = ref<number | null | undefined>(0);
  const adjustReason = ref('');

  function openAdjust(row: StockRow): void {
    adjustRow.value = row;
    // Quantities may come as text: "2.5" starts the field at 2.5, while null or text that is no
    // number starts it at 0.
    adjustTo.value = typeof row.qty === 'number' ? row.qty : Number(row.qty ?? 0) || 0;
    adjustReason.value = '';
    adjustOpen.value = true;
  }

  const adjust = busyAction(async () => {
    const row = adjustRow.value;
    if (!row) return;
    // The field holds the new stock figure, but the request takes the difference: 10 on hand and
    // 7.5 entered sends -2.5. The difference is rounded to three decimals first, so 2.0004 against
    // 2 counts as no change.
    const change = adjustChange(row, adjustTo.value);
    if (change === 0) {
      warnToast('新库存和当前库存一样，没有变化');
      return;
    }
    try {
      await adjustStock({ goodsId: row.goodsId ?? row.id, adjustQty: change, note: adjustReason.value || '收银台手工调整', unit: row.unit });
    } catch (err) {
      // Returning here keeps the dialog open with the entered figure and reason, and skips the
      // reload.
      failToast('调整失败：', err);
      return;
    }
    okToast('库存已调整');
    adjustOpen.value = false;
    void stock.load();
  });

  return {
    keyword,
    tab,
    stock,
    warnings,
    loadWarnings,
    suppliers,
    stores,
    supplierId,
    toStore,
    billOpen,
    billCode,
    bill,
    scan,
    lines,
    note,
    direction,
    submitting,
    openBill,
    addLine,
    submitStockBill,
    adjustOpen,
    adjustRow,
    adjustTo,
    adjustReason,
    openAdjust,
    adjust,
  };
}
