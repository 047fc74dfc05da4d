// State of the POS settings page: the eight settings groups as page records,
// loading them, saving the changed ones and exporting them as a file.
import { nextTick, reactive, ref, watch } from 'vue';
import { errorText } from '@/utils/errorText';
import { downloadText } from '@/pagekit/download';
import { localDay } from '@/pagekit/days';
import {
  DEFAULT_BIZ,
  DEFAULT_DEVICE,
  DEFAULT_LABEL,
  DEFAULT_PRINT,
  DEFAULT_SHORTCUTS,
  DEFAULT_TAKEOUT,
  cloneGroup,
  forgetGroup,
  readGroup,
  saveGroup,
  type GroupRecord,
} from '@/pos/printing/posSetting';
import { toast } from '@/core/toast';

/**
 * PrintScheme.printerId points at id, so an id must stay stable once a scheme uses it. port is
 * text because it may hold a device path instead of a number, as entryOfFound in printSettings.ts
 * fills it. The optional fields can be absent in stored entries; fillEntryFields adds them.
 */
export interface PrinterEntry {
  id: string;
  name: string;
  type: string;
  ip: string;
  port: string;
  usage?: 'receipt' | 'label' | 'kitchen' | string;
  paperWidth?: string;
  labelSize?: string;
  status?: 'ok' | 'fail' | 'none' | string;
  [key: string]: unknown;
}

export interface PrintScheme {
  billType: string;
  printerId?: string;
  copies: number;
  template: string;
  enabled: boolean;
}

/**
 * Frozen templates: load puts spread copies into the page, where entries are edited. The scheme
 * below refers to this id, so the two must change together.
 */
export const BUILTIN_PRINTER: Readonly<PrinterEntry> = Object.freeze({ id: 'builtin', name: '内置打印机', type: 'builtin', ip: '', port: '', status: 'ok' });
export const BUILTIN_SCHEME: Readonly<PrintScheme> = Object.freeze({
  billType: 'settle',
  printerId: 'builtin',
  copies: 1,
  template: '默认模板',
  enabled: true,
});

/**
 * These groups are stored as plain records, while LIST_GROUPS are wrapped as {list}. load matches
 * its read results to this array by index, so both passes must use the same order.
 */
export const RECORD_GROUPS = ['biz', 'print', 'label', 'device', 'takeout', 'shortcut'] as const;
export const LIST_GROUPS = ['printers', 'schemes'] as const;
export type PageGroup = (typeof RECORD_GROUPS)[number] | (typeof LIST_GROUPS)[number];

export const GROUP_CAPTIONS: Record<PageGroup, string> = {
  biz: '营业参数',
  print: '打印参数',
  label: '标签设置',
  device: '外设设置',
  takeout: '外卖团购',
  shortcut: '快捷键',
  printers: '打印机列表',
  schemes: '打印方案',
};

/**
 * Fallbacks handed to readGroup. The list groups have none here; load gives them a built-in entry
 * instead.
 */
const DEFAULTS: Record<(typeof RECORD_GROUPS)[number], GroupRecord> = {
  biz: DEFAULT_BIZ,
  print: DEFAULT_PRINT,
  label: DEFAULT_LABEL,
  device: DEFAULT_DEVICE,
  takeout: DEFAULT_TAKEOUT,
  shortcut: DEFAULT_SHORTCUTS,
};

export type BizRecord = typeof DEFAULT_BIZ & GroupRecord;
export type PrintRecord = typeof DEFAULT_PRINT & GroupRecord;
export type LabelRecord = typeof DEFAULT_LABEL & GroupRecord;
export type DeviceRecord = typeof DEFAULT_DEVICE & GroupRecord;
export type TakeoutPlatform = { appId: string; secret: string; storeId: string; bound: boolean };
export type TakeoutRecord = Record<'meituanWaimai' | 'eleme' | 'meituanGroup', TakeoutPlatform> & GroupRecord;

export interface SettingsRecords {
  biz: BizRecord;
  print: PrintRecord;
  label: LabelRecord;
  device: DeviceRecord;
  takeout: TakeoutRecord;
  shortcut: Record<string, string>;
  printers: PrinterEntry[];
  schemes: PrintScheme[];
}

function storedList<T>(record: GroupRecord): T[] | null {
  const list = record.list;
  // An empty list answers null just like a missing one, so the caller's ?? puts in the built-in
  // entry. The clone keeps page edits out of the record that was read.
  return Array.isArray(list) && list.length > 0 ? (cloneGroup(list) as T[]) : null;
}

/** What a group is written as: the records themselves, the lists as `{list}`. */
function groupValue(records: SettingsRecords, group: PageGroup): GroupRecord {
  // This shape must match the JSON that load puts into stored, or changedGroups would report the
  // lists as changed every time.
  if (group === 'printers' || group === 'schemes') return { list: records[group] };
  return records[group] as unknown as GroupRecord;
}

export function exportFileName(d: Date): string {
  return `Quillamo收银台配置_${localDay(d)}.json`;
}

/** The export record; the platforms' secrets never leave the till in a file. */
export function exportRecord(records: SettingsRecords): Record<string, unknown> {
  // Cloned before the secrets are blanked; doing it on the live record would wipe them from the
  // page and the next save would send them empty.
  const takeout = cloneGroup(records.takeout);
  for (const platform of Object.values(takeout)) {
    if (platform && typeof platform === 'object' && 'secret' in platform) (platform as Record<string, unknown>).secret = '';
  }
  return {
    biz: cloneGroup(records.biz),
    print: cloneGroup(records.print),
    label: cloneGroup(records.label),
    device: cloneGroup(records.device),
    takeout,
    shortcut: cloneGroup(records.shortcut),
    printers: cloneGroup(records.printers),
    schemes: cloneGroup(records.schemes),
  };
}

export function useSettingsFrame() {
  // Clones, because the page edits these records in place and the DEFAULT_ records serve again as
  // fallbacks in load.
  const records = reactive<SettingsRecords>({
    biz: cloneGroup(DEFAULT_BIZ) as BizRecord,
    print: cloneGroup(DEFAULT_PRINT) as PrintRecord,
    label: cloneGroup(DEFAULT_LABEL) as LabelRecord,
    device: cloneGroup(DEFAULT_DEVICE) as DeviceRecord,
    takeout: cloneGroup(DEFAULT_TAKEOUT) as TakeoutRecord,
    shortcut: cloneGroup(DEFAULT_SHORTCUTS),
    printers: [],
    schemes: [],
  });
  const loading = ref(false);
  const saving = ref(false);
  const dirty = ref(false);
  /** JSON of each group as the server holds it; absent for groups not read. */
  const stored = new Map<PageGroup, string>();
  // True while load writes into records. The watcher and markDirty both look at it, so filling the
  // page does not count as an edit.
  let filling = false;

  // With sync flush the callback runs at the moment of each change, so it sees the value filling
  // has right then. A delayed flush could run after load has cleared the flag.
  watch(
    records,
    () => {
      if (!filling) dirty.value = true;
    },
    { deep: true, flush: 'sync' },
  );

  /** Loads every group; `fresh` reads the server again instead of the cache. */
  async function load(fresh = true): Promise<void> {
    loading.value = true;
    try {
      if (fresh) for (const g of [...RECORD_GROUPS, ...LIST_GROUPS]) forgetGroup(g);
      const results = await Promise.all(RECORD_GROUPS.map((g) => readGroup(g, DEFAULTS[g])));
      const printers = await readGroup('printers');
      const schemes = await readGroup('schemes');
      // Set only after all reads have finished. If one of them rejects, records and stored are
      // still as they were.
      filling = true;
      stored.clear();
      RECORD_GROUPS.forEach((g, i) => {
        const r = results[i]!;
        (records as unknown as Record<string, unknown>)[g] = cloneGroup(r.value);
        // Only groups that were really read get an entry. A failed one shows the value readGroup
        // answered with, but changedGroups leaves it out and save names it as skipped.
        if (r.ok) stored.set(g, JSON.stringify(r.value));
      });
      records.printers = storedList<PrinterEntry>(printers.value) ?? [{ ...BUILTIN_PRINTER }];
      records.schemes = storedList<PrintScheme>(schemes.value) ?? [{ ...BUILTIN_SCHEME }];
      // Notes what the server holds, not what the page shows. For an empty list that is
      // {"list":[]} while the page has the built-in printer, so the group counts as changed and
      // the next save writes that printer.
      if (printers.ok) stored.set('printers', JSON.stringify({ list: Array.isArray(printers.value.list) ? printers.value.list : [] }));
      if (schemes.ok) stored.set('schemes', JSON.stringify({ list: Array.isArray(schemes.value.list) ? schemes.value.list : [] }));
      // The tabs see the new records in the next flush and report them as
      // changes; filling is not an edit, so those reports are dropped.
      await nextTick();
      dirty.value = false;
    } finally {
      // In finally, because a rejected read must not leave the flag set; from then on edits would
      // no longer mark the page dirty.
      filling = false;
      loading.value = false;
    }
  }

  /** Groups that were read and differ from what the server holds. */
  function changedGroups(): PageGroup[] {
    // Compares JSON text, so key order matters: the same fields in another order count as a change
    // and cost one extra write. Groups without a stored entry are left out whatever their content.
    return [...RECORD_GROUPS, ...LIST_GROUPS].filter((g) => stored.has(g) && stored.get(g) !== JSON.stringify(groupValue(records, g)));
  }

  /** Groups whose stored value could not be read (never written from defaults). */
  function unreadGroups(): PageGroup[] {
    return [...RECORD_GROUPS, ...LIST_GROUPS].filter((g) => !stored.has(g));
  }

  async function save(): Promise<boolean> {
    saving.value = true;
    try {
      const groups = changedGroups();
      // The groups are written in parallel and one failure does not stop the rest. If biz succeeds
      // and print fails, stored is updated for biz only, so the next save sends just print.
      const outcomes = await Promise.allSettled(
        groups.map(async (g) => {
          // The copy is taken before the wait, and the same copy goes into stored. An edit made
          // while the request runs therefore still differs from stored and is found by
          // changedGroups.
          const value = cloneGroup(groupValue(records, g));
          await saveGroup(g, value);
          stored.set(g, JSON.stringify(value));
        }),
      );
      // Only the first failure is shown, even if several groups failed. This path leaves dirty
      // untouched, so the page still counts as unsaved.
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) {
        toast('error', `保存失败：${errorText(failed.reason) || '网络异常'}`);
        return false;
      }
      const skipped = unreadGroups();
      // Unread groups bring a warning, not a failure: everything that could be saved has been, and
      // the caller gets true.
      if (skipped.length > 0) {
        toast('warning', `以下设置未能从服务器读取，没有保存：${skipped.map((g) => GROUP_CAPTIONS[g]).join('、')}；请点“重新载入”后再改`);
      } else {
        toast('success', '设置已保存');
      }
      dirty.value = false;
      return true;
    } finally {
      saving.value = false;
    }
  }

  function exportConfig(now = new Date()): void {
    // Takes the records as they are on the page, including edits not yet saved.
    const text = JSON.stringify(exportRecord(records), null, 2);
    downloadText(exportFileName(now), text, { mime: 'application/json;charset=utf-8', revokeMs: 1000 });
  }

  function markDirty(): void {
    // Lets tabs report changes themselves. Reports that arrive while load is filling are dropped,
    // as in the watcher.
    if (!filling) dirty.value = true;
  }

  return { records, loading, saving, dirty, load, save, exportConfig, markDirty, changedGroups };
}
