import { ref, shallowRef } from 'vue';
import type { GoodsRecord, GoodsSpec } from '@/api/goods';
import type { CartStore } from './cart';
import { isFlagSet } from './cart';
import { priceFromServer, type Catalogue, type CatalogueApi, defaultCatalogueApi } from './catalogue';
import type { Notify } from './notify';
import { stockRefusal } from './stock';

export interface PickerDeps {
  cart: CartStore;
  catalogue: Catalogue;
  notify: Notify;
  /** The `negativeStock` setting, read at each check. */
  negativeStock: () => boolean;
  api?: Pick<CatalogueApi, 'getBarcodeMatches' | 'getGoodsByBarcode'>;
}

/**
 * Turns a chosen goods into a cart line: straight in, through the
 * specification chooser, or through the weigh dialog; and the server lookup
 * of codes the catalogue does not hold.
 */
export function useGoodsPicker(deps: PickerDeps) {
  const api = deps.api ?? defaultCatalogueApi;
  const specGoods = shallowRef<GoodsRecord | null>(null);
  const specList = ref<GoodsSpec[]>([]);
  const specVisible = ref(false);
  const weighGoods = shallowRef<GoodsRecord | null>(null);
  const weighVisible = ref(false);
  const gross = ref('');
  const tare = ref('');
  const barcodeMatches = shallowRef<GoodsRecord[]>([]);
  const matchesVisible = ref(false);
  /** The chooser's marked goods, moved by the arrow keys. */
  const matchIndex = ref(0);
  // server matches are priced as the server lookup prices them; catalogue goods already are
  let matchesFromServer = true;
  /** Why the last server lookup found nothing: the text of its failure, or null when the server answered. */
  const lastLookupFailure = ref<string | null>(null);

  /** Several goods share one code: the chooser opens with them and nothing is added yet. */
  function chooseAmong(list: readonly GoodsRecord[], fromServer: boolean): void {
    barcodeMatches.value = list.slice();
    matchIndex.value = 0;
    matchesFromServer = fromServer;
    matchesVisible.value = true;
    deps.notify('info', `该条码有 ${list.length} 个商品，请选择`);
  }

  /** True when `quantity` more may be added; warns otherwise. */
  function checkStock(goods: { id?: unknown; stock?: unknown; unit?: string }, quantity: number, specId: number | null = null): boolean {
    const refusal = stockRefusal(goods, quantity, specId, deps.cart.items, deps.negativeStock());
    if (refusal) {
      deps.notify('warning', refusal);
      return false;
    }
    return true;
  }

  function addGoodsToCart(goods: GoodsRecord): void {
    if (isFlagSet(goods.hasSpec) || goods.hasSpec === true) {
      specGoods.value = goods;
      specList.value = Array.isArray(goods.specs) ? goods.specs : [];
      specVisible.value = true;
      return;
    }
    if (isFlagSet(goods.isWeigh)) {
      weighGoods.value = goods;
      gross.value = '';
      tare.value = '';
      weighVisible.value = true;
      return;
    }
    if (!checkStock(goods as { id?: unknown; stock?: unknown; unit?: string }, 1)) return;
    deps.cart.addItem(goods as never);
    deps.notify('success', `已添加 ${goods.name ?? ''}`);
  }

  function pickSpec(spec: GoodsSpec): void {
    const goods = specGoods.value;
    if (!goods) return;
    const copy = { ...goods, selectedSpec: spec };
    const specId = spec.id === undefined || spec.id === null ? null : Number(spec.id);
    if (!checkStock(goods as { id?: unknown; stock?: unknown; unit?: string }, 1, specId)) return;
    deps.cart.addItem(copy as never);
    specVisible.value = false;
    deps.notify('success', `已添加 ${goods.name ?? ''} [${spec.name}]`);
  }

  async function lookupBarcode(code: string): Promise<boolean> {
    lastLookupFailure.value = null;
    let matches: GoodsRecord[];
    try {
      matches = await api.getBarcodeMatches(code);
    } catch (err) {
      console.warn('BC_LOOKUP_FAIL', (err as Error)?.message);
      try {
        const one = await api.getGoodsByBarcode(code);
        if (one && one.id !== undefined && one.id !== null) {
          addGoodsToCart(priceFromServer(one));
          return true;
        }
      } catch (err2) {
        console.warn('BC_LOOKUP_FAIL2', (err2 as Error)?.message);
        // neither call was answered: the code may well exist
        lastLookupFailure.value = (err2 as Error)?.message || (err as Error)?.message || '请检查网络';
      }
      return false;
    }
    if (!Array.isArray(matches) || matches.length === 0) return false;
    if (matches.length > 1) {
      chooseAmong(matches, true);
      return true;
    }
    const goods = priceFromServer(matches[0]!);
    deps.catalogue.putFront(goods);
    addGoodsToCart(goods);
    return true;
  }

  /** ArrowDown (+1) or ArrowUp (-1) in the chooser, round the list. */
  function moveMatch(step: 1 | -1): void {
    const n = barcodeMatches.value.length;
    if (n > 0) matchIndex.value = (matchIndex.value + step + n) % n;
  }

  /** Enter in the chooser: the marked goods. */
  function pickMarkedMatch(): void {
    const goods = barcodeMatches.value[matchIndex.value];
    if (matchesVisible.value && goods) pickBarcodeMatch(goods);
  }

  function pickBarcodeMatch(goods: GoodsRecord): void {
    matchesVisible.value = false;
    addGoodsToCart(matchesFromServer ? priceFromServer(goods) : goods);
  }

  return {
    specGoods,
    specList,
    specVisible,
    weighGoods,
    weighVisible,
    gross,
    tare,
    barcodeMatches,
    matchesVisible,
    lastLookupFailure,
    chooseAmong,
    checkStock,
    addGoodsToCart,
    pickSpec,
    lookupBarcode,
    pickBarcodeMatch,
    matchIndex,
    moveMatch,
    pickMarkedMatch,
  };
}

export type GoodsPicker = ReturnType<typeof useGoodsPicker>;
