import { computed, ref } from 'vue';
import { verifyManagerPassword } from '@/api/auth';
import type { CartStore } from './cart';
import type { CashierDialogs } from './dialogs';
import { fix2, num, plain, round2 } from './money';
import type { Notify } from './notify';

/** The largest quantity a line takes. */
export const MAX_QUANTITY = 99_999;
export const MSG_QUANTITY_TOO_LARGE = '数量过大';
/** The largest unit price a line takes. */
export const MAX_PRICE = 99_999.99;
export const MSG_PRICE_TOO_LARGE = '价格过大';

export interface LineCommandDeps {
  cart: CartStore;
  notify: Notify;
  dialogs: CashierDialogs;
  /** The `changePriceAuth` setting, read at each price change. */
  changePriceAuth: () => boolean;
  verifyManager?: (password: string) => Promise<boolean>;
}

/**
 * The commands on cart lines: the selected line and the target line of the
 * keys, price and quantity prompts, gift, delete, clearing and the "-"/"+"
 * steps, and the store manager's password in front of a price change.
 */
export function useLineCommands(deps: LineCommandDeps) {
  const { cart, notify, dialogs } = deps;
  const selected = ref(-1);
  const targetIndex = computed(() => {
    const n = cart.items.length;
    if (n === 0) return -1;
    return selected.value >= 0 && selected.value < n ? selected.value : n - 1;
  });

  // store manager's password for price changes: checked by the back end
  const managerCheckFn = ref<((password: string) => Promise<boolean>) | null>(deps.verifyManager ?? verifyManagerPassword);
  async function managerCheck(): Promise<boolean> {
    const password = await dialogs.prompt('请输入店长密码', '改价授权', { value: '', pattern: /^.+$/, error: '请输入密码', inputType: 'password' });
    if (password === null) return false;
    const check = managerCheckFn.value;
    if (!check) {
      notify('error', '无法验证店长密码');
      return false;
    }
    const ok = await check(password).catch(() => false);
    if (!ok) notify('error', '店长密码不正确');
    return ok;
  }

  async function promptPrice(index: number = targetIndex.value): Promise<void> {
    const line = cart.items[index];
    if (!line) return;
    if (deps.changePriceAuth() && !(await managerCheck())) return;
    const value = await dialogs.prompt(`修改「${line.goodsName}」单价`, '改价', {
      value: fix2(line.price),
      pattern: /^\d+(\.\d{1,2})?$/,
      error: '请输入正确金额',
    });
    if (value === null) return;
    // a barcode scanned into the prompt is no price
    if (num(value) > MAX_PRICE) {
      notify('warning', MSG_PRICE_TOO_LARGE);
      return;
    }
    cart.changePrice(index, num(value));
    notify('success', '已改价');
  }

  /** A quantity no counter sells (a barcode typed into a quantity) is refused; the line stays. */
  function quantityTooLarge(quantity: number): boolean {
    if (quantity <= MAX_QUANTITY) return false;
    notify('warning', MSG_QUANTITY_TOO_LARGE);
    return true;
  }

  async function promptQuantity(index: number = targetIndex.value): Promise<void> {
    const line = cart.items[index];
    if (!line) return;
    const value = await dialogs.prompt(`修改「${line.goodsName}」数量`, '改数', {
      value: plain(line.quantity),
      pattern: /^\d+(\.\d{1,3})?$/,
      error: '请输入正确数量',
    });
    if (value === null) return;
    if (quantityTooLarge(num(value))) return;
    cart.updateQuantity(index, num(value));
    notify('success', '已改数量');
  }

  /** The quantity typed into a line's number box; false when refused. */
  function setLineQuantity(index: number, quantity: number): boolean {
    if (quantityTooLarge(quantity)) return false;
    cart.updateQuantity(index, quantity);
    return true;
  }

  async function giftLine(index: number = targetIndex.value): Promise<void> {
    const line = cart.items[index];
    if (!line) return;
    if (!(await dialogs.confirm(`把「${line.goodsName}」按 0 元赠送？`, '赠送', { type: 'warning' }))) return;
    cart.changePrice(index, 0);
    line.isGift = true;
    notify('success', '已按赠送处理');
  }

  function deleteLine(index: number = targetIndex.value): void {
    const line = cart.items[index];
    if (!line) return;
    cart.removeItem(index);
    selected.value = Math.min(index, cart.items.length - 1);
    notify('success', `已删除 ${line.goodsName}`);
  }

  async function clearCartByKey(): Promise<void> {
    if (cart.items.length === 0) return;
    if (!(await dialogs.confirm('清空当前购物车？', '清空', { type: 'warning' }))) return;
    cart.clearCart();
    selected.value = -1;
    notify('success', '已清空');
  }

  async function clearCartConfirmed(): Promise<void> {
    if (cart.items.length === 0) return;
    if (!(await dialogs.confirm('确定清空购物车？', '提示', { type: 'warning' }))) return;
    cart.clearCart();
    notify('success', '已清空');
  }

  function stepQuantity(index: number, step: number): void {
    const line = cart.items[index];
    if (!line) return;
    const q = line.isWeigh ? Math.max(0.01, round2(line.quantity + step * 0.1)) : line.quantity + step;
    cart.updateQuantity(index, q);
  }

  return {
    selected,
    targetIndex,
    managerCheckFn,
    promptPrice,
    promptQuantity,
    setLineQuantity,
    giftLine,
    deleteLine,
    clearCartByKey,
    clearCartConfirmed,
    stepQuantity,
  };
}

export type LineCommands = ReturnType<typeof useLineCommands>;
