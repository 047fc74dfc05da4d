import { computed, nextTick, reactive, ref, watch } from 'vue';
import { readStoredUserInfo } from '@/core/user';
import { getPrintConfig as apiPrintConfig } from '@/pos/printing/printApi';
import { printOrderReceipt, printReceipt as chainPrintReceipt } from '@/pos/printing';
import { useCartStore, isFlagSet } from './cart';
import { useCatalogue, type CatalogueApi } from './catalogue';
import { DEFAULT_PAY_METHOD, useCheckout, type CheckoutApi } from './checkout';
import { elementDialogs, type CashierDialogs } from './dialogs';
import { itemsScreen, pushDisplay, type DisplayState } from './display';
import { useHeldOrders, type HeldApi } from './heldOrders';
import { useInvoice } from './invoice';
import { createKeyHandler, FOCUS_EVERY_MS, FOCUS_FIRST_MS, keepScanFocus, overlayOpen } from './keys';
import { fix2, num, plain, round2 } from './money';
import { emptyNoBarcodeForm, noBarcodeRecord, type NoBarcodeForm } from './noBarcode';
import { defaultNotify, type Notify } from './notify';
import { useParties, type PartiesApi } from './parties';
import { useGoodsPicker } from './picker';
import { usePromotions, type PromotionApi } from './promotions';
import { useScanner } from './scanner';
import {
  changedFromDefaults,
  createSettingsWriter,
  defaultCashierSettings,
  loadCashierSettings,
  readSettingsText,
  settingsForSave,
  type CashierSettings,
  type MoLingState,
} from './settings';
import { cashChange, computeTotals, createReceivedFollower, quickCashOptions } from './totals';
import { speakPayment } from './voice';
import { jinToUnit, weighOutcome, weighToast } from './weigh';
import { useScaleReader } from './scale';
import { useSettingsDrawer, type DrawerApi } from './drawer';
import { verifyManagerPassword } from './authApi';
import { round3 } from './money';

/** The largest quantity a line takes. */
export const MAX_QUANTITY = 99_999;
export const MSG_QUANTITY_TOO_LARGE = '数量过大';

export interface CashierOptions {
  notify?: Notify;
  dialogs?: CashierDialogs;
  catalogueApi?: CatalogueApi;
  promotionApi?: PromotionApi;
  partiesApi?: PartiesApi;
  heldApi?: HeldApi;
  checkoutApi?: CheckoutApi;
  getPrintConfig?: () => Promise<Record<string, unknown>>;
  loadDeviceGroup?: () => Promise<unknown>;
  printReceipt?: (orderId: number | string, cfg: Record<string, unknown>) => Promise<{ ok: boolean; msg?: string }>;
  push?: (state: DisplayState, fields?: Record<string, unknown>) => void;
  speak?: (amount: number, payType: number, change: number) => void;
  /** Loads the settings record; false when it could not be read. */
  loadSettings?: (record: CashierSettings, live: MoLingState) => Promise<void | boolean>;
  /** Reads the stored settings text; default: the configuration client. */
  readSettingsText?: () => Promise<unknown>;
  verifyManager?: (password: string) => Promise<boolean>;
  /** Writes the settings record's text; default: the configuration client. */
  saveSettingsText?: (text: string) => Promise<unknown>;
  drawerApi?: DrawerApi;
}

/** Everything the checkout screen runs on, apart from its template. */
export function useCashier(options: CashierOptions = {}) {
  const notify = options.notify ?? defaultNotify;
  const dialogs = options.dialogs ?? elementDialogs;
  const push = options.push ?? pushDisplay;
  const cart = useCartStore();

  // settings record and the live odd-change pair
  const settings = reactive(defaultCashierSettings());
  const live = reactive<MoLingState>({ moLing: false, moLingMode: 'yuan' });
  const settingsWriter = createSettingsWriter(options.saveSettingsText);
  const readText = options.readSettingsText ?? readSettingsText;
  const loadSettings = options.loadSettings ?? ((r: CashierSettings, l: MoLingState) => loadCashierSettings(r, l, readText));
  // whether the record on the screen is the stored one (a failed read leaves the defaults)
  let settingsRead = false;

  /**
   * A record that could not be read must not replace the stored one: the
   * stored record is read again and takes this screen's changes (the fields
   * set away from the defaults, and the live odd-change pair at the save);
   * while it still cannot be read, nothing is written.
   */
  async function ensureSettingsRead(): Promise<boolean> {
    if (settingsRead) return true;
    const changes = changedFromDefaults(settings);
    if (!(await loadCashierSettings(settings, { ...live }, readText))) return false;
    Object.assign(settings, changes);
    settingsRead = true;
    return true;
  }

  function saveCashierSettings(): Promise<boolean> {
    if (settingsRead) return settingsWriter.save(settingsForSave(settings, live));
    return ensureSettingsRead().then((ok) => (ok ? settingsWriter.save(settingsForSave(settings, live)) : false));
  }

  // focus targets, set by the screen
  const scanInput = ref<{ focus: () => void } | null>(null);
  const searchInput = ref<{ focus: () => void } | null>(null);
  const rootEl = ref<HTMLElement | null>(null);
  const focusScan = () => scanInput.value?.focus();
  const focusSearch = () => searchInput.value?.focus();

  const catalogue = useCatalogue(options.catalogueApi);
  const picker = useGoodsPicker({ cart, catalogue, notify, negativeStock: () => settings.negativeStock !== false, api: options.catalogueApi });
  const promotions = usePromotions({ cart, notify, api: options.promotionApi, checkStock: picker.checkStock });
  const parties = useParties({
    cart,
    notify,
    api: options.partiesApi,
    // credit is a wholesale method: a retail sale (the customer stays attached)
    // must not be booked on credit through a tile the retail screen hides
    leftWholesale: () => {
      if (checkout.payMethod.value === 'credit') checkout.payMethod.value = DEFAULT_PAY_METHOD;
    },
  });

  function afterCartReplaced(): void {
    promotions.dropCoupon();
  }

  const held = useHeldOrders({ cart, notify, dialogs, onCartReplaced: afterCartReplaced, api: options.heldApi });
  const invoice = useInvoice({ notify });

  const usePointsRef = ref(false);
  const totals = computed(() =>
    computeTotals({
      subtotal: cart.subtotal,
      discountAmount: cart.discountAmount,
      promotionTotal: promotions.promotionResult.value?.discountTotal,
      couponAmount: promotions.chosenCoupon.value?.discountAmount,
      moLing: live.moLing,
      moLingMode: live.moLingMode,
      pointsOffset: settings.pointsOffset === true,
      memberPoints: cart.member?.points,
      hasMember: cart.member !== null,
      usePoints: usePointsRef.value,
    }),
  );
  const payable = computed(() => totals.value.payable);

  function pushItems(): void {
    if (cart.items.length === 0) return;
    push('items', itemsScreen(cart.items, cart.totalCount, payable.value));
  }

  const checkout = useCheckout({
    cart,
    totals,
    moLing: () => live.moLing,
    notify,
    dialogs,
    autoScanPay: () => settings.autoScanPay,
    settlePromotions: () => promotions.settlePromotions(),
    promotionDetails: () => promotions.promotionResult.value?.details as Record<string, unknown>[] | undefined,
    couponId: () => promotions.chosenCoupon.value?.memberCouponId ?? null,
    afterSale: () => {
      promotions.dropCoupon();
      promotions.dropPromotionResult();
    },
    userInfo: () => readStoredUserInfo() as Record<string, unknown>,
    push,
    pushItems,
    speak: options.speak ?? speakPayment,
    printReceipt: options.printReceipt ?? ((id, cfg) => printOrderReceipt(id, { printConfig: cfg })),
    reprint: (id, cfg) => chainPrintReceipt(id, cfg),
    openInvoice: (id, amount) => void invoice.openInvoiceDialog(id, amount),
    api: options.checkoutApi,
    usePoints: usePointsRef,
    focusScan: () => focusScan(),
  });

  const scanner = useScanner({
    cart,
    catalogue,
    picker,
    notify,
    autoCollectPayCode: (code, kind) => void checkout.autoCollectPayCode(code, kind),
    focusScan,
    getBarcodeMatches: options.catalogueApi?.getBarcodeMatches,
    loadDeviceGroup: options.loadDeviceGroup,
  });

  // cash received follows the payable
  const follower = createReceivedFollower();
  watch(payable, (p) => {
    checkout.receivedAmount.value = follower.follow(checkout.receivedAmount.value, p);
  });
  const changeAmount = computed(() => cashChange(checkout.receivedAmount.value, payable.value));
  const quickCash = computed(() => quickCashOptions(payable.value));
  function pickQuickCash(v: string): void {
    checkout.receivedAmount.value = v;
  }

  // recalculations on cart changes
  watch(
    () => cart.items.map((l) => [l.goodsId, l.quantity, l.price, l.specId]),
    () => promotions.schedulePromotions(),
    { deep: true },
  );
  watch(
    () => cart.member?.id ?? null,
    (id, old) => {
      if (id === old) return;
      checkout.usePoints.value = false;
      promotions.dropCoupon();
      promotions.schedulePromotions();
    },
  );
  watch(
    () => cart.items.length,
    (n) => {
      if (n === 0) promotions.dropPromotionResult();
      promotions.scheduleRecommendations();
    },
  );
  // customer display: the cart when lines or totals change, and a new payable
  watch([() => cart.items.length, () => cart.totalAmount, payable], () => pushItems());

  // selection and line commands
  const selected = ref(-1);
  const targetIndex = computed(() => {
    const n = cart.items.length;
    if (n === 0) return -1;
    return selected.value >= 0 && selected.value < n ? selected.value : n - 1;
  });

  async function promptPrice(index: number = targetIndex.value): Promise<void> {
    const line = cart.items[index];
    if (!line) return;
    if (settings.changePriceAuth === true && !(await managerCheck())) return;
    const value = await dialogs.prompt(`修改「${line.goodsName}」单价`, '改价', {
      value: fix2(line.price),
      pattern: /^\d+(\.\d{1,2})?$/,
      error: '请输入正确金额',
    });
    if (value === null) return;
    cart.changePrice(index, num(value));
    notify('success', '已改价');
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

  /** A quantity no counter sells (a barcode typed into a quantity) is refused; the line stays. */
  function quantityTooLarge(quantity: number): boolean {
    if (quantity <= MAX_QUANTITY) return false;
    notify('warning', MSG_QUANTITY_TOO_LARGE);
    return true;
  }

  /** The quantity typed into a line's number box. */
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

  // store manager's password for price changes: checked by the back end
  const managerCheckFn = ref<((password: string) => Promise<boolean>) | null>(options.verifyManager ?? verifyManagerPassword);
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

  // no-barcode items
  const noBarcodeVisible = ref(false);
  const noBarcodeForm = ref<NoBarcodeForm>(emptyNoBarcodeForm());
  function openNoBarcode(): void {
    noBarcodeForm.value = emptyNoBarcodeForm();
    noBarcodeVisible.value = true;
  }
  function addNoBarcodeItem(): void {
    const r = noBarcodeRecord(noBarcodeForm.value);
    if ('warning' in r) {
      notify('warning', r.warning);
      return;
    }
    cart.addItem(r.record);
    notify('success', `已添加无码商品 ${r.record.name}`);
    noBarcodeVisible.value = false;
  }

  // the scale of the weigh dialog (kilograms, shown in jin)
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
    const quantity = jinToUnit(r.net, String(goods.unit ?? ''));
    if (!picker.checkStock(goods as { id?: unknown; stock?: unknown; unit?: string }, quantity)) return;
    cart.addItem({ ...(goods as Record<string, unknown>), weight: quantity, quantity });
    picker.weighVisible.value = false;
    picker.tare.value = '';
    notify('success', weighToast(String(goods.name ?? ''), r.net, r.tare));
  }

  function toggleDiscount(): void {
    cart.setDiscount(cart.discount === 100 ? 90 : 100);
  }

  // keys and focus
  const keys = createKeyHandler({
    setScanText: (t) => (scanner.scanText.value = t),
    getScanText: () => scanner.scanText.value,
    routeCode: (c) => void scanner.routeScannedCode(c),
    focusScan,
    focusSearch,
    openHeldList: () => void held.openHeldList(),
    openMember: () => (parties.memberVisible.value = true),
    holdOrder: () => void held.holdCurrentOrder(),
    toggleDiscount,
    checkout: () => void checkout.submitCheckout(),
    openNoBarcode,
    promptQuantity: () => void promptQuantity(),
    giftLine: () => void giftLine(),
    promptPrice: () => void promptPrice(),
    deleteLine: () => deleteLine(),
    clearCart: () => void clearCartByKey(),
    reprint: () => checkout.reprintLast(),
    drawerInfo: () => notify('info', '钱箱：已配置钱箱的机器会在结算后自动弹出'),
  });

  let keeperFirst: ReturnType<typeof setTimeout> | null = null;
  let keeperEvery: ReturnType<typeof setInterval> | null = null;
  let opened = false;
  // whether the screen's print configuration is the stored one
  let printConfigRead = false;
  const readPrintConfig = options.getPrintConfig ?? apiPrintConfig;

  /** Screen opening: keys and keeper at once, the reads after the first update. */
  async function open(): Promise<void> {
    if (opened) return;
    opened = true;
    window.addEventListener('keydown', keys.onKeydown);
    const keep = () => keepScanFocus(focusScan, () => overlayOpen());
    keeperFirst = setTimeout(() => {
      keeperFirst = null;
      keep();
      keeperEvery = setInterval(keep, FOCUS_EVERY_MS);
    }, FOCUS_FIRST_MS);
    await nextTick();
    rootEl.value?.focus();
    void catalogue.loadCategories();
    void catalogue.loadGoods();
    push('idle');
    try {
      checkout.printConfig.value = await readPrintConfig();
      printConfigRead = true;
    } catch {
      /* the default stays: receipts print automatically */
    }
    await scanner.loadScaleLabelRules();
    settingsRead = (await loadSettings(settings, live)) !== false;
    await checkout.loadPayChannels();
    await promotions.loadActivePromotions();
  }

  /** Screen closing: handler, keeper and wedge stopped, display idle. */
  function close(): void {
    if (!opened) return;
    opened = false;
    window.removeEventListener('keydown', keys.onKeydown);
    if (keeperFirst) clearTimeout(keeperFirst);
    if (keeperEvery) clearInterval(keeperEvery);
    keeperFirst = keeperEvery = null;
    keys.stop();
    if (scale.connected.value) void scale.disconnect();
    push('idle');
  }

  /**
   * Before the print configuration is written: a screen whose read failed
   * holds only the fallback record, which must not replace the stored one.
   * The stored record is read again and takes the cashier's changes (every
   * field set in the drawer, and the automatic receipt when switched off);
   * while it still cannot be read, nothing is written.
   */
  async function ensurePrintConfig(): Promise<boolean> {
    if (printConfigRead) return true;
    let stored: Record<string, unknown>;
    try {
      stored = await readPrintConfig();
    } catch {
      return false;
    }
    const edits: Record<string, unknown> = { ...checkout.printConfig.value };
    if (edits.receiptAutoPrint === true) delete edits.receiptAutoPrint;
    checkout.printConfig.value = { ...stored, ...edits };
    printConfigRead = true;
    return true;
  }

  const drawer = useSettingsDrawer({
    settings,
    live,
    printConfig: () => checkout.printConfig.value,
    ensurePrintConfig,
    api: options.drawerApi,
    saveCashierSettings,
    reprintLast: () => checkout.reprintLast(),
    notify,
  });
  const drawerOpen = ref(false);
  function openSettingsDrawer(): void {
    drawerOpen.value = true;
    void drawer.refreshPrinters();
  }

  return {
    cart,
    drawer,
    drawerOpen,
    openSettingsDrawer,
    settings,
    live,
    saveCashierSettings,
    catalogue,
    picker,
    promotions,
    parties,
    held,
    invoice,
    checkout,
    scanner,
    totals,
    payable,
    changeAmount,
    quickCash,
    pickQuickCash,
    selected,
    targetIndex,
    promptPrice,
    promptQuantity,
    giftLine,
    deleteLine,
    clearCartByKey,
    clearCartConfirmed,
    stepQuantity,
    setLineQuantity,
    managerCheckFn,
    noBarcodeVisible,
    noBarcodeForm,
    openNoBarcode,
    addNoBarcodeItem,
    toggleDiscount,
    confirmWeigh,
    scale,
    liveJin,
    toggleScale,
    readScaleIntoGross,
    keys,
    scanInput,
    searchInput,
    rootEl,
    focusScan,
    open,
    close,
    isFlagSet,
  };
}

export type CashierState = ReturnType<typeof useCashier>;
