// The goods search of the catalogue pickers: the first 20 goods whose name
// holds the typed text, read from `records`, else `list`, else none.
import { getGoodsPage, type GoodsRecord } from '@/api/goods';

export async function searchGoodsByName(text: string): Promise<GoodsRecord[]> {
  const reply = (await getGoodsPage({ current: 1, size: 20, name: text })) as unknown as { records?: GoodsRecord[]; list?: GoodsRecord[] } | null;
  return reply?.records ?? reply?.list ?? [];
}
