// The till reports: four reads one after the other for the chosen day, each
// failing alone and emptying only its own panel, and the day's CSV.
import { ref, shallowRef } from 'vue';
import { getDailyReport, getDailyItems, type DailyReport } from '@/api/report';
import { getSaleList, type SaleOrder } from '@/api/sale';
import { getShiftPage, type ShiftRecord } from '@/api/shift';
import { downloadText } from '@/pagekit/download';
import { todayLocal } from '@/pagekit/days';
import { isPresent, toAmount } from '@/pagekit/format';
import { okToast, warnToast } from '@/pagekit/toasts';
import { dailyCsv, goodsRows, listRows, ORDERS_READ, payGroups, refundedOrders, truncationNote, type GoodsRow, type PayGroup } from './rules';

export const MSG_NO_SUMMARY = '日报数据未加载成功，请刷新后再导出';

/**
 * Falls back to the whole reply when `data` is not present, so wrapped and plain replies read
 * alike.
 */
function unwrap(reply: unknown): unknown {
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply) && isPresent((reply as { data?: unknown }).data)) {
    return (reply as { data: unknown }).data;
  }
  return reply;
}

/**
 * Turns null, a list or a bare value into an empty record, so reading a field such as `total`
 * cannot throw.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function useReports() {
  /** The chosen day; applies at the next load. */
  const day = ref(todayLocal());
  /** The day of the figures on screen. */
  const loadedDay = ref(day.value);
  // Shallow refs react to a new value, not to changes inside it, so a load must assign whole
  // objects and lists.
  const summary = shallowRef<DailyReport>({});
  // Tells a failed read from a summary that is merely empty, since both leave `{}` behind.
  const summaryLoaded = ref(false);
  const goods = shallowRef<GoodsRow[]>([]);
  const groups = shallowRef<PayGroup[]>([]);
  const refunds = shallowRef<SaleOrder[]>([]);
  const ordersNote = ref('');
  const shifts = shallowRef<ShiftRecord[]>([]);
  const gifts = shallowRef<never[]>([]);
  let serial = 0;

  // Loads the panels in sequence. A newer call raises `serial`, and the older run then stops after
  // its pending read without writing, so two quick day changes cannot mix their figures.
  async function loadPosReports(): Promise<void> {
    const mine = ++serial;
    // Taken once, so a day picked while the reads are under way does not split this load across
    // two days.
    const date = day.value;
    const current = () => mine === serial;

    try {
      const reply = await getDailyReport({ date });
      if (!current()) return;
      summary.value = asRecord(unwrap(reply)) as DailyReport;
      summaryLoaded.value = true;
    } catch {
      // A superseded run that fails late must not blank what the newer one has loaded.
      if (!current()) return;
      summary.value = {};
      summaryLoaded.value = false;
    }
    // Set after a failure too, and with no await since the summary was assigned, so day and
    // figures change together.
    loadedDay.value = date;

    try {
      const reply = await getDailyItems({ date });
      if (!current()) return;
      goods.value = goodsRows(reply);
    } catch {
      if (!current()) return;
      goods.value = [];
    }

    try {
      const reply = await getSaleList({ page: 1, size: ORDERS_READ, startDate: date, endDate: date });
      if (!current()) return;
      // Caps the rows even if the reply holds more, keeping the groups in line with the number
      // named in the note.
      const orders = listRows<SaleOrder>(reply).slice(0, ORDERS_READ);
      groups.value = payGroups(orders);
      refunds.value = refundedOrders(orders);
      // The total comes from the reply, not from the rows read: 612 brings up the note, a missing
      // total counts as 0 and gives none.
      ordersNote.value = truncationNote(toAmount(asRecord(unwrap(reply)).total));
    } catch {
      if (!current()) return;
      groups.value = [];
      refunds.value = [];
      ordersNote.value = '';
    }

    try {
      const reply = await getShiftPage({ page: 1, size: 20 });
      if (!current()) return;
      shifts.value = listRows<ShiftRecord>(reply);
    } catch {
      if (!current()) return;
      shifts.value = [];
    }
    gifts.value = [];
  }

  /** "导出日报": the last loaded figures, under the name of their day; refused after a failed summary read. */
  function exportDailyCsv(): void {
    // The flag starts out false, so an export before the first load is refused as well.
    if (!summaryLoaded.value) {
      warnToast(MSG_NO_SUMMARY);
      return;
    }
    // Uses `loadedDay`, not `day`, because the picker may already show a date whose figures are
    // not loaded.
    downloadText(`日结报表_${loadedDay.value}.csv`, dailyCsv(summary.value), { mime: 'text/csv' });
    okToast('日报已导出');
  }

  return { day, loadedDay, summary, goods, groups, refunds, ordersNote, shifts, gifts, loadPosReports, exportDailyCsv };
}
