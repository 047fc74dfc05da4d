// The daily item report: one day's goods for the user's store, reloaded at
// each change of the day, and its CSV.
import { computed, ref, shallowRef, watch } from 'vue';
import { getDailyItems, type DailyItemsSummary } from '@/api/report';
import { toast } from '@/core/toast';
import { useUserStore } from '@/core/user';
import { downloadText } from '@/pagekit/download';
import { todayLocal } from '@/pagekit/days';
import { warnToast } from '@/pagekit/toasts';
import { dailyItemsCsv, itemSums, type DailyItem } from './rules';

export function useDailyItems() {
  const user = useUserStore();
  const day = ref(todayLocal());
  /** The day of the figures on screen: the last successful load. */
  const loadedDay = ref(day.value);
  const summary = shallowRef<DailyItemsSummary>({});
  const loading = ref(false);
  let serial = 0;

  async function load(): Promise<void> {
    const mine = ++serial;
    const date = day.value;
    loading.value = true;
    try {
      const reply = await getDailyItems({ date, storeId: user.userInfo.storeId ?? 1 });
      if (mine !== serial) return;
      summary.value = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : {};
      loadedDay.value = date;
    } catch {
      if (mine === serial) toast('error', '加载失败');
    } finally {
      if (mine === serial) loading.value = false;
    }
  }

  watch(day, () => void load());

  const items = computed<DailyItem[]>(() => (Array.isArray(summary.value.items) ? summary.value.items : []));
  const sums = computed(() => itemSums(items.value));

  /** "导出CSV" of the loaded items, named after their day; no toast after the download. */
  function exportDailyItemsCsv(): void {
    if (items.value.length === 0) {
      warnToast('无数据');
      return;
    }
    downloadText(`日清报表_${loadedDay.value}.csv`, dailyItemsCsv(items.value), { mime: 'text/csv;charset=utf-8', revokeMs: 0 });
  }

  return { day, summary, loading, items, sums, load, exportDailyItemsCsv };
}
