// Ready-made server pickers of the pages: goods searched by name, members
// by phone or name. A preset is the search, the option text and the value
// a picker stands for, to bind on a server picker (`v-bind`) or a line
// field's search; a page gives its own option text where it shows more.
import { getGoodsPage, type GoodsPageQuery, type GoodsRecord } from '@/api/goods';
import { searchMember, type MemberRecord } from '@/api/member';
import { extractPage } from './usePagedList';

export type PickedId = number | string;

export interface PickerPreset<T, V extends PickedId> {
  loader: (text: string) => Promise<T[]>;
  label: (item: T) => string;
  value: (item: T) => V;
}

export interface GoodsSearchOptions {
  /** How many goods one search shows. Defaults to 20. */
  size?: number;
  /** The query member the typed text goes in: "name" (the default) or "keyword" (name, code or barcode). */
  by?: 'name' | 'keyword';
  /** The paging members: "current"/"size" (the default) or "page"/"pageSize". */
  paging?: 'current' | 'page';
}

/** The query of one goods search: the first page, then the typed text. */
export function goodsSearchQuery(text: string, options: GoodsSearchOptions = {}): GoodsPageQuery {
  const size = options.size ?? 20;
  const paging = options.paging === 'page' ? { page: 1, pageSize: size } : { current: 1, size };
  return { ...paging, [options.by ?? 'name']: text };
}

/** The goods of one search, from `records`, else `list`, else a bare list. */
export function goodsSearch(options: GoodsSearchOptions = {}): (text: string) => Promise<GoodsRecord[]> {
  return async (text) => extractPage(await getGoodsPage(goodsSearchQuery(text, options)), { rowsFrom: ['records', 'list', 'array'] }).rows as GoodsRecord[];
}

export interface GoodsPickerOptions<V extends PickedId> extends GoodsSearchOptions {
  /** An option's text. Defaults to the goods name. */
  label?: (goods: GoodsRecord) => string;
  /** The value an option stands for. Defaults to the goods id. */
  value?: (goods: GoodsRecord) => V;
}

export function goodsPicker<V extends PickedId = PickedId>(options: GoodsPickerOptions<V> = {}): PickerPreset<GoodsRecord, V> {
  return {
    loader: goodsSearch(options),
    label: options.label ?? ((g) => String(g.name ?? '')),
    value: options.value ?? ((g) => g.id as V),
  };
}

/** A member's option text: name and phone, as "张三（13800000000）". */
export const memberNamePhone = (m: MemberRecord) => `${m.name ?? ''}（${m.phone ?? ''}）`;

/** Members found by phone or name; an option names the member and the phone unless the page says more. */
export function memberPicker(label: (member: MemberRecord) => string = memberNamePhone): PickerPreset<MemberRecord, PickedId> {
  return {
    loader: async (keyword) => {
      const reply = await searchMember({ keyword });
      return Array.isArray(reply) ? reply : [];
    },
    label,
    value: (m) => m.id as PickedId,
  };
}
