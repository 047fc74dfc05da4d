/*
 * Holds the actions behind the cashier's settings drawer: saving, printer lookup, test print,
 * customer window, update check, and settings export and import. The caller owns the settings
 * record and passes it in with the write functions; an import changes that record in place before
 * it is saved. Shell features are looked up on `window` at each call and give way to a notice or
 * to nothing when absent. Failures mostly end as notices or a false result, so callers need not
 * catch them.
 */
import { ref } from 'vue';
import { getTodaySales as apiTodaySales } from '@/api/sale';
import { savePrintConfig as apiSavePrintConfig } from '@/pos/printing/printConfig';
import { renderReceipt as apiRenderReceipt } from '@/api/printtemplate';
import { printHTML as chainPrintHTML } from '@/pos/printing';
import { downloadText } from '@/pagekit/download';
import type { Notify } from './notify';
import { applySettings, defaultCashierSettings, parseSettingsText, type CashierSettings, type MoLingState } from './settings';

export interface DrawerApi {
  /**
   * The reply may be null or lack `orders`; testPrint treats both as a day without orders.
   */
  getTodaySales(): Promise<{ orders?: { id: number | string }[] } | null>;
  renderReceipt(orderId: number | string): Promise<string>;
  printHTML(html: string, options: { silent?: boolean; printerName?: string }): Promise<unknown>;
  savePrintConfig(cfg: Record<string, unknown>): Promise<unknown>;
}

/**
 * The real request and print functions, used when the caller gives no `api`; tests pass their own.
 */
const defaultApi: DrawerApi = {
  getTodaySales: apiTodaySales,
  renderReceipt: (id) => apiRenderReceipt(id),
  printHTML: (html, o) => chainPrintHTML(html, o),
  savePrintConfig: apiSavePrintConfig,
};

/**
 * Each method is optional because a shell may offer some and not others, so callers check for a
 * function before calling.
 */
interface ShellApp {
  getPrinters?: () => Promise<{ name?: string; displayName?: string }[]>;
  checkUpdate?: () => Promise<unknown>;
}
interface ShellDisplay {
  status?: () => Promise<{ connected?: boolean }>;
  toggle?: () => Promise<unknown>;
}

/**
 * A function rather than a constant, so a shell object put on `window` after this module loads is
 * still found.
 */
const appApi = () => (window as unknown as { appAPI?: ShellApp }).appAPI;
const displayApi = () => (window as unknown as { displayAPI?: ShellDisplay }).displayAPI;

export const MSG_IMPORT_BAD = '配置文件格式错误';

/** The file a settings export hands to the browser: two-space JSON. */
export function exportText(record: CashierSettings): string {
  return JSON.stringify(record, null, 2);
}

/** The fields a settings file may bring in: those of the record itself. */
const IMPORTABLE_KEYS = new Set([...Object.keys(defaultCashierSettings()), 'moLing', 'moLingMode']);

/**
 * An imported file's fields copied over the record: only a JSON object is
 * accepted, and of it only the record's own fields; false means the file was
 * refused and nothing changed.
 */
export function importSettingsText(text: string, record: CashierSettings, live: MoLingState): boolean {
  // Parsing and the check come before the record is touched, so a refused file leaves it as it
  // was.
  const parsed = parseSettingsText(text);
  if (!parsed) return false;
  const known: Record<string, unknown> = {};
  // Unknown keys are dropped here: `{"shopName":"A","evil":1}` passes on as `{shopName:"A"}`.
  for (const key of Object.keys(parsed)) if (IMPORTABLE_KEYS.has(key)) known[key] = parsed[key];
  applySettings(record, known, live);
  return true;
}

/**
 * Builds the drawer's state and actions around the caller's record. `settings` and `live` are used
 * by reference, so they must be the same objects that `saveCashierSettings` writes out.
 */
export function useSettingsDrawer(deps: {
  settings: CashierSettings;
  live: MoLingState;
  printConfig: () => Record<string, unknown>;
  saveCashierSettings: () => Promise<boolean>;
  /** False while the screen's print configuration may not be written (it was never read). */
  ensurePrintConfig?: () => Promise<boolean>;
  reprintLast: () => void;
  notify: Notify;
  api?: DrawerApi;
}) {
  const api = deps.api ?? defaultApi;
  const printers = ref<{ name?: string; displayName?: string }[]>([]);
  const tab = ref('printer');
  const updating = ref(false);

  async function savePrintSettings(): Promise<boolean> {
    // printConfig() is called after this wait, so what is sent is the configuration as it stands
    // once the check has passed. Without the check function the write goes ahead.
    if (deps.ensurePrintConfig && !(await deps.ensurePrintConfig())) return false;
    try {
      await api.savePrintConfig(deps.printConfig());
      return true;
    } catch {
      return false; // shown by the request layer
    }
  }

  async function saveAllSettings(): Promise<void> {
    const a = await deps.saveCashierSettings();
    // Runs even when the first write gave false, so one failed write doesn't keep the other from
    // being tried. The success notice needs both.
    const b = await savePrintSettings();
    if (a && b) deps.notify('success', '所有设置已保存');
  }

  async function refreshPrinters(): Promise<void> {
    const app = appApi();
    if (!app || typeof app.getPrinters !== 'function') {
      deps.notify('info', '打印机列表仅在桌面端提供；浏览器中打印使用浏览器的默认打印机');
      return;
    }
    try {
      const list = await app.getPrinters();
      // A reply that is not a list counts as empty, which also clears printers found earlier.
      printers.value = Array.isArray(list) ? list : [];
      if (printers.value.length === 0) deps.notify('info', '未检测到打印机');
    } catch {
      deps.notify('warning', '读取打印机列表失败（仅桌面端可读取系统打印机）');
    }
  }

  // Prints the first of today's orders through the same rendering and print functions as a real
  // receipt, with the silent flag and printer name from the current configuration. A failure at
  // any step ends in the one error notice.
  async function testPrint(): Promise<void> {
    try {
      const reply = await api.getTodaySales();
      const orders = Array.isArray(reply?.orders) ? reply!.orders! : [];
      if (orders.length === 0) {
        deps.notify('warning', '今日无订单，无法测试');
        return;
      }
      const html = await api.renderReceipt(orders[0]!.id);
      const cfg = deps.printConfig();
      await api.printHTML(String(html ?? ''), { silent: cfg.receiptSilent as boolean | undefined, printerName: cfg.receiptPrinterName as string | undefined });
      deps.notify('success', '测试打印已发送');
    } catch {
      deps.notify('error', '测试失败');
    }
  }

  /** The customer window follows the switch: opened when on, closed when off, never toggled against it. */
  async function toggleCustomerDisplay(on: boolean): Promise<void> {
    const d = displayApi();
    if (d && typeof d.toggle === 'function') {
      try {
        // A shell that can't report its state is taken to be in the opposite one, so it is
        // toggled: for on = true, `open` becomes false and the two differ. A status reply without
        // `connected: true` counts as closed.
        const open = typeof d.status === 'function' ? (await d.status())?.connected === true : !on;
        if (open !== on) await d.toggle();
      } catch {
        /* ignored */
      }
    }
    // Outside the try, so the settings are saved even when the shell is absent or its call failed.
    await deps.saveCashierSettings();
  }

  async function checkForUpdate(): Promise<void> {
    updating.value = true;
    try {
      const app = appApi();
      if (app && typeof app.checkUpdate === 'function') await app.checkUpdate();
      else deps.notify('info', 'Web 版无需更新，刷新页面即可获取最新功能');
    } catch {
      /* the shell shows its own messages */
    } finally {
      // In `finally`, so the busy flag falls after a failed check too.
      updating.value = false;
    }
  }

  function clearLocalCache(): void {
    try {
      // Empties the storage of the whole origin, not just the cashier's keys.
      localStorage.clear();
    } catch {
      /* storage unavailable */
    }
    deps.notify('success', '缓存已清除，请刷新页面');
  }

  function exportCashierSettings(): void {
    downloadText('pos-settings.json', exportText(deps.settings), { mime: 'application/json', revokeMs: 1000 });
  }

  /** Reads a chosen file; cancelling does nothing. */
  function importCashierSettings(): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json';
    input.onchange = async () => {
      const file = input.files?.[0];
      // No file was chosen, so the record stays untouched.
      if (!file) return;
      const text = await file.text();
      await importFromText(text);
    };
    input.click();
  }

  // The part of an import after the file is read, kept apart from the file picker so it can be
  // called with plain text.
  async function importFromText(text: string): Promise<void> {
    if (!importSettingsText(text, deps.settings, deps.live)) {
      deps.notify('error', MSG_IMPORT_BAD);
      return;
    }
    // Not awaited: the notice below speaks of the record in memory, which has already changed.
    void deps.saveCashierSettings();
    deps.notify('success', '配置已导入');
  }

  return {
    printers,
    tab,
    updating,
    savePrintSettings,
    saveAllSettings,
    refreshPrinters,
    testPrint,
    reprintLast: deps.reprintLast,
    toggleCustomerDisplay,
    checkForUpdate,
    clearLocalCache,
    exportCashierSettings,
    importCashierSettings,
    importFromText,
  };
}

export type SettingsDrawer = ReturnType<typeof useSettingsDrawer>;
