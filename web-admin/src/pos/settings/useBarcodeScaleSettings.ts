// State and actions of the barcode-scale settings ("条码秤设置"): PLU download
// to a barcode scale through the device bridge (or a phone host), and the
// label-code rules that the cashier uses (stored at once into pos.device).
// The page is the template over `useBarcodeScaleSettings`; the small rules
// of what it shows are plain functions here.
import { computed, onMounted, reactive, ref, watch, type Ref } from 'vue';
import { errorText } from '@/utils/errorText';
import type { PluDownloadRecord } from '@tindle/device-bridge/drivers/barcode-scale';
import type { LabelParseResult, PluItem } from '@tindle/device-bridge/types';
import { toast } from '@/core/toast';
import { getGoodsPage } from '@/api/goods';
import { DEFAULT_DEVICE, cloneGroup, readGroup, saveGroup } from '@/pos/printing/posSetting';
import { bsDownload, bsParse, bsPorts, bsPreview, bsSave, bsState, bsTest, hasBarcodeScaleNative, probeBridge } from '@/pos/printing/bridge';
import {
  LOCAL_CONFIG_KEY,
  LOCAL_PLACEHOLDERS,
  LOCAL_PRESETS,
  buildPluList,
  defaultScaleForm,
  derivePlu,
  loadCatalogue,
  mergeScaleForm,
  parseLabelLocal,
  parseResultText,
  rulesForDevice,
  sampleLabelCode,
  splitIdentifiers,
  presetList,
  type ScaleForm,
  type ScalePreset,
} from './barcodeScale';

type Rec = Record<string, unknown>;

/** A port as the bridge lists it (a name, or a record with `path`) as its name; '' for anything else. */
export function portText(p: unknown): string {
  return typeof p === 'string' ? p : p && typeof p === 'object' ? String((p as Rec).path ?? '') : '';
}

/** The headline of the status box. */
export function statusTitleOf(channel: boolean, last: PluDownloadRecord | null): string {
  if (!channel) return '设备桥没连上：条码秤的串口/网络通道都要靠设备桥，请先在门店电脑打开设备桥';
  // Only an explicit `false` counts as a failure, so no download yet falls through to the
  // connected headline.
  if (last && last.ok === false) return '上次下发失败，看下面④的结果';
  return '设备桥已连接，可以测试/下发（条码规则改完记得保存）';
}

/** The colour of the status box: no channel is bad, a good last download ok, anything else a warning. */
export function statusLevelOf(channel: boolean, last: PluDownloadRecord | null): 'bad' | 'ok' | 'warn' {
  return !channel ? 'bad' : last?.ok === true ? 'ok' : 'warn';
}

/** The last download in one line: time (to the second, no "T"), outcome, items, bytes; "无" without one. */
export function lastDownloadLine(d: PluDownloadRecord | null): string {
  if (!d) return '无';
  // The first 19 characters of an ISO time end at the seconds: '2026-12-31T23:59:58.123Z' becomes
  // '2026-12-31 23:59:58'. The time zone is not converted.
  const at = String(d.at ?? '')
    .slice(0, 19)
    .replace('T', ' ');
  return [at, d.ok ? '成功' : '失败', `${d.total ?? 0} 条`, `${d.bytes ?? 0}B`].join(' · ');
}

/** Chooses a protocol preset: its key, and whichever of line template, encoding and line end it gives. */
export function applyPreset(form: ScaleForm, key: string, presets: readonly ScalePreset[]): void {
  form.preset = key;
  const p = presets.find((x) => x.key === key);
  // The tests are for truthiness, so an empty text in a preset counts as not given and leaves the
  // form's value alone. With an unknown key, only `form.preset` changes.
  if (p?.lineTemplate) form.lineTemplate = p.lineTemplate;
  if (p?.encoding) form.encoding = p.encoding;
  if (p?.lineEnd) form.lineEnd = p.lineEnd;
}

/** The name of the goods a parsed PLU stands for (by its derived PLU, else its barcode); null when none. */
export function goodsNameOfPlu(catalogue: readonly Rec[], form: ScaleForm, plu: string): string | null {
  // Both comparisons are made on one goods before the next is looked at, so the first goods in
  // catalogue order that passes either one wins.
  const g = catalogue.find((x) => derivePlu(x, form.pluSource, form.rules.pluLen) === plu || String(x.barcode ?? '') === plu);
  // A match without a name gives '', which keeps it distinct from null for no match.
  return g ? String(g.name ?? '') : null;
}

/** The page's state and actions; `model` is the page's device rules, `onDirty` tells the settings frame of a change. */
export function useBarcodeScaleSettings(model: Ref<Record<string, unknown>>, onDirty: () => void) {
  const form = reactive(defaultScaleForm());
  const bridgeOk = ref(false);
  const bridgeBaseText = ref('');
  const bridgeError = ref('');
  const native = ref(false);
  // Either way of reaching a scale is enough; `parse` and the status box depend on this, not on
  // the bridge alone.
  const channel = computed(() => bridgeOk.value || native.value);
  const channelText = computed(() => (bridgeOk.value ? bridgeBaseText.value : native.value ? '安卓原生（网络秤/导出文件）' : ''));
  // The built-in lists serve until the bridge reports its own, so the page is usable without a
  // bridge.
  const presets = ref<ScalePreset[]>(LOCAL_PRESETS);
  const placeholders = ref<string[]>(LOCAL_PLACEHOLDERS);
  const lastDownload = ref<PluDownloadRecord | null>(null);
  const ports = ref<string[]>([]);
  const catalogue = ref<Rec[]>([]);
  const testResult = ref<Rec | null>(null);
  const preview = ref<Rec | null>(null);
  const parseCode = ref('');
  const parseText = ref('');
  const downloadResult = ref<Rec | null>(null);
  const busy = reactive({ ports: false, test: false, preview: false, download: false, save: false, goods: false });

  // Recomputed whenever the catalogue or a form field it reads changes. Preview, download and the
  // sample code all take their items from here, so they agree on which goods go to the scale.
  const plu = computed(() => buildPluList(catalogue.value, form));
  // Lets one text field edit a list: the identifiers are shown joined by commas, and typed text is
  // split back into the array.
  const identifiersText = computed({
    get: () => (form.rules.identifiers ?? []).join(','),
    set: (text: string) => (form.rules.identifiers = splitIdentifiers(text)),
  });

  watch(
    () => form.type,
    () => {
      // The results describe the connection type they were obtained with, so they are dropped when
      // another type is chosen.
      testResult.value = null;
      downloadResult.value = null;
    },
  );

  async function loadGoods(): Promise<void> {
    busy.goods = true;
    try {
      catalogue.value = await loadCatalogue((q) => getGoodsPage(q as Parameters<typeof getGoodsPage>[0]));
    } catch (err) {
      // An old catalogue is not kept after a failed read; the PLU list is then built from no
      // goods, and `download` stops with its warning.
      catalogue.value = [];
      toast('error', `读商品失败：${errorText(err)}`);
    } finally {
      busy.goods = false;
    }
  }

  // Finds out which channels exist, fills the form from the matching source, and loads the goods
  // last. Both branches catch their own errors, so the goods are loaded even when the stored
  // settings cannot be read.
  onMounted(async () => {
    native.value = hasBarcodeScaleNative();
    const probe = await probeBridge(true);
    bridgeOk.value = probe.ok;
    bridgeBaseText.value = probe.base ?? '';
    bridgeError.value = probe.error ?? '';
    if (!probe.ok) {
      try {
        const text = localStorage.getItem(LOCAL_CONFIG_KEY);
        // Parsing happens inside the `try`, so a damaged record leaves the form's defaults in
        // place and the page still opens.
        if (text) mergeScaleForm(form, JSON.parse(text));
      } catch {
        // a bad stored record is ignored
      }
    } else {
      try {
        const st = await bsState();
        presets.value = presetList(st.presets);
        placeholders.value = Array.isArray(st.placeholders) ? [...st.placeholders] : [];
        lastDownload.value = st.lastDownload ?? null;
        // `portText` gives '' for an entry without a usable name, and the filter removes those.
        ports.value = Array.isArray(st.ports) ? st.ports.map(portText).filter(Boolean) : [];
        mergeScaleForm(form, st.config);
      } catch (err) {
        toast('error', `读条码秤配置失败：${errorText(err)}`);
      }
    }
    await loadGoods();
  });

  async function refreshPorts(): Promise<void> {
    // Probes again instead of relying on `bridgeOk`, which is set when the page opens; the bridge
    // may have been started or stopped since.
    const probe = await probeBridge(true);
    if (!probe.ok) {
      ports.value = [];
      toast('error', `设备桥没连上：${probe.error}`);
      return;
    }
    busy.ports = true;
    try {
      const r = await bsPorts();
      ports.value = (r?.ports ?? []).map(portText).filter(Boolean);
      // An empty list is a valid reply, so it is a warning about cable or driver and not an error.
      if (ports.value.length === 0) toast('warning', '没枚举到串口（USB 转串口没插好 / 驱动没装）');
    } catch (err) {
      toast('error', `取串口失败：${errorText(err)}`);
    } finally {
      busy.ports = false;
    }
  }

  function choosePreset(key: string): void {
    applyPreset(form, key, presets.value);
    onDirty();
  }

  function insertPlaceholder(name: string): void {
    // Appends at the end of the template and not at the cursor: '{name};' with `plu` becomes
    // '{name};{plu}'.
    form.lineTemplate = `${form.lineTemplate ?? ''}{${name}}`;
    onDirty();
  }

  // The form reaches the bridge through this one helper in `test`, `runPreview`, `download` and
  // `save`.
  const formCopy = (): ScaleForm => cloneGroup(form);

  async function test(): Promise<void> {
    busy.test = true;
    try {
      const r = await bsTest(formCopy(), { readMs: 800 });
      // A missing reply is turned into a failure record, so the result area has something to show
      // in each outcome.
      testResult.value = r ?? { ok: false, error: '无应答' };
      if (r?.ok) toast('success', '通道已通');
      else toast('error', `连接失败：${(r && 'error' in r ? r.error : undefined) ?? ''}`);
    } catch (err) {
      testResult.value = { ok: false, error: errorText(err) };
      toast('error', `连接失败：${errorText(err)}`);
    } finally {
      busy.test = false;
    }
  }

  async function runPreview(): Promise<void> {
    busy.preview = true;
    try {
      // At most the first 200 items are previewed, whereas `download` sends the whole list.
      const r = await bsPreview(formCopy(), plu.value.items.slice(0, 200));
      // Only a missing total means there is nothing to show; a total of 0 is still accepted as a
      // preview.
      if (!r || !('total' in r) || r.total === undefined || r.total === null) {
        preview.value = null;
        toast('warning', '没有可预览的商品');
      } else preview.value = r;
    } catch (err) {
      toast('error', `预览失败：${errorText(err)}`);
    } finally {
      busy.preview = false;
    }
  }

  async function download(): Promise<void> {
    // The list is taken once, so the items sent and the count used in the message stay the same
    // even if the form changes while the request runs.
    const items: PluItem[] = plu.value.items;
    if (items.length === 0) {
      toast('warning', '没有可下发的称重商品');
      return;
    }
    busy.download = true;
    try {
      const r = await bsDownload(formCopy(), items);
      downloadResult.value = r ?? { ok: false, error: '无应答' };
      // The count comes from the reply when it has one, else from the number sent. For type `file`
      // nothing goes to a scale, so the wording speaks of an export.
      if (r?.ok) toast('success', form.type === 'file' ? `已导出 ${r.total ?? items.length} 条` : `已下发 ${r.total ?? items.length} 条到秤`);
      else toast('error', `下发失败：${(r && 'error' in r ? r.error : undefined) ?? ''}`);
    } catch (err) {
      downloadResult.value = { ok: false, error: errorText(err) };
      toast('error', `下发失败：${errorText(err)}`);
    } finally {
      busy.download = false;
    }
  }

  // Tries the label code against the rules as they stand in the form, saved or not. The bridge
  // does the parsing when there is a channel; if that call fails, or there is no channel, the
  // local parser takes over, so the trial gives a result either way.
  async function parse(): Promise<void> {
    const rules = rulesForDevice(form);
    let result: LabelParseResult;
    if (channel.value) {
      try {
        result = await bsParse(parseCode.value, rules);
      } catch {
        result = parseLabelLocal(parseCode.value, rules);
      }
    } else {
      result = parseLabelLocal(parseCode.value, rules);
    }
    // Goods are looked up only for a matched code, since otherwise there is no PLU to rely on.
    const goodsName = result.matched ? goodsNameOfPlu(catalogue.value, form, result.plu) : null;
    parseText.value = parseResultText(result, goodsName, rules);
  }

  function sample(): void {
    parseCode.value = sampleLabelCode(form, plu.value.items);
  }

  // Saves in two stages: first the label-code rules to the server, where the cashier gets them,
  // then the connection settings to this machine or the bridge. If the first stage fails, the
  // second is not tried. The outer `finally` clears the busy mark on each early return.
  async function save(): Promise<void> {
    busy.save = true;
    try {
      const rules = rulesForDevice(form);
      // The page's model is updated before the upload, so the rules remain in it when the upload
      // fails.
      Object.assign(model.value, rules);
      onDirty();
      try {
        // Never write the defaults over a device group the server could not give us.
        const read = await readGroup('device', DEFAULT_DEVICE);
        // Thrown to reach the `catch` just below, which reports it and ends the save before
        // anything is written.
        if (!read.ok) throw new Error('设备设置没能从服务器读取，请稍后再试');
        const device = cloneGroup(read.value);
        // The stored fields come first and the rules last: a rule replaces the stored value of the
        // same name, while fields the rules do not contain survive.
        device.scaleBarcode = { ...((device.scaleBarcode as Rec) ?? {}), ...rules };
        await saveGroup('device', device);
      } catch (err) {
        toast('error', `条码规则上传服务端失败：${errorText(err)}`);
        return;
      }
      if (native.value) {
        try {
          // The whole form is kept, under the same key that is read on opening when the bridge
          // does not answer.
          localStorage.setItem(LOCAL_CONFIG_KEY, JSON.stringify(form));
        } catch {
          // storage unavailable: the rules are on the server already
        }
        toast('success', '已保存：条码规则已同步收银台，连接参数存在本机');
        return;
      }
      // The rules have reached the server by now, so this is a warning about the connection
      // settings only.
      if (!bridgeOk.value) {
        toast('warning', '条码规则已同步收银台；但设备桥没连上，连接参数没保存（本机外设也用不了）');
        return;
      }
      try {
        const r = await bsSave(formCopy());
        if (r?.ok) toast('success', '条码秤设置已保存（收银台已同步新规则）');
        else toast('error', '设备桥上保存失败');
      } catch (err) {
        toast('error', `保存失败：${errorText(err)}`);
      }
    } finally {
      busy.save = false;
    }
  }

  const statusTitle = computed(() => statusTitleOf(channel.value, lastDownload.value));
  const statusLevel = computed(() => statusLevelOf(channel.value, lastDownload.value));
  const lastLine = computed(() => lastDownloadLine(lastDownload.value));

  const braced = (name: string) => '{' + name + '}';
  // The result records have fields of unknown type; anything that is not a text is shown as
  // nothing.
  const hexOf = (v: unknown) => (typeof v === 'string' ? v : '');

  return {
    form,
    channel,
    channelText,
    presets,
    placeholders,
    ports,
    catalogue,
    testResult,
    preview,
    parseCode,
    parseText,
    downloadResult,
    busy,
    plu,
    identifiersText,
    statusTitle,
    statusLevel,
    lastLine,
    braced,
    hexOf,
    loadGoods,
    refreshPorts,
    choosePreset,
    insertPlaceholder,
    test,
    runPreview,
    download,
    parse,
    sample,
    save,
  };
}
