// The order pool of the takeout page: its filter and paged list, which the
// pool tab shows and a saved entry or an import reloads; the status steps of
// a row; the detail of one order, where the latest click wins.
import { reactive, ref } from 'vue';
import { getTakeoutOrder, getTakeoutOrders, takeoutStep, type TakeoutOrder } from '@/api/takeout';
import type { RowAction } from '@/pagekit/codeTag';
import { confirmBox } from '@/pagekit/confirm';
import { okToast } from '@/pagekit/toasts';
import { CURRENT_SIZE, usePagedList } from '@/pagekit/usePagedList';
import { newPoolFilter, offersStep, poolQuery, STEP_QUESTION, STEP_TEXT, stepUndoes, TAKEOUT_STEPS, type TakeoutStep } from './takeoutRules';

export function useTakeoutPool() {
  const filter = reactive(newPoolFilter());
  const list = usePagedList<TakeoutOrder>({
    fetch: getTakeoutOrders,
    paging: CURRENT_SIZE,
    pageSize: 10,
    onFailure: 'keep',
    query: () => poolQuery(filter),
  });
  const reload = () => void list.load();
  return { filter, list, reload };
}

/** A row's status steps: asked about first where the step undoes the order, then sent, then the pool reloaded. */
export function stepActions(reload: () => void): RowAction<TakeoutOrder>[] {
  async function runStep(row: TakeoutOrder, step: TakeoutStep): Promise<void> {
    const question = STEP_QUESTION[step];
    if (question && !(await confirmBox(question))) return;
    try {
      await takeoutStep(row.id, step);
    } catch {
      return;
    }
    okToast('操作成功');
    reload();
  }
  return TAKEOUT_STEPS.map((step) => ({
    text: STEP_TEXT[step],
    type: stepUndoes(step) ? 'danger' : 'primary',
    show: (row) => offersStep(row.status, step),
    onClick: (row) => void runStep(row, step),
  }));
}

/** The order shown in the detail dialog: read afresh on each click; an answer to an older click is dropped. */
export function useOrderDetail() {
  const detail = ref<TakeoutOrder | null>(null);
  const detailOpen = ref(false);
  let asked = 0;
  async function openDetail(row: TakeoutOrder): Promise<void> {
    const mine = ++asked;
    try {
      const order = await getTakeoutOrder(row.id);
      if (mine !== asked) return;
      detail.value = order ?? { id: row.id };
      detailOpen.value = true;
    } catch {
      // the request layer has said why; the dialog stays closed
    }
  }
  return { detail, detailOpen, openDetail };
}
