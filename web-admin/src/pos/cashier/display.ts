import { shallowRef, watch, type ShallowRef } from 'vue';
import type { CartLine } from './cart';
import { round2 } from './money';

export type DisplayState = 'idle' | 'items' | 'paying' | 'done';

interface DisplayApi {
  update?: (state: Record<string, unknown>) => unknown;
  toggle?: () => unknown;
}

function displayApi(): DisplayApi | undefined {
  if (typeof window === 'undefined') return undefined;
  const api = (window as unknown as { displayAPI?: DisplayApi }).displayAPI;
  return api && typeof api === 'object' ? api : undefined;
}

/** Sends one screen to the shell's customer window; nothing outside the shell. */
export function pushDisplay(state: DisplayState, fields: Record<string, unknown> = {}): void {
  const api = displayApi();
  if (!api || typeof api.update !== 'function') return;
  try {
    const r = api.update({ state, ...fields });
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* the shell refused: the display keeps its last screen */
  }
}

/** The items screen: the last six lines at list prices, the count and the payable. */
export function itemsScreen(lines: readonly CartLine[], count: number, payable: number): Record<string, unknown> {
  return {
    items: lines.slice(-6).map((l) => ({ name: l.goodsName, spec: l.specName, subtotal: round2(l.price * l.quantity) })),
    count,
    payable,
  };
}

export function hasDisplay(): boolean {
  return displayApi() !== undefined;
}

/** Toggles the shell's customer window; resolves when the shell answered. */
export async function toggleDisplayWindow(): Promise<void> {
  const api = displayApi();
  if (!api || typeof api.toggle !== 'function') return;
  try {
    await api.toggle();
  } catch {
    /* ignored */
  }
}

/** The callbacks waiting for the next paint; one frame, one timer and one observer serve them all. */
let waiting: (() => void)[] | null = null;

/**
 * Runs `fn` once the screen has painted: after the next animation frame, or
 * after `latestMs` when no frame comes (a hidden window draws none). The
 * report of an intersection observer, which comes in a task of its own after
 * the next rendering of the page, is taken too, whichever is first: it needs
 * no timer, so it is not held up behind a page's timers when they are late.
 * The callbacks given before that frame starts wait for it together; one
 * given later waits for the frame after.
 */
export function afterPaint(fn: () => void, latestMs = 100): void {
  if (waiting) {
    waiting.push(fn);
    return;
  }
  const batch = [fn];
  waiting = batch;
  const close = () => {
    if (waiting === batch) waiting = null;
  };
  let done = false;
  let seen: IntersectionObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    close();
    clearTimeout(fallback);
    seen?.disconnect();
    for (const f of batch) {
      try {
        f();
      } catch (err) {
        console.error(err);
      }
    }
  };
  const fallback = setTimeout(run, latestMs);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      close();
      setTimeout(run, 0);
    });
  if (typeof IntersectionObserver === 'function' && typeof document !== 'undefined') {
    seen = new IntersectionObserver(run);
    seen.observe(document.documentElement);
  }
}

/**
 * What `read` gives, as it was when the screen last painted: a change shows in
 * the frame after the one it happened in, and a burst of changes in one task
 * is read once. For figures that may come a frame after the line that changed
 * them; inside a component it stops with it.
 */
export function paintedView<T>(read: () => T): Readonly<ShallowRef<T>> {
  const view = shallowRef(read());
  let waiting = false;
  watch(read, () => {
    if (waiting) return;
    waiting = true;
    afterPaint(() => {
      waiting = false;
      view.value = read();
    });
  });
  return view;
}
