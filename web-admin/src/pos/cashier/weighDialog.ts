/*
 * Turns a weight into a cart line. A scale reading in kilograms becomes jin, is copied on request
 * into the picker's gross text, and on confirmation loses the tare and is converted to the goods'
 * own unit. Gross, tare, chosen goods and visibility are refs of the picker, so a weight typed
 * there and one read from the scale take the same path.
 */
import { computed } from 'vue';
import type { CartStore } from './cart';
import { fix2, round3 } from './money';
import type { Notify } from './notify';
import type { GoodsPicker } from './picker';
import { useScaleReader } from './scale';
import { jinToUnit, weighOutcome, weighToast } from './weigh';

export interface WeighDialogDeps {
  cart: CartStore;
  picker: GoodsPicker;
  notify: Notify;
}

/**
 * The weigh dialog: the scale (kilograms, shown in jin), reading it into the
 * gross field, and the weighed line in the goods' own unit.
 */
export function useWeighDialog(deps: WeighDialogDeps) {
  const { cart, picker, notify } = deps;
  const scale = useScaleReader();
  const liveJin = computed(() => round3(scale.weight.value * 2));

  async function toggleScale(): Promise<void> {
    if (scale.connected.value) {
      await scale.disconnect();
      notify('info', '已断开电子秤');
      return;
    }
    if (await scale.connect()) notify('success', '电子秤已连接');
    else notify('warning', '连接失败或已取消（需 Chrome/Edge + 串口秤）');
  }

  function readScaleIntoGross(): void {
    if (!scale.connected.value) {
      notify('warning', '请先连接电子秤');
      return;
    }
    // The negated comparison refuses a NaN reading as well as zero and negative ones.
    if (!(liveJin.value > 0)) {
      notify('warning', '秤读数为0');
      return;
    }
    picker.gross.value = fix2(liveJin.value);
    notify('success', `已读入 ${picker.gross.value} 斤`);
  }

  function confirmWeigh(): void {
    const goods = picker.weighGoods.value;
    if (!goods) return;
    const r = weighOutcome(picker.gross.value, picker.tare.value);
    if ('warning' in r) {
      notify('warning', r.warning);
      return;
    }
    // For goods sold by kg, a net of 2.37 jin becomes 1.185; the stock check and the cart line
    // both use that figure, while the toast stays in jin.
    const quantity = jinToUnit(r.net, String(goods.unit ?? ''));
    if (!picker.checkStock(goods as { id?: unknown; stock?: unknown; unit?: string }, quantity)) return;
    cart.addItem({ ...(goods as Record<string, unknown>), weight: quantity, quantity });
    picker.weighVisible.value = false;
    // A tare left here would be subtracted from the next goods weighed.
    picker.tare.value = '';
    notify('success', weighToast(String(goods.name ?? ''), r.net, r.tare));
  }

  return { scale, liveJin, toggleScale, readScaleIntoGross, confirmWeigh };
}

export type WeighDialog = ReturnType<typeof useWeighDialog>;
