// State and operations of the shift page: the open shift, the cashier's
// earlier shifts, opening and handing over.
import { computed, ref } from 'vue';
import { closeShift, getCurrentShift, getShiftPage, openShift, type ShiftRecord } from '@/api/shift';
import { toast } from '@/core/toast';
import { useUserStore } from '@/core/user';
import { okToast, warnToast } from '@/pagekit/toasts';
import { PAGE_PAGESIZE, usePagedList } from '@/pagekit/usePagedList';
import { handOverCash, shiftCashierId, shiftStoreId } from './rules';

export const MSG_NO_OPERATOR = '未获取到当前操作员，请重新登录';

export type OpenForm = {
  openCash: number | null;
  remark: string;
};
export type CloseForm = {
  actualCash: number | null;
  remark: string;
};

function isShift(value: unknown): value is ShiftRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

export function useShift() {
  const user = useUserStore();
  const cashierId = computed(() => shiftCashierId(user.userInfo));
  const current = ref<ShiftRecord | null>(null);

  const history = usePagedList<ShiftRecord>({
    fetch: getShiftPage,
    paging: PAGE_PAGESIZE,
    pageSize: 20,
    query: () => (cashierId.value ? { cashierId: cashierId.value } : {}),
    rowsFrom: ['records', 'list'],
    onFailure: 'emptyRows',
    failureToast: '加载交班记录失败',
  });

  async function loadCurrent(): Promise<void> {
    if (!cashierId.value) {
      current.value = null;
      return;
    }
    try {
      const reply = await getCurrentShift();
      current.value = isShift(reply) ? reply : null;
    } catch {
      // no page message: the page simply has no open shift
      current.value = null;
    }
  }

  function load(): Promise<unknown> {
    return Promise.all([loadCurrent(), history.load()]);
  }

  const openInit = (): OpenForm => ({ openCash: 500, remark: '' });
  const closeInit = (): CloseForm => ({ actualCash: current.value ? handOverCash(current.value) : 0, remark: '' });

  /** "确认开班" after the field checks: a rejection keeps the dialog open. */
  async function submitOpenShift(form: OpenForm): Promise<void> {
    if (!cashierId.value) {
      warnToast(MSG_NO_OPERATOR);
      throw new Error(MSG_NO_OPERATOR);
    }
    try {
      await openShift({ cashierId: cashierId.value, storeId: shiftStoreId(user.userInfo), openCash: form.openCash ?? 0, remark: form.remark });
    } catch (err) {
      toast('error', '开班失败');
      throw err;
    }
    okToast('开班成功');
  }

  /** "确认交班" after the field checks. */
  async function submitCloseShift(form: CloseForm): Promise<void> {
    const shift = current.value;
    if (!shift || shift.id === null || shift.id === undefined || shift.id === '') throw new Error('no open shift');
    try {
      await closeShift(shift.id, { actualCash: form.actualCash ?? 0, remark: form.remark });
    } catch (err) {
      toast('error', '交班失败');
      throw err;
    }
    okToast('交班成功');
  }

  /** After a hand-over the page offers "开班" at once and does not ask for the open shift again. */
  function afterClose(): void {
    current.value = null;
    void history.load();
  }

  return { user, cashierId, current, history, load, openInit, closeInit, submitOpenShift, submitCloseShift, afterClose };
}
