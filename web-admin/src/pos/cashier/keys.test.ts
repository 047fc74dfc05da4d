import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandTable, createKeyHandler, keepScanFocus, stripLabels, type KeyCommands } from './keys';

/**
 * Records command names and routed codes in `log`, in call order. Scan text is kept apart from the
 * log, so mirroring digits does not disturb the expectations on it.
 */
function commands() {
  const log: string[] = [];
  let scanText = '';
  const rec = (name: string) => () => void log.push(name);
  const cmd: KeyCommands = {
    setScanText: (t) => (scanText = t),
    getScanText: () => scanText,
    routeCode: (c) => void log.push(`route:${c}`),
    focusScan: rec('focusScan'),
    focusSearch: rec('focusSearch'),
    openHeldList: rec('held'),
    openMember: rec('member'),
    holdOrder: rec('hold'),
    toggleDiscount: rec('discount'),
    checkout: rec('checkout'),
    openNoBarcode: rec('noBarcode'),
    promptQuantity: rec('qty'),
    giftLine: rec('gift'),
    promptPrice: rec('price'),
    deleteLine: rec('delete'),
    clearCart: rec('clear'),
    reprint: rec('reprint'),
    drawerInfo: rec('drawer'),
  };
  // `scan` is a function because `scanText` changes later; returning the string would freeze it at
  // ''. `typeInField` appends, as typing in the field would, while `setScanText` replaces.
  return { cmd, log, scan: () => scanText, typeInField: (t: string) => (scanText += t) };
}

/**
 * Handlers get a closure over this variable, so a test can open or close the dialog between two
 * key presses on the same handler.
 */
let overlay = false;
function press(h: ReturnType<typeof createKeyHandler>, key: string, init: KeyboardEventInit = {}, target: Element = document.body) {
  const e = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...init });
  // The event is never dispatched, so its target would be null and the handler would fall back to
  // the focused element. Defining it lets a test name a target without moving the focus.
  Object.defineProperty(e, 'target', { value: target });
  h.onKeydown(e);
  return e;
}
const type = (h: ReturnType<typeof createKeyHandler>, digits: string, target?: Element) => [...digits].forEach((d) => press(h, d, {}, target));

beforeEach(() => {
  // Must come before `createKeyHandler`, which picks up `setTimeout` when it is created; a handler
  // made earlier would keep the real timer.
  vi.useFakeTimers();
  overlay = false;
  // Replacing the body also removes the element that had the focus, so no focus leaks from one
  // test into the next.
  document.body.innerHTML = '<input id="f"><button id="b">x</button><div id="d" tabindex="-1"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scanner wedge', () => {
  it('digits outside fields and Enter route the code once, mirrored into the scan field meanwhile', () => {
    const { cmd, log, scan } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => overlay });
    type(h, '6980001000015');
    expect(scan()).toBe('6980001000015');
    const enter = press(h, 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(log).toEqual(['route:6980001000015']);
    expect(scan()).toBe('');
  });

  it('three digits and Enter route nothing; the buffer is dropped 700 ms after the last digit', () => {
    const { cmd, log, scan } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => overlay });
    type(h, '123');
    press(h, 'Enter');
    expect(log).toEqual([]);
    // Enter neither cleared the three digits nor restarted the timer, so the 700 ms still count
    // from the '3'.
    vi.advanceTimersByTime(699);
    expect(scan()).toBe('123');
    vi.advanceTimersByTime(1);
    expect(scan()).toBe('');
    // Had '45' survived the pause, the buffer would be '4567' at Tab, which reaches the four-digit
    // minimum and would be routed.
    type(h, '45');
    vi.advanceTimersByTime(701);
    type(h, '67');
    press(h, 'Tab');
    expect(log).toEqual([]);
  });

  it('once the focus keeper moved the focus into the scan field, the timer leaves what was typed there', () => {
    const { cmd, log, scan, typeInField } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => overlay });
    type(h, '69');
    expect(scan()).toBe('69');
    // the keeper focuses the scan field; the cashier types on inside it
    const field = document.getElementById('f')!;
    // Keys aimed at a field skip the wedge, so its buffer stays '69' and its timer keeps running.
    // `press` changes no text itself; `typeInField` does that part.
    for (const d of '80001') {
      press(h, d, {}, field);
      typeInField(d);
    }
    vi.advanceTimersByTime(700);
    // At the timeout the field reads '6980001' but the buffer '69'. They differ, so the handler
    // drops its buffer and leaves the field alone.
    expect(scan()).toBe('6980001');
    // the wedge's own digits still go when nothing else was typed
    type(h, '123');
    expect(scan()).toBe('123');
    vi.advanceTimersByTime(700);
    expect(scan()).toBe('');
    expect(log).toEqual([]);
  });

  it('digits typed into a field, with a modifier or under a dialog are left alone', () => {
    const { cmd, log, scan } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => overlay });
    type(h, '12345', document.getElementById('f')!);
    [...'12345'].forEach((d) => press(h, d, { ctrlKey: true }));
    // With only `overlayOpen` supplied, the handler uses it for blocking scans as well, so this
    // dialog stops the wedge entirely.
    overlay = true;
    type(h, '12345');
    press(h, 'Enter');
    expect(scan()).toBe('');
    expect(log).toEqual([]);
  });
});

describe('function and letter keys', () => {
  it.each([
    ['F1', 'focusScan'],
    ['F6', 'held'],
    ['F7', 'member'],
    ['F9', 'hold'],
    ['F10', 'discount'],
  ])('%s acts inside a field and under a dialog', (key, name) => {
    const { cmd, log } = commands();
    // The overlay is permanently open here: keys of scope `anywhere` run before the handler looks
    // at overlay, field or modifier.
    const h = createKeyHandler(cmd, { overlayOpen: () => true });
    const e = press(h, key, { shiftKey: true }, document.getElementById('f')!);
    expect(log).toEqual([name]);
    expect(e.defaultPrevented).toBe(true);
  });

  // Upper and lower case are mixed on purpose: single-character keys are lower-cased before the
  // lookup, so Caps Lock does not matter.
  it.each([
    [' ', 'checkout'],
    ['/', 'focusSearch'],
    ['Q', 'hold'],
    ['r', 'held'],
    ['w', 'noBarcode'],
    ['N', 'qty'],
    ['s', 'gift'],
    ['j', 'price'],
    ['d', 'delete'],
    ['C', 'clear'],
    ['p', 'reprint'],
    ['k', 'drawer'],
  ])('"%s" runs %s outside fields', (key, name) => {
    const { cmd, log } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => false });
    press(h, key);
    expect(log).toEqual([name]);
  });

  it("letters do nothing in a field, under a dialog, with Ctrl, or Escape; Space on a focused button is the button's", () => {
    const { cmd, log } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => overlay });
    press(h, 'q', {}, document.getElementById('f')!);
    press(h, 'q', { ctrlKey: true });
    press(h, 'Escape');
    overlay = true;
    press(h, 'q');
    // Closed again first; otherwise the overlay check would end the handling and the button rule
    // would go untested.
    overlay = false;
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    // The handler returns before `preventDefault`, leaving the browser free to press the focused
    // button. Without that, Space would start a checkout instead.
    const space = press(h, ' ', {}, button);
    expect(space.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('the command table', () => {
  it('draws the shortcut strip with its fixed texts, in order', () => {
    // F6 and F9 work as keys but carry no label, so they are absent here.
    expect(stripLabels(commandTable(commands().cmd))).toEqual([
      'F1 扫码',
      '/ 搜索',
      'F7 会员',
      'F10 折扣',
      'Q 挂单',
      'R 取单',
      'W 无码',
      'N 改数',
      'S 赠送',
      'J 改价',
      'D 删除',
      'C 清空',
      'P 重打',
      'K 钱箱',
      'Space 结算',
      'Esc 取消',
    ]);
  });
});

describe('the scan field', () => {
  it('while empty it lets the one-key commands act; with text in it, and in any other field, keys type', () => {
    const { cmd, log } = commands();
    const h = createKeyHandler(cmd, { overlayOpen: () => false });
    // The field is recognised by its place inside `.cashier-page .scan-input`, not by its id, so
    // both wrappers are needed.
    document.body.innerHTML = '<div class="cashier-page"><div class="scan-input"><input id="scan"></div></div><input id="other">';
    const scan = document.getElementById('scan') as HTMLInputElement;
    scan.focus();
    const space = press(h, ' ', {}, scan);
    const n = press(h, 'n', {}, scan);
    expect(space.defaultPrevented && n.defaultPrevented).toBe(true);
    // digits type into the field themselves: the wedge leaves them alone
    press(h, '6', {}, scan);
    scan.value = 'AB';
    const typed = press(h, 'q', {}, scan);
    // Empty as well, yet outside `.scan-input`, so 'q' must not hold the order from here.
    const other = document.getElementById('other') as HTMLInputElement;
    other.focus();
    press(h, 'q', {}, other);
    expect(typed.defaultPrevented).toBe(false);
    expect(log).toEqual(['checkout', 'qty']);
  });
});

describe('the overlay check', () => {
  it('is not made for keys typed into a field (it reads the page styles), only where a key may act', () => {
    const { cmd, log } = commands();
    let checks = 0;
    // The comma expression counts the call and then answers false, meaning no dialog.
    const h = createKeyHandler(cmd, { overlayOpen: () => (checks++, false) });
    document.body.innerHTML = '<div class="cashier-page"><div class="scan-input"><input id="scan"></div></div>';
    const scan = document.getElementById('scan') as HTMLInputElement;
    scan.focus();
    scan.value = '6980001000015';
    type(h, '6980001000015', scan);
    press(h, 'Enter', {}, scan);
    // A focused field rules out the wedge before the overlay is asked about, and neither digits
    // nor Enter are in the command table.
    expect(checks).toBe(0);
    scan.value = '';
    press(h, 'n', {}, scan);
    // The emptied scan field lets 'n' act, which takes exactly one check.
    expect([checks, log]).toEqual([1, ['qty']]);
  });
});

describe('focus keeper', () => {
  it('returns the focus to the scan field unless a field, a button or a dialog holds it', () => {
    const calls: string[] = [];
    const focus = () => void calls.push('scan');
    // The div can take focus through its `tabindex` but is neither field nor button, so the keeper
    // may move on from it.
    (document.getElementById('d') as HTMLElement).focus();
    keepScanFocus(focus, () => false);
    (document.getElementById('b') as HTMLElement).focus();
    keepScanFocus(focus, () => false);
    (document.getElementById('f') as HTMLElement).focus();
    keepScanFocus(focus, () => false);
    (document.getElementById('d') as HTMLElement).focus();
    keepScanFocus(focus, () => true);
    // Only the first call gets through: the button, the field and finally the open dialog each
    // hold the keeper back.
    expect(calls).toEqual(['scan']);
  });
});
