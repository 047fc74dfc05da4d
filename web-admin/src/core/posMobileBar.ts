// Narrow-screen bottom bar of the POS app: on a phone-sized window it shows
// the cart count, the amount due and a menu, and turns the cashier's cart and
// checkout panels into full-screen overlays. It only reads the cashier screen
// through its class names and never stops the app when it fails.

export const NARROW_MAX_WIDTH = 820;
/**
 * Catches route changes that fire no hashchange event, at most this long after they happen.
 */
export const ROUTE_POLL_MS = 1000;
/**
 * Delays after setup at which the figures and the watcher are tried again, for a cashier screen
 * that renders later than the bar.
 */
export const REATTACH_DELAYS_MS = [800, 2500] as const;
/**
 * Wait after a route change before the new screen's elements are looked up.
 */
export const ROUTE_SETTLE_MS = 300;

/**
 * Paths carry no "#", which `openMenu` adds. None lies below another, so at most one entry is
 * highlighted.
 */
export const mobileMenu: readonly { caption: string; path: string }[] = [
  { caption: '收银', path: '/cashier' },
  { caption: '账单', path: '/bill' },
  { caption: '订单', path: '/sale' },
  { caption: '商品', path: '/goods' },
  { caption: '会员', path: '/member' },
  { caption: '库存', path: '/stock' },
  { caption: '报表', path: '/reports' },
  { caption: '交班', path: '/shift' },
  { caption: '设置', path: '/settings' },
  { caption: '同步', path: '/sync' },
];

/** The hash path: after "#" and before "?", "/cashier" when empty. */
export function hashPath(hash: string = location.hash): string {
  // "#" gives an empty path and so "/cashier", but "#/" gives "/", which `applyRoute` therefore
  // lists as well.
  const path = hash.replace(/^#/, '').split('?')[0];
  return path || '/cashier';
}

/** "¥" and the first amount of the form 1,234.50 in the text, else "¥0.00". */
export function amountText(text: string | null | undefined): string {
  // Two decimals are required, and further digits are cut off: "3.456" gives "¥3.45".
  const m = /[\d,]+\.\d{2}/.exec(text ?? '');
  return m ? `¥${m[0]}` : '¥0.00';
}

/**
 * The added slash keeps "/sale-return" from matching "/sale", while "/sale/7" does match.
 */
export function menuEntryActive(entryPath: string, current: string): boolean {
  return current === entryPath || current.startsWith(entryPath + '/');
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Writes only a changed text, so repeated updates cause no needless DOM mutations.
 */
function setText(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

export interface PosMobileBar {
  /** Stops timers and listeners (tests; the app keeps the bar for its lifetime). */
  dispose(): void;
  /**
   * Copies amount and count from the cashier screen; calls made before the next animation frame
   * are dropped.
   */
  updateFigures(): void;
}

/**
 * Builds the bar, applies width, route and figures once, then keeps them current through resize,
 * hashchange, a poll and a mutation watcher. Gives null when the window has no document.
 */
export function setupPosMobileBar(win: Window = window): PosMobileBar | null {
  if (typeof win === 'undefined' || !win.document) return null;
  const doc = win.document;
  const body = doc.body;
  const timers: ReturnType<typeof setTimeout>[] = [];
  let updating = false;
  let observer: MutationObserver | null = null;
  // Id of the watcher's pending frame, null when none; `dispose` needs it to cancel.
  let frame: number | null = null;
  let lastPath = hashPath(win.location.hash);

  // A bar from an earlier setup stays, with its click handlers. They still work because the open
  // overlay is recorded in the body's classes, not in a variable.
  if (!doc.getElementById('m-bar')) {
    const bar = el('div');
    bar.id = 'm-bar';
    const cartBtn = el('button', 'm-bar-cart');
    cartBtn.type = 'button';
    cartBtn.append(el('span', 'm-bar-label', '购物车'), el('span', 'm-bar-count', '0'));
    const badge = el('span', 'm-bar-badge', '0');
    badge.style.display = 'none';
    cartBtn.append(badge);
    const payBtn = el('button', 'm-bar-pay');
    payBtn.type = 'button';
    payBtn.append(el('span', 'm-bar-label', '结算'), el('span', 'm-bar-amount', '¥0.00'));
    const menuBtn = el('button', 'm-bar-menu');
    menuBtn.type = 'button';
    menuBtn.append(el('span', 'm-bar-icon', '☰'), el('span', 'm-bar-label', '菜单'));
    bar.append(cartBtn, payBtn, menuBtn);
    const mask = el('div');
    mask.id = 'm-mask';
    body.append(bar, mask);
    cartBtn.addEventListener('click', () => toggleOverlay('m-cart'));
    payBtn.addEventListener('click', () => toggleOverlay('m-pay'));
    menuBtn.addEventListener('click', () => openMenu());
    mask.addEventListener('click', () => closeOverlays());
  }

  function closeOverlays(): void {
    body.classList.remove('m-cart', 'm-pay');
    doc.querySelectorAll('.m-close').forEach((n) => n.remove());
  }

  function toggleOverlay(cls: 'm-cart' | 'm-pay'): void {
    // Read before `closeOverlays`, which clears the class; otherwise a second click would reopen
    // the overlay and never close it.
    const wasOpen = body.classList.contains(cls);
    closeOverlays();
    if (wasOpen) return;
    body.classList.add(cls);
    const panel = doc.querySelector(cls === 'm-cart' ? '.cart-panel' : '.checkout-panel');
    if (panel && !panel.querySelector('.m-close')) {
      const close = el('button', 'm-close', '✕ 关闭');
      close.type = 'button';
      close.addEventListener('click', (e) => {
        // Keeps the click from reaching handlers on the cashier's own panel.
        e.stopPropagation();
        closeOverlays();
      });
      panel.prepend(close);
    }
  }

  function closeMenu(): void {
    doc.getElementById('m-menu')?.remove();
  }

  function openMenu(): void {
    if (doc.getElementById('m-menu')) return;
    const backdrop = el('div');
    backdrop.id = 'm-menu';
    const sheet = el('div', 'm-menu-sheet');
    sheet.append(el('div', 'm-menu-title', '功能菜单'));
    const grid = el('div', 'm-menu-grid');
    const current = hashPath(win.location.hash);
    for (const entry of mobileMenu) {
      const item = el('button', 'm-menu-item', entry.caption);
      item.type = 'button';
      if (menuEntryActive(entry.path, current)) item.classList.add('active');
      item.addEventListener('click', () => {
        win.location.hash = '#' + entry.path;
        // Needed here because a route change closes the overlays but not the menu, and picking the
        // current route may fire no hashchange at all.
        closeMenu();
      });
      grid.append(item);
    }
    sheet.append(grid);
    backdrop.append(sheet);
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to here too; only one on the backdrop itself closes the
      // menu.
      if (e.target === backdrop) closeMenu();
    });
    body.append(backdrop);
  }

  function narrow(): boolean {
    return win.innerWidth <= NARROW_MAX_WIDTH;
  }

  // Ends with `attachWatcher`, which starts watching on a narrow window and stops on a wide one.
  function applyWidth(): void {
    if (narrow()) body.classList.add('m-pos-m');
    else {
      body.classList.remove('m-pos-m');
      closeOverlays();
      closeMenu();
    }
    attachWatcher();
  }

  // "/login" hides the bar; "/goods" shows it but marks it as having no cash screen.
  function applyRoute(): void {
    const path = hashPath(win.location.hash);
    body.classList.toggle('m-bar-on', path !== '/login');
    body.classList.toggle('m-bar-nocash', path === '/login' || !['/cashier', '/'].includes(path));
  }

  function updateFigures(): void {
    if (updating) return;
    updating = true;
    try {
      const amountNode = doc.querySelector('.checkout-panel .amount-value');
      setText(doc.querySelector('#m-bar .m-bar-amount'), amountText(amountNode?.textContent));
      const count = doc.querySelectorAll('.cart-panel .cart-item').length;
      setText(doc.querySelector('#m-bar .m-bar-count'), String(count));
      const badge = doc.querySelector<HTMLElement>('#m-bar .m-bar-badge');
      if (badge) {
        setText(badge, String(count));
        const display = count === 0 ? 'none' : '';
        if (badge.style.display !== display) badge.style.display = display;
      }
    } finally {
      // Released on the next frame, so a burst of calls makes one update.
      win.requestAnimationFrame(() => {
        updating = false;
      });
    }
  }

  // Drops the old observer first, so at most one is active however often this runs. The bar sits
  // outside `.cashier-page`, so its own text changes do not trigger the watcher.
  function attachWatcher(): void {
    observer?.disconnect();
    observer = null;
    if (!narrow()) return;
    const page = doc.querySelector('.cashier-page');
    if (!page) return;
    const Observer = (win as Window & typeof globalThis).MutationObserver;
    const watcher = new Observer(() => {
      if (frame !== null) return;
      frame = win.requestAnimationFrame(() => {
        // Cleared before the update, so later mutations can request a new frame.
        frame = null;
        updateFigures();
      });
    });
    watcher.observe(page, { childList: true, subtree: true, characterData: true });
    observer = watcher;
  }

  function onRouteChange(): void {
    // Stored first, so the poll does not handle the same change again.
    lastPath = hashPath(win.location.hash);
    closeOverlays();
    applyRoute();
    timers.push(
      setTimeout(() => {
        updateFigures();
        attachWatcher();
      }, ROUTE_SETTLE_MS),
    );
  }

  // The first pass runs at once, without waiting for an event.
  applyWidth();
  applyRoute();
  updateFigures();
  // One function reference is kept, as `removeEventListener` needs the same one.
  const onResize = () => applyWidth();
  win.addEventListener('resize', onResize);
  win.addEventListener('hashchange', onRouteChange);
  const poll = setInterval(() => {
    if (hashPath(win.location.hash) !== lastPath) onRouteChange();
  }, ROUTE_POLL_MS);
  for (const delay of REATTACH_DELAYS_MS) {
    timers.push(
      setTimeout(() => {
        updateFigures();
        attachWatcher();
      }, delay),
    );
  }

  return {
    updateFigures,
    // Stops the activity only: the bar, the mask and the body's classes stay in the page. Clearing
    // timeouts that have already fired does nothing.
    dispose() {
      clearInterval(poll);
      timers.forEach(clearTimeout);
      observer?.disconnect();
      if (frame !== null) win.cancelAnimationFrame(frame);
      win.removeEventListener('resize', onResize);
      win.removeEventListener('hashchange', onRouteChange);
    },
  };
}
