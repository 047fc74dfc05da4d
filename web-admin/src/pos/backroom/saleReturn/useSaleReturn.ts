// State and operations of the sale-return page: the paged list of returns
// and the dialog that books a new one against a loaded order.
import { computed, reactive, watch } from 'vue';
import { shownByRequestLayer } from '@/core/request';
import { useUserStore } from '@/core/user';
import { confirmBox } from '@/pagekit/confirm';
import { okToast, warnToast } from '@/pagekit/toasts';
import { CURRENT_SIZE, usePagedList } from '@/pagekit/usePagedList';
import { createSaleReturn, getSaleReturnOrder, getSaleReturnPage, type SaleReturnRecord } from '@/api/sale';
import { canSubmit, clampReturnQty, isAllReturned, parseOrderId, returnBody, toReturnableLines, type ReturnableLine } from './rules';

export const MSG_NO_ORDER_ID = '请输入原订单ID';
export const MSG_RETURNED = '退货成功，库存已回退';

export function useSaleReturn() {
  const user = useUserStore();
  const list = usePagedList<SaleReturnRecord>({
    fetch: getSaleReturnPage,
    paging: CURRENT_SIZE,
    pageSize: 10,
    onFailure: 'keep',
  });

  const dialog = reactive({
    visible: false,
    loadingLines: false,
    submitting: false,
    /** As typed; checked when the lines are asked for. */
    orderId: undefined as number | null | undefined,
    reason: '',
    whole: false,
    lines: [] as ReturnableLine[],
    returns: [] as SaleReturnRecord[],
    /** The order the lines belong to; null while none are loaded. */
    loadedFor: null as number | null,
  });
  let loadSerial = 0;

  function clearLoaded(): void {
    dialog.lines = [];
    dialog.returns = [];
    dialog.whole = false;
    dialog.loadedFor = null;
  }

  function resetDialog(): void {
    loadSerial++;
    dialog.loadingLines = false;
    dialog.orderId = undefined;
    dialog.reason = '';
    clearLoaded();
  }

  // Loaded lines belong to the order they came from: another id needs a new load.
  watch(
    () => dialog.orderId,
    () => {
      if (dialog.loadedFor !== null && parseOrderId(dialog.orderId) !== dialog.loadedFor) clearLoaded();
    },
  );

  function openDialog(): void {
    resetDialog();
    dialog.visible = true;
  }

  async function loadReturnableLines(): Promise<void> {
    const id = parseOrderId(dialog.orderId);
    if (id === null) {
      warnToast(MSG_NO_ORDER_ID);
      return;
    }
    const mine = ++loadSerial;
    dialog.loadingLines = true;
    try {
      const reply = await getSaleReturnOrder(id);
      if (mine !== loadSerial) return;
      dialog.lines = toReturnableLines(reply?.items);
      dialog.returns = Array.isArray(reply?.returns) ? (reply.returns as SaleReturnRecord[]) : [];
      dialog.whole = false;
      dialog.loadedFor = id;
    } catch {
      shownByRequestLayer();
    } finally {
      if (mine === loadSerial) dialog.loadingLines = false;
    }
  }

  function onQtyChange(line: ReturnableLine, value: unknown): void {
    line.returnQty = clampReturnQty(value, line);
  }

  const draft = computed(() => ({ orderId: dialog.loadedFor, lines: dialog.lines, whole: dialog.whole }));
  const allReturned = computed(() => isAllReturned(dialog.lines));
  const submittable = computed(() => canSubmit(draft.value));

  async function submitSaleReturn(): Promise<void> {
    const orderId = dialog.loadedFor;
    if (dialog.submitting || orderId === null || !canSubmit(draft.value)) return;
    const question = dialog.whole ? '确认对该订单执行整单退货？' : '确认提交本次退货？';
    if (!(await confirmBox(question, '退货确认', { type: 'warning' }))) return;
    // the dialog may have moved on while the box was open
    if (dialog.loadedFor !== orderId || !canSubmit(draft.value)) return;
    dialog.submitting = true;
    try {
      await createSaleReturn(returnBody({ ...draft.value, orderId }, dialog.reason, user.userInfo));
      okToast(MSG_RETURNED);
      dialog.visible = false;
      resetDialog();
      void list.load();
    } catch {
      // the request layer has said why; the dialog keeps its entries
      shownByRequestLayer();
    } finally {
      dialog.submitting = false;
    }
  }

  return { list, dialog, openDialog, resetDialog, loadReturnableLines, onQtyChange, allReturned, submittable, submitSaleReturn };
}
