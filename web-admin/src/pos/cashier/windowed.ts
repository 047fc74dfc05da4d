import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The rows to draw of a list of equal rows scrolled to `top`, with a margin of `overscan` rows each side. */
export interface RowWindow {
  first: number;
  /** One past the last row drawn. */
  end: number;
  padTop: number;
  padBottom: number;
}

export function rowWindow(count: number, rowHeight: number, top: number, viewport: number, overscan: number): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: Math.max(0, count), padTop: 0, padBottom: 0 };
  const first = Math.max(0, Math.min(count - 1, Math.floor(top / rowHeight) - overscan));
  const end = Math.min(count, Math.ceil((top + Math.max(viewport, rowHeight)) / rowHeight) + overscan);
  return { first, end, padTop: first * rowHeight, padBottom: (count - end) * rowHeight };
}

/** The scroll offset that shows row `index` whole, moving as little as possible from `top`. */
export function scrollToShow(index: number, rowHeight: number, top: number, viewport: number): number {
  const rowTop = index * rowHeight;
  if (rowTop < top) return rowTop;
  if (rowTop + rowHeight > top + viewport) return Math.max(0, rowTop + rowHeight - viewport);
  return top;
}

/**
 * The slot of each drawn row, for keys that outlive the rows: a row still
 * drawn keeps its slot, and the rows that come into view take the slots that
 * the rows leaving it gave up, in the order those were drawn, so a window
 * that moves reuses the rows it had instead of building new ones, and a jump
 * to other rows draws them in the same elements without moving any. `held`
 * and the answer list the rows in the order they are drawn.
 */
export function rowSlots(held: ReadonlyMap<string, number>, shown: readonly string[]): Map<string, number> {
  const still = new Set(shown);
  const freed: number[] = [];
  let past = 0;
  for (const [key, slot] of held) {
    if (!still.has(key)) freed.push(slot);
    past = Math.max(past, slot + 1);
  }
  const slots = new Map<string, number>();
  let reused = 0;
  for (const key of shown) slots.set(key, held.get(key) ?? (reused < freed.length ? freed[reused++]! : past++));
  return slots;
}

/** Columns of a grid of `minWidth`-wide cells with `gap` between them, as `repeat(auto-fill, minmax(minWidth, 1fr))` lays them. */
export function gridColumns(width: number, minWidth: number, gap: number): number {
  return Math.max(1, Math.floor((width + gap) / (minWidth + gap)));
}

/**
 * A scroll container's offset and size as reactive values. `top` follows the
 * user's scrolling; code that scrolls sets `scrollTo`, which updates `top` at
 * once (so the rows it needs are drawn in the same frame) and moves the
 * element in the next animation frame, before that frame is drawn. Nothing
 * here reads the element's offset after an update: a read would lay out the
 * whole screen inside the task that changed it, and the frame would do it
 * again.
 */
export function useScrollBox(el: Ref<HTMLElement | null>) {
  const top = ref(0);
  const height = ref(0);
  const width = ref(0);
  let observer: ResizeObserver | null = null;
  const measure = () => {
    const box = el.value;
    if (!box) return;
    height.value = box.clientHeight;
    width.value = box.clientWidth;
  };
  /** Where the element is scrolled to, as last seen or set. */
  let at = 0;
  let moving = false;
  function onScroll(): void {
    if (el.value) top.value = at = el.value.scrollTop;
  }
  function scrollTo(offset: number): void {
    top.value = Math.max(0, offset);
  }
  /** Called after the DOM update: puts the element where `top` says, in the next frame. */
  function sync(): void {
    if (moving || Math.abs(at - top.value) < 1) return;
    moving = true;
    requestAnimationFrame(() => {
      moving = false;
      const box = el.value;
      if (!box) return;
      box.scrollTop = top.value;
      at = box.scrollTop;
      // the browser clamps the offset to what the content allows
      if (Math.abs(at - top.value) >= 1) top.value = at;
    });
  }
  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'undefined' && el.value) {
      observer = new ResizeObserver(measure);
      observer.observe(el.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { top, height, width, onScroll, scrollTo, sync, measure };
}
