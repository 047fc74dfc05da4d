/*
 * Tests the bar's pure text and path helpers, then the bar itself on a hand-built cashier page.
 * Each bar test sets the width, and where needed the page or hash, before calling
 * `setupPosMobileBar`, because setup reads all three at once. Timers are faked, so polls, delays
 * and frames move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amountText, hashPath, menuEntryActive, setupPosMobileBar, type PosMobileBar } from './posMobileBar';

/**
 * Held outside the tests so that afterEach can stop its timers and listeners even when an
 * assertion failed.
 */
let bar: PosMobileBar | null = null;

/**
 * `configurable` lets a later call define the property again, as the resize test does.
 */
function setWidth(px: number): void {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
}

// The fake timers go in before any setup call, so the bar's interval and timeouts are created on
// them.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  document.body.className = '';
  location.hash = '#/cashier';
});

// Dispose runs while the fake timers are still installed, since the ids it clears belong to them.
afterEach(() => {
  bar?.dispose();
  bar = null;
  vi.useRealTimers();
});

describe('bar helpers', () => {
  it.each<[string, string]>([
    ['', '/cashier'],
    ['#', '/cashier'],
    ['#/goods?x=1', '/goods'],
    ['#/login', '/login'],
  ])('hash %j is path %j', (hash, path) => expect(hashPath(hash)).toBe(path));

  // "12.5" has one decimal and does not match; "3.456" is cut after two decimals, not rounded.
  it.each<[string | null, string]>([
    ['应收 ¥1,234.50 元', '¥1,234.50'],
    ['12.5', '¥0.00'],
    ['3.456', '¥3.45'],
    [null, '¥0.00'],
  ])('amount of %j', (text, shown) => expect(amountText(text)).toBe(shown));

  // "/sale-return" begins with "/sale" but not with "/sale/", so it must not light the entry.
  it.each<[string, string, boolean]>([
    ['/sale', '/sale', true],
    ['/sale', '/sale/1', true],
    ['/sale', '/sale-return', false],
  ])('menu entry %s on %s', (entry, path, on) => expect(menuEntryActive(entry, path)).toBe(on));
});

/**
 * Builds only the class names the bar looks up, with one `.cart-item` for each item asked for.
 */
function cashierPage(amount: string, items: number): void {
  document.body.insertAdjacentHTML(
    'afterbegin',
    `<div class="cashier-page"><div class="cart-panel">${'<div class="cart-item"></div>'.repeat(items)}</div>` +
      `<div class="checkout-panel"><span class="amount-value">${amount}</span></div></div>`,
  );
}

describe('bar', () => {
  it('is narrow at 820 px and not at 821 px; going wide closes overlays and the menu', () => {
    setWidth(820);
    cashierPage('¥9.90', 2);
    bar = setupPosMobileBar();
    expect(document.body.classList.contains('m-pos-m')).toBe(true);
    (document.querySelector('#m-bar .m-bar-cart') as HTMLElement).click();
    expect(document.body.classList.contains('m-cart')).toBe(true);
    expect(document.querySelector('.cart-panel .m-close')?.textContent).toBe('✕ 关闭');
    // The menu opens while the cart overlay is still up, so the resize below has both to close.
    (document.querySelector('#m-bar .m-bar-menu') as HTMLElement).click();
    expect(document.getElementById('m-menu')).not.toBeNull();
    setWidth(821);
    window.dispatchEvent(new Event('resize'));
    expect(document.body.classList.contains('m-pos-m')).toBe(false);
    expect(document.body.classList.contains('m-cart')).toBe(false);
    expect(document.querySelector('.m-close')).toBeNull();
    expect(document.getElementById('m-menu')).toBeNull();
  });

  it('shows the amount and count of the cashier screen; an empty cart hides the badge', () => {
    setWidth(800);
    cashierPage('合计 1,234.50', 3);
    bar = setupPosMobileBar();
    expect(document.querySelector('#m-bar .m-bar-amount')?.textContent).toBe('¥1,234.50');
    expect(document.querySelector('#m-bar .m-bar-count')?.textContent).toBe('3');
    expect((document.querySelector('#m-bar .m-bar-badge') as HTMLElement).style.display).toBe('');
    // Emptying the body also removes the bar, so the second setup builds a fresh one beside the
    // empty cart.
    document.body.innerHTML = '';
    document.body.className = '';
    bar?.dispose();
    cashierPage('', 0);
    bar = setupPosMobileBar();
    expect(document.querySelector('#m-bar .m-bar-amount')?.textContent).toBe('¥0.00');
    expect((document.querySelector('#m-bar .m-bar-badge') as HTMLElement).style.display).toBe('none');
  });

  it('toggling the same overlay twice closes it; the close button does not reach the panel', () => {
    setWidth(800);
    cashierPage('1.00', 1);
    bar = setupPosMobileBar();
    const pay = document.querySelector('#m-bar .m-bar-pay') as HTMLElement;
    pay.click();
    expect(document.body.classList.contains('m-pay')).toBe(true);
    pay.click();
    expect(document.body.classList.contains('m-pay')).toBe(false);
    // The third click opens the overlay again, which gives the panel a new close button to press.
    pay.click();
    const panelClick = vi.fn();
    document.querySelector('.checkout-panel')!.addEventListener('click', panelClick);
    (document.querySelector('.checkout-panel .m-close') as HTMLElement).click();
    expect(panelClick).not.toHaveBeenCalled();
    expect(document.body.classList.contains('m-pay')).toBe(false);
  });

  // "#/" yields the path "/", not "/cashier", yet counts as the cashier screen and keeps the cash
  // buttons.
  it.each<[string, boolean, boolean]>([
    ['#/login', false, true],
    ['#/cashier', true, false],
    ['#/', true, false],
    ['#/goods', true, true],
  ])('route %s: bar on %s, no-cash %s', (hash, on, nocash) => {
    location.hash = hash;
    setWidth(800);
    bar = setupPosMobileBar();
    expect(document.body.classList.contains('m-bar-on')).toBe(on);
    expect(document.body.classList.contains('m-bar-nocash')).toBe(nocash);
  });

  it('sees a route change made without a hashchange event on its 1 s poll', () => {
    setWidth(800);
    bar = setupPosMobileBar();
    expect(document.body.classList.contains('m-bar-nocash')).toBe(false);
    // `replaceState` changes the hash without firing hashchange, so only the poll can notice it.
    history.replaceState(null, '', '#/goods');
    vi.advanceTimersByTime(999);
    expect(document.body.classList.contains('m-bar-nocash')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.body.classList.contains('m-bar-nocash')).toBe(true);
  });

  it('creates the bar once and highlights the current menu entry', () => {
    location.hash = '#/sale/7';
    setWidth(800);
    bar = setupPosMobileBar();
    // Dispose leaves the bar in the page; the second setup must find it by id and not add another.
    bar?.dispose();
    bar = setupPosMobileBar();
    expect(document.querySelectorAll('#m-bar')).toHaveLength(1);
    (document.querySelector('#m-bar .m-bar-menu') as HTMLElement).click();
    const active = Array.from(document.querySelectorAll('#m-menu .m-menu-item.active')).map((n) => n.textContent);
    expect(active).toEqual(['订单']);
    expect(document.querySelector('#m-menu .m-menu-title')?.textContent).toBe('功能菜单');
  });

  it('follows the cart on the next animation frame, once per burst of changes', async () => {
    setWidth(800);
    cashierPage('1.00', 0);
    bar = setupPosMobileBar();
    // Runs both reattach delays first, so that their own updates do not mix with the writes
    // counted below.
    vi.advanceTimersByTime(2500);
    const count = document.querySelector('#m-bar .m-bar-count')!;
    const writes: string[] = [];
    new MutationObserver(() => writes.push(count.textContent ?? '')).observe(count, { childList: true, characterData: true, subtree: true });
    const cart = document.querySelector('.cart-panel')!;
    for (let i = 0; i < 5; i++) cart.insertAdjacentHTML('beforeend', '<div class="cart-item"></div>');
    // Lets the bar's observer callback run; it only requests a frame, so the count still reads 0.
    await Promise.resolve();
    expect(count.textContent).toBe('0');
    vi.advanceTimersByTime(20);
    // The test's own observer also reports in a microtask, so `writes` is filled only after this
    // wait.
    await Promise.resolve();
    expect(count.textContent).toBe('5');
    expect(writes).toEqual(['5']);
  });
});
