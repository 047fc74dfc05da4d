import { computed, nextTick, reactive, ref, watch } from 'vue';
import { readStoredUserInfo } from '@/core/user';
import { getPrintConfig as apiPrintConfig } from '@/pos/printing/printConfig';
import { printOrderReceipt, printReceipt as chainPrintReceipt } from '@/pos/printing';
import { useCartStore, isFlagSet } from './cart';
import { useCatalogue, type CatalogueApi } from './catalogue';
import { DEFAULT_PAY_METHOD, useCheckout, type CheckoutApi } from './checkout';
import { elementDialogs, type CashierDialogs } from './dialogs';
import { afterPaint, itemsScreen, pushDisplay, type DisplayState } from './display';
import { useHeldOrders, type HeldApi } from './heldOrders';
import { useInvoice } from './invoice';
import { createKeyHandler, FOCUS_EVERY_MS, FOCUS_FIRST_MS, keepScanFocus, overlayOpen } from './keys';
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
import { useSettingsDrawer, type DrawerApi } from './drawer';
import { useLineCommands } from './lineCommands';
import { createReadGuard } from './readGuard';
import { useWeighDialog } from './weighDialog';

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
  const sendScreen = options.push ?? pushDisplay;
  // Screens sent in order: a cart screen waiting for the paint is dropped when
  // another screen went out meanwhile (a waiting cart screen must not follow
  // the payment screen).
  let screenSeq = 0;
  const push = (state: DisplayState, fields?: Record<string, unknown>): void => {
    screenSeq += 1;
    sendScreen(state, fields);
  };
  const cart = useCartStore();

  // settings record and the live odd-change pair
  const settings = reactive(defaultCashierSettings());
  const live = reactive<MoLingState>({ moLing: false, moLingMode: 'yuan' });
  const settingsWriter = createSettingsWriter(options.saveSettingsText);
  const readText = options.readSettingsText ?? readSettingsText;
  const loadSettings = options.loadSettings ?? ((r: CashierSettings, l: MoLingState) => loadCashierSettings(r, l, readText));
  // a failed read leaves the defaults, which must not replace the stored record:
  // it is read again before a save and takes this screen's changes (the fields
  // set away from the defaults; the live odd-change pair goes in at the save)
  const settingsGuard = createReadGuard(async () => {
    const changes = changedFromDefaults(settings);
    if (!(await loadCashierSettings(settings, { ...live }, readText))) return false;
    Object.assign(settings, changes);
    return true;
  });

  function saveCashierSettings(): Promise<boolean> {
    if (settingsGuard.read) return settingsWriter.save(settingsForSave(settings, live));
    return settingsGuard.ensure().then((ok) => (ok ? settingsWriter.save(settingsForSave(settings, live)) : false));
  }

  // focus targets, set by the screen
  const scanInput = ref<{ focus: () => void } | null>(null);
  const searchInput = ref<{ focus: () => void } | null>(null);
  const rootEl = ref<HTMLElement | null>(null);
  // a scan field that holds the focus is not focused again: focusing lays out the screen
  const focusScan = () => {
    if (!document.activeElement?.closest('.cashier-page .scan-input')) scanInput.value?.focus();
  };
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
  // customer display: the cart when lines or totals change, and a new payable;
  // sent after the cashier's screen has painted, one screen for a burst of changes
  let screenWaiting = false;
  watch([() => cart.items.length, () => cart.totalAmount, payable], () => {
    if (screenWaiting) return;
    screenWaiting = true;
    const seq = screenSeq;
    afterPaint(() => {
      screenWaiting = false;
      if (seq === screenSeq) pushItems();
    });
  });

  const lines = useLineCommands({
    cart,
    notify,
    dialogs,
    changePriceAuth: () => settings.changePriceAuth === true,
    verifyManager: options.verifyManager,
  });
  const { promptPrice, promptQuantity, giftLine, deleteLine, clearCartByKey } = lines;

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

  const weigh = useWeighDialog({ cart, picker, notify });
  const { scale } = weigh;

  function toggleDiscount(): void {
    cart.setDiscount(cart.discount === 100 ? 90 : 100);
  }

  // keys and focus
  const keys = createKeyHandler({
    setScanText: (t) => (scanner.scanText.value = t),
    getScanText: () => scanner.scanText.value,
    routeCode: (c) => void scanner.routeScannedCode(c),
    closePassScans: () => dialogs.closeBoxes?.(),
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
  const readPrintConfig = options.getPrintConfig ?? apiPrintConfig;
  // a failed read leaves the fallback record (only the automatic receipt on),
  // which must not replace the stored one: it is read again before a write and
  // takes the cashier's changes (every field set in the drawer, and the
  // automatic receipt when switched off)
  const printGuard = createReadGuard(async () => {
    let stored: Record<string, unknown>;
    try {
      stored = await readPrintConfig();
    } catch {
      return false;
    }
    const edits: Record<string, unknown> = { ...checkout.printConfig.value };
    if (edits.receiptAutoPrint === true) delete edits.receiptAutoPrint;
    checkout.printConfig.value = { ...stored, ...edits };
    return true;
  });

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
      printGuard.opened(true);
    } catch {
      /* the default stays: receipts print automatically */
    }
    await scanner.loadScaleLabelRules();
    settingsGuard.opened((await loadSettings(settings, live)) !== false);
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

  const drawer = useSettingsDrawer({
    settings,
    live,
    printConfig: () => checkout.printConfig.value,
    ensurePrintConfig: () => printGuard.ensure(),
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
    ...lines,
    noBarcodeVisible,
    noBarcodeForm,
    openNoBarcode,
    addNoBarcodeItem,
    toggleDiscount,
    ...weigh,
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
